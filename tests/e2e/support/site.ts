import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { loadConfig } from "../../../server/config";
import { createServices, type Services } from "../../../server/services";

export interface Site {
  url: string;
  dataDir: string;
  /** Services over the site's own database, for seeding and checking what was stored. */
  services: Services;
  /** Lines the server printed, for a failing test's report. */
  output: string[];
  /** The server's first process. */
  pid: number;
  /** When and how that process ended. */
  exited: Promise<{ code: number | null; at: number }>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: string[]): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The site exited early:\n${output.join("")}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The site did not answer /healthz in time:\n${output.join("")}`);
}

/**
 * Starts the built site on a free port over a fresh SQLite database in a temporary folder.
 * `beforeStart` seeds that database before the site's first process runs.
 */
export async function startSite(
  env: Record<string, string> = {},
  beforeStart?: (services: Services) => Promise<void>,
): Promise<Site> {
  const port = env.PORT ? Number(env.PORT) : await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelm-e2e-"));
  const siteEnv = {
    ...process.env,
    NODE_ENV: "production",
    KELM_MODE: "local",
    PORT: String(port),
    HOST: "127.0.0.1",
    SITE_URL: url,
    DATA_DIR: dataDir,
    // Two processes, so every test also runs against the shared-port setup production uses.
    WEB_CONCURRENCY: "2",
    ...env,
  };
  if (beforeStart) {
    const seeding = await createServices(loadConfig(siteEnv));
    try {
      await beforeStart(seeding);
    } finally {
      await seeding.database.close();
    }
  }
  const output: string[] = [];
  const child = spawn(process.execPath, ["server.js"], { env: siteEnv, stdio: ["ignore", "pipe", "pipe"] });
  child.stdout?.on("data", (chunk) => output.push(String(chunk)));
  child.stderr?.on("data", (chunk) => output.push(String(chunk)));
  const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
    child.once("exit", (code) => resolve({ code, at: performance.now() })),
  );
  await waitForHealth(url, child, output);
  const services = await createServices(loadConfig(siteEnv));
  return {
    url,
    dataDir,
    services,
    output,
    pid: child.pid ?? 0,
    exited,
    async stop() {
      await services.database.close();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
