import { z } from "zod";

/** Where a page of the feed ends: the last post's place in the order (pinned, created, id). */
export interface FeedPosition {
  pinned: number;
  createdAt: number;
  id: string;
}

const positionSchema = z.tuple([z.number().int().min(0), z.number().int().min(0), z.string().min(1).max(64)]);

export function encodeFeedCursor(position: FeedPosition): string {
  return Buffer.from(JSON.stringify([position.pinned, position.createdAt, position.id])).toString(
    "base64url",
  );
}

/** The position a cursor names, or null for anything that is not one of ours. */
export function decodeFeedCursor(cursor: string | null | undefined): FeedPosition | null {
  if (!cursor || cursor.length > 200) return null;
  try {
    const parsed = positionSchema.safeParse(JSON.parse(Buffer.from(cursor, "base64url").toString("utf8")));
    if (!parsed.success) return null;
    const [pinned, createdAt, id] = parsed.data;
    return { pinned, createdAt, id };
  } catch {
    return null;
  }
}
