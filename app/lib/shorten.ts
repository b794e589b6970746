/** Cuts a text longer than `limit` to the limit, drops trailing white space and adds "...". */
export function shorten(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit).trimEnd()}...`;
}
