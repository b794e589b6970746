/*
 * Checks on each test engine that stored totals stay in step with their rows as posts,
 * registrations and invites come and go. Posts are changed with plain table updates that call no
 * counting code, and the results are read back through keptCounts, the member page and the admin
 * overview. The tests for one engine share a database, so rows left by one are visible to the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EVENT } from "../../app/event/facts";
import { deleteAccount } from "../account/accountDeletion";
import { memberPage } from "../account/profiles";
import { overview } from "../admin/overview";
import { insertRegistrants } from "../admin/testing/registrants";
import { insertPost } from "../community/testing/posts";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { keptCounts } from "./keptCounts";

describe.each(TEST_ENGINES)("kept counts on %s", (engine) => {
  let services: TestServices;
  beforeAll(async () => {
    services = await testServices({ engine });
  });
  afterAll(() => closeServices(services));

  const registrations = `registrations:${EVENT.id}` as const;
  const figures = () => keptCounts(services.db, ["posts", "invites", registrations]);
  const memberPosts = async (id: string) => (await memberPage(services, null, id, null))?.profile.posts;

  // The exact totals need this test to run before the one below, which leaves Efe and Funmi
  // registered.
  it("follow posts as they are made, taken down, restored and deleted with their author", async () => {
    const [author, other] = await insertRegistrants(services.db, [
      { displayName: "Ada", createdAt: TEST_NOW },
      { displayName: "Bayo", createdAt: TEST_NOW },
    ]);
    const posts = await Promise.all(
      [author!, author!, author!, other!].map((authorId, i) =>
        insertPost(services.db, { authorId, createdAt: TEST_NOW + i }),
      ),
    );
    expect(await memberPosts(author!)).toBe(3);
    await services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW })
      .where("id", "=", posts[0]!)
      .execute();
    // Taking a post down twice counts once.
    await services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW + 1 })
      .where("id", "=", posts[0]!)
      .execute();
    // Ada had three of the four posts, so one removal leaves her two and the site three.
    expect(await memberPosts(author!)).toBe(2);
    expect(await figures()).toMatchObject({ posts: 3, [registrations]: 2 });
    await services.db.updateTable("posts").set({ removed_at: null }).where("id", "=", posts[0]!).execute();
    expect(await memberPosts(author!)).toBe(3);

    // Deleting Ada takes her three posts and her registration, leaving Bayo's one of each.
    await deleteAccount(services, author!);
    expect(await figures()).toMatchObject({ posts: 1, [registrations]: 1 });
    expect((await overview(services.db, TEST_NOW)).posts).toBe(1);
  });

  it("follow invites, and drop an inviter's invites when the inviter goes", async () => {
    // The invites total is compared with this starting value, not with zero.
    const before = (await figures()).invites;
    const [inviter] = await insertRegistrants(services.db, [{ displayName: "Chi", createdAt: TEST_NOW }]);
    const invited = await insertRegistrants(
      services.db,
      ["Dayo", "Efe", "Funmi"].map((displayName) => ({
        displayName,
        createdAt: TEST_NOW,
        invitedBy: inviter!,
      })),
    );
    expect((await overview(services.db, TEST_NOW)).topInviters).toEqual([{ name: "Chi", n: 3 }]);
    await deleteAccount(services, invited[0]!);
    expect(await overview(services.db, TEST_NOW)).toMatchObject({
      invites: before + 2,
      topInviters: [{ name: "Chi", n: 2 }],
    });
    // Efe and Funmi keep their accounts, yet their two invites stop counting once Chi is gone.
    await deleteAccount(services, inviter!);
    expect(await overview(services.db, TEST_NOW)).toMatchObject({ invites: before, topInviters: [] });
  });
});
