import { mkdirSync } from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type SqliteDatabase, sql } from "kysely";
import pg from "pg";
import { migrateToLatest } from "./migrations";
import { type Patience, PatientSqliteDialect, SiteBusy } from "./patientSqlite";
import { openPostgres } from "./postgres";
import type { Tables } from "./schema";

export type Database = Kysely<Tables>;
export type Engine = "sqlite" | "postgres";

export interface DatabaseHandle {
  db: Database;
  engine: Engine;
  /**
   * Changes whenever another connection or process wrote: SQLite's own count of commits, or on
   * PostgreSQL the writes other processes announced.
   */
  dataVersion?: () => number;
  /** Tells the other processes that this one wrote (PostgreSQL; SQLite sees it by itself). */
  announceWrite?: () => void;
  close(): Promise<void>;
}

export type DatabaseTarget =
  | { engine: "sqlite"; file: string; patience?: Patience }
  | { engine: "postgres"; url: string; schema?: string; onUnreachable?: (error: unknown) => void };

// Times are milliseconds in bigint columns: read them back as numbers, not strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function openDatabase(target: DatabaseTarget): DatabaseHandle {
  if (target.engine === "postgres") {
    const postgres = openPostgres(target);
    const db = new Kysely<Tables>({ dialect: postgres.dialect });
    return {
      db,
      engine: "postgres",
      dataVersion: postgres.dataVersion,
      announceWrite: postgres.announceWrite,
      close: async () => {
        await postgres.close();
        await db.destroy();
      },
    };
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
  try {
    await migrateToLatest(handle.db as Kysely<unknown>, await migrationSchema(handle, target));
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
  return handle;
}

const RETRY_OPEN_MS = 500;

/**
 * Opens and migrates the database, waiting while it is out of reach (a server still starting or
 * restarting) instead of failing: a process started meanwhile serves as soon as the database is back.
 */
export async function openMigratedDatabaseWhenReachable(
  target: DatabaseTarget,
  onWaiting: (error: unknown) => void,
): Promise<DatabaseHandle> {
  let told = false;
  for (;;) {
    try {
      return await openMigratedDatabase(target);
    } catch (error) {
      if (!(error instanceof SiteBusy)) throw error;
      if (!told) onWaiting(error);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, RETRY_OPEN_MS));
    }
  }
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
