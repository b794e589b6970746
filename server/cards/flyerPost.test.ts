/*
 * Posts flyers as real multipart requests and checks the outcome in the database and the media
 * store, once per test engine. Accepted flyers must leave a post of the right kind with a readable
 * photo. Refused ones must give the exact message and status and leave no post behind.
 */
import { describe, expect, it } from "vitest";
import { insertMember } from "../community/testing/members";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { postFlyer, SUGGESTED_CAPTION } from "./flyerPost";
import { paintedPhoto } from "./testing/cardFixtures";

/**
 * A field left undefined is not added to the form at all, which is how a row can test a missing
 * field as opposed to a blank one. The file name given with the blob makes it arrive as a file.
 */
async function flyerRequest(fields: { name?: string; caption?: string; flyer?: Blob }) {
  const form = new FormData();
  if (fields.name !== undefined) form.set("name", fields.name);
  if (fields.caption !== undefined) form.set("caption", fields.caption);
  if (fields.flyer) form.set("flyer", fields.flyer, "kelm-attending.png");
  return new Request("http://kelm.test/attending", { method: "POST", body: form });
}

const png = async () =>
  new Blob([new Uint8Array(await paintedPhoto(1080, 1080, 0).encode("png"))], { type: "image/png" });

describe.each(TEST_ENGINES)("posting a flyer on %s", (engine) => {
  const given = servicesForEachTest({ engine });

  it("makes a photo post of kind attendance_flyer, with the suggested caption when none is given", async () => {
    const account = await insertMember(given.services.db, { displayName: "Joy Hope" });
    // The empty and the blank caption must both become the suggested one; the third must be kept
    // as written.
    for (const caption of ["", "  ", "Count me in!"]) {
      const result = await postFlyer(
        given.services,
        account,
        await flyerRequest({ name: "Joy", caption, flyer: await png() }),
      );
      // Narrows the result to its successful form and, on a refusal, shows the refusal in the
      // test's output.
      if (!("ok" in result)) throw new Error(JSON.stringify(result));
      const post = await given.services.db
        .selectFrom("posts")
        .innerJoin("post_media", "post_media.post_id", "posts.id")
        .select(["kind", "body", "media_id"])
        .where("posts.id", "=", result.postId)
        .executeTakeFirstOrThrow();
      expect(post).toMatchObject({
        kind: "attendance_flyer",
        body: caption.trim() ? caption : SUGGESTED_CAPTION,
      });
      // The post row alone would not prove that the picture was stored, so its feed variant is
      // opened as well.
      expect(await given.services.media.open(post.media_id, "feed")).not.toBeNull();
    }
  });

  it.each([
    ["signed out", null, { name: "Joy" }, "Please sign in first.", 401],
    ["a blank name", "member", { name: "  " }, "Enter a name of 1–80 characters.", 400],
    [
      "no flyer",
      "member",
      { name: "Joy", flyer: null },
      "That post was not complete. Please try again.",
      400,
    ],
    [
      "a file that is no image",
      "member",
      { name: "Joy", flyer: new Blob(["hello"]) },
      "Choose JPG, PNG or WebP photos under 8 MB each.",
      400,
    ],
  ] as const)("refuses %s", async (_case, who, fields, error, status) => {
    const account = who ? await insertMember(given.services.db) : null;
    // A row with `flyer: null` sends no file, while a row without the key sends a valid PNG. The
    // refusal then comes from the one thing the row gets wrong.
    const flyer = "flyer" in fields ? (fields.flyer ?? undefined) : await png();
    const result = await postFlyer(given.services, account, await flyerRequest({ name: fields.name, flyer }));
    expect(result).toEqual({ error, status });
    // A refusal must come before anything is published, so the posts table is still empty.
    expect(await given.services.db.selectFrom("posts").select("id").execute()).toEqual([]);
  });
});
