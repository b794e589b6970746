import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  SqliteDialect,
  type TransactionSettings,
} from "kysely";

export const SITE_BUSY = "The site is busy. Please try again in a moment.";

/**
 * What a page or action throws when the database stayed locked by another process past the
 * deadline: a 503 answer in the site's voice, which the router renders as it is.
 */
export class SiteBusy extends Response {
  constructor() {
    super(SITE_BUSY, {
      status: 503,
      headers: { "Content-Type": "text/plain; charset=utf-8", "Retry-After": "5" },
    });
  }
}

export interface Patience {
  /** How long a write keeps trying while another process holds the lock. */
  deadlineMs: number;
  firstWaitMs: number;
  longestWaitMs: number;
}

export const DEFAULT_PATIENCE: Patience = { deadlineMs: 5000, firstWaitMs: 5, longestWaitMs: 100 };

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED"));
}

/** The file cannot be written or read now (a full or failing disk): the site's 503, not a crash of the page. */
function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === "string" &&
    (code === "SQLITE_FULL" || code.startsWith("SQLITE_IOERR") || code.startsWith("SQLITE_CANTOPEN"))
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A connection whose statements, refused while another process writes, are tried again later.
 * Outside a transaction the connection is handed back during each pause, so this process's reads
 * (which the lock does not stop) go on meanwhile.
 */
class PatientConnection implements DatabaseConnection {
  constructor(
    public inner: DatabaseConnection,
    private readonly driver: Driver,
    private readonly inTransaction: () => boolean,
    private readonly patience: Patience,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + this.patience.deadlineMs;
    let wait = this.patience.firstWaitMs;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        if (isUnavailable(error)) throw new SiteBusy();
        if (!isBusy(error)) throw error;
        if (Date.now() + wait > deadline) throw new SiteBusy();
        if (this.inTransaction()) {
          await pause(wait);
        } else {
          await this.driver.releaseConnection(this.inner);
          await pause(wait);
          this.inner = await this.driver.acquireConnection();
        }
        wait = Math.min(wait * 2, this.patience.longestWaitMs);
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * better-sqlite3 waits out a lock on the event loop, so every request of the process waits with it.
 * Here SQLite gives up at once (a short busy timeout) and the statement is tried again after a pause
 * that lets everything else run, with growing pauses up to a deadline. Transactions take the write
 * lock when they begin, so no statement inside one ever meets the lock half-way.
 */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly patience: Patience = DEFAULT_PATIENCE,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const patience = this.patience;
    const inTransaction = () => this.database.inTransaction === true;
    const inner = (connection: DatabaseConnection) => (connection as PatientConnection).inner;
    return {
      ...passedThrough(driver),
      acquireConnection: async () =>
        new PatientConnection(await driver.acquireConnection(), driver, inTransaction, patience),
      beginTransaction: async (connection: DatabaseConnection, _settings: TransactionSettings) => {
        await connection.executeQuery(CompiledQuery.raw("begin immediate"));
      },
      rollbackTransaction: (connection) => driver.rollbackTransaction(inner(connection)),
      releaseConnection: (connection) => driver.releaseConnection(inner(connection)),
    };
  }
}

/** The calls a wrapping driver hands to the engine's own driver unchanged. */
export function passedThrough(
  driver: Driver,
): Pick<
  Driver,
  "init" | "commitTransaction" | "savepoint" | "rollbackToSavepoint" | "releaseSavepoint" | "destroy"
> {
  return {
    init: () => driver.init(),
    commitTransaction: (connection) => driver.commitTransaction(connection),
    savepoint: (connection, name, compile) => driver.savepoint!(connection, name, compile),
    rollbackToSavepoint: (connection, name, compile) =>
      driver.rollbackToSavepoint!(connection, name, compile),
    releaseSavepoint: (connection, name, compile) => driver.releaseSavepoint!(connection, name, compile),
    destroy: () => driver.destroy(),
  };
}
