/**
 * The community's rules, for both halves: the server judges every post by them, and the screens use
 * the same functions only to offer what the server will allow. Plain code, no server imports.
 */

/** Whoever a rule is asked about: the signed-in account or the viewer record made from it. */
export interface Member {
  id: string;
  role: string;
}

export const ORGANISER_ROLE = "admin";

export function isOrganiser(member: { role: string } | null | undefined): boolean {
  return member?.role === ORGANISER_ROLE;
}

/** The author and every organiser may remove a post or a comment, and an organiser may edit a post. */
export function mayManage(authorId: string, member: Member | null): boolean {
  return member !== null && (member.id === authorId || isOrganiser(member));
}

const EDIT_WINDOW_MINUTES = 20;
/** How long an author may still change a caption. */
export const EDIT_WINDOW_MS = EDIT_WINDOW_MINUTES * 60 * 1000;

export function mayEditNow(authorId: string, createdAt: number, member: Member | null, now: number): boolean {
  if (!mayManage(authorId, member)) return false;
  return isOrganiser(member) || now - createdAt <= EDIT_WINDOW_MS;
}

export const EDIT_WINDOW_PASSED = `A caption can be edited by its author for ${EDIT_WINDOW_MINUTES} minutes after posting.`;
export const ONLY_MANAGERS_REMOVE_POST = "Only the author or an organiser can remove this post.";
export const ONLY_MANAGERS_REMOVE_COMMENT = "Only the comment's author or an organiser can remove it.";
export const ONLY_ORGANISERS_PIN = "Only organisers can pin posts.";
export const RESTRICTED_FROM_POSTING = "Your account is restricted, so it cannot post.";

/** Longest comment, in characters as the browser counts them. */
export const COMMENT_LIMIT = 1000;
export const COMMENT_TOO_LONG = `Please keep your comment to ${COMMENT_LIMIT} characters or fewer.`;

/** Longest reason of a report. */
export const REASON_LIMIT = 500;
export const REASON_TOO_LONG = `Please keep the reason to ${REASON_LIMIT} characters or fewer.`;
