/*
 * Publishes four fixed posts that open the community feed, and does so at most once. A row in
 * one_time_actions marks the work as done: launched reads it for a quick answer, and the
 * transaction in seedLaunchPosts inserts it as the claim that decides. The flyer is stored as an
 * image beforehand, so its id is ready when the posts are written.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { EVENT } from "../../app/event/facts";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, refuse } from "../actionResult";
import { timeOrderedId } from "../community/ids";
import { writePost } from "../community/newPost";
import { storeImage } from "../media/images";
import { publicFolder } from "../publicFolder";
import type { Services } from "../services";

/**
 * The name of the marker row. The check and the claim must use the same value, and changing it
 * would let the posts be published again.
 */
const LAUNCH = "launch-posts";
const FLYER_FILE = "brand/convention-flyer.jpg";
const ALREADY = "The launch posts were already published.";

const WELCOME = `Welcome to the ${EVENT.name} 2026 community. "${EVENT.theme}" runs ${EVENT.dateLabel} at ${EVENT.venue}, with sessions at 8am and 4pm every day. Say hello, share what you see, and keep each other's lamps burning.`;
const FLYER = `The official flyer for KELM 2026: ${EVENT.dateLabel}, ${EVENT.venue}. Share it with someone you are bringing along.`;
const HOW_TO =
  "How the community works: tap Create to post text, photos or a short video, or to share a 24-hour Story. Like and save what blesses you, reply in the comments, and use Report on anything that should not be here. Organisers read every report.";
const EXPECTATIONS = `What are you expecting God to do at KELM 2026? Tell us in the comments, and pray for the person who answered before you.`;

/** Whether the one-time launch posts are out already. */
async function launched(services: Services): Promise<boolean> {
  const row = await services.db
    .selectFrom("one_time_actions")
    .select("name")
    .where("name", "=", LAUNCH)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Publishes the welcome post (pinned), the official flyer, a how-to and an expectations prompt, once
 * only: the claim and the posts are one transaction, so a second press, even at the same moment,
 * publishes nothing.
 */
export async function seedLaunchPosts(services: Services, organiser: SignedInAccount): Promise<ActionResult> {
  // Spares a repeated press from reading and storing the flyer again. It can't settle two presses
  // at the same moment; the claim below does that.
  if (await launched(services)) return refuse(409, ALREADY);
  // Done before the claim, so a missing file throws while the launch is still unclaimed and a
  // later press can try again.
  const flyer = await readFile(path.join(publicFolder(), FLYER_FILE));
  const flyerId = await storeImage(services, organiser.id, flyer);
  const start = services.clock.now();
  const posts = [
    { body: WELCOME, pinned: true },
    { body: FLYER, pinned: false, mediaId: flyerId },
    { body: HOW_TO, pinned: false },
    { body: EXPECTATIONS, pinned: false },
  ];
  // If writing any post throws, the claim is rolled back with the posts, so the launch stays open
  // for another try.
  const published = await services.db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto("one_time_actions")
      .values({ name: LAUNCH, account_id: organiser.id, done_at: start })
      .onConflict((oc) => oc.column("name").doNothing())
      .executeTakeFirst();
    // A conflict on the name inserts nothing and counts as 0, which means another press got there
    // first.
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    // A millisecond apart in this order, so the feed shows them as listed.
    for (const [index, post] of posts.entries()) {
      // The welcome post gets `start` and the fourth gets start - 3. The id is built from the same
      // time, so ids and times agree on the order.
      const createdAt = start - index;
      const id = timeOrderedId(createdAt);
      await writePost(trx, {
        id,
        authorId: organiser.id,
        kind: post.mediaId ? "photo" : "text",
        body: post.body,
        official: true,
        pinned: post.pinned,
        createdAt,
        mediaIds: post.mediaId ? [post.mediaId] : [],
      });
    }
    return true;
  });
  // Losing the race gives the same answer as the early check.
  if (!published) return refuse(409, ALREADY);
  return {
    ok: true,
    message: "Launch posts published: welcome, official flyer, how-to and expectations prompt.",
  };
}
