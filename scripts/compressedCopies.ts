import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import { gzipAsync } from "@gfx/zopfli";
import { isPrecompressible } from "../server/precompressed";

export interface CopiesWritten {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

export const NO_COPIES: CopiesWritten = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };

export function addCopies(a: CopiesWritten, b: CopiesWritten): CopiesWritten {
  return {
    files: a.files + b.files,
    bytes: a.bytes + b.bytes,
    brotliBytes: a.brotliBytes + b.brotliBytes,
    gzipBytes: a.gzipBytes + b.gzipBytes,
  };
}

/** The files under `folder` that may have compressed copies, largest first. */
export async function compressibleFiles(folder: string): Promise<string[]> {
  const found: { file: string; size: number }[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!isPrecompressible(file)) continue;
    found.push({ file, size: (await stat(file)).size });
  }
  return found.sort((a, b) => b.size - a.size).map(({ file }) => file);
}

/**
 * Writes a brotli and a gzip copy beside each file, each at its format's best ratio: the build pays
 * the time once so no request does. The gzip copy comes from an exhaustive deflate encoder; any gzip
 * reader takes it, and it is a few per cent smaller than zlib's best. It is what browsers and
 * proxies without brotli get. A copy no smaller than the file is not written, so the file goes plain.
 */
export async function writeCopies(files: readonly string[]): Promise<CopiesWritten> {
  let written = NO_COPIES;
  for (const file of files) {
    const content = await readFile(file);
    const br = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gz = await gzipAsync(content, { numiterations: 15 });
    const sent = async (copy: Uint8Array, suffix: string) => {
      if (copy.length >= content.length) return content.length;
      await writeFile(`${file}${suffix}`, copy);
      return copy.length;
    };
    written = addCopies(written, {
      files: 1,
      bytes: content.length,
      brotliBytes: await sent(br, ".br"),
      gzipBytes: await sent(gz, ".gz"),
    });
  }
  return written;
}
