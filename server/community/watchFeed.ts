import type { Post, Viewer } from "../../app/community/records";
import type { Services } from "../services";
import { FEED_PAGE_SIZE, newestFirstAfter, pageOf } from "./feed";
import { postRows } from "./postRecords";

export interface WatchPage {
  viewer: Viewer | null;
  local: boolean;
  posts: Post[];
  /** Empty when there are no more. */
  nextCursor: string;
  /** Which of `posts` the viewer has saved. */
  savedIds: string[];
}

/** A page of Watch: video posts, newest first, after the cursor (pinning plays no part). */
export async function watchPage(
  services: Services,
  viewer: Viewer | null,
  cursor: string | null,
  limit = FEED_PAGE_SIZE,
): Promise<WatchPage> {
  const query = postRows(services.db, viewer?.id ?? null).where("posts.clip_id", "is not", null);
  const rows = await newestFirstAfter(query, cursor, limit).execute();
  const page = await pageOf(services, viewer, rows, limit);
  return {
    viewer,
    local: services.config.public.localPreview,
    ...page,
    nextCursor: page.nextCursor ?? "",
  };
}
