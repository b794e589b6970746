import type { PostSeed } from "../../../server/community/testing/posts";
import { insertPost } from "../../../server/community/testing/posts";
import { createPoll } from "../../../server/polls/createPoll";
import { type AccountSeed, insertAccount } from "../../../server/testing/accounts";
import type { Site } from "./site";

const MINUTE = 60_000;

/** A new member and one post of theirs, as most feed tests begin. */
export async function postBy(site: Site, author: AccountSeed, post: Omit<PostSeed, "authorId">) {
  const account = await insertAccount(site.services.db, author);
  const postId = await insertPost(site.services.db, { ...post, authorId: account.id });
  return { author: account, postId };
}

/** A new member and `count` posts of theirs, a minute apart back from `newest`; the ids newest first. */
export async function postsBy(
  site: Site,
  author: AccountSeed,
  count: number,
  newest: number,
  body = (index: number) => `Post ${index}`,
) {
  const account = await insertAccount(site.services.db, author);
  const ids: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const createdAt = newest - index * MINUTE;
    ids.push(await insertPost(site.services.db, { authorId: account.id, body: body(index), createdAt }));
  }
  return { author: account, ids };
}

/** The accounts that like a post, as stored. */
export async function likersOf(site: Site, postId: string): Promise<string[]> {
  const likes = await site.services.db
    .selectFrom("post_likes")
    .select("account_id")
    .where("post_id", "=", postId)
    .execute();
  return likes.map((like) => like.account_id);
}

/** An open poll of plain choices, no right answer, as an organiser posts it on the feed. */
export async function pollBy(site: Site, authorId: string, question: string, options: string[]) {
  const poll = await createPoll(site.services, {
    authorId,
    official: true,
    question,
    options,
    correctOption: null,
    explanation: "",
    closesAt: null,
  });
  if (!("ok" in poll)) throw new Error(poll.error);
  return poll.postId;
}
