import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { insertAccount } from "../testing/accounts";
import { freshDatabase, TEST_ENGINES, withSchemasStill } from "../testing/database";
import { openMigratedDatabase } from "./database";
import { migrateToLatest } from "./migrations";

describe.each(TEST_ENGINES)("the database on %s", (engine) => {
  it("migrates once and then has nothing left to run", async () => {
    const handle = await freshDatabase(engine);
    try {
      expect(await withSchemasStill(engine, () => migrateToLatest(handle.db as never))).toEqual([]);
    } finally {
      await handle.close();
    }
  });

  it("keeps one account per address and refuses orphan registrations", async () => {
    const handle = await freshDatabase(engine);
    try {
      await insertAccount(handle.db, { email: "ada@example.com" });
      await expect(insertAccount(handle.db, { email: "ada@example.com" })).rejects.toThrow();
      await expect(
        handle.db
          .insertInto("registrations")
          .values({
            account_id: "nobody",
            event_id: "kelm-2026",
            mode: "in-person",
            phone: "",
            town: "",
            church: "",
            created_at: 1,
            updated_at: 1,
          })
          .execute(),
      ).rejects.toThrow();
    } finally {
      await handle.close();
    }
  });

  it("reads millisecond times back as numbers", async () => {
    const handle = await freshDatabase(engine);
    try {
      const { id } = await insertAccount(handle.db, { createdAt: 1_790_000_000_123 });
      const row = await handle.db
        .selectFrom("accounts")
        .select("created_at")
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      expect(row.created_at).toBe(1_790_000_000_123);
    } finally {
      await handle.close();
    }
  });
});

describe.each(TEST_ENGINES)("a database a newer build upgraded, on %s", (engine) => {
  it("is refused by this build, which says why", async () => {
    const handle = await freshDatabase(engine);
    try {
      await sql`insert into kelm_migrations (name, timestamp) values ('9999-from-the-future', '2030-01-01T00:00:00.000Z')`.execute(
        handle.db,
      );
      await expect(withSchemasStill(engine, () => migrateToLatest(handle.db as never))).rejects.toThrow(
        /upgraded by a newer build of the site \(its step 9999-from-the-future is unknown here\)/,
      );
    } finally {
      // A test run reuses its schemas, so the step from the future must not outlive this test.
      await sql`delete from kelm_migrations where name = '9999-from-the-future'`.execute(handle.db);
      await handle.close();
    }
  });
});

describe("the SQLite file", () => {
  it("uses write-ahead logging so readers never wait for a writer", async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), "kelm-db-")), "kelm.sqlite");
    const handle = await openMigratedDatabase({ engine: "sqlite", file });
    try {
      const result = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(handle.db);
      expect(result.rows[0]?.journal_mode).toBe("wal");
    } finally {
      await handle.close();
    }
  });
});
