import type { PostPage, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { decodeFeedCursor, encodeFeedCursor, type FeedPosition } from "./feedCursor";
import { type PostRow, postRows, toPostRecords } from "./postRecords";

type PostQuery = ReturnType<typeof postRows>;

// A phone shows two or three posts; the pager fetches more well before they run out.
export const FEED_PAGE_SIZE = 12;

/** A page of the community feed: pinned posts first, then the newest, after the cursor. */
export async function feedPage(
  services: Services,
  viewer: Viewer | null,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<PostPage> {
  const after = decodeFeedCursor(cursor);
  let query = postRows(services.db, viewer?.id ?? null)
    .orderBy("posts.pinned", "desc")
    .orderBy("posts.created_at", "desc")
    .orderBy("posts.id", "desc")
    .limit(limit + 1);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb("posts.pinned", "<", after.pinned),
        eb.and([
          eb("posts.pinned", "=", after.pinned),
          eb.or([
            eb("posts.created_at", "<", after.createdAt),
            eb.and([eb("posts.created_at", "=", after.createdAt), eb("posts.id", "<", after.id)]),
          ]),
        ]),
      ]),
    );
  }
  return pageOf(services, viewer, await query.execute(), limit);
}

/** Where a post stands in the feed's order. */
const feedPlace = (row: PostRow): FeedPosition => ({
  pinned: row.pinned,
  createdAt: row.created_at,
  id: row.id,
});

/** The first `limit` rows as a page, with the cursor after the last when more rows came. */
export async function pageOf<Row extends PostRow>(
  services: Services,
  viewer: Viewer | null,
  rows: Row[],
  limit: number,
  placeOf: (row: Row) => FeedPosition = feedPlace,
): Promise<PostPage> {
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  const nextCursor = rows.length > limit && last ? encodeFeedCursor(placeOf(last)) : null;
  const posts = await toPostRecords(services, page, viewer);
  return { posts, nextCursor, savedIds: page.filter((row) => Boolean(row.saved)).map((row) => row.id) };
}

/** A page of one member's posts, newest first, after the cursor. */
export async function authorPage(
  services: Services,
  viewer: Viewer | null,
  authorId: string,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<PostPage> {
  const query = postRows(services.db, viewer?.id ?? null).where("posts.author_id", "=", authorId);
  return pageOf(services, viewer, await newestFirstAfter(query, cursor, limit).execute(), limit);
}

/** The query's posts newest first, from just after the cursor's place; pinning plays no part. */
export function newestFirstAfter(query: PostQuery, cursor: string | null, limit: number): PostQuery {
  const after = decodeFeedCursor(cursor);
  const ordered = query
    .orderBy("posts.created_at", "desc")
    .orderBy("posts.id", "desc")
    .limit(limit + 1);
  if (!after) return ordered;
  // The bound alone is what lets the engine start its index range at the cursor; the rest breaks ties.
  return ordered
    .where("posts.created_at", "<=", after.createdAt)
    .where((eb) =>
      eb.or([
        eb("posts.created_at", "<", after.createdAt),
        eb.and([eb("posts.created_at", "=", after.createdAt), eb("posts.id", "<", after.id)]),
      ]),
    );
}
