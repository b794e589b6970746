/*
 * Runs shareMedia against each engine in TEST_ENGINES, with one member and one organiser inserted
 * by the setup callback. Requests are built as multipart forms and clips are inserted straight
 * into the database, so no upload takes place. Refusals are expected as returned values carrying a
 * status and an error, not as rejected promises. Where the answer alone would not prove enough,
 * the tests also read the posts or stories rows it left behind.
 */
import { randomUUID } from "node:crypto";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { insertMember } from "../../community/testing/members";
import { TEST_ENGINES } from "../../testing/database";
import { servicesForEachTest } from "../../testing/eachTest";
import { formRequest } from "../../testing/forms";
import { TEST_NOW } from "../../testing/services";
import { STORAGE_FAILED } from "../storageSpace";
import { ALREADY_SHARED, CLIP_NOT_READY, shareMedia } from "./shareMedia";
import { insertClip } from "./testing/clips";

/**
 * The video helper sends this id each time, so two calls naming one clip repeat the same Share. It
 * also stands in as the id of a clip that was never inserted.
 */
const SUBMISSION = "6a3e1f0c-2b4d-4e5f-9a8b-7c6d5e4f3a2b";

/**
 * The address says type=video even for Stories, because shareMedia takes the kind from the posted
 * field and not from the query.
 */
function share(fields: Record<string, string | Blob>): Request {
  return formRequest("http://localhost:3000/create-media?type=video", fields);
}

