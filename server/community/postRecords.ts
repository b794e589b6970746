import type { Post, QuoteSummary, Viewer } from "../../app/community/records";
import type { Database } from "../db/database";
import { pollsForPosts } from "../polls/pollRecords";
import type { Services } from "../services";
import { authorByline, bylineColumns } from "./byline";

/**
 * The posts table joined to its author, with every column a post record needs and whether the
 * viewer (none: null) likes and has saved each, so a page of cards asks once.
 */
export function postRows(db: Database, viewerId: string | null) {
  // No account has an empty identifier, so a visitor likes and saves nothing.
  const viewer = viewerId ?? "";
  return db
    .selectFrom("posts")
    .innerJoin("accounts as author", "author.id", "posts.author_id")
    .select([
      "posts.id",
      "posts.kind",
      "posts.author_id",
      "posts.body",
      "posts.official",
      "posts.pinned",
      "posts.clip_id",
      "posts.quote_id",
      "posts.like_count",
      "posts.comment_count",
      "posts.created_at",
      "posts.edited_at",
      ...bylineColumns("author"),
    ])
    .select((eb) => {
      const viewerMarked = (table: "post_likes" | "post_saves") =>
        eb.exists(
          eb
            .selectFrom(table)
            .select("post_id")
            .whereRef("post_id", "=", "posts.id")
            .where("account_id", "=", viewer),
        );
      return [viewerMarked("post_likes").as("liked"), viewerMarked("post_saves").as("saved")];
    })
    .where("posts.removed_at", "is", null);
}

export type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>["executeTakeFirstOrThrow"]>>;

/** Builds post records for rows in their order, with a few batched look-ups for the whole list. */
export async function toPostRecords(
  services: Services,
  rows: PostRow[],
  viewer: Viewer | null,
): Promise<Post[]> {
  if (rows.length === 0) return [];
  const { db } = services;
  const ids = rows.map((row) => row.id);
  const quoteIds = [...new Set(rows.flatMap((row) => (row.quote_id ? [row.quote_id] : [])))];
  // Only poll posts have polls: a page without one asks nothing about them.
  const pollIds = rows.flatMap((row) => (row.kind === "poll" ? [row.id] : []));
  const [media, quotes, polls] = await Promise.all([
    mediaByPost(db, ids),
    quoteSummaries(db, quoteIds),
    pollsForPosts(services, pollIds, viewer),
  ]);
  return rows.map((row) => {
    const photos = media.get(row.id);
    return {
      id: row.id,
      kind: row.kind,
      authorId: row.author_id,
      ...authorByline(row),
      official: row.official,
      pinned: row.pinned,
      createdAt: row.created_at,
      editedAt: row.edited_at,
      body: row.body,
      mediaId: photos?.[0]?.mediaId ?? null,
      mediaIds: photos?.map((photo) => photo.mediaId) ?? null,
      mediaAlts: photos?.map((photo) => photo.alt) ?? null,
      clipId: row.clip_id,
      likes: row.like_count,
      liked: Boolean(row.liked),
      comments: row.comment_count,
      quote: row.quote_id ? (quotes.get(row.quote_id) ?? removedQuote(row.quote_id)) : null,
      poll: polls.get(row.id) ?? null,
    };
  });
}

interface PostPhoto {
  mediaId: string;
  alt: string;
}

async function mediaByPost(db: Database, postIds: string[]): Promise<Map<string, PostPhoto[]>> {
  const rows = await db
    .selectFrom("post_media")
    .select(["post_id", "media_id", "alt_text"])
    .where("post_id", "in", postIds)
    .orderBy("post_id")
    .orderBy("position")
    .execute();
  const byPost = new Map<string, PostPhoto[]>();
  for (const row of rows) {
    const photo = { mediaId: row.media_id, alt: row.alt_text };
    const list = byPost.get(row.post_id);
    if (list) list.push(photo);
    else byPost.set(row.post_id, [photo]);
  }
  return byPost;
}

function removedQuote(id: string): QuoteSummary {
  return { id, removed: true, displayName: "", body: "", mediaId: null };
}

/** Quoted posts as cards and the composer show them, keyed by id; removed ones say so, unknown ones are absent. */
export async function quoteSummaries(db: Database, ids: string[]): Promise<Map<string, QuoteSummary>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom("posts")
    .innerJoin("accounts as author", "author.id", "posts.author_id")
    .select(["posts.id", "posts.body", "posts.official", "posts.removed_at", "author.display_name"])
    .where("posts.id", "in", ids)
    .execute();
  const media = await mediaByPost(db, ids);
  return new Map(
    rows.map((row) => [
      row.id,
      row.removed_at !== null
        ? removedQuote(row.id)
        : {
            id: row.id,
            removed: false,
            displayName: row.official > 0 ? "KELM Official" : row.display_name,
            body: row.body,
            mediaId: media.get(row.id)?.[0]?.mediaId ?? null,
          },
    ]),
  );
}
