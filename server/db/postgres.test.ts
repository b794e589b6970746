import { randomBytes } from "node:crypto";
import { createServer } from "node:net";
import { sql } from "kysely";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { SiteBusy } from "./patientSqlite";
import { isUnreachable } from "./postgres";

const url = process.env.TEST_DATABASE_URL;

async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("a PostgreSQL server out of reach", () => {
  it("is told apart from a wrong statement", () => {
    expect(isUnreachable(Object.assign(new Error("refused"), { code: "ECONNREFUSED" }))).toBe(true);
    expect(isUnreachable(Object.assign(new Error("shutting down"), { code: "57P01" }))).toBe(true);
    expect(isUnreachable(new Error("Connection terminated unexpectedly"))).toBe(true);
    expect(isUnreachable(new AggregateError([Object.assign(new Error(), { code: "ECONNREFUSED" })]))).toBe(
      true,
    );
    expect(isUnreachable(Object.assign(new Error("duplicate key"), { code: "23505" }))).toBe(false);
  });

  it("answers each statement with the site's 503 while nothing listens", async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const handle = openDatabase({ engine: "postgres", url: `postgres://kelm@127.0.0.1:${closedPort}/none` });
    try {
      await expect(sql`select 1`.execute(handle.db)).rejects.toBeInstanceOf(SiteBusy);
    } finally {
      await handle.close();
    }
  });
});

describe.skipIf(!url)("PostgreSQL connections cut by the server", () => {
  it("are logged and replaced, the process lives on, and other processes' writes are heard", async () => {
    const name = `kelm-cut-${randomBytes(6).toString("hex")}`;
    const target = `${url}?application_name=${name}`;
    const lost: unknown[] = [];
    const first = openDatabase({
      engine: "postgres",
      url: target,
      onUnreachable: (error) => lost.push(error),
    });
    const second = openDatabase({ engine: "postgres", url: target });
    try {
      await until(() => (first.dataVersion?.() ?? 0) > 0);
      // Idle pooled connections, a connection inside a transaction and the listener all cut at once,
      // as a server restart does.
      await Promise.all([sql`select 1`.execute(first.db), sql`select 2`.execute(first.db)]);
      const transaction = first.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`select 1`.execute(trx);
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
      const before = first.dataVersion?.() ?? 0;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1",
        [name],
      );
      await admin.end();
      await expect(transaction).rejects.toBeInstanceOf(SiteBusy);
      expect(lost.length).toBe(1);

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(first.db);
      expect(rows).toEqual([{ one: 1 }]);
      await until(async () => {
        second.announceWrite?.();
        return (first.dataVersion?.() ?? 0) > before + 1;
      });
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});
