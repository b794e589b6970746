/*
 * Writes the convention's sessions as an iCalendar text. Each session becomes one event whose
 * times are in UTC and whose UID is built from the event id, the session key and the site's host.
 * Free text is escaped first, then every finished line is folded and joined with CRLF, so folding
 * counts the octets that escaping added.
 */
import { EVENT } from "../../app/event/facts";
import type { PublicSettings } from "../../app/lib/publicSettings";
import { conventionSessions } from "./sessions";

// The file is rebuilt on every request; a fixed stamp keeps it byte-for-byte stable between them.
const STAMP = "20260901T000000Z";

interface CalendarSession {
  uid: string;
  summary: string;
  starts: Date;
  ends: Date;
}

function sessions(host: string): CalendarSession[] {
  // The UID must stay the same between downloads, or a calendar app would add a session again
  // instead of updating it; changing the site's host changes them all.
  return conventionSessions().map((session) => ({
    uid: `${EVENT.id}-${session.key}@${host}`,
    summary: `KELM 2026 · Day ${session.day} ${session.label}`,
    starts: new Date(session.startsAt),
    ends: new Date(session.endsAt),
  }));
}

function icsTime(date: Date): string {
  // 2026-01-02T07:00:00.000Z loses its dashes and colons, is cut to 20260102T070000 and gets its Z
  // back.
  return `${date.toISOString().replace(/[-:]/g, "").slice(0, 15)}Z`;
}

function escapeText(text: string): string {
  // Backslashes go first; done later, the ones added before semicolons and commas would be
  // doubled. "a,b" becomes "a\,b".
  return text.replace(/\\/g, "\\\\").replace(/;/g, "\\;").replace(/,/g, "\\,").replace(/\r?\n/g, "\\n");
}

/** Lines longer than 75 octets continue on the next line after a space. */
function fold(line: string): string {
  const bytes = Buffer.from(line, "utf8");
  if (bytes.length <= 75) return line;
  const parts: string[] = [];
  let current = "";
  let currentBytes = 0;
  // Iterates by code point, so a multi-byte character is never split between two lines.
  for (const char of line) {
    const size = Buffer.byteLength(char, "utf8");
    // A continuation line starts with a space that counts towards its 75 octets, leaving 74 for
    // text. 200 ASCII characters give pieces of 75, 74 and 51.
    const limit = parts.length === 0 ? 75 : 74;
    if (currentBytes + size > limit) {
      parts.push(current);
      current = "";
      currentBytes = 0;
    }
    current += char;
    currentBytes += size;
  }
  parts.push(current);
  return parts.join("\r\n ");
}

export function eventCalendar({ siteUrl, venueAddress }: PublicSettings): string {
  const host = new URL(siteUrl).host;
  const location = `${EVENT.venue} — ${venueAddress}`;
  const lines = [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "PRODID:-//KELM 2026//Convention calendar//EN",
    "CALSCALE:GREGORIAN",
    "METHOD:PUBLISH",
    `X-WR-CALNAME:${escapeText(`${EVENT.name} 2026`)}`,
    `X-WR-TIMEZONE:${EVENT.timezone}`,
  ];
  for (const session of sessions(host)) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:${session.uid}`,
      `DTSTAMP:${STAMP}`,
      `DTSTART:${icsTime(session.starts)}`,
      `DTEND:${icsTime(session.ends)}`,
      `SUMMARY:${escapeText(session.summary)}`,
      `DESCRIPTION:${escapeText(`${EVENT.name} 2026: ${EVENT.theme}. ${siteUrl}/event`)}`,
      `LOCATION:${escapeText(location)}`,
      `URL:${siteUrl}/event`,
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  // The format ends every line with CRLF, the last one included.
  return `${lines.map(fold).join("\r\n")}\r\n`;
}
