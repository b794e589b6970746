import { mkdirSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, type SqliteDatabase, sql } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
import { type Patience, PatientSqliteDialect } from "./patientSqlite";
import type { Tables } from "./schema";

export type Database = Kysely<Tables>;
export type Engine = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Database;
  engine: Engine;
  /** SQLite's count of commits by other connections; absent where the engine cannot tell cheaply. */
  dataVersion?: () => number;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { engine: "sqlite"; file: string; patience?: Patience }
  | { engine: "postgres"; url: string; schema?: string };

// Times are milliseconds in bigint columns: read them back as numbers, not strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.engine === "postgres") {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: 10,
      options: target.schema ? `-c search_path=${target.schema}` : undefined,
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: "postgres", close: () => db.destroy() };
  }
  if (target.file !== ":memory:") mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new SQLite(target.file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  // A lock held elsewhere is waited for between statements, not inside one (see PatientSqliteDialect).
  sqlite.pragma("busy_timeout = 10");
  sqlite.pragma("synchronous = NORMAL");
  const db = new Kysely<Tables>({
    dialect: new PatientSqliteDialect(withStatementCache(sqlite), target.patience),
  });
  return {
    db,
    engine: "sqlite",
    dataVersion: () => sqlite.pragma("data_version", { simple: true }) as number,
    close: () => db.destroy(),
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely asks SQLite to prepare every query afresh; a page runs the same dozen queries each time, so
 * keep the prepared statements, the least recently used dropped first. One connection runs one query
 * at a time, so a statement is never in use twice.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = prepared.get(sql);
      if (statement) prepared.delete(sql);
      else statement = sqlite.prepare(sql);
      prepared.set(sql, statement);
      if (prepared.size > STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value as string);
      return statement;
    },
  };
}

export async function openMigratedDatabase(target: DatabaseTarget): Promise<DatabaseHandle> {
  const handle = openDatabase(target);
  await migrateToLatest(handle.db as Kysely<unknown>, await migrationSchema(handle, target));
  return handle;
}

/**
 * Where the migrations' bookkeeping tables live on PostgreSQL: the named schema, or the connection's
 * own (a search_path in the address). Named always, because the migrator otherwise takes a bookkeeping
 * table in any schema of the database for its own.
 */
async function migrationSchema(handle: DatabaseHandle, target: DatabaseTarget): Promise<string | undefined> {
  if (target.engine !== "postgres") return undefined;
  if (target.schema) return target.schema;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(handle.db);
  return rows[0]?.schema;
}
