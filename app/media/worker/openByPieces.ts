import { createFile, type ISOFile, type Movie } from "mp4box";
import "./quietParser";
import { appendPiece } from "./isoBuffer";
import { fail, failureText } from "./mediaFailure";

export const PIECE_BYTES = 4_194_304;

export interface OpenedMovie {
  iso: ISOFile;
  movie: Movie;
}

interface PieceReading {
  pieceBytes?: number;
  /** Reads on past the movie box of a fragmented file, whose samples sit in its fragments. */
  throughFragments?: boolean;
  onFraction?: (fractionRead: number) => void;
}

/**
 * Reads the file from the start in consecutive pieces into a parser that keeps no media data, until
 * the movie box has been parsed. A file whose movie box comes last is read through once. Undefined
 * when the file is not a movie the parser can read.
 */
export async function parseByPieces(
  file: Blob,
  { pieceBytes = PIECE_BYTES, throughFragments = false, onFraction }: PieceReading = {},
): Promise<OpenedMovie | undefined> {
  const iso = createFile(false);
  let movie: Movie | undefined;
  let parseError = false;
  iso.onReady = (info) => {
    movie = info;
  };
  iso.onError = () => {
    parseError = true;
  };
  const done = () => movie !== undefined && !(throughFragments && movie.isFragmented);
  let offset = 0;
  while (offset < file.size && !done() && !parseError) {
    const end = Math.min(file.size, offset + pieceBytes);
    const piece = await file.slice(offset, end).arrayBuffer();
    if (!appendPiece(iso, piece, offset, end === file.size)) parseError = true;
    offset = end;
    onFraction?.(offset / file.size);
  }
  return parseError || !movie ? undefined : { iso, movie };
}

/** The movie of a file the attendee picked; a file it cannot read fails with the worker's sentence. */
export async function openByPieces(
  file: Blob,
  onFraction: (fractionRead: number) => void,
  pieceBytes = PIECE_BYTES,
): Promise<OpenedMovie> {
  return (await parseByPieces(file, { pieceBytes, onFraction })) ?? fail(failureText.notOpened);
}
