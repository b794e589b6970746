/*
 * Configures the client and server builds, putting an import guard ahead of normal module
 * resolution. The guard only rejects imports; resolving them stays with the later plugins.
 */
import { reactRouter } from "@react-router/dev/vite";
import { defineConfig, type Plugin } from "vite";
import { pageChunksPlugin } from "./scripts/bundling/pageChunks.ts";
import { routerProductionBuild } from "./scripts/bundling/routerProductionBuild.ts";

// Client code must never pull in the server half: fail the build if it tries.
function forbidServerInClient(): Plugin {
  return {
    name: "kelm-forbid-server-in-client",
    enforce: "pre",
    resolveId(source, importer, options) {
      // Server builds may import server code, and an entry module has no importer to check.
      if (options?.ssr || !importer) return null;
      // "../server/db" matches but "./observer/list" does not, because "server" must begin a path
      // segment.
      if (/(^|\/)server\//.test(source) && !importer.includes("/node_modules/")) {
        const resolvedFromApp = importer.includes("/app/");
        if (resolvedFromApp) {
          this.error(`Client module ${importer} imports server code (${source}).`);
        }
      }
      return null;
    },
  };
}

export default defineConfig(({ isSsrBuild }) => ({
  plugins: [forbidServerInClient(), routerProductionBuild(), reactRouter(), pageChunksPlugin()],
  build: {
    rollupOptions: isSsrBuild ? { input: "./server/app.ts" } : undefined,
  },
  worker: { format: "es" },
}));
