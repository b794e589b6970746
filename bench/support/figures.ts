/** The middle value of the runs (the upper one of an even count). */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** One warm-up run of `work`, then `runs` timed ones: the milliseconds of each. */
export async function timedRuns(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const began = performance.now();
    await work();
    times.push(performance.now() - began);
  }
  return times;
}

/**
 * Runs `work` while sampling `reading` (a memory figure) every `everyMs`: its time, its result, the
 * reading before it and the peak growth over that.
 */
export async function peakDuring<T>(work: () => Promise<T>, reading: () => number, everyMs: number) {
  const before = reading();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, reading());
  };
  const sampler = setInterval(sample, everyMs);
  const start = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - start;
    sample();
    return { ms, result, before, growth: peak - before };
  } finally {
    clearInterval(sampler);
  }
}

/** Reads a stream to its end, keeping nothing; the bytes it carried. */
export async function drainedBytes(stream: ReadableStream<Uint8Array>): Promise<number> {
  const reader = stream.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}
