/*
 * Turns one posted form into one change to one post. The fields are parsed first, then the post is
 * looked up, then the `intent` picks the function that does the work and forms the answer.
 * Permission rules beyond being signed in are left to those functions, which receive the account
 * and the post found here. Refusals are returned as values, with a status and a sentence, rather
 * than thrown.
 */
import { z } from "zod";
import type { PostAnswer } from "../../app/community/records";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, parseFields, refuse, SIGN_IN_FIRST } from "../actionResult";
import { addComment, commentIntent, removeComment, removeCommentIntent } from "../comments/comments";
import { castVote, voteIntent } from "../polls/castVote";
import type { Services } from "../services";
import { setLiked } from "./likes";
import { editCaption, removePost, setPinned } from "./postChanges";
import { reportPost } from "./reports";
import { setSaved } from "./saves";
import { countShare } from "./shares";
import { findVisiblePost, POST_GONE } from "./visiblePost";

/**
 * Form values arrive as text, and the string "false" is truthy, so the two words are compared
 * explicitly; anything else fails parsing.
 */
const trueOrFalse = z.enum(["true", "false"]).transform((value) => value === "true");

/** The caption editor's photo descriptions, by position; a photo it leaves out keeps its own. */
const altFields = {
  alt0: z.string().optional(),
  alt1: z.string().optional(),
  alt2: z.string().optional(),
  alt3: z.string().optional(),
  alt4: z.string().optional(),
};

/**
 * `intent` selects the one schema to apply, so an unknown intent fails here. Zod objects drop
 * undeclared keys by default; `passthrough` keeps the share's other fields for `countShare` to
 * receive.
 */
const postIntent = z.discriminatedUnion("intent", [
  z.object({ intent: z.literal("like"), liked: trueOrFalse }),
  z.object({ intent: z.literal("save"), saved: trueOrFalse }),
  z.object({ intent: z.literal("edit"), body: z.string(), ...altFields }),
  z.object({ intent: z.literal("remove") }),
  z.object({ intent: z.literal("pin"), pinned: trueOrFalse }),
  z.object({ intent: z.literal("report"), reason: z.string() }),
  z.object({ intent: z.literal("share") }).passthrough(),
  commentIntent,
  removeCommentIntent,
  voteIntent,
]);

/** One form post to a post's own address, checked and carried out. */
export async function postAction(
  services: Services,
  account: SignedInAccount | null,
  postId: string,
  form: FormData,
  clientAddress: string,
): Promise<ActionResult<PostAnswer>> {
  const parsed = parseFields(postIntent, form);
  if (!parsed.ok) return refuse(400, parsed.error);
  const input = parsed.value;
  const post = await findVisiblePost(services.db, postId);
  // This precedes the sign-in check, so a visitor acting on a removed post hears that it is gone
  // rather than being asked to sign in.
  if (!post) return refuse(404, POST_GONE);
  // Sharing is open to visitors, so it must be handled before the account check. Every case in the
  // switch below can rely on an account.
  if (input.intent === "share") return countShare(services, post.id, input, clientAddress);
  if (!account) return SIGN_IN_FIRST;
  switch (input.intent) {
    case "like":
      await setLiked(services, account.id, post, input.liked);
      return { ok: true };
    case "save":
      await setSaved(services, account.id, post.id, input.saved);
      return { ok: true };
    case "edit":
      // The array index is the photo's position, so the order matters and an absent field must
      // stay as undefined.
      return editCaption(services, account, post, input.body, [
        input.alt0,
        input.alt1,
        input.alt2,
        input.alt3,
        input.alt4,
      ]);
    case "remove":
      return removePost(services, account, post);
    case "pin":
      return setPinned(services, account, post, input.pinned);
    case "report":
      return reportPost(services, account, post, input.reason);
    case "comment":
      return addComment(services, account, post.id, input);
    case "remove-comment":
      return removeComment(services, account, post.id, input.commentId);
    case "vote":
      return castVote(services, account, post.id, input.optionId);
  }
}
