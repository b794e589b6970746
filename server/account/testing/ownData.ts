/*
 * Seeds a member whose data is spread over many tables and the media folder, and afterwards
 * reports which of the listed tables still hold rows of that member. The seed returns the ids,
 * paths and bytes it made, and the check takes that same object, so a test seeds, deletes the
 * account and then checks. A neighbour with a post, comments and a like of their own is seeded
 * alongside, to give the test data that belongs to someone else.
 */
import { randomUUID } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { SignedInAccount } from "../../account/sessions";
import { addComment } from "../../comments/comments";
import { postAction } from "../../community/postActions";
import { insertMember } from "../../community/testing/members";
import { insertPost } from "../../community/testing/posts";
import type { Database } from "../../db/database";
import type { Tables } from "../../db/schema";
import { insertClip, insertStory } from "../../media/clips/testing/clips";
import type { Services } from "../../services";
import { formOf } from "../../testing/forms";
import { rowsWhere } from "../../testing/rows";
import { TEST_NOW } from "../../testing/services";

/**
 * A member with something of everything: a photo post with stored files, a clip post with its
 * renditions on disk, a photo Story, a push subscription, a comment and a like on a neighbour's post, a donation and a session.
 */
export async function memberWithEverything(services: Services) {
  const member = await insertMember(services.db, { displayName: "Bisi Leaving" });
  // Part of the member's id goes into the photo ids, the gift reference and the push endpoint, so
  // seeding two members in one database does not make these clash.
  const mark = member.id.slice(0, 8);
  const clipId = randomUUID();
  const neighbour = await insertMember(services.db, { displayName: "Chidi Staying" });
  const photoId = `photo-of-${mark}`;
  for (const variant of ["thumbnail", "feed"] as const)
    await services.media.store(photoId, variant, Buffer.from(`${variant} bytes`));
  const photoPost = await insertPost(services.db, {
    authorId: member.id,
    mediaIds: [photoId],
    mediaAlts: ["Bisi at the gate with her badge"],
    createdAt: TEST_NOW,
  });
  const clipPost = await insertPost(services.db, {
    authorId: member.id,
    body: "My clip",
    createdAt: TEST_NOW + 1,
  });
  // The post is inserted without a clip and tied to it here, using the id chosen at the top for
  // the post, the clip row and the folder alike.
  await services.db.updateTable("posts").set({ clip_id: clipId }).where("id", "=", clipPost).execute();
  await insertClip(services.db, { ownerId: member.id, id: clipId, createdAt: TEST_NOW });
  const storyPhotoId = `story-of-${mark}`;
  await services.media.store(storyPhotoId, "feed", Buffer.from("story bytes"));
  // The stored bytes alone are not enough: this row records the member as the photo's owner, which
  // the check on media.owner_id relies on.
  await services.db
    .insertInto("media")
    .values({
      id: storyPhotoId,
      owner_id: member.id,
      content_type: "image/webp",
      width: 1080,
      height: 1920,
      created_at: TEST_NOW,
    })
    .execute();
  await insertStory(services.db, { authorId: member.id, mediaId: storyPhotoId, createdAt: TEST_NOW });
  // Clips lie under the first two characters of their id: one starting with "3f2a" is in clips/3f/
  // under its full id.
  const clipFolder = path.join(services.config.mediaDir, "clips", clipId.slice(0, 2), clipId);
  await mkdir(clipFolder, { recursive: true });
  const clipBytes = Buffer.alloc(70_000, 7);
  await writeFile(path.join(clipFolder, "high.mp4"), clipBytes);
  // An unfinished rendition beside the finished one, so that removing only high.mp4 would leave
  // the folder with a file in it.
  await writeFile(path.join(clipFolder, "high.mp4.partial"), "unfinished");

  const neighbourPost = await insertPost(services.db, {
    authorId: neighbour.id,
    body: "Welcome",
    createdAt: TEST_NOW,
  });
  const act = (account: SignedInAccount, fields: Record<string, string>) =>
    postAction(services, account, neighbourPost, formOf(fields), "127.0.0.1");
  // Likes and comments run both ways: the member on the neighbour's post, the neighbour on that
  // same post, and the neighbour on the member's photo post. Rows by both people therefore sit
  // side by side under one post.
  await act(member, { intent: "like", liked: "true" });
  await act(neighbour, { intent: "like", liked: "true" });
  await addComment(services, member, neighbourPost, { body: "So glad to be here", parentId: "" });
  await addComment(services, neighbour, neighbourPost, { body: "Glad you came", parentId: "" });
  await addComment(services, neighbour, photoPost, { body: "Lovely photo", parentId: "" });
  await services.db
    .insertInto("donations")
    .values({
      reference: `gift-of-${mark}`,
      amount: 500_000,
      currency: "NGN",
      name: "Bisi Leaving",
      email: member.email,
      channel: "card",
      status: "paid",
      account_id: member.id,
      created_at: TEST_NOW,
      updated_at: TEST_NOW,
    })
    .execute();
  await services.db
    .insertInto("push_subscriptions")
    .values({
      endpoint: `https://push.example/send/${mark}-secret-part`,
      account_id: member.id,
      p256dh: "key-of-bisi",
      auth: "auth-of-bisi",
      created_at: TEST_NOW,
      updated_at: TEST_NOW,
    })
    .execute();
  return {
    clipId,
    member,
    neighbour,
    photoId,
    storyPhotoId,
    photoPost,
    clipPost,
    clipFolder,
    clipBytes,
    neighbourPost,
  };
}

/** The tables that still hold something of the member: none, once the account is deleted. */
export async function tablesStillHolding(
  db: Database,
  seed: Awaited<ReturnType<typeof memberWithEverything>>,
): Promise<string[]> {
  // Only the tables and columns listed here are looked at, so a new place for member data needs
  // its own entry. media appears twice because a search by owner alone would miss a photo row
  // whose owner had been cleared.
  const own: [keyof Tables, string, string][] = [
    ["accounts", "id", seed.member.id],
    ["sessions", "account_id", seed.member.id],
    ["posts", "author_id", seed.member.id],
    ["comments", "author_id", seed.member.id],
    ["post_likes", "account_id", seed.member.id],
    ["activity", "actor_id", seed.member.id],
    ["media", "owner_id", seed.member.id],
    ["media", "id", seed.photoId],
    ["clips", "id", seed.clipId],
  ];
  const holding: string[] = [];
  // Names each hit as table.column, such as "media.owner_id", so a failing test shows which link
  // remained. An empty list means none of the entries matched.
  for (const [table, column, value] of own)
    if ((await rowsWhere(db, table, column, value)).length > 0) holding.push(`${table}.${column}`);
  return holding;
}
