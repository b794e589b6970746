export type BodyPart = { text: string; href?: undefined } | { text: string; href: string };

/** The target of a written web address, or null when it is not a plain http(s) address. */
function linkTarget(run: string): string | null {
  try {
    const url = new URL(run);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    if (url.username || url.password) return null;
    return url.href;
  } catch {
    return null;
  }
}

/**
 * Splits an official post's text into plain runs and links. An address starts with a lower-case
 * "http://" or "https://" and runs to the next white space, full stops and all.
 */
export function linkify(body: string): BodyPart[] {
  const parts: BodyPart[] = [];
  for (const piece of body.split(/(https?:\/\/\S*)/)) {
    if (piece === "") continue;
    const href = piece.startsWith("http://") || piece.startsWith("https://") ? linkTarget(piece) : null;
    const last = parts.at(-1);
    if (href) parts.push({ text: piece, href });
    else if (last && last.href === undefined) last.text += piece;
    else parts.push({ text: piece });
  }
  return parts;
}
