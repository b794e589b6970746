import type { Comment } from "../../app/community/records";
import type { AccountsTable } from "../db/schema";

/** The account columns that show a person beside what they wrote: name, photo, badge and supporter mark. */
export function bylineColumns<Alias extends string>(alias: Alias) {
  return [
    `${alias}.display_name`,
    `${alias}.avatar_media_id`,
    `${alias}.badge`,
    `${alias}.supporter`,
  ] as const;
}

type BylineRow = Pick<AccountsTable, "display_name" | "avatar_media_id" | "badge"> & { supporter: number };

/** A post's or comment's author as its card shows them, from a row read with `bylineColumns`. */
export function authorByline(
  row: BylineRow,
): Pick<Comment, "displayName" | "authorAvatar" | "authorBadge" | "authorSupporter"> {
  return {
    displayName: row.display_name,
    authorAvatar: row.avatar_media_id,
    authorBadge: row.badge,
    authorSupporter: row.supporter,
  };
}
