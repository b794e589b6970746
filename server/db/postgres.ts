import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from "kysely";
import { PostgresDialect } from "kysely";
import pg from "pg";
import { passedThrough, SiteBusy } from "./patientSqlite";

// Errors that mean the server is out of reach (restarting, refusing, gone), not that a statement is wrong.
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
  "57P01",
  "57P02",
  "57P03",
]);
const UNREACHABLE_MESSAGE =
  /connection terminated|not queryable|connection error|server closed the connection/i;

export function isUnreachable(error: unknown): boolean {
  if (error instanceof AggregateError) return error.errors.some(isUnreachable);
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (UNREACHABLE_CODES.has(code) || code.startsWith("08"))) return true;
  return typeof message === "string" && UNREACHABLE_MESSAGE.test(message);
}

/** Turns "the database is out of reach" into the site's 503, and leaves every other error as it is. */
async function reachable<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUnreachable(error)) throw new SiteBusy();
    throw error;
  }
}

class ReachableConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return reachable(() => this.inner.executeQuery<R>(query));
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * PostgreSQL through a pool that outlives the server going away: a dropped connection is logged and
 * discarded instead of crashing the process, statements meanwhile fail with the site's 503, and the
 * next statement after the server is back opens a new connection.
 */
class ReachablePostgresDialect extends PostgresDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    const inner = (connection: DatabaseConnection) => (connection as ReachableConnection).inner;
    return {
      ...passedThrough(driver),
      acquireConnection: () =>
        reachable(async () => new ReachableConnection(await driver.acquireConnection())),
      beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
      rollbackTransaction: (connection) => reachable(() => driver.rollbackTransaction(inner(connection))),
      releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
    };
  }
}

const WRITES_CHANNEL = "kelm_writes";
const RELISTEN_MS = 500;

export interface PostgresOptions {
  url: string;
  schema?: string;
  /** Told once per outage, not once per dropped connection. */
  onUnreachable?: (error: unknown) => void;
}

export interface PostgresHandle {
  dialect: PostgresDialect;
  /** Counts writes announced by any process on this database (and every reconnection, when some may have been missed). */
  dataVersion: () => number;
  announceWrite: () => void;
  close(): Promise<void>;
}

export function openPostgres({ url, schema, onUnreachable = () => {} }: PostgresOptions): PostgresHandle {
  const options = schema ? `-c search_path=${schema}` : undefined;
  const pool = new pg.Pool({ connectionString: url, max: 10, options });
  let away = false;
  const lost = (error: unknown) => {
    if (away) return;
    away = true;
    onUnreachable(error);
  };
  pool.on("error", lost);
  // A client in use has no pool listener of its own; without one its error would end the process.
  pool.on("connect", (client) => {
    away = false;
    client.on("error", lost);
  });

  // One listening connection per process hears every other process's writes.
  let version = 0;
  let closed = false;
  let listener: pg.Client | null = null;
  const listen = async () => {
    if (closed) return;
    const client = new pg.Client({ connectionString: url, options });
    let retrying = false;
    const retry = () => {
      if (listener === client) listener = null;
      version += 1;
      if (retrying || closed) return;
      retrying = true;
      setTimeout(() => void listen(), RELISTEN_MS).unref();
    };
    client.on("error", lost);
    client.on("end", retry);
    client.on("notification", () => {
      version += 1;
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${WRITES_CHANNEL}`);
      listener = client;
      version += 1;
      if (closed) await client.end();
    } catch (error) {
      lost(error);
      retry();
      await client.end().catch(() => {});
    }
  };
  void listen();

  return {
    dialect: new ReachablePostgresDialect({ pool }),
    dataVersion: () => version,
    announceWrite: () => {
      pool.query(`NOTIFY ${WRITES_CHANNEL}`).catch(lost);
    },
    close: async () => {
      closed = true;
      await listener?.end().catch(() => {});
    },
  };
}
