// Writes brotli and gzip copies beside the built client files, so the server sends static files
// compressed at the best ratio without spending CPU on each request. The encoders are slow and
// single-threaded, so the files are shared out among one process per core.
import { execFile } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { addCopies, type CopiesWritten, compressibleFiles, NO_COPIES, writeCopies } from "./compressedCopies";

const SHARE = "--files";
const [first, ...rest] = process.argv.slice(2);

if (first === SHARE) {
  process.stdout.write(JSON.stringify(await writeCopies(rest)));
} else {
  const files = await compressibleFiles(path.resolve(first ?? "build/client"));
  const processes = Math.max(1, Math.min(availableParallelism(), files.length));
  // Dealt out largest first, so every process gets a like share of the work.
  const shares = Array.from({ length: processes }, (_, n) => files.filter((_, i) => i % processes === n));
  const script = fileURLToPath(import.meta.url);
  const results = await Promise.all(
    shares.map(async (share) => {
      const { stdout } = await promisify(execFile)(process.execPath, [
        ...process.execArgv,
        script,
        SHARE,
        ...share,
      ]);
      return JSON.parse(stdout) as CopiesWritten;
    }),
  );
  const written = results.reduce(addCopies, NO_COPIES);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(
    `precompressed ${written.files} files: ${kib(written.bytes)}, ${kib(written.brotliBytes)} as brotli, ${kib(written.gzipBytes)} as gzip`,
  );
}
