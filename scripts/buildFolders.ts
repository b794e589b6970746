import { existsSync, lstatSync, readdirSync, readlinkSync, renameSync, rmSync, symlinkSync } from "node:fs";
import path from "node:path";

/** The builds kept: the one `build` points at and the one before, for processes still running it. */
const KEPT_BUILDS = 2;

/**
 * Points `link` at `folder` in one rename, so a process starting meanwhile finds either build whole.
 * A real folder left at `link` by builds made before they were kept side by side moves into `builds`.
 */
export function pointBuildAt(link: string, folder: string, builds: string): void {
  if (existsSync(link) && !lstatSync(link).isSymbolicLink()) renameSync(link, path.join(builds, "0-earlier"));
  const next = `${link}.next`;
  rmSync(next, { force: true });
  symlinkSync(path.relative(path.dirname(link), folder), next);
  renameSync(next, link);
}

/** Removes every build but the one `link` points at and the newest one before it. */
export function removeOlderBuilds(link: string, builds: string): string[] {
  const current = path.basename(readlinkSync(link));
  const older = readdirSync(builds)
    .filter((entry) => entry !== current)
    .sort()
    .reverse()
    .slice(KEPT_BUILDS - 1);
  for (const stale of older) rmSync(path.join(builds, stale), { recursive: true, force: true });
  return older;
}
