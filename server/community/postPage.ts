import type { Comment, Post, Viewer } from "../../app/community/records";
import { commentsForPost } from "../comments/commentRecords";
import type { Services } from "../services";
import { postRows, toPostRecords } from "./postRecords";

export interface PostPageData {
  viewer: Viewer | null;
  local: boolean;
  post: Post;
  saved: boolean;
  comments: Comment[];
  /** Where the conversation's next page starts, or null when this page ends it. */
  commentsNext: string | null;
  inviter: string | null;
}

/** The display name of the person whose shared link was followed, unless it is the viewer. */
async function inviterName(services: Services, viewer: Viewer | null, from: string | null) {
  // A visitor has no id to match, so they still see the name. An id that belongs to no account
  // finds no row and gives null, and the page is shown without an inviter.
  if (!from || from === viewer?.id) return null;
  const row = await services.db
    .selectFrom("accounts")
    .select("display_name")
    .where("id", "=", from)
    .executeTakeFirst();
  return row?.display_name ?? null;
}

/** A post's page, or null when the post is removed or unknown. */
export async function postPage(
  services: Services,
  viewer: Viewer | null,
  postId: string,
  from: string | null,
  commentsAfter: string | null = null,
): Promise<PostPageData | null> {
  const row = await postRows(services.db, viewer?.id ?? null)
    .where("posts.id", "=", postId)
    .executeTakeFirst();
  if (!row) return null;
  const [records, inviter, conversation] = await Promise.all([
    toPostRecords(services, [row], viewer),
    inviterName(services, viewer, from),
    commentsForPost(services, postId, commentsAfter),
  ]);
  const post = records[0];
  if (!post) return null;
  return {
    viewer,
    local: services.config.public.localPreview,
    post,
    saved: Boolean(row.saved),
    ...conversation,
    inviter,
  };
}
