/*
 * Turns a matched route into an HTTP response on the server and decides which request errors are
 * logged. handleRequest renders the whole React tree into memory and resolves with one complete
 * Response, so status and headers can still change until the last chunk is in. A timer aborts a
 * render that takes too long.
 */
import { Writable } from "node:stream";
import { renderToPipeableStream } from "react-dom/server";
import {
  type AppLoadContext,
  type EntryContext,
  type HandleErrorFunction,
  isRouteErrorResponse,
  ServerRouter,
} from "react-router";
import { NonceContext } from "./shell/nonce";

/**
 * React Router reads this export as its own limit for pending loader data. The render's abort
 * timer adds 1000, firing at 6,000 ms, so rejected data still has time to be rendered.
 */
export const streamTimeout = 5_000;

export default function handleRequest(
  request: Request,
  responseStatusCode: number,
  responseHeaders: Headers,
  routerContext: EntryContext,
  loadContext: AppLoadContext,
) {
  // A HEAD answer carries no body, so the status and headers are enough and nothing is rendered.
  if (request.method.toUpperCase() === "HEAD") {
    return new Response(null, { status: responseStatusCode, headers: responseHeaders });
  }
  const nonce = loadContext.cspNonce;
  return new Promise<Response>((resolve, reject) => {
    let shellRendered = false;
    // The callback wraps abort in a function because abort is only assigned by the statement
    // below; by the time the timer fires it exists.
    let timeoutId: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abort(),
      streamTimeout + 1000,
    );

    const { pipe, abort } = renderToPipeableStream(
      <NonceContext.Provider value={nonce}>
        <ServerRouter context={routerContext} url={request.url} nonce={nonce} />
      </NonceContext.Provider>,
      {
        nonce,
        // Loaders await all their data, so nothing streams later: gather the page and send it in
        // one write, which compression then flushes once instead of once per rendered chunk.
        onAllReady() {
          shellRendered = true;
          const chunks: Buffer[] = [];
          const body = new Writable({
            write(chunk: Buffer, _encoding, callback) {
              chunks.push(chunk);
              callback();
            },
            // Runs once React has written everything, which makes it the point where the chunks
            // can be joined.
            final(callback) {
              clearTimeout(timeoutId);
              timeoutId = undefined;
              responseHeaders.set("Content-Type", "text/html; charset=utf-8");
              resolve(
                new Response(Buffer.concat(chunks), { headers: responseHeaders, status: responseStatusCode }),
              );
              callback();
            },
          });
          pipe(body);
        },
        onShellError(error: unknown) {
          reject(error);
        },
        onError(error: unknown) {
          // The Response is built later from this same variable, so an error caught by a boundary
          // during rendering still turns the page's status into 500.
          responseStatusCode = 500;
          if (shellRendered) loadContext.services.log.error("render failed", { error });
        },
      },
    );
  });
}

// Unknown addresses and removed posts are ordinary 404s, not faults worth a log line.
export const handleError: HandleErrorFunction = (error, { request, context }) => {
  // The client has already gone, so errors from its cancelled request are not reported.
  if (request.signal.aborted) return;
  if (isRouteErrorResponse(error) && error.status === 404) return;
  const log = (context as AppLoadContext | undefined)?.services?.log;
  if (log) log.error("request failed", { path: new URL(request.url).pathname, error });
  else console.error(error);
};
