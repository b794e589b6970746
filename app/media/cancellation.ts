// A preparation the attendee stopped: each step ends with the signal's reason, and nothing shows it.

/** The reason a step gives when its signal was aborted. */
export function cancelledReason(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException("The preparation was stopped.", "AbortError");
}

export function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** A pause that ends early, with the reason, when the signal aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(cancelledReason(signal));
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelledReason(signal));
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}
