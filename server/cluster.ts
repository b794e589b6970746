import cluster, { type Worker } from "node:cluster";
import type { Config } from "./config";
import { createLog } from "./log";
import { openSiteDatabase } from "./services";

const STOP_GRACE_MS = 15_000;

/**
 * Runs the site in `config.webConcurrency` processes sharing one port. The first process migrates the
 * database once, then starts and watches the others: a process that dies is replaced (slower each
 * time it dies young), SIGHUP replaces them one at a time without dropping the port, and SIGTERM or
 * SIGINT lets each finish its open requests.
 */
export async function superviseWorkers(config: Config): Promise<void> {
  const log = createLog();
  const database = await openSiteDatabase(config, log);
  await database.close();

  let stopping = false;
  let quickDeaths = 0;
  const workers = new Set<Worker>();

  const startWorker = () =>
    new Promise<Worker>((resolve) => {
      const worker = cluster.fork();
      const bornAt = Date.now();
      workers.add(worker);
      worker.once("listening", () => resolve(worker));
      worker.once("exit", (code, signal) => {
        workers.delete(worker);
        resolve(worker);
        if (stopping || worker.exitedAfterDisconnect) return;
        quickDeaths = Date.now() - bornAt < 10_000 ? quickDeaths + 1 : 0;
        const delay = Math.min(30_000, 250 * 2 ** quickDeaths);
        log.error("worker died", { pid: worker.process.pid, code, signal, restartInMs: delay });
        setTimeout(() => {
          if (!stopping) void startWorker();
        }, delay);
      });
    });

  // Disconnecting first takes the worker out of the port's rotation here, in this process, before it
  // closes: a connection already on its way to it is still served, and none is handed to it after.
  // SIGTERM right after makes it close its idle keep-alive connections, which would otherwise hold
  // the disconnect open, finish what is in flight, and exit.
  const stopWorker = (worker: Worker) =>
    new Promise<void>((resolve) => {
      if (worker.isDead()) return resolve();
      worker.once("exit", () => resolve());
      worker.disconnect();
      worker.process.kill("SIGTERM");
    });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info("stopping workers", { signal, workers: workers.size });
    setTimeout(() => process.exit(1), STOP_GRACE_MS).unref();
    void Promise.all([...workers].map(stopWorker)).then(() => process.exit(0));
  };
  let restarting = false;
  const restart = async () => {
    if (restarting || stopping) return;
    restarting = true;
    log.info("restarting workers", { workers: workers.size });
    for (const old of [...workers]) {
      await startWorker();
      await stopWorker(old);
    }
    restarting = false;
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGHUP", () => void restart());

  await Promise.all(Array.from({ length: config.webConcurrency }, startWorker));
  log.info("workers listening", { workers: workers.size, port: config.port });
}
