import cluster from "node:cluster";
import { config } from "./boot";
import { superviseWorkers } from "./cluster";
import { type StartOptions, startServer } from "./main";

export { ConfigError } from "./config";

type EntryOptions = Omit<StartOptions, "config" | "build"> & { build?: StartOptions["build"] };

/** Entry of the development server (through Vite) and of each worker process: one process. */
export function start(options: EntryOptions) {
  return startServer({
    config,
    build: () => import("virtual:react-router/server-build"),
    ...options,
  });
}

/** Entry of the built server: one process per core the settings allow. */
export async function serve(options: EntryOptions) {
  if (cluster.isPrimary && config.webConcurrency > 1) return superviseWorkers(config);
  await start(options);
}
