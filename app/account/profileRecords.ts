import type { Flag, PostPage } from "../community/records";
import { counted } from "../lib/counted";
import type { SocialLink } from "./socials";

export const BIO_LIMIT = 200;
export const EARLIEST_BIRTHDAY = "1900-01-01";

/** The signed-in attendee's own profile, as the profile page edits it. */
export interface OwnProfile {
  displayName: string;
  avatarMediaId: string | null;
  badge: string | null;
  bio: string;
  /** Year-month-day, or empty. */
  birthday: string;
  birthdayPublic: boolean;
  posts: number;
  supporter: Flag;
  socialInstagram: string | null;
  socialX: string | null;
  socialFacebook: string | null;
  socialTiktok: string | null;
  socialYoutube: string | null;
}

/** Another member as anyone may see them. */
export interface MemberSummary {
  id: string;
  displayName: string;
  avatarMediaId: string | null;
  badge: string | null;
  supporter: Flag;
  bio: string;
  posts: number;
}

export interface MemberPageData {
  profile: MemberSummary;
  socials: SocialLink[];
  memberSince: string;
  /** Day and month, or empty when the member keeps it private. */
  birthday: string;
  feed: PostPage;
}

/** "X", "X and Y", "X, Y and Z". */
export function spokenList(items: string[]): string {
  if (items.length <= 1) return items.join("");
  return `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

export function postCountText(posts: number): string {
  return counted(posts, "post");
}
