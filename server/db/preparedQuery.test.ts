/*
 * Checks prepared queries against real rows on each test engine. One query built at the top of the
 * suite runs repeatedly on the same database, so its first run compiles it and later runs only
 * swap in new values. Two broken builders then show that preparation rejects before any statement
 * is sent.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertRegistrants } from "../admin/testing/registrants";
import { insertPost } from "../community/testing/posts";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { preparedQuery } from "./preparedQuery";

describe.each(TEST_ENGINES)("prepared queries on %s", (engine) => {
  let services: TestServices;
  beforeAll(async () => {
    services = await testServices({ engine });
  });
  afterAll(() => closeServices(services));

  // The first run turns this into three slots: authorId, since and the constant "text", which
  // later runs send again unchanged.
  const postsBy = preparedQuery((db, values: { authorId: string; since: number }) =>
    db
      .selectFrom("posts")
      .select(["id", "created_at"])
      .where("author_id", "=", values.authorId)
      .where("created_at", ">=", values.since)
      .where("removed_at", "is", null)
      .where("kind", "=", "text")
      .orderBy("created_at"),
  );

  it("run each time with that run's values beside the constants they were built with", async () => {
    const [ada, bayo] = await insertRegistrants(services.db, [
      { displayName: "Ada", createdAt: TEST_NOW },
      { displayName: "Bayo", createdAt: TEST_NOW },
    ]);
    const [first, second] = [
      await insertPost(services.db, { authorId: ada!, createdAt: TEST_NOW + 1 }),
      await insertPost(services.db, { authorId: ada!, createdAt: TEST_NOW + 2 }),
    ];
    const third = await insertPost(services.db, { authorId: bayo!, createdAt: TEST_NOW + 3 });
    const ids = async (authorId: string, since: number) =>
      (await postsBy(services.db, { authorId, since })).map((row) => row.id);
    expect(await ids(ada!, TEST_NOW)).toEqual([first, second]);
    // The bound is inclusive: the post at TEST_NOW + 2 stays, the one at TEST_NOW + 1 drops out.
    expect(await ids(ada!, TEST_NOW + 2)).toEqual([second]);
    expect(await ids(bayo!, TEST_NOW)).toEqual([third]);
    expect(await ids("nobody", TEST_NOW)).toEqual([]);
  });

  it("refuse a query that changed or dropped a value as it was built", async () => {
    // Slicing cuts the marker's leading null character, so the parameter passes for a constant and
    // no slot is called name.
    const changed = preparedQuery((db, values: { name: string }) =>
      db.selectFrom("accounts").select("id").where("display_name", "=", values.name.slice(1)),
    );
    await expect(changed(services.db, { name: "Ada" })).rejects.toThrow(/lost its values: name/);
    // Raw SQL puts the marker in the statement text, which is checked before missing names are.
    const written = preparedQuery((db, values: { name: string }) =>
      db.selectFrom("accounts").select(sql.raw<string>(`'${values.name}'`).as("name")),
    );
    await expect(written(services.db, { name: "Ada" })).rejects.toThrow(/into its SQL/);
  });
});
