/**
 * Loader records and action answers as community screens read them. Times are milliseconds since
 * the epoch (UTC).
 */
import type { ActionData } from "../lib/actionData";

/** A 0/1 number or a boolean; anything above 0 (or true) is set. */
export type Flag = number | boolean | null | undefined;

export function isSet(flag: Flag): boolean {
  return flag === true || (typeof flag === "number" && flag > 0);
}

/** The signed-in viewer as community screens receive it; null when nobody is signed in. */
export interface Viewer {
  id: string;
  displayName: string;
  avatarMediaId: string | null;
  role: string;
  badge: string | null;
}

export interface QuoteSummary {
  id: string;
  removed: boolean;
  displayName: string;
  body: string;
  mediaId: string | null;
}

export interface PollOption {
  id: string;
  label: string;
  votes: number;
}

export interface Poll {
  options: PollOption[];
  total: number;
  myVote: string | null;
  revealed: boolean;
  correctOptionId: string | null;
  closesAt: number | null;
  explanation: string | null;
}

export interface Post {
  id: string;
  kind: string;
  authorId: string;
  displayName: string;
  authorAvatar: string | null;
  authorBadge: string | null;
  authorSupporter: Flag;
  official: Flag;
  pinned: number;
  createdAt: number;
  editedAt: number | null;
  body: string;
  mediaId: string | null;
  mediaIds: string[] | null;
  /** Each photo's description by position, empty where the author gave none. */
  mediaAlts: string[] | null;
  clipId: string | null;
  likes: number;
  liked: boolean;
  comments: number;
  quote: QuoteSummary | null;
  poll: Poll | null;
}

export interface Comment {
  id: string;
  authorId: string;
  displayName: string;
  authorAvatar: string | null;
  authorBadge: string | null;
  authorSupporter: Flag;
  body: string;
  parentId: string | null;
  replyToName: string | null;
}

export interface Story {
  id: string;
  authorId: string;
  displayName: string;
  official: Flag;
  createdAt: number;
  expiresAt: number;
  mediaId: string | null;
  clipId: string | null;
  body: string;
}

export interface ActivityItem {
  id: string;
  /** `like`, `quote`, or any other value for a comment. */
  kind: string;
  actorName: string;
  actorAvatar: string | null;
  actorBadge: string | null;
  actorSupporter: Flag;
  commentBody: string;
  postBody: string;
  postId: string | null;
  createdAt: number;
  readAt: number | null;
}

/** The feed's announcement and today's question. */
export interface StripSummary {
  id: string;
  body: string;
}

/** One page of a post list and where the next one begins. */
export interface PostPage {
  posts: Post[];
  nextCursor: string | null;
  /** Which of `posts` the viewer has saved, so a card's bookmark stays as the viewer left it. */
  savedIds: string[];
}

/** What a post's address answers; a removal says so, for the page that showed the post to leave. */
export type PostAnswer = ActionData<{ removed?: true }>;

/** What the composer's address answers: the new post's id once it is shared. */
export interface ComposeFields {
  postId: string;
}
