import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { type DatabaseHandle, openMigratedDatabase } from "./database";
import { SITE_BUSY, SiteBusy } from "./patientSqlite";

const opened: Array<{ close(): unknown }> = [];
afterEach(async () => {
  for (const handle of opened.splice(0)) await handle.close();
});

/** This process's database, and another process's connection to the same file holding the write lock. */
async function lockedByAnother(deadlineMs: number) {
  const file = path.join(mkdtempSync(path.join(tmpdir(), "kelm-busy-")), "kelm.sqlite");
  const handle: DatabaseHandle = await openMigratedDatabase({
    engine: "sqlite",
    file,
    patience: { deadlineMs, firstWaitMs: 5, longestWaitMs: 50 },
  });
  opened.push(handle);
  const other = new SQLite(file);
  opened.push(other);
  other.exec("BEGIN IMMEDIATE");
  return { handle, other };
}

const write = (handle: DatabaseHandle, key: string) =>
  handle.db.insertInto("rate_limit_buckets").values({ key, window_start: 1, hits: 1 }).execute();

describe("a SQLite database another process is writing to", () => {
  it("keeps the event loop and reads free while a write waits, and writes once the lock is let go", async () => {
    const { handle, other } = await lockedByAnother(5000);
    let ticks = 0;
    const ticker = setInterval(() => ticks++, 10);
    const writing = write(handle, "waited");
    const started = Date.now();
    expect(await handle.db.selectFrom("rate_limit_buckets").selectAll().execute()).toEqual([]);
    expect(Date.now() - started).toBeLessThan(100);
    await new Promise((resolve) => setTimeout(resolve, 250));
    other.exec("COMMIT");
    await writing;
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(10);
    expect(await handle.db.selectFrom("rate_limit_buckets").select("key").execute()).toEqual([
      { key: "waited" },
    ]);
  });

  it("answers 503 in a sentence when the lock outlasts the deadline, and keeps transactions whole", async () => {
    const { handle, other } = await lockedByAnother(200);
    const refused = await write(handle, "never").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SiteBusy);
    expect((refused as Response).status).toBe(503);
    expect(await (refused as Response).text()).toBe(SITE_BUSY);
    const transaction = handle.db.transaction().execute(async (trx) => {
      await trx.insertInto("rate_limit_buckets").values({ key: "a", window_start: 1, hits: 1 }).execute();
      await trx.insertInto("rate_limit_buckets").values({ key: "b", window_start: 1, hits: 1 }).execute();
    });
    setTimeout(() => other.exec("COMMIT"), 50);
    await transaction;
    expect(await handle.db.selectFrom("rate_limit_buckets").select("key").orderBy("key").execute()).toEqual([
      { key: "a" },
      { key: "b" },
    ]);
  });
});

describe("a SQLite file that cannot grow", () => {
  it("refuses writes with the site's 503 while reads go on, and takes writes again once it can", async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), "kelm-full-")), "kelm.sqlite");
    const handle = await openMigratedDatabase({ engine: "sqlite", file });
    opened.push(handle);
    // SQLite's own limit on the file's pages stands in for a full disk.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(handle.db);
    const pages = rows[0]?.page_count ?? 0;
    const full = (limit: number) => sql.raw(`PRAGMA max_page_count = ${limit}`).execute(handle.db);
    await full(pages);
    const bulky = (key: string) =>
      handle.db
        .insertInto("rate_limit_buckets")
        .values(
          Array.from({ length: 400 }, (_, n) => ({
            key: `${key}-${n}-${"x".repeat(200)}`,
            window_start: 1,
            hits: 1,
          })),
        )
        .execute();
    const refused = await bulky("full").catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SiteBusy);
    expect(await handle.db.selectFrom("accounts").select("id").execute()).toEqual([]);
    await full(pages * 100);
    await bulky("room");
    expect(await handle.db.selectFrom("rate_limit_buckets").select("key").execute()).toHaveLength(400);
  });
});
