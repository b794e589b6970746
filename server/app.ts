import { config } from "./boot";
import { type StartOptions, startServer } from "./main";

export { ConfigError } from "./config";

/** Entry of the built server (and of the development server through Vite). */
export function start(options: Omit<StartOptions, "config" | "build"> & { build?: StartOptions["build"] }) {
  return startServer({
    config,
    build: () => import("virtual:react-router/server-build"),
    ...options,
  });
}
