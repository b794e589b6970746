import { randomBytes } from "node:crypto";
import pg from "pg";
import { type DatabaseHandle, type Engine, openMigratedDatabase } from "../db/database";

// Migrating reads the catalogue of every schema; a schema dropped by a parallel test at that moment
// makes the read fail. One advisory lock, shared by every test process, keeps the two apart.
const SCHEMA_CHANGE_LOCK = 20_261_108;

/** Runs schema changes (and migrations) while no other test process changes schemas. */
export async function whileLocked<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock($1)", [SCHEMA_CHANGE_LOCK]);
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, migrated database for one test: in-memory SQLite, or a new schema on PostgreSQL. */
export async function freshDatabase(engine: Engine = "sqlite"): Promise<DatabaseHandle> {
  if (engine === "sqlite") return openMigratedDatabase({ engine: "sqlite", file: ":memory:" });
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set.");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const handle = await whileLocked(url, async (client) => {
    await client.query(`CREATE SCHEMA ${schema}`);
    return openMigratedDatabase({ engine: "postgres", url, schema });
  });
  return {
    ...handle,
    close: async () => {
      await handle.close();
      await whileLocked(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

/** Runs work that reads every schema's catalogue, as migrating does, while no test changes schemas. */
export async function withSchemasStill<T>(engine: Engine, work: () => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL;
  if (engine !== "postgres" || !url) return work();
  return whileLocked(url, () => work());
}

/** The engines data tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const TEST_ENGINES: Engine[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
