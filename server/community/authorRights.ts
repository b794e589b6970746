/*
 * Decides from a post's author and age who may manage it or edit its caption; an organiser passes
 * both checks at any age.
 */
import type { SignedInAccount } from "../account/sessions";
import { isOrganiser } from "../account/viewer";
import type { VisiblePost } from "./visiblePost";

/** How long an author may still change a caption. */
export const EDIT_WINDOW_MS = 20 * 60 * 1000;

export function mayManage(account: SignedInAccount, post: VisiblePost): boolean {
  return post.author_id === account.id || isOrganiser(account);
}

export function mayEditNow(account: SignedInAccount, post: VisiblePost, now: number): boolean {
  if (isOrganiser(account)) return true;
  // The limit is inclusive: exactly 20 minutes after posting still passes, one millisecond more
  // does not.
  return post.author_id === account.id && now - post.created_at <= EDIT_WINDOW_MS;
}
