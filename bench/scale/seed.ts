// The scale bench's community, written through Kysely in large batches inside transactions, so a
// million posts take seconds; the schema is the migrations' own (createServices migrates).
import { sql } from "kysely";
import { EVENT } from "../../app/event/facts";
import { createSession } from "../../server/account/sessions";
import { registrationKeys } from "../../server/admin/registrationKeys";
import { timeOrderedId } from "../../server/community/ids";
import type { Services } from "../../server/services";

/**
 * seedScale() relies on some minimums: more than two registrations, since other authors are picked
 * modulo that count less two; at least four posts, since the fourth holds the conversation; and no
 * more saves than posts.
 */
export interface ScaleShape {
  posts: number;
  registrations: number;
  /** Comments on the one long conversation. */
  comments: number;
  /** Posts of the one prolific author. */
  authorPosts: number;
  /** Posts the viewer has saved. */
  saves: number;
}

export const SMALL: ScaleShape = {
  posts: 1_000,
  registrations: 1_000,
  comments: 100,
  authorPosts: 500,
  saves: 50,
};
export const LARGE: ScaleShape = {
  posts: 1_000_000,
  registrations: 100_000,
  comments: 10_000,
  authorPosts: 50_000,
  saves: 5_000,
};

export interface Seeded {
  viewerToken: string;
  organiserToken: string;
  conversationId: string;
  authorId: string;
}

/**
 * Sixteen first names and twelve last names give 192 pairs before they repeat; the index that
 * seedScale() appends keeps each full name distinct.
 */
const FIRST = [
  "Olúwaseun",
  "Ọlámidé",
  "Adébáyọ̀",
  "Chinedu",
  "Ngozi",
  "Émile",
  "Ṣọlá",
  "Tolu",
  "Kẹ́mi",
  "Amaka",
  "Ifeoma",
  "Bola",
  "Yusuf",
  "Grace",
  "Daniel",
  "Fúnmi",
];
const LAST = [
  "Okafor",
  "Adeyemi",
  "Balógun",
  "Eze",
  "Ọ̀ṣúnlékè",
  "Musa",
  "Obi",
  "Olúwolé",
  "Nwosu",
  "Bakare",
  "Duval",
  "Ìdòwú",
];
const TOWNS = ["Orvane", "Ibadan", "Lagos", "Enugu", "Abuja", "Kano", "Ilorin", "Aba"];
const MINUTE = 60_000;

/** Inserts rows in batches of `size`, inside one transaction per `perTransaction` rows. */
async function bulk<T>(
  services: Services,
  rows: number,
  size: number,
  make: (index: number) => T,
  insert: (db: Services["db"], batch: T[]) => Promise<unknown>,
) {
  // With batches of 1,000 this is 50 inserts per transaction, so a million posts take 20
  // transactions. A failure undoes only the current one; earlier ones stay committed.
  const perTransaction = 50_000;
  for (let start = 0; start < rows; start += perTransaction) {
    await services.db.transaction().execute(async (trx) => {
      for (let at = start; at < Math.min(rows, start + perTransaction); at += size) {
        const batch: T[] = [];
        // The bounds stop a short last batch (100 rows make one batch of 100) and keep a batch
        // from running into the next transaction's rows if its size doesn't divide 50,000. Indexes
        // are made once each, in rising order, which the post ids below depend on.
        for (let index = at; index < Math.min(rows, at + size, start + perTransaction); index++)
          batch.push(make(index));
        // The insert must use the transaction it is given; going through services.db would write
        // outside it.
        await insert(trx, batch);
      }
    });
  }
}

/**
 * Accounts come first because the later rows name them, and posts come before the comments and
 * saves that point at them. One reading of the clock dates all the rows, so their spacing is
 * exact.
 */
