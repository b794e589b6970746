// Starts the site: the built server in production, Vite's development server with hot reload otherwise.
import { realpathSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";

const development = process.env.NODE_ENV === "development";

async function main() {
  if (development) {
    const vite = await import("vite");
    const viteServer = await vite.createServer({ server: { middlewareMode: true }, appType: "custom" });
    const entry = await viteServer.ssrLoadModule("/server/app.ts");
    await entry.start({
      devMiddleware: viteServer.middlewares,
      // Loaded per request so edits to pages show without a restart.
      build: () => viteServer.ssrLoadModule("virtual:react-router/server-build"),
    });
    return;
  }
  // Resolved once: a rebuild points `build` at a new folder, and this process keeps serving its own.
  const buildDir = realpathSync(path.resolve(process.env.KELM_BUILD_DIR ?? "build"));
  const entry = await import(pathToFileURL(path.join(buildDir, "server/index.js")).href);
  await entry.serve({ clientDir: path.join(buildDir, "client") });
}

main().catch((error) => {
  if (error && Array.isArray(error.problems)) {
    console.error("KELM cannot start. Fix these settings:");
    for (const problem of error.problems) console.error(`  - ${problem}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
