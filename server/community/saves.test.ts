import { describe, expect, it } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { TEST_NOW } from "../testing/services";
import { FEED_PAGE_SIZE } from "./feed";
import { savedPage } from "./saves";
import { insertPostCast } from "./testing/postCast";
import { insertPost } from "./testing/posts";

describe.each(TEST_ENGINES)("saved posts on %s", (engine) => {
  const given = servicesForEachTest({ engine }, ({ db }) => insertPostCast(db));

  it("come a page at a time, the latest saved first, each once, without removed posts", async () => {
    const count = FEED_PAGE_SIZE + 5;
    const posts: string[] = [];
    for (let i = 0; i < count; i++)
      posts.push(await insertPost(given.services.db, { authorId: given.author.id, createdAt: TEST_NOW - i }));
    // Saved in the reverse of their posting, several in the same millisecond.
    await given.services.db
      .insertInto("post_saves")
      .values(
        posts.map((id, i) => ({
          post_id: id,
          account_id: given.reader.id,
          created_at: TEST_NOW + Math.floor(i / 4),
        })),
      )
      .execute();
    await given.services.db
      .updateTable("posts")
      .set({ removed_at: TEST_NOW })
      .where("id", "=", posts[0]!)
      .execute();

    const first = await savedPage(given.services, given.reader, null);
    expect(first.posts).toHaveLength(FEED_PAGE_SIZE);
    const second = await savedPage(given.services, given.reader, first.nextCursor);
    expect(second.nextCursor).toBeNull();
    const shown = [...first.posts, ...second.posts].map((post) => post.id);
    const expected = posts
      .map((id, i) => ({ id, savedAt: Math.floor(i / 4) }))
      .slice(1)
      .sort((a, b) => b.savedAt - a.savedAt || (a.id < b.id ? 1 : -1))
      .map((post) => post.id);
    expect(shown).toEqual(expected);
    expect(second.savedIds).toEqual(second.posts.map((post) => post.id));
  });
});
