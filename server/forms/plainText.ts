// Control characters (C0, DEL and C1) other than tab and line feed: nothing an attendee types, and
// NUL in particular is refused by PostgreSQL but kept by SQLite, so both refuse it alike here.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

export const UNUSABLE_CHARACTERS = "Please remove the unusual characters from what you typed.";

/** Browsers send a textarea's line breaks as CRLF; every text is kept with bare line feeds. */
export function normaliseLineBreaks(text: string): string {
  return text.replace(/\r\n?/g, "\n");
}

/** True when the text holds a control character other than tab and line feed. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/** An address's parameter as a lookup may use it: null when absent or when it holds control characters. */
export function plainParam(value: string | null | undefined): string | null {
  return value && !hasControlCharacters(value) ? value : null;
}
