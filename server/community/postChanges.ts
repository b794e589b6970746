/*
 * Changes posts that already exist: their caption and photo descriptions, their removal and their
 * pin. Each function checks the account's right first, then the input where there is any, and
 * writes only once all checks pass, so a refusal leaves the database as it was. The caller
 * supplies a post it has already found visible; these functions do not look it up again.
 */
import type { PostAnswer } from "../../app/community/records";
import {
  EDIT_WINDOW_PASSED,
  isOrganiser,
  mayEditNow,
  mayManage,
  ONLY_MANAGERS_REMOVE_POST,
  ONLY_ORGANISERS_PIN,
} from "../../app/community/rules";
import {
  ALT_TOO_LONG,
  altTextLimit,
  CAPTION_TOO_LONG,
  captionLimit,
  OFFICIAL_NEEDS_ALT,
} from "../../app/media/composerLimits";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import type { Services } from "../services";
import type { VisiblePost } from "./visiblePost";

export async function editCaption(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
  body: string,
  /** A new description for the photo at each position; undefined keeps the one it has. */
  alts: (string | undefined)[] = [],
): Promise<ActionResult> {
  const now = services.clock.now();
  if (!mayEditNow(post.author_id, post.created_at, account, now)) return refuse(403, EDIT_WINDOW_PASSED);
  if (body.length > captionLimit) return refuse(400, CAPTION_TOO_LONG);
  // Only a post of kind `text` needs words; other kinds may have their caption emptied. The body
  // is stored as typed, since the trim serves this test alone.
  if (post.kind === "text" && body.trim() === "") return refuse(400, "A text post needs some text.");
  // Positions are attached before the gaps are dropped, so each text still finds its photo:
  // `[undefined, " The choir "]` becomes one entry with position 1 and "The choir".
  const described = alts.flatMap((alt, position) =>
    alt === undefined ? [] : [{ position, alt: alt.trim() }],
  );
  if (described.some(({ alt }) => alt.length > altTextLimit)) return refuse(400, ALT_TOO_LONG);
  // Tested after trimming, so a description of spaces counts as empty. Other posts may clear
  // theirs.
  if (post.official > 0 && described.some(({ alt }) => alt === "")) return refuse(400, OFFICIAL_NEEDS_ALT);
  // One transaction keeps the caption and descriptions together: if one update fails, none is
  // kept. A position without a photo matches no row and changes nothing.
  await services.db.transaction().execute(async (trx) => {
    await trx.updateTable("posts").set({ body, edited_at: now }).where("id", "=", post.id).execute();
    for (const { position, alt } of described) {
      await trx
        .updateTable("post_media")
        .set({ alt_text: alt })
        .where("post_id", "=", post.id)
        .where("position", "=", position)
        .execute();
    }
  });
  return { ok: true, message: "Caption saved." };
}

/** Removes a post at once: it and its photos stop being shown and served. */
export async function removePost(
  services: Services,
  account: SignedInAccount,
  post: VisiblePost,
): Promise<ActionResult<PostAnswer>> {
  if (!mayManage(post.author_id, account)) return refuse(403, ONLY_MANAGERS_REMOVE_POST);
  // The row stays and is only marked as removed. Clearing `pinned` in the same update means no
  // removed post keeps a pin.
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
  // The role is checked before the post's kind, so a non-organiser gets 403 whatever the post is.
  if (!isOrganiser(account)) return refuse(403, ONLY_ORGANISERS_PIN);
  if (post.official <= 0) return refuse(400, "Only official posts can be pinned.");
  await services.db
    .updateTable("posts")
    .set({ pinned: pinned ? 1 : 0 })
    .where("id", "=", post.id)
    .execute();
  return { ok: true, message: pinned ? "Post pinned to the top of the feed." : "Post unpinned." };
}
