import { createRequire } from "node:module";
import path from "node:path";
import type { Plugin } from "vite";

/**
 * The router's package exports only its build with developer warnings; the browser gets its
 * production twin, which differs only in leaving them out. The server keeps the exported build,
 * which the router's own server packages import too.
 */
export function routerProductionBuild(): Plugin {
  const dist = path.join(
    path.dirname(createRequire(import.meta.url).resolve("react-router/package.json")),
    "dist/production",
  );
  const files: Record<string, string> = {
    "react-router": path.join(dist, "index.mjs"),
    "react-router/dom": path.join(dist, "dom-export.mjs"),
  };
  return {
    name: "kelm-router-production-build",
    apply: "build",
    enforce: "pre",
    applyToEnvironment: (environment) => environment.name === "client",
    resolveId(source) {
      return files[source] ?? null;
    },
  };
}
