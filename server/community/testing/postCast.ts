/*
 * Sets up three accounts and one post by the first of them, so a test can try the same action as
 * different people.
 */
import type { SignedInAccount } from "../../account/sessions";
import type { Database } from "../../db/database";
import { TEST_NOW } from "../../testing/services";
import { insertMember } from "./members";
import { insertPost, type PostSeed } from "./posts";

/** The people most post tests need: a post's author, a reader and an organiser. */
export interface PostCast {
  author: SignedInAccount;
  reader: SignedInAccount;
  organiser: SignedInAccount;
  postId: string;
}

/**
 * The given seed is spread last, so { body: "Hi" } replaces the default text and keeps TEST_NOW.
 * The author cannot be overridden, which keeps the returned author true to the post.
 */
export async function insertPostCast(db: Database, post: Omit<PostSeed, "authorId"> = {}): Promise<PostCast> {
  const author = await insertMember(db, { displayName: "Tolu Author" });
  const reader = await insertMember(db, { displayName: "Ngozi Reader" });
  const organiser = await insertMember(db, { displayName: "Ife Organiser", role: "admin" });
  const postId = await insertPost(db, {
    authorId: author.id,
    body: "Hello Orvane",
    createdAt: TEST_NOW,
    ...post,
  });
  return { author, reader, organiser, postId };
}
