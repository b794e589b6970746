import { randomBytes } from "node:crypto";
import { Kysely, PostgresAdapter, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { type DatabaseHandle, type Engine, openDatabase, openMigratedDatabase } from "../db/database";
import { MIGRATION_NAMES, migrateToLatest } from "../db/migrations";

// Migrating reads the catalogue of every schema; a schema dropped by a parallel test at that moment
// makes the read fail. One advisory lock, shared by every test process, keeps the two apart: taken
// shared by migrations, which only add, and alone by whatever drops.
const SCHEMA_CHANGE_LOCK = 20_261_108;

/** Set by the unit tests' global setup: names this run's schemas, which its teardown drops. */
export const TEST_RUN_VARIABLE = "KELM_TEST_RUN";

/** The prefix of every schema a test run keeps for its workers. */
export function runSchemaPrefix(run: string): string {
  return `run_${run}_`;
}

/**
 * Runs schema changes (and migrations) while no other test process drops schemas; `shared` lets
 * other work that only adds run beside it.
 */
export async function whileLocked<T>(
  url: string,
  work: (client: pg.Client) => Promise<T>,
  mode: "alone" | "shared" = "alone",
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const lock = mode === "shared" ? "pg_advisory_lock_shared" : "pg_advisory_lock";
    await client.query(`SELECT ${lock}($1)`, [SCHEMA_CHANGE_LOCK]);
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, migrated database for one test: in-memory SQLite, or an empty schema on PostgreSQL.
 * Within a test run each worker migrates its schemas once and empties them for the next test; a
 * schema is held by one open handle at a time, so a test may hold several databases.
 */
export async function freshDatabase(engine: Engine = "sqlite"): Promise<DatabaseHandle> {
  if (engine === "sqlite") return openMigratedDatabase({ engine: "sqlite", file: ":memory:" });
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL is not set.");
  const run = process.env[TEST_RUN_VARIABLE];
  return run ? workerSchemaDatabase(url, run) : throwawaySchemaDatabase(url);
}

const heldSchemas = new Set<string>();
const migratedSchemas = new Set<string>();

async function workerSchemaDatabase(url: string, run: string): Promise<DatabaseHandle> {
  // Workers of different test projects may share a pool number.
  const worker =
    `${process.env.KELM_TEST_ENGINES ?? "all"}_${process.env.VITEST_POOL_ID ?? process.pid}`.replace(
      /\W/g,
      "_",
    );
  let slot = 0;
  while (heldSchemas.has(`${runSchemaPrefix(run)}${worker}_${slot}`)) slot += 1;
  const schema = `${runSchemaPrefix(run)}${worker}_${slot}`;
  heldSchemas.add(schema);
  const handle = openDatabase({ engine: "postgres", url, schema });
  try {
    if (!migratedSchemas.has(schema) && !(await hasEveryMigration(handle, schema))) {
      const ran = await whileLocked(
        url,
        async (client) => {
          await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
          return migrateAlone(url, schema);
        },
        "shared",
      );
      if (ran.length > 0) await refuseSeededTables(handle, schema);
      migratedSchemas.add(schema);
    }
    await emptyTables(handle, schema);
    return {
      ...handle,
      close: async () => {
        await handle.close();
        heldSchemas.delete(schema);
      },
    };
  } catch (error) {
    await handle.close();
    heldSchemas.delete(schema);
    throw error;
  }
}

/**
 * The migrator's lock is one for the whole database, so schemas would migrate one after another;
 * a worker's schema is migrated by that worker alone and needs none.
 */
class UnlockedMigrationsAdapter extends PostgresAdapter {
  override async acquireMigrationLock(): Promise<void> {}
  override async releaseMigrationLock(): Promise<void> {}
}

class UnlockedMigrationsDialect extends PostgresDialect {
  override createAdapter() {
    return new UnlockedMigrationsAdapter();
  }
}

async function migrateAlone(url: string, schema: string): Promise<string[]> {
  const pool = new pg.Pool({ connectionString: url, max: 1, options: `-c search_path=${schema}` });
  const db = new Kysely<unknown>({ dialect: new UnlockedMigrationsDialect({ pool }) });
  try {
    return await migrateToLatest(db, schema);
  } finally {
    await db.destroy();
  }
}

const BOOKKEEPING_TABLES = ["kelm_migrations", "kelm_migration_lock"];

/** Whether an earlier test file of this worker migrated the schema already: asking costs no lock. */
async function hasEveryMigration(handle: DatabaseHandle, schema: string): Promise<boolean> {
  try {
    const { rows } = await sql<{
      name: string;
    }>`select name from ${sql.id(schema, "kelm_migrations")}`.execute(handle.db);
    const done = new Set(rows.map((row) => row.name));
    return MIGRATION_NAMES.every((name) => done.has(name));
  } catch {
    return false;
  }
}

const emptyingStatements = new Map<string, string>();

/**
 * Empties every table the migrations made, found in the catalogue so that new tables need no list.
 * Deleting, children before parents, costs a fraction of a truncate on tables this small.
 */
async function emptyTables(handle: DatabaseHandle, schema: string): Promise<void> {
  let statement = emptyingStatements.get(schema);
  if (statement === undefined) {
    statement = await emptyingStatement(handle, schema);
    emptyingStatements.set(schema, statement);
  }
  if (statement) await sql.raw(statement).execute(handle.db);
}

async function emptyingStatement(handle: DatabaseHandle, schema: string): Promise<string> {
  const tables = await dataTables(handle, schema);
  const { rows: references } = await sql<{ child: string; parent: string }>`
    select child.relname as child, parent.relname as parent
    from pg_constraint c
    join pg_class child on child.oid = c.conrelid
    join pg_class parent on parent.oid = c.confrelid
    join pg_namespace n on n.oid = child.relnamespace
    where c.contype = 'f' and n.nspname = ${schema} and c.conrelid <> c.confrelid`.execute(handle.db);
  const quoted = (name: string) => `"${schema}"."${name}"`;
  const order = childrenFirst(tables, references);
  if (!order) return tables.length ? `truncate table ${tables.map(quoted).join(", ")} cascade` : "";
  const { rows: sequences } = await sql<{ name: string }>`
    select sequencename as name from pg_sequences where schemaname = ${schema}`.execute(handle.db);
  const { rows: roles } = await sql<{ superuser: boolean }>`
    select current_setting('is_superuser') = 'on' as superuser`.execute(handle.db);
  return [
    // Where the role may, the tables' own triggers stay still, so none writes into an emptied table.
    "begin;",
    roles[0]?.superuser ? "set local session_replication_role = replica;" : "",
    ...order.map((name) => `delete from ${quoted(name)};`),
    ...sequences.map(({ name }) => `alter sequence ${quoted(name)} restart;`),
    "commit;",
  ].join("\n");
}

/** The tables ordered so that each comes before those it refers to; undefined where they refer in a ring. */
export function childrenFirst(
  tables: string[],
  references: { child: string; parent: string }[],
): string[] | undefined {
  const order: string[] = [];
  const left = new Set(tables);
  while (left.size > 0) {
    const free = [...left].filter(
      (table) => !references.some(({ child, parent }) => parent === table && left.has(child)),
    );
    if (free.length === 0) return undefined;
    for (const table of free) {
      order.push(table);
      left.delete(table);
    }
  }
  return order;
}

async function dataTables(handle: DatabaseHandle, schema: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_tables where schemaname = ${schema}`.execute(handle.db);
  return rows.map((row) => row.name).filter((name) => !BOOKKEEPING_TABLES.includes(name));
}

/** Emptying between tests would lose rows a migration writes, so such a migration must be noticed. */
async function refuseSeededTables(handle: DatabaseHandle, schema: string): Promise<void> {
  for (const name of await dataTables(handle, schema)) {
    const { rows } = await sql`select 1 from ${sql.id(schema, name)} limit 1`.execute(handle.db);
    if (rows.length > 0) {
      throw new Error(
        `A migration writes rows into ${name}, which the test schemas empty before each test: keep them in server/testing/database.ts.`,
      );
    }
  }
}

/** Outside a test run (benchmarks, scripts): a schema of its own, dropped on close. */
async function throwawaySchemaDatabase(url: string): Promise<DatabaseHandle> {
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

/**
 * The engines data tests run on: SQLite always, PostgreSQL when TEST_DATABASE_URL names one; a test
 * project that runs them on one engine alone names it in KELM_TEST_ENGINES.
 */
export const TEST_ENGINES: Engine[] = process.env.KELM_TEST_ENGINES
  ? (process.env.KELM_TEST_ENGINES.split(",") as Engine[])
  : process.env.TEST_DATABASE_URL
    ? ["sqlite", "postgres"]
    : ["sqlite"];
