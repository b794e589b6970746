/**
 * Runs at most `concurrency` pieces of work at once, the rest waiting their turn in order. Image
 * decoding runs on the thread pool that file reads share, so a burst of uploads must not take all of it.
 */
export function workQueue(concurrency: number) {
  let active = 0;
  const waiting: Array<() => void> = [];
  return async function run<T>(work: () => Promise<T>): Promise<T> {
    // A finished piece hands its place straight to the next, so none slips in between.
    if (active < concurrency) active += 1;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else active -= 1;
    }
  };
}
