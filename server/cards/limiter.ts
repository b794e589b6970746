export const LIMITER_BUSY = "Too many pictures are being drawn. Please try again in a moment.";

/** Runs at most `running` tasks at once, keeps up to `waiting` in line and turns the rest away. */
export function createLimiter({ running, waiting }: { running: number; waiting: number }) {
  let active = 0;
  const queue: (() => void)[] = [];
  // A finishing task hands its slot straight to the next in line, so no newcomer can slip in between.
  const release = () => {
    const waiter = queue.shift();
    if (waiter) waiter();
    else active -= 1;
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < running) active += 1;
      else if (queue.length >= waiting) throw new Error(LIMITER_BUSY);
      else await new Promise<void>((resolve) => queue.push(resolve));
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}
