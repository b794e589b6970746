import { randomBytes } from "node:crypto";
import { runSchemaPrefix, TEST_RUN_VARIABLE, whileLocked } from "../../server/testing/database";

/** Names this run's PostgreSQL schemas for the workers, and drops them once every test is done. */
export default function setup(): (() => Promise<void>) | undefined {
  // Each test project runs this; the first names the run for all, and its teardown drops it.
  if (process.env[TEST_RUN_VARIABLE]) return undefined;
  const run = randomBytes(4).toString("hex");
  process.env[TEST_RUN_VARIABLE] = run;
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    await whileLocked(url, async (client) => {
      const { rows } = await client.query<{ name: string }>(
        "select nspname as name from pg_namespace where starts_with(nspname, $1)",
        [runSchemaPrefix(run)],
      );
      for (const { name } of rows) await client.query(`DROP SCHEMA ${name} CASCADE`);
    });
  };
}
