import { Readable, type Writable } from "node:stream";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import { bodyLimitFor } from "../security";

/** A streamed request body and how to stop parsing it without cutting the connection. */
export interface StreamedBody {
  source: Readable;
  /**
   * Stops feeding the parser: the rest of the body, no more than the route's limit, is read and
   * dropped, so the browser still receives the refusal instead of a broken connection.
   */
  stop(parser: Writable): void;
}

/** Streams a request's body, cut off (with `onOverflow`) should it run past its route's limit. */
export function streamedBody(request: Request, body: ReadableStream, onOverflow: () => void): StreamedBody {
  const source = Readable.fromWeb(body as WebReadableStream<Uint8Array>);
  const limit = bodyLimitFor(new URL(request.url).pathname);
  let received = 0;
  source.on("data", (chunk: Buffer) => {
    received += chunk.length;
    if (received > limit) {
      onOverflow();
      source.destroy();
    }
  });
  return {
    source,
    stop(parser) {
      source.unpipe(parser);
      source.resume();
    },
  };
}
