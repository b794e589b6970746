import { randomBytes } from "node:crypto";
import pg from "pg";
import { type DatabaseHandle, type Engine, openMigratedDatabase } from "../db/database";

/** A fresh, migrated database for one test: in-memory SQLite, or a new schema on PostgreSQL. */
export async function freshDatabase(engine: Engine = "sqlite"): Promise<DatabaseHandle> {
  if (engine === "sqlite") return openMigratedDatabase({ engine: "sqlite", file: ":memory:" });
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set.");
  const schema = `t_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const handle = await openMigratedDatabase({ engine: "postgres", url, schema });
  return {
    ...handle,
    close: async () => {
      await handle.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleanup.end();
    },
  };
}

/** The engines data tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const TEST_ENGINES: Engine[] = process.env.TEST_DATABASE_URL ? ["sqlite", "postgres"] : ["sqlite"];
