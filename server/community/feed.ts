import type { PostPage, Viewer } from "../../app/community/records";
import { preparedQuery } from "../db/preparedQuery";
import type { Services } from "../services";
import { decodeFeedCursor, encodeFeedCursor, type FeedPosition } from "./feedCursor";
import { type PostRow, postRows, toPostRecords } from "./postRecords";

type PostQuery = ReturnType<typeof postRows>;

// A phone shows two or three posts; the pager fetches more well before they run out.
export const FEED_PAGE_SIZE = 12;

/** Pinned posts first, then the newest. */
const inFeedOrder = (query: PostQuery, limit: number) =>
  query
    .orderBy("posts.pinned", "desc")
    .orderBy("posts.created_at", "desc")
    .orderBy("posts.id", "desc")
    .limit(limit);

const firstFeedRows = preparedQuery((db, values: { viewerId: string; limit: number }) =>
  inFeedOrder(postRows(db, values.viewerId), values.limit),
);

const feedRowsAfter = preparedQuery((db, values: { viewerId: string; limit: number } & FeedPosition) =>
  inFeedOrder(postRows(db, values.viewerId), values.limit).where((eb) =>
    eb.or([
      eb("posts.pinned", "<", values.pinned),
      eb.and([
        eb("posts.pinned", "=", values.pinned),
        eb.or([
          eb("posts.created_at", "<", values.createdAt),
          eb.and([eb("posts.created_at", "=", values.createdAt), eb("posts.id", "<", values.id)]),
        ]),
      ]),
    ]),
  ),
);

/** A page of the community feed: pinned posts first, then the newest, after the cursor. */
export async function feedPage(
  services: Services,
  viewer: Viewer | null,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<PostPage> {
  const after = decodeFeedCursor(cursor);
  // No account has an empty identifier, so a visitor likes and saves nothing.
  const shape = { viewerId: viewer?.id ?? "", limit: limit + 1 };
  const rows = after
    ? await feedRowsAfter(services.db, { ...shape, ...after })
    : await firstFeedRows(services.db, shape);
  return pageOf(services, viewer, rows, limit);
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
