// Reading samples' bytes from a file that is never loaded whole: one slice per batch of samples.
import type { Sample } from "mp4box";
import { fail, failureText } from "./mediaFailure";

export const BATCH_SAMPLES = 96;

export function inBatches<T>(items: readonly T[], size = BATCH_SAMPLES): T[][] {
  const batches: T[][] = [];
  for (let index = 0; index < items.length; index += size) batches.push(items.slice(index, index + size));
  return batches;
}

/** Reads the bytes of a batch of samples with one slice of the file, from its first byte to its last. */
export async function readBatch(file: Blob, batch: readonly Sample[]): Promise<Uint8Array<ArrayBuffer>[]> {
  let from = Number.POSITIVE_INFINITY;
  let to = 0;
  for (const sample of batch) {
    from = Math.min(from, sample.offset);
    to = Math.max(to, sample.offset + sample.size);
  }
  to = Math.min(to, file.size);
  const slice = from < to ? await file.slice(from, to).arrayBuffer() : new ArrayBuffer(0);
  return batch.map((sample) => {
    const start = sample.offset - from;
    if (start < 0 || start + sample.size > slice.byteLength) fail(failureText.bytesMissing);
    return new Uint8Array(slice, start, sample.size);
  });
}
