// Builds the site into a folder of its own under builds/ and then points `build` at it in one
// rename. Processes still running from the previous build keep reading their own folder (the server
// resolves `build` once, at start), so the pages they serve never ask for scripts a rebuild removed.
// The previous build stays until the one after next; older ones are removed.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import path from "node:path";
import { pointBuildAt, removeOlderBuilds } from "./buildFolders";

const run = (command: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
  execFileSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });

const fixedFolder = process.env.KELM_BUILD_DIR;
if (fixedFolder) {
  // Side-by-side builds (benchmarks, parallel checkouts) name their folder themselves.
  run("npx", ["react-router", "build"]);
  run("npx", ["tsx", "scripts/precompress.ts", path.join(fixedFolder, "client")]);
} else {
  const builds = path.resolve("builds");
  mkdirSync(builds, { recursive: true });
  const name = new Date().toISOString().replace(/[:.]/g, "-");
  const folder = path.join(builds, name);
  run("npx", ["react-router", "build"], { KELM_BUILD_DIR: folder });
  run("npx", ["tsx", "scripts/precompress.ts", path.join(folder, "client")]);

  const link = path.resolve("build");
  pointBuildAt(link, folder, builds);
  removeOlderBuilds(link, builds);
  console.log(`built into builds/${name}; build now points there`);
}
