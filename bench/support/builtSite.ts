// The built site started as its own process on a temporary data folder, as the benchmarks run it.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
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
    await stopProcess(child);
    rmSync(site.dataDir, { recursive: true, force: true });
  }
}

/** Stops a server process started by a benchmark, if it still runs, and waits until it has exited. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
}

/** Waits until the server at `url` answers /healthz, failing if `child` exits first or 30 s pass. */
export async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited before it answered.`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer /healthz in time.`);
}

/** Resident memory of a process and all its children, in bytes (Linux). */
export function treeRss(pid: number): number {
  let total = 0;
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
    for (const task of readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/)) {
      if (task) total += treeRss(Number(task));
    }
  } catch {
    // the process ended while being read
  }
  return total;
}
