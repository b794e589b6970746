import { stringify } from "csv-stringify/sync";
import { EVENT } from "../../app/event/facts";
import { conventionDate } from "../community/conventionCalendar";
import type { Database } from "../db/database";
import { lastArrival } from "../door/arrivals";
import { conventionRegistrations } from "./registrationQuery";

const CHUNK = 500;

const COLUMNS = [
  "Name",
  "Email",
  "Phone",
  "Town",
  "Church",
  "Attendance",
  "Registered (Lagos time)",
  "Badge",
  "Supporter",
  "Restricted",
  "Arrived",
] as const;

/** A phone number written the international way: a leading + and digits, spaced as people write them. */
const PHONE_NUMBER = /^\+[0-9][0-9 ]*$/;

/**
 * A spreadsheet runs a cell that starts with one of these as a formula; the apostrophe makes it text.
 * Tab and carriage return count too, as some programs drop them before looking. A phone number such
 * as +234 800 000 1933 holds nothing a formula could do, so it stays as the person typed it.
 */
export function asSpreadsheetText(value: string): string {
  if (PHONE_NUMBER.test(value)) return value;
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

const LAGOS_TIME = new Intl.DateTimeFormat("en-GB", {
  timeZone: EVENT.timezone,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

function registeredAt(ms: number): string {
  const part = Object.fromEntries(LAGOS_TIME.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}`;
}

interface Cursor {
  createdAt: number;
  accountId: string;
}

async function chunkAfter(db: Database, cursor: Cursor | null) {
  let rows = conventionRegistrations(db).select([
    "r.account_id",
    "r.created_at",
    "a.display_name",
    "a.email",
    "r.phone",
    "r.town",
    "r.church",
    "r.mode",
    "a.badge",
    "a.supporter",
    "a.restricted",
    lastArrival,
  ]);
  if (cursor) {
    rows = rows.where((eb) =>
      eb.or([
        eb("r.created_at", ">", cursor.createdAt),
        eb.and([eb("r.created_at", "=", cursor.createdAt), eb("r.account_id", ">", cursor.accountId)]),
      ]),
    );
  }
  return rows.orderBy("r.created_at").orderBy("r.account_id").limit(CHUNK).execute();
}

type Row = Awaited<ReturnType<typeof chunkAfter>>[number];

function cells(row: Row): string[] {
  return [
    row.display_name,
    row.email,
    row.phone,
    row.town,
    row.church,
    row.mode === "in_person" ? "In person" : "Online",
    registeredAt(Number(row.created_at)),
    row.badge ?? "",
    Number(row.supporter) > 0 ? "yes" : "no",
    Number(row.restricted) > 0 ? "yes" : "no",
    row.arrivedAt === null ? "" : registeredAt(Number(row.arrivedAt)),
  ].map(asSpreadsheetText);
}

/**
 * Every registration, oldest first, as UTF-8 CSV with the byte order mark spreadsheets need for
 * names such as "Ọláolúwa". Rows are read a chunk at a time as the reader asks for them, so the
 * export's memory stays flat however many people registered.
 */
export function registrationsCsv(db: Database): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let cursor: Cursor | null = null;
  let first = true;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const rows = await chunkAfter(db, cursor);
      const text = stringify(rows.map(cells), {
        bom: first,
        header: first,
        columns: [...COLUMNS],
        record_delimiter: "windows",
        // The library quotes only fields holding the whole delimiter; a lone line break needs quotes too.
        quoted_match: /[\r\n]/,
      });
      first = false;
      if (text) controller.enqueue(encoder.encode(text));
      const last = rows.at(-1);
      if (!last || rows.length < CHUNK) {
        controller.close();
        return;
      }
      cursor = { createdAt: Number(last.created_at), accountId: last.account_id };
    },
  });
}

export function csvFileName(now: number): string {
  return `kelm-registrations-${conventionDate(now)}.csv`;
}
