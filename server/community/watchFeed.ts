import type { Post, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { FEED_PAGE_SIZE } from "./feed";
import { decodeFeedCursor, encodeFeedCursor } from "./feedCursor";
import { postRows, toPostRecords } from "./postRecords";
import { savedAmong } from "./saves";

export interface WatchPage {
  viewer: Viewer | null;
  local: boolean;
  posts: Post[];
  /** Empty when there are no more. */
  nextCursor: string;
  /** Which of `posts` the viewer has saved. */
  savedIds: string[];
}

/**
 * A page of Watch: video posts, newest first, after the cursor. The cursor has the feed's shape;
 * Watch has no pinned posts, so its pinned place is always 0.
 */
export async function watchPage(
  services: Services,
  viewer: Viewer | null,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<WatchPage> {
  const after = decodeFeedCursor(cursor);
  let query = postRows(services.db)
    .where("posts.clip_id", "is not", null)
    .orderBy("posts.created_at", "desc")
    .orderBy("posts.id", "desc")
    .limit(limit + 1);
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb("posts.created_at", "<", after.createdAt),
        eb.and([eb("posts.created_at", "=", after.createdAt), eb("posts.id", "<", after.id)]),
      ]),
    );
  }
  const rows = await query.execute();
  const page = rows.slice(0, limit);
  const last = page.at(-1);
  const [posts, savedIds] = await Promise.all([
    toPostRecords(services, page, viewer),
    savedAmong(
      services,
      viewer,
      page.map((row) => row.id),
    ),
  ]);
  return {
    viewer,
    local: services.config.public.localPreview,
    posts,
    savedIds,
    nextCursor:
      rows.length > limit && last
        ? encodeFeedCursor({ pinned: 0, createdAt: last.created_at, id: last.id })
        : "",
  };
}
