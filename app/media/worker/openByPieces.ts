import { createFile, type ISOFile, type Movie } from "mp4box";
import { appendPiece } from "./isoBuffer";
import { fail, failureText } from "./mediaFailure";

export const PIECE_BYTES = 4_194_304;

export interface OpenedMovie {
  iso: ISOFile;
  movie: Movie;
}

/**
 * Reads the file from the start in consecutive pieces into a parser that keeps no media data, until
 * the movie box has been parsed. A file whose movie box comes last is read through once.
 */
export async function openByPieces(
  file: Blob,
  onFraction: (fractionRead: number) => void,
  pieceBytes = PIECE_BYTES,
): Promise<OpenedMovie> {
  const iso = createFile(false);
  let movie: Movie | undefined;
  let parseError = false;
  iso.onReady = (info) => {
    movie = info;
  };
  iso.onError = () => {
    parseError = true;
  };
  let offset = 0;
  while (offset < file.size && !movie && !parseError) {
    const end = Math.min(file.size, offset + pieceBytes);
    const piece = await file.slice(offset, end).arrayBuffer();
    if (!appendPiece(iso, piece, offset, end === file.size)) parseError = true;
    offset = end;
    onFraction(offset / file.size);
  }
  if (parseError || !movie) fail(failureText.notOpened);
  return { iso, movie };
}
