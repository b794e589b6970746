// The bare app's server: the same Express, compression and request handler the site uses, nothing else.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createRequestHandler } from "@react-router/express";
import compression from "compression";
import express from "express";

const buildDir = path.resolve(process.env.BARE_BUILD_DIR ?? "bench/.inputs/feed-bare");
/**
 * The build's location is known only at run time, hence a dynamic import; the file URL form also
 * works for absolute Windows paths.
 */
const build = await import(pathToFileURL(path.join(buildDir, "server/index.js")).href);
const app = express();
app.disable("x-powered-by");
// Must come before the static files and the page handler, as Express middleware only wraps what is
// registered after it.
app.use(compression());
app.use(express.static(path.join(buildDir, "client"), { index: false }));
app.get("/healthz", (_req, res) => res.json({ ok: true }));
app.use(createRequestHandler({ build, mode: "production" }));
const server = app.listen(Number(process.env.PORT ?? 3978), "127.0.0.1");
process.on("SIGTERM", () => server.close(() => process.exit(0)));
