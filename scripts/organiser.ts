// npm run organiser -- <email>            makes the account with that address an organiser
// npm run organiser -- --revoke <email>   makes it an ordinary attendee again
import { setOrganiser } from "../server/account/organisers";
import { loadConfig } from "../server/config";
import { openMigratedDatabase } from "../server/db/database";
import { databaseTarget } from "../server/services";

/**
 * Reads one address and an optional flag from the command line, grants or revokes the role for
 * that account, and reports the outcome. Arguments are checked before the database is opened, so a
 * usage error touches no data. Exit code 2 means wrong usage and 1 an unknown account; asking for
 * a state already in place counts as success.
 */
function parseOrganiserArgs(args: string[]): { email: string; grant: boolean } | null {
  const grant = !args.includes("--revoke");
  const rest = args.filter((arg) => arg !== "--revoke");
  if (rest.length !== 1 || !rest[0]?.includes("@")) return null;
  return { email: rest[0], grant };
}

async function main() {
  const parsed = parseOrganiserArgs(process.argv.slice(2));
  if (!parsed) {
    console.error("Usage: npm run organiser -- [--revoke] <email>");
    process.exit(2);
  }
  const database = await openMigratedDatabase(databaseTarget(loadConfig()));
  try {
    const result = await setOrganiser(database.db, parsed.email, parsed.grant);
    if (!result) {
      console.error(`There is no account for ${parsed.email}. The person must register first.`);
      // Set instead of calling process.exit(), which would end the process before the finally
      // block closes the database.
      process.exitCode = 1;
    } else if (!result.changed) {
      console.log(
        `${result.displayName} ${parsed.grant ? "is already an organiser" : "is not an organiser"}.`,
      );
    } else {
      console.log(
        `${result.displayName} ${parsed.grant ? "is now an organiser" : "is no longer an organiser"}.`,
      );
    }
  } finally {
    await database.close();
  }
}

await main();
