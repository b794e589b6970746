import type { PostSeed } from "../../../server/community/testing/posts";
import { insertPost } from "../../../server/community/testing/posts";
import { type AccountSeed, insertAccount } from "../../../server/testing/accounts";
import type { Site } from "./site";

/** A new member and one post of theirs, as most feed tests begin. */
export async function postBy(site: Site, author: AccountSeed, post: Omit<PostSeed, "authorId">) {
  const account = await insertAccount(site.services.db, author);
  const postId = await insertPost(site.services.db, { ...post, authorId: account.id });
  return { author: account, postId };
}
