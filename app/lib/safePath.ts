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

export function safeReturnTo(value: unknown, fallback = DEFAULT_RETURN_TO): string {
  return isSafePath(value) ? value : fallback;
}

/** The sign-in address that brings the visitor back to `path` afterwards. */
export function signInHref(path: string): string {
  return `/sign-in?returnTo=${encodeURIComponent(path)}`;
}
