import type { CSSProperties } from "react";

/** The style that delays a `data-reveal` element's entrance. */
export function revealDelay(ms: number): CSSProperties {
  return { "--rd": `${ms}ms` } as CSSProperties;
}
