// Builds the site into a folder of its own under builds/ and then points `build` at it in one
// rename. Processes still running from the previous build keep reading their own folder (the server
// resolves `build` once, at start), so the pages they serve never ask for scripts a rebuild removed.
// The previous build stays until the one after next; older ones are removed.
import { execFileSync } from "node:child_process";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import path from "node:path";

const KEPT_BUILDS = 2;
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
  // A build folder from before builds were kept side by side moves aside, kept like any other.
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) renameSync(link, path.join(builds, "0-earlier"));
  const next = `${link}.next`;
  rmSync(next, { force: true });
  symlinkSync(path.relative(path.dirname(link), folder), next);
  renameSync(next, link);

  const current = path.basename(readlinkSync(link));
  const older = readdirSync(builds)
    .filter((entry) => entry !== current)
    .sort()
    .reverse();
  for (const stale of older.slice(KEPT_BUILDS - 1))
    rmSync(path.join(builds, stale), { recursive: true, force: true });
  console.log(`built into builds/${name}; build now points there`);
}