describe.each(TEST_ENGINES)("sharing videos and Stories on %s", (engine) => {
  const given = servicesForEachTest({ engine }, async ({ db }) => ({
    member: await insertMember(db),
    organiser: await insertMember(db, { role: "admin" }),
  }));

  // Asks for official "true" whoever sends it, so a member's post stored with 0 shows that the
  // flag was dropped.
  const video = (clipId: string, extra: Record<string, string> = {}) =>
    share({
      kind: "video",
      body: "Evening session",
      official: "true",
      submissionId: SUBMISSION,
      clipId,
      ...extra,
    });

  it("posts a video only once its own `high` is uploaded, and a repeated Share finds the same post", async () => {
    const pending = await insertClip(given.services.db, { ownerId: given.member.id, renditions: [] });
    expect(await shareMedia(given.services, given.member, video(pending))).toEqual({
      error: CLIP_NOT_READY,
      status: 400,
    });
    // This clip gets past the `high` check and stops at ownership, hence 403. An id with no clip
    // row stops earlier, at the `high` check, and is answered as not ready.
    const othersClip = await insertClip(given.services.db, { ownerId: given.organiser.id });
    expect(await shareMedia(given.services, given.member, video(othersClip))).toMatchObject({ status: 403 });
    expect(await shareMedia(given.services, given.member, video(SUBMISSION))).toEqual({
      error: CLIP_NOT_READY,
      status: 400,
    });

    const clipId = await insertClip(given.services.db, { ownerId: given.member.id });
    const first = await shareMedia(given.services, given.member, video(clipId));
    expect(first).toMatchObject({ kind: "video" });
    expect(await shareMedia(given.services, given.member, video(clipId))).toEqual(first);
    // The existing post is looked up before the clip's owner is checked, so the organiser gets 409
    // for a shared clip, not 403.
    expect(await shareMedia(given.services, given.organiser, video(clipId))).toEqual({
      error: ALREADY_SHARED,
      status: 409,
    });
    // Matching a one-element array also checks the row count, so the repeated Shares above must
    // have added no second post.
    const post = await given.services.db
      .selectFrom("posts")
      .selectAll()
      .where("clip_id", "=", clipId)
      .execute();
    // Only organisers share as the convention.
    expect(post).toMatchObject([
      { author_id: given.member.id, kind: "video", body: "Evening session", official: 0 },
    ]);
  });

  it("stores photo and video Stories for 24 hours, refusing a caption over 500 characters", async () => {
    const photo = await sharp({ create: { width: 64, height: 96, channels: 3, background: "#246" } })
      .png()
      .toBuffer();
    const photoStory = await shareMedia(
      given.services,
      given.member,
      share({
        kind: "story",
        body: "",
        official: "false",
        submissionId: SUBMISSION,
        media: new File([photo], "kelm-story.png", { type: "image/png" }),
      }),
    );
    expect(photoStory).toMatchObject({ kind: "story" });
    const clipId = await insertClip(given.services.db, { ownerId: given.member.id, kind: "story" });
    // Needs its own submission id, ending in 2c and not 2b: with the photo Story's id, the lookup
    // would answer with that Story and insert nothing.
    const clipStory = await shareMedia(
      given.services,
      given.member,
      share({
        kind: "story",
        body: "Hi",
        official: "false",
        submissionId: "6a3e1f0c-2b4d-4e5f-9a8b-7c6d5e4f3a2c",
        clipId,
      }),
    );
    const stories = await given.services.db.selectFrom("stories").selectAll().orderBy("id").execute();
    expect(stories).toHaveLength(2);
    for (const story of stories) expect(story.expires_at - story.created_at).toBe(86_400_000);
    expect(stories.find((s) => s.id === (clipStory as { id: string }).id)).toMatchObject({
      clip_id: clipId,
      created_at: TEST_NOW,
    });
    expect(stories.find((s) => s.id === (photoStory as { id: string }).id)?.media_id).toBeTruthy();

    // One character over the limit. The clip is already in a Story, but caption length is checked
    // before the lookup for an earlier one, so the answer is a refusal and not that Story.
    const long = share({
      kind: "story",
      body: "x".repeat(501),
      official: "false",
      submissionId: "6a3e1f0c-2b4d-4e5f-9a8b-7c6d5e4f3a2d",
      clipId,
    });
    expect(await shareMedia(given.services, given.member, long)).toMatchObject({ status: 400 });
    expect(await shareMedia(given.services, null, video(clipId))).toMatchObject({ status: 401 });
  });

  it.each(["video", "story"] as const)(
    "holds %s shares to the post limits, a repeated Share not counting twice",
    async (kind) => {
      const answers = [];
      // Each round has a new clip and submission id, so all eleven are separate Shares. Only the
      // first is sent twice: if its repeat counted, the tenth Share would be the eleventh counted
      // and would be refused, failing the check on the first ten.
      for (let index = 0; index < 11; index += 1) {
        const clipId = await insertClip(given.services.db, { ownerId: given.member.id, kind });
        const fields = { kind, body: "", official: "false", submissionId: randomUUID(), clipId };
        answers.push(await shareMedia(given.services, given.member, share(fields)));
        // The composer's retry of the same Share, answered with the first result.
        if (index === 0)
          expect(await shareMedia(given.services, given.member, share(fields))).toEqual(answers[0]);
      }
      expect(answers.slice(0, 10).every((answer) => "ok" in answer)).toBe(true);
      expect(answers[10]).toMatchObject({
        status: 429,
        error: expect.stringMatching(/^You are doing that too often\./),
      });
    },
  );

  it("blames the storage, not the photo, when a photo Story cannot be stored", async () => {
    const disk = given.services.media;
    // The thrown error is not an ImageError, so shareMedia passes it on unchanged and it is not
    // turned into the bad photo refusal.
    given.services.media = {
      ...disk,
      async store() {
        throw Object.assign(new Error("no space left on device"), { code: "ENOSPC" });
      },
    };
    const photo = await sharp({ create: { width: 64, height: 96, channels: 3, background: "#246" } })
      .png()
      .toBuffer();
    const story = share({
      kind: "story",
      body: "",
      official: "false",
      submissionId: SUBMISSION,
      media: new File([photo], "kelm-story.png", { type: "image/png" }),
    });
    expect(await shareMedia(given.services, given.member, story)).toEqual({
      status: 503,
      error: STORAGE_FAILED,
    });
    // The photo is stored before the transaction that inserts the Story, so a failure there leaves
    // no row.
    expect(await given.services.db.selectFrom("stories").selectAll().execute()).toEqual([]);
  });
});
