// React Router's own way of sending a page, whole once all is ready: React's chunks streamed through
// the request handler, each written and flushed into compression. With BARE_ONE_WRITE=1 the page is
// gathered and sent in one write instead, as the site does. No nonce, no logging.
// Keeping an entry here also keeps React Router from adding packages to the project for its default one.
import { PassThrough, Writable } from "node:stream";
import { createReadableStreamFromReadable } from "@react-router/node";
import { renderToPipeableStream } from "react-dom/server";
import { type EntryContext, ServerRouter } from "react-router";

const oneWrite = process.env.BARE_ONE_WRITE === "1";

export default function handleRequest(
  request: Request,
  responseStatusCode: number,
  responseHeaders: Headers,
  routerContext: EntryContext,
) {
  return new Promise<Response>((resolve, reject) => {
    const { pipe } = renderToPipeableStream(<ServerRouter context={routerContext} url={request.url} />, {
      onAllReady() {
        responseHeaders.set("Content-Type", "text/html; charset=utf-8");
        const init = { headers: responseHeaders, status: responseStatusCode };
        if (oneWrite) {
          const chunks: Buffer[] = [];
          pipe(
            new Writable({
              write(chunk: Buffer, _encoding, callback) {
                chunks.push(chunk);
                callback();
              },
              final(callback) {
                resolve(new Response(Buffer.concat(chunks), init));
                callback();
              },
            }),
          );
          return;
        }
        const body = new PassThrough();
        pipe(body);
        resolve(new Response(createReadableStreamFromReadable(body), init));
      },
      onShellError: reject,
    });
  });
}
