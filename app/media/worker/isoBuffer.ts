// Handing bytes to the box parser, which finds each buffer's place in the file by its `fileStart`.
import { type ISOFile, Log, type MP4BoxBuffer } from "mp4box";

// The parser's own chatter (unknown boxes, progress notes) is of no use to the attendee or the tests.
Log.setLogLevel(Log.error);

/** Marks a buffer with its offset in the file without copying it. */
export function atOffset(buffer: ArrayBuffer, fileStart: number): MP4BoxBuffer {
  return Object.assign(buffer, { fileStart }) as MP4BoxBuffer;
}

/** Appends one piece; a parser exception counts as a parse error. Returns false on a parse error. */
export function appendPiece(iso: ISOFile, buffer: ArrayBuffer, fileStart: number, last: boolean): boolean {
  try {
    iso.appendBuffer(atOffset(buffer, fileStart), last);
    iso.flush();
    return true;
  } catch {
    return false;
  }
}
