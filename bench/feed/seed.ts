/*
 * Builds a whole community in memory from index arithmetic, then writes it in a single
 * transaction, so a failed insert leaves none of it behind. One clock reading anchors the
 * timestamps of every row built here. Rows go in after the rows whose ids they carry, and the
 * session is created once the transaction has committed.
 */
import { createSession } from "../../server/account/sessions";
import { timeOrderedId } from "../../server/community/ids";
import type { Services } from "../../server/services";

export const ACCOUNTS = 2_000;
export const POSTS = 10_000;
const LIKES_PER_POST = 6;
const ACTIVITY_ITEMS = 120;
const HOUR = 3_600_000;

/**
 * Batches run one after another, which caps the values bound per statement: 500 posts of 12
 * columns make 6,000. The last batch may be short, an empty array inserts nothing, and a size of 0
 * would loop forever.
 */
async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += size) await insert(rows.slice(start, start + size));
}

/** Fills the database with the benchmark community; returns a session token for its viewer. */
export async function seedFeedBench(services: Services): Promise<string> {
  const now = services.clock.now();
  const accounts = Array.from({ length: ACCOUNTS }, (_, index) => ({
    id: `bench-account-${index}`,
    email: `bench-${index}@example.com`,
    display_name: `Attendee ${index}`,
    role: index === 0 ? "admin" : "member",
    badge: index % 97 === 0 ? "leader" : null,
    invited_by: null,
    password_hash: null,
    avatar_media_id: null,
    created_at: now - 90 * 24 * HOUR,
  }));
  // 7 shares no factor with 2,000, so authorship cycles through all accounts and each gets exactly
  // five posts.
  const posts = Array.from({ length: POSTS }, (_, index) => {
    // Index 0 is the newest; the oldest lies 9,999 × 37 s back, about 4.3 days, well after the
    // accounts' creation 90 days ago.
    const createdAt = now - index * 37_000;
    return {
      id: timeOrderedId(createdAt),
      author_id: `bench-account-${(index * 7) % ACCOUNTS}`,
      kind: index % 3 === 0 ? "photo" : "text",
      body: `Post ${index}: expecting great things at the convention this year, and grateful for every testimony shared here.`,
      official: index % 500 === 0 ? 1 : 0,
      pinned: index === 250 ? 1 : 0,
      clip_id: null,
      quote_id: null,
      like_count: LIKES_PER_POST,
      created_at: createdAt,
      edited_at: null,
      removed_at: null,
    };
  });
  await services.db.transaction().execute(async (trx) => {
    await inBatches(accounts, 500, (batch) => trx.insertInto("accounts").values(batch).execute());
    await inBatches(posts, 500, (batch) => trx.insertInto("posts").values(batch).execute());
    const photoPosts = posts.filter((post) => post.kind === "photo");
    await inBatches(photoPosts, 500, (batch) =>
      trx
        .insertInto("media")
        .values(
          batch.map((post) => ({
            id: `m${post.id}`,
            owner_id: post.author_id,
            content_type: "image/webp",
            width: 1080,
            height: 1350,
            created_at: post.created_at,
          })),
        )
        .execute(),
    );
    // Rebuilds the media id from the post id, so this expression must match the one in the insert
    // above.
    await inBatches(photoPosts, 500, (batch) =>
      trx
        .insertInto("post_media")
        .values(batch.map((post) => ({ post_id: post.id, position: 0, media_id: `m${post.id}` })))
        .execute(),
    );
    // Offsets reach 5 × 311 = 1,555, below 2,000, so a post's six likers differ and its like_count
    // matches its rows.
    const likes = posts.flatMap((post, index) =>
      Array.from({ length: LIKES_PER_POST }, (_, n) => ({
        post_id: post.id,
        account_id: `bench-account-${(index + n * 311) % ACCOUNTS}`,
        created_at: post.created_at + n,
      })),
    );
    await inBatches(likes, 1000, (batch) =>
      trx
        .insertInto("post_likes")
        .values(batch)
        .onConflict((oc) => oc.doNothing())
        .execute(),
    );
    // Finds posts 1143, 3143, 5143, 7143 and 9143: 1143 × 7 = 8,001, which leaves 1.
    const viewerPosts = posts.filter((post) => post.author_id === "bench-account-1");
    // Actors are accounts 10 to 129, never the viewer. The 15 newest items stay unread.
    const activity = Array.from({ length: ACTIVITY_ITEMS }, (_, index) => ({
      id: timeOrderedId(now - index * 60_000),
      recipient_id: "bench-account-1",
      actor_id: `bench-account-${10 + index}`,
      kind: index % 3 === 0 ? "comment" : "like",
      post_id: viewerPosts[index % viewerPosts.length]?.id ?? null,
      comment_body: index % 3 === 0 ? "Amen, see you there!" : "",
      created_at: now - index * 60_000,
      read_at: index < 15 ? null : now,
    }));
    await inBatches(activity, 500, (batch) => trx.insertInto("activity").values(batch).execute());
  });
  return createSession(services, "bench-account-1");
}
