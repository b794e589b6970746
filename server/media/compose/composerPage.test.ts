/*
 * Runs composerPage against a test database with two members, the viewer and the author of the
 * quoted posts. Each case inserts the post it needs, loads the page through a query string and
 * checks the quote summary in one of its states: absent, present, removed or unknown.
 */
import { describe, expect, it } from "vitest";
import { insertMember } from "../../community/testing/members";
import { insertPost } from "../../community/testing/posts";
import { servicesForEachTest } from "../../testing/eachTest";
import { TEST_NOW } from "../../testing/services";
import { composerPage } from "./composerPage";

describe("the composer's loader data", () => {
  const given = servicesForEachTest({}, async ({ db }) => ({
    viewer: await insertMember(db, { displayName: "Ada Member" }),
    authorId: (await insertMember(db, { displayName: "Tolu Author" })).id,
  }));

  const load = (query: string) =>
    composerPage(given.services, given.viewer, new URL(`http://localhost/compose${query}`));

  it("gives the viewer, the kind asked for and no quote", async () => {
    // A partial match, so the local flag is not checked here.
    expect(await load("?type=photo")).toMatchObject({
      viewer: { id: given.viewer.id, displayName: "Ada Member" },
      type: "photo",
      quote: null,
    });
  });

  it("sums up the quoted post with its first photo, under the official name when it was official", async () => {
    const id = await insertPost(given.services.db, {
      authorId: given.authorId,
      body: "Doors open at 7",
      official: true,
      mediaIds: ["photo-first-1", "photo-second"],
      createdAt: TEST_NOW,
    });
    // The post holds two photos, but the summary carries only the first, and the official name
    // replaces Tolu Author.
    expect((await load(`?type=text&quote=${id}`)).quote).toEqual({
      id,
      removed: false,
      displayName: "KELM Official",
      body: "Doors open at 7",
      mediaId: "photo-first-1",
    });
  });

  it("marks a removed quoted post and knows nothing of an unknown one", async () => {
    const id = await insertPost(given.services.db, {
      authorId: given.authorId,
      body: "Gone",
      createdAt: TEST_NOW,
    });
    // Removal only stamps the row, which stays in the table. The summary must therefore blank the
    // name, body and photo itself.
    await given.services.db.updateTable("posts").set({ removed_at: TEST_NOW }).where("id", "=", id).execute();
    expect((await load(`?type=text&quote=${id}`)).quote).toEqual({
      id,
      removed: true,
      displayName: "",
      body: "",
      mediaId: null,
    });
    // An id that matches no post gives null rather than a summary marked removed.
    expect((await load("?type=text&quote=nothing-here")).quote).toBeNull();
  });
});
