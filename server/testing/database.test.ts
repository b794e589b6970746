import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { insertPost } from "../community/testing/posts";
import { insertAccount } from "./accounts";
import { childrenFirst, freshDatabase } from "./database";

describe.skipIf(!process.env.TEST_DATABASE_URL)("a fresh PostgreSQL database in a test run", () => {
  it("starts empty after an earlier test filled tables that refer to each other", async () => {
    const first = await freshDatabase("postgres");
    const { id } = await insertAccount(first.db, {});
    await insertPost(first.db, { authorId: id });
    await first.close();

    const next = await freshDatabase("postgres");
    try {
      // The kept figures are written by the posts' own trigger.
      for (const table of ["accounts", "posts", "kept_counts"]) {
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from ${sql.table(table)}`.execute(
          next.db,
        );
        expect(rows[0]?.n, table).toBe(0);
      }
    } finally {
      await next.close();
    }
  });

  it("keeps two databases held at once apart", async () => {
    const one = await freshDatabase("postgres");
    const other = await freshDatabase("postgres");
    try {
      await insertAccount(one.db, { email: "ada@example.com" });
      expect(await other.db.selectFrom("accounts").select("id").execute()).toEqual([]);
    } finally {
      await one.close();
      await other.close();
    }
  });
});

describe("the order tables are emptied in", () => {
  it.each([
    { references: [], order: ["a", "b"] },
    { references: [{ child: "b", parent: "a" }], order: ["b", "a"] },
    {
      references: [
        { child: "c", parent: "b" },
        { child: "b", parent: "a" },
      ],
      order: ["c", "b", "a"],
    },
    {
      references: [
        { child: "a", parent: "b" },
        { child: "b", parent: "a" },
      ],
      order: undefined,
    },
  ])("puts referring tables first: $references", ({ references, order }) => {
    const tables = order ?? ["a", "b"];
    expect(childrenFirst([...tables].sort(), references)).toEqual(order);
  });
});
