// The built site started as its own process on a temporary data folder, as the benchmarks run it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

export interface BenchSite {
  url: string;
  dataDir: string;
  /** The environment the site runs with; `loadConfig(env)` seeds the same database before start. */
  env: NodeJS.ProcessEnv;
}

/** A fresh data folder and the production environment of a site at 127.0.0.1:`port`. */
export function benchSite(name: string, port: number, extra: NodeJS.ProcessEnv = {}): BenchSite {
  const dataDir = mkdtempSync(path.join(tmpdir(), `kelm-bench-${name}-`));
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    NODE_ENV: "production",
    KELM_MODE: "local",
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: "127.0.0.1",
    SITE_URL: url,
    ...extra,
  };
  return { url, dataDir, env };
}

/**
 * Starts `server.js` on the site's settings, waits for /healthz and runs `measure` with the process;
 * the process is stopped and the data folder removed however `measure` ends.
 */
export async function withBuiltSite<T>(
  site: BenchSite,
  measure: (child: ChildProcess) => Promise<T>,
  cwd?: string,
): Promise<T> {
  const child = spawn(process.execPath, ["server.js"], {
    cwd,
    env: site.env,
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    await waitForHealth(site.url, child);
    return await measure(child);
  } finally {
    if (child.exitCode === null) {
      child.kill("SIGTERM");
      await new Promise((resolve) => child.once("exit", resolve));
    }
    rmSync(site.dataDir, { recursive: true, force: true });
  }
}

async function waitForHealth(url: string, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error("The site exited before it answered.");
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("The site did not answer /healthz in time.");
}
