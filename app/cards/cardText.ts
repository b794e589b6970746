import type { Post } from "../community/records";

export type CardFormat = "story" | "post";

const SHARE_TEXT_LIMIT = 160;
const OPTION_LABEL_LIMIT = 34;

/** What a post says when it is shared: its question, or its text on one line. */
export function postShareText(post: Pick<Post, "body" | "displayName" | "poll">): string {
  const body = post.body ?? "";
  const text = post.poll ? `Today's question: ${body}` : body.replace(/\s+/g, " ").trim();
  if (!text) return `${post.displayName} on KELM`;
  const cut = text.length > SHARE_TEXT_LIMIT ? `${text.slice(0, SHARE_TEXT_LIMIT)}…` : text;
  return `${post.displayName} on KELM: ${cut}`;
}

export function postCardFileName(post: Pick<Post, "id">, format: CardFormat): string {
  const id = post.id.replace(/[^A-Za-z0-9-]/g, "").slice(0, 12);
  return `kelm-${id}-${format}.png`;
}

export function attendanceShareText(name: string): string {
  return `${name} is attending KELM 2026 — The Unbroken Lamp, 8–15 November at Cedar Tabernacle, Orvane. Join us:`;
}

export function attendanceCardFileName(name: string, format: CardFormat): string {
  const slug = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 32);
  return `kelm-2026-${slug || "kelm"}-${format === "story" ? "story" : "post"}.png`;
}

/** Up to two capital letters from the first and last words of a name. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const first = Array.from(words[0] ?? "")[0] ?? "";
  const last = words.length > 1 ? (Array.from(words[words.length - 1]!)[0] ?? "") : "";
  return (first + last).toUpperCase() || "K";
}

/** An option's label whole up to the limit, else cut one short of it with "…". */
export function optionBarLabel(label: string, limit = OPTION_LABEL_LIMIT): string {
  return label.length > limit ? `${label.slice(0, limit - 1)}…` : label;
}

/** A share of the votes as a whole percentage, halves rounded up. */
export function percentOf(votes: number, total: number): string {
  return `${Math.floor((votes / Math.max(1, total)) * 100 + 0.5)}%`;
}

/**
 * Breaks a text at spaces into at most `maxLines` lines no wider than `width`. A word wider than a
 * line is split between characters; when text is left over, the last line ends with "…".
 */
export function breakLines(
  text: string,
  width: number,
  maxLines: number,
  measure: (text: string) => number,
): string[] {
  const words = text.replace(/\s+/g, " ").trim().split(" ").filter(Boolean);
  const lines: string[] = [];
  let line = "";
  let index = 0;
  while (index < words.length && lines.length < maxLines) {
    const word = words[index]!;
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) <= width) {
      line = candidate;
      index += 1;
    } else if (line) {
      lines.push(line);
      line = "";
    } else {
      const [head, rest] = splitWord(word, width, measure);
      lines.push(head);
      words[index] = rest;
    }
  }
  if (line) lines.push(line);
  if (index < words.length && lines.length > 0) {
    lines[lines.length - 1] = withEllipsis(lines[lines.length - 1]!, width, measure);
  }
  return lines;
}

function splitWord(word: string, width: number, measure: (text: string) => number): [string, string] {
  const chars = Array.from(word);
  let end = 1;
  while (end < chars.length && measure(chars.slice(0, end + 1).join("")) <= width) end += 1;
  return [chars.slice(0, end).join(""), chars.slice(end).join("")];
}

function withEllipsis(line: string, width: number, measure: (text: string) => number): string {
  let chars = Array.from(line);
  while (chars.length > 0 && measure(`${chars.join("").trimEnd()}…`) > width) chars = chars.slice(0, -1);
  return `${chars.join("").trimEnd()}…`;
}
