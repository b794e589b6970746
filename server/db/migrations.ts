import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import * as accounts from "./migrations/0001-accounts";

// Forward only, in order; the same steps run on SQLite and PostgreSQL. Append, never edit.
const MIGRATIONS: Record<string, Migration> = {
  "0001-accounts": accounts,
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

export async function migrateToLatest(db: Kysely<unknown>): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider,
    migrationTableName: "kelm_migrations",
    migrationLockTableName: "kelm_migration_lock",
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? [])
    .filter((result) => result.status === "Success")
    .map((result) => result.migrationName);
}
