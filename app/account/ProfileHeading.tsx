/*
 * Turns plain props into the top block of a profile, with no state or loading of its own. Null or
 * empty values decide what is left out: no avatarMediaId gives the icon, no bio gives no
 * paragraph. Dates arrive as finished text, and children is the slot where ProfileScreen puts its
 * photo form.
 */
import { User } from "@phosphor-icons/react/dist/ssr/User";
import type { ReactNode } from "react";
import { BadgeMark } from "../community/BadgeMark";
import { badgeKind } from "../community/badge";
import type { Flag } from "../community/records";
import { postCountText } from "./profileRecords";
import { SocialLinks } from "./SocialLinks";
import type { SocialLink } from "./socials";

interface ProfileHeadingProps {
  displayName: string;
  avatarMediaId: string | null;
  badge: string | null;
  supporter: Flag;
  bio: string;
  socials: SocialLink[];
  memberSince: string;
  posts: number;
  /** Day and month, or empty. */
  birthday: string;
  children?: ReactNode;
}

/** A member's face in the community: photo, name and badge, bio, handles and a line of facts. */
export function ProfileHeading(props: ProfileHeadingProps) {
  // Empty strings are filtered out before the join, so no stray separator is left: without
  // memberSince and birthday, posts 1 gives just "1 post". postCountText returns text even for 0,
  // so the line is never blank.
  const meta = [
    props.memberSince ? `Member since ${props.memberSince}` : "",
    postCountText(props.posts),
    props.birthday ? `Birthday ${props.birthday}` : "",
  ].filter(Boolean);
  return (
    <section className="profile-heading">
      <span className="avatar avatar-lg">
        {props.avatarMediaId ? (
          // biome-ignore lint/a11y/noRedundantAlt: the words are the page's own text alternative
          <img src={`/media/${props.avatarMediaId}/thumbnail`} alt={`${props.displayName}'s profile photo`} />
        ) : (
          <User size={40} aria-hidden="true" />
        )}
      </span>
      <h1>
        {props.displayName} <BadgeMark kind={badgeKind(props.badge, props.supporter)} size={19} />
      </h1>
      {props.bio ? <p className="profile-bio">{props.bio}</p> : null}
      <SocialLinks socials={props.socials} />
      <p className="profile-meta">{meta.join(" · ")}</p>
      {props.children}
    </section>
  );
}
