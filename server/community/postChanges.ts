import { captionLimit } from "../../app/media/composerLimits";
import type { SignedInAccount } from "../account/sessions";
import { isOrganiser } from "../account/viewer";
import type { Services } from "../services";
import { type ActionResult, refuse } from "./actionResult";
import { mayEditNow, mayManage } from "./authorRights";
import type { VisiblePost } from "./visiblePost";

export const CAPTION_TOO_LONG = `Please keep the caption to ${captionLimit} characters or fewer.`;

export async function editCaption(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
  body: string,
): Promise<ActionResult> {
  const now = services.clock.now();
  if (!mayEditNow(account, post, now)) {
    return refuse(403, "A caption can be edited by its author for 20 minutes after posting.");
  }
  if (body.length > captionLimit) return refuse(400, CAPTION_TOO_LONG);
  if (post.kind === "text" && body.trim() === "") return refuse(400, "A text post needs some text.");
  await services.db.updateTable("posts").set({ body, edited_at: now }).where("id", "=", post.id).execute();
  return { ok: true, message: "Caption saved." };
}

/** Removes a post at once: it and its photos stop being shown and served. */
export async function removePost(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
): Promise<ActionResult> {
  if (!mayManage(account, post)) return refuse(403, "Only the author or an organiser can remove this post.");
  await services.db
    .updateTable("posts")
    .set({ removed_at: services.clock.now(), pinned: 0 })
    .where("id", "=", post.id)
    .execute();
  return { ok: true, message: "Post removed.", removed: true };
}

export async function setPinned(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
  pinned: boolean,
): Promise<ActionResult> {
  if (!isOrganiser(account)) return refuse(403, "Only organisers can pin posts.");
  if (post.official <= 0) return refuse(400, "Only official posts can be pinned.");
  await services.db
    .updateTable("posts")
    .set({ pinned: pinned ? 1 : 0 })
    .where("id", "=", post.id)
    .execute();
  return { ok: true, message: pinned ? "Post pinned to the top of the feed." : "Post unpinned." };
}
