import { existsSync, readdirSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import path from "node:path";
import { createRequestHandler } from "@react-router/express";
import compression from "compression";
import express, {
  type Express,
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from "express";
import type { ServerBuild } from "react-router";
import { inviteMiddleware } from "./account/invites";
import { myDataDownload } from "./account/myDataDownload";
import { type SignedInAccount, sessionMiddleware } from "./account/sessions";
import { serveCaptchaStandIn } from "./captcha/standInRoute";
import type { Config } from "./config";
import "./context";
import { registrationsExport } from "./admin/registrationsExport";
import { startBackgroundWork } from "./jobs/background";
import { serveClipStreams } from "./media/clips/clipStreamRoute";
import { serveUploadInterop } from "./media/clips/uploadInteropRoute";
import { serveUploadOffsets } from "./media/clips/uploadOffsetRoute";
import { serveStandInPayments } from "./payments/standIn/standInApi";
import { precompressedFiles } from "./precompressed";
import { proxyCheck } from "./proxyCheck";
import { bodySizeLimits, sameOriginPosts, securityHeaders } from "./security";
import { closeServices, createServices, type Services } from "./services";
import { signedOutPages } from "./signedOutPages";

export interface AppOptions {
  services: Services;
  /** The page handler; the built React Router app in production. */
  pages: RequestHandler;
  /** Folder of built client files; omitted under the development server. */
  clientDir?: string;
  /** Development middleware (Vite) that must run before the pages. */
  devMiddleware?: RequestHandler;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/** The site's Express app: everything but the listening socket. */
export function createApp({ services, pages, clientDir, devMiddleware }: AppOptions): Express {
  const { config, log } = services;
  const app = express();
  app.disable("x-powered-by");
  // Only the proxies named in the settings may speak for the client.
  app.set("trust proxy", config.trustedProxies);

  app.use((req, res, next) => {
    const started = performance.now();
    res.on("finish", () => {
      log.info("request", {
        method: req.method,
        path: req.path,
        status: res.statusCode,
        ms: Math.round(performance.now() - started),
        bytes: Number(res.getHeader("content-length") ?? 0) || undefined,
      });
    });
    next();
  });
  app.use(proxyCheck(config, log));
  app.use(securityHeaders(config, devMiddleware !== undefined));
  app.use(sameOriginPosts(config));
  app.use(bodySizeLimits());
  app.use(compression());

  // Healthy means a page can be served and an upload stored: a database round trip and a media
  // folder that takes a new file with bytes in it (a full disk still takes an empty one).
  app.get("/healthz", async (_req, res) => {
    res.set("Cache-Control", "no-store");
    try {
      await services.db
        .selectFrom("kelm_migrations" as never)
        .select((eb) => eb.lit(1).as("one"))
        .limit(1)
        .execute();
    } catch (error) {
      log.error("health check failed", { part: "database", error });
      res.status(503).json({ ok: false, failing: "database" });
      return;
    }
    if (!(await services.media.writable())) {
      log.error("health check failed", {
        part: "media",
        store: services.objects.kind,
        where: config.objectStorage?.bucket ?? config.mediaDir,
      });
      res.status(503).json({ ok: false, failing: "media" });
      return;
    }
    // Below the reserve uploads are refused but pages are served: still healthy, and said so.
    const free = await services.media.freeBytes().catch(() => 0);
    if (free < config.mediaReserveBytes) {
      log.warn("media storage below its reserve", { free, reserve: config.mediaReserveBytes });
      res.json({ ok: true, uploads: false });
      return;
    }
    res.json({ ok: true });
  });

  if (devMiddleware) app.use(devMiddleware);
  if (clientDir) serveClientFiles(app, clientDir);
  if (config.mode !== "production") serveCaptchaStandIn(app);
  if (config.paymentStandIn) serveStandInPayments(app, services);

  app.use(sessionMiddleware(services));
  // What a signed-in visitor is shown is theirs: no shared cache keeps it and the browser asks again.
  // An answer that is the same for everyone (an image) sets its own.
  app.use((_req, res, next) => {
    if (res.locals.account) {
      const writeHead = res.writeHead;
      res.writeHead = function (this: Response, ...args: Parameters<Response["writeHead"]>) {
        if (!this.getHeader("cache-control")) this.setHeader("Cache-Control", "private, no-cache");
        return writeHead.apply(this, args);
      } as Response["writeHead"];
    }
    next();
  });
  app.use(inviteMiddleware(services));
  app.use(registrationsExport(services));
  app.use(myDataDownload(services));
  serveUploadOffsets(app, services);
  serveUploadInterop(app);
  serveClipStreams(app, services);
  app.use(
    signedOutPages({ dataVersion: services.database.dataVersion, onWrite: services.database.announceWrite }),
  );
  // Mounted without a path pattern, so a malformed escape (/%ff) reaches the pages' own 404
  // instead of failing in the router's parameter decoding.
  app.use(pages);
  // Anything that escapes the pages is logged once, as one line, and answered in the site's voice.
  app.use((error: unknown, req: Request, res: Response, next: NextFunction) => {
    // A thrown answer (the database busy or out of reach) is sent as it is.
    if (error instanceof Response && !res.headersSent) {
      log.error("request refused", { method: req.method, path: req.path, status: error.status });
      res.status(error.status).set("Retry-After", error.headers.get("retry-after") ?? "5");
      void error.text().then((text) => res.type("text/plain").send(text));
      return;
    }
    log.error("request failed", { method: req.method, path: req.path, error });
    if (res.headersSent) return next(error);
    res.status(500).type("text/plain").send("Something interrupted this page. Please try again in a moment.");
  });
  return app;
}

/** Sends one built file with its own headers; a missing file falls through to the pages' 404. */
function builtFile(file: string, headers: Record<string, string>): RequestHandler {
  return (_req, res, next) =>
    res.sendFile(file, { headers }, (error) => {
      if (error && !res.headersSent) next();
    });
}

function serveClientFiles(app: Express, clientDir: string) {
  app.get(
    "/sw.js",
    builtFile(path.join(clientDir, "sw.js"), { "Cache-Control": "no-cache", "Service-Worker-Allowed": "/" }),
  );
  app.get(
    "/offline",
    builtFile(path.join(clientDir, "offline.html"), { "Cache-Control": "public, max-age=600" }),
  );
  app.use(precompressedFiles(clientDir));
  app.use(
    "/assets",
    express.static(path.join(clientDir, "assets"), {
      immutable: true,
      maxAge: YEAR_SECONDS * 1000,
      index: false,
    }),
  );
  const files = express.static(clientDir, {
    maxAge: 10 * 60 * 1000,
    index: false,
    setHeaders(res, file) {
      if (file.endsWith(".webmanifest")) res.set("Content-Type", "application/manifest+json");
    },
  });
  // Only addresses under a name the built folder holds look on disk; every page would otherwise
  // cost a failed file lookup first.
  const builtNames = new Set(readdirSync(clientDir));
  app.use((req, res, next) => (builtNames.has(topName(req.path)) ? files(req, res, next) : next()));
}

function topName(address: string): string {
  let decoded = address;
  try {
    decoded = decodeURIComponent(address);
  } catch {
    // left as it came: the file server refuses it too
  }
  return decoded.slice(1).split("/", 1)[0] ?? "";
}

export function pageHandler(
  build: ServerBuild | (() => Promise<ServerBuild>),
  services: Services,
  mode: string,
) {
  return createRequestHandler({
    build,
    mode,
    getLoadContext: (req, res) => ({
      services,
      cspNonce: String(res.locals.cspNonce ?? ""),
      clientAddress: req.ip ?? "",
      account: (res.locals.account as SignedInAccount | null | undefined) ?? null,
    }),
  });
}

const STOP_DEADLINE_MS = 10_000;
const DRAIN_CHECK_MS = 25;
// How long a connection accepted just before the stop may take to send its request.
const FRESH_CONNECTION_GRACE_MS = 1_000;

/**
 * Stopping without cutting a request or keeping a visitor waiting: the port closes, keep-alive
 * connections between requests close at once, every answer still to be sent says `Connection: close`,
 * and a connection that turns idle after its answer is closed as soon as it does. A connection whose
 * first request has not arrived yet is given a moment for it, since closing it would reset a visitor
 * who did nothing wrong. Resolves when no request is left.
 */
export function drainOnStop(server: Server): () => Promise<void> {
  const open = new Set<ServerResponse>();
  // Sockets by whether they have asked anything yet: a new one has not.
  const waitingForFirstRequest = new Set<Socket>();
  const betweenRequests = new Set<Socket>();
  let stopping = false;
  server.on("connection", (socket: Socket) => {
    waitingForFirstRequest.add(socket);
    socket.once("close", () => {
      waitingForFirstRequest.delete(socket);
      betweenRequests.delete(socket);
    });
  });
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    waitingForFirstRequest.delete(socket);
    betweenRequests.delete(socket);
    open.add(res);
    if (stopping) res.shouldKeepAlive = false;
    res.once("close", () => {
      open.delete(res);
      if (!socket.destroyed) betweenRequests.add(socket);
    });
  });
  return () => {
    stopping = true;
    for (const res of open) if (!res.headersSent) res.shouldKeepAlive = false;
    // Closed already when the cluster took this process out of rotation.
    server.close(() => {});
    const graceEnds = Date.now() + FRESH_CONNECTION_GRACE_MS;
    return new Promise((resolve) => {
      const check = () => {
        // Ending, not destroying: the last answer on it may still be on its way out.
        for (const socket of betweenRequests) socket.end();
        if (Date.now() >= graceEnds) for (const socket of waitingForFirstRequest) socket.destroy();
        if (open.size === 0 && waitingForFirstRequest.size === 0) resolve();
        else setTimeout(check, DRAIN_CHECK_MS);
      };
      check();
    });
  };
}

export interface StartOptions {
  config: Config;
  build: () => Promise<ServerBuild>;
  clientDir?: string;
  devMiddleware?: RequestHandler;
}

/** Opens the services, listens, and on SIGTERM finishes open requests and closes the database. */
export async function startServer({
  config,
  build,
  clientDir,
  devMiddleware,
}: StartOptions): Promise<Server> {
  const services = await createServices(config);
  const mode = devMiddleware ? "development" : "production";
  const serverBuild = devMiddleware ? build : await build();
  if (clientDir && !existsSync(clientDir))
    throw new Error(`No built client at ${clientDir}: run npm run build.`);
  const app = createApp({
    services,
    pages: pageHandler(serverBuild, services, mode),
    clientDir,
    devMiddleware,
  });
  const server = app.listen(config.port, config.host);
  await new Promise<void>((resolve, reject) => {
    server.once("listening", resolve);
    server.once("error", reject);
  });
  services.log.info("listening", {
    url: config.public.siteUrl,
    port: config.port,
    mode: config.mode,
    engine: services.database.engine,
    pid: process.pid,
  });

  const stopBackgroundWork = startBackgroundWork(services);
  const drain = drainOnStop(server);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    services.log.info("stopping", { signal });
    // Requests that never finish must not hold the process forever.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    void drain().then(async () => {
      await stopBackgroundWork();
      await closeServices(services);
      services.log.info("stopped");
      process.exit(0);
    });
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));
  return server;
}
