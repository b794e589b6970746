import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import * as accounts from "./migrations/0001-accounts";
import * as signIn from "./migrations/0002-sign-in";
import * as community from "./migrations/0003-community";
import * as conversations from "./migrations/0004-conversations";
import * as backgroundWork from "./migrations/0005-background-work";
import * as clipsAndStories from "./migrations/0007-clips-and-stories";
import * as watch from "./migrations/0008-watch";
import * as profiles from "./migrations/0010-profiles";
import * as push from "./migrations/0011-push";
import * as donations from "./migrations/0012-donations";
import * as organiserTools from "./migrations/0013-organiser-tools";
import * as uploadClaimsAndSubmissions from "./migrations/0014-upload-claims-and-submissions";
import * as photoDescriptions from "./migrations/0015-photo-descriptions";
import * as keptCountsAndSearch from "./migrations/0016-kept-counts-and-search";
import * as emailDelivery from "./migrations/0017-email-delivery";
import * as doorPasses from "./migrations/0018-door-passes";

// Forward only, in order; the same steps run on SQLite and PostgreSQL. Append, never edit.
// A new migration takes the number after the highest one here; never fill a gap in the numbers
// (0006, 0009): a database that has run a later migration refuses one that sorts before it.
const MIGRATIONS: Record<string, Migration> = {
  "0001-accounts": accounts,
  "0002-sign-in": signIn,
  "0003-community": community,
  "0004-conversations": conversations,
  "0005-background-work": backgroundWork,
  "0007-clips-and-stories": clipsAndStories,
  "0008-watch": watch,
  "0010-profiles": profiles,
  "0011-push": push,
  "0012-donations": donations,
  "0013-organiser-tools": organiserTools,
  "0014-upload-claims-and-submissions": uploadClaimsAndSubmissions,
  "0015-photo-descriptions": photoDescriptions,
  "0016-kept-counts-and-search": keptCountsAndSearch,
  "0017-email-delivery": emailDelivery,
  "0018-door-passes": doorPasses,
};

/** Every migration's name, in order. */
export const MIGRATION_NAMES = Object.keys(MIGRATIONS);

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/** Runs what has not run yet. `schema` keeps the bookkeeping tables beside the data in a PostgreSQL schema. */
export async function migrateToLatest(db: Kysely<unknown>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider,
    migrationTableName: "kelm_migrations",
    migrationLockTableName: "kelm_migration_lock",
    migrationTableSchema: schema,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw newerSchema(error) ?? (error instanceof Error ? error : new Error(String(error)));
  return (results ?? [])
    .filter((result) => result.status === "Success")
    .map((result) => result.migrationName);
}

/** A migration this build does not know has run: the database belongs to a newer build. */
function newerSchema(error: unknown): Error | null {
  const unknown = /previously executed migration (\S+) is missing/.exec(
    String((error as Error)?.message),
  )?.[1];
  if (!unknown) return null;
  return new Error(
    `This database was upgraded by a newer build of the site (its step ${unknown} is unknown here), so this build will not run on it. Start the newer build, or restore a backup from before the upgrade.`,
  );
}