export async function seedScale(services: Services, shape: ScaleShape): Promise<Seeded> {
  const now = services.clock.now();
  const people = shape.registrations;
  // Padding to seven digits makes ids sort as text in index order: 42 becomes scale-0000042.
  const accountId = (index: number) => `scale-${String(index).padStart(7, "0")}`;
  // The last name moves on after each full round of first names: index 17 takes the second of
  // both, giving "Ọlámidé Adeyemi 17".
  const nameOf = (index: number) =>
    `${FIRST[index % FIRST.length]} ${LAST[Math.floor(index / FIRST.length) % LAST.length]} ${index}`;
  // Account 0 is the organiser, 1 the prolific author and 2 the viewer. Inviters come from the
  // first ten accounts, so they precede those they invite: account 17 is invited by account 7.
  await bulk(
    services,
    people,
    1_000,
    (index) => ({
      id: accountId(index),
      email: `person-${index}@mail.example`,
      display_name: nameOf(index),
      role: index === 0 ? "admin" : "member",
      badge: index % 211 === 0 ? "leader" : null,
      invited_by: index > 10 && index % 17 === 0 ? accountId(index % 10) : null,
      password_hash: null,
      avatar_media_id: null,
      created_at: now - 200 * 24 * 60 * MINUTE,
    }),
    (db, batch) => db.insertInto("accounts").values(batch).execute(),
  );
  // Registrations are a minute apart, with the highest index the newest, so no two share a time.
  await bulk(
    services,
    people,
    1_000,
    (index) => {
      // Adding to an eight-digit base keeps the length fixed and the numbers distinct: index 42
      // gives +2348030000042.
      const phone = `+23480${String(30_000_000 + index)}`;
      const town = TOWNS[index % TOWNS.length]!;
      return {
        account_id: accountId(index),
        event_id: EVENT.id,
        mode: index % 3 === 0 ? "online" : "in_person",
        phone,
        town,
        church: "",
        created_at: now - (people - index) * MINUTE,
        updated_at: now - (people - index) * MINUTE,
        ...registrationKeys({
          displayName: nameOf(index),
          email: `person-${index}@mail.example`,
          phone,
          town,
        }),
      };
    },
    (db, batch) => db.insertInto("registrations").values(batch).execute(),
  );

  const authorId = accountId(1);
  // The prolific author's posts are spread through the feed; everyone else shares the rest.
  const authorEvery = Math.max(1, Math.floor(shape.posts / shape.authorPosts));
  // Filled as the rows are made, so postIds[n] is the post of index n, counted from the newest.
  const postIds: string[] = [];
  await bulk(
    services,
    shape.posts,
    1_000,
    (index) => {
      // Index 0 is the newest post and each later one is 20 seconds older; the id is derived from
      // the same time.
      const createdAt = now - index * 20_000;
      const id = timeOrderedId(createdAt);
      postIds.push(id);
      return {
        id,
        author_id: index % authorEvery === 0 ? authorId : accountId(2 + (index % (people - 2))),
        kind: "text",
        body: `Post ${index}: grateful for every testimony shared here, and expecting great things this November.`,
        official: 0,
        pinned: 0,
        clip_id: null,
        quote_id: null,
        like_count: 3,
        created_at: createdAt,
        edited_at: null,
        removed_at: null,
      };
    },
    (db, batch) => db.insertInto("posts").values(batch).execute(),
  );

  const conversationId = postIds[3]!;
  // Comment 9 answers comment 8, which is itself top-level, so replies go one level deep. Higher
  // indexes are newer, one second apart.
  await bulk(
    services,
    shape.comments,
    1_000,
    (index) => ({
      id: `scale-comment-${String(index).padStart(6, "0")}`,
      post_id: conversationId,
      author_id: accountId(2 + (index % (people - 2))),
      // Every tenth comment answers the one before it.
      parent_id: index % 10 === 9 ? `scale-comment-${String(index - 1).padStart(6, "0")}` : null,
      body: `Comment ${index}: amen, see you at Cedar Tabernacle, travelling from ${TOWNS[index % TOWNS.length]}.`,
      created_at: now - (shape.comments - index) * 1_000,
      removed_at: null,
    }),
    (db, batch) => db.insertInto("comments").values(batch).execute(),
  );
  // The comments were inserted directly, so the post's stored count has to be set to match them.
  await services.db
    .updateTable("posts")
    .set({ comment_count: shape.comments })
    .where("id", "=", conversationId)
    .execute();

  const viewerId = accountId(2);
  // Spreads the saves over the whole feed: 1,000,000 posts over 5,000 saves is every 200th, the
  // last being post 999,800. Distinct indexes mean no post is saved twice.
  const saveEvery = Math.max(1, Math.floor(shape.posts / shape.saves));
  await bulk(
    services,
    shape.saves,
    1_000,
    (index) => ({
      post_id: postIds[index * saveEvery]!,
      account_id: viewerId,
      created_at: now - index * 1_000,
    }),
    (db, batch) => db.insertInto("post_saves").values(batch).execute(),
  );

  // Refreshes the planner's statistics after the bulk load; without it, queries could be planned
  // as if the tables were still empty, and the timings would reflect that.
  await sql`analyze`.execute(services.db);
  return {
    viewerToken: await createSession(services, viewerId),
    organiserToken: await createSession(services, accountId(0)),
    conversationId,
    authorId,
  };
}
