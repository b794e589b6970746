export const DEFAULT_RETURN_TO = "/community";

/**
 * True for a path on this site: one leading "/", not "//", no backslash, no control
 * character. Anything else could send the visitor to another site.
 */
export function isSafePath(value: unknown): value is string {
  if (typeof value !== "string" || !value.startsWith("/") || value.startsWith("//")) return false;
  if (value.includes("\\")) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  return !/[\u0000-\u001f\u007f]/.test(value);
}

/**
 * A safe path ready for a Location header: letters beyond ASCII (and spaces) are percent-encoded,
 * since a header cannot carry them; a path that cannot be encoded falls back.
 */
export function safeReturnTo(value: unknown, fallback = DEFAULT_RETURN_TO): string {
  if (!isSafePath(value)) return fallback;
  try {
    return value.replace(/[^\x21-\x7e]+/g, (run) => encodeURIComponent(run));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return fallback;
  }
}

/** The sign-in address that brings the visitor back to `path` afterwards. */
export function signInHref(path: string): string {
  return `/sign-in?returnTo=${encodeURIComponent(path)}`;
}
