import type { z } from "zod";

/**
 * A keyset cursor: the sort values of the last row a page showed, as opaque address-safe text, so
 * the next page reads on from that row through the order's index instead of counting rows off.
 */
export function encodeCursor(place: readonly (string | number)[]): string {
  return Buffer.from(JSON.stringify(place)).toString("base64url");
}

/** The place a cursor names, or null for anything that is not one of ours. */
export function decodeCursor<Place>(cursor: unknown, schema: z.ZodType<Place>): Place | null {
  if (typeof cursor !== "string" || cursor === "" || cursor.length > 800) return null;
  try {
    const parsed = schema.safeParse(JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
