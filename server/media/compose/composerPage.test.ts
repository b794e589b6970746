import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SignedInAccount } from "../../account/sessions";
import { insertMember } from "../../community/testing/members";
import { insertPost } from "../../community/testing/posts";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../../testing/services";
import { composerPage } from "./composerPage";

describe("the composer's loader data", () => {
  let services: TestServices;
  let viewer: SignedInAccount;
  let authorId: string;

  beforeEach(async () => {
    services = await testServices();
    viewer = await insertMember(services.db, { displayName: "Ada Member" });
    authorId = (await insertMember(services.db, { displayName: "Tolu Author" })).id;
  });
  afterEach(() => closeServices(services));

  const load = (query: string) => composerPage(services, viewer, new URL(`http://localhost/compose${query}`));

  it("gives the viewer, the kind asked for and no quote", async () => {
    expect(await load("?type=photo")).toMatchObject({
      viewer: { id: viewer.id, displayName: "Ada Member" },
      type: "photo",
      quote: null,
    });
  });

  it("sums up the quoted post with its first photo, under the official name when it was official", async () => {
    const id = await insertPost(services.db, {
      authorId,
      body: "Doors open at 7",
      official: true,
      mediaIds: ["photo-first-1", "photo-second"],
      createdAt: TEST_NOW,
    });
    expect((await load(`?type=text&quote=${id}`)).quote).toEqual({
      id,
      removed: false,
      displayName: "KELM Official",
      body: "Doors open at 7",
      mediaId: "photo-first-1",
    });
  });

  it("marks a removed quoted post and knows nothing of an unknown one", async () => {
    const id = await insertPost(services.db, { authorId, body: "Gone", createdAt: TEST_NOW });
    await services.db.updateTable("posts").set({ removed_at: TEST_NOW }).where("id", "=", id).execute();
    expect((await load(`?type=text&quote=${id}`)).quote).toEqual({
      id,
      removed: true,
      displayName: "",
      body: "",
      mediaId: null,
    });
    expect((await load("?type=text&quote=nothing-here")).quote).toBeNull();
  });
});
