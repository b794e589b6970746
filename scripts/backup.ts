// npm run backup -- <folder>   copies the SQLite file and the media folder into <folder>/kelm-<time>/
// while the site runs; see "Backups" in the README for PostgreSQL, buckets and restoring.
import { backUpSite } from "../server/backup/siteBackup";
import { loadConfig } from "../server/config";

const [into] = process.argv.slice(2);
if (!into) {
  console.error("Usage: npm run backup -- <folder>");
  process.exit(2);
}
const { folder, notes } = await backUpSite(loadConfig(), into);
console.log(`Backed up into ${folder}`);
for (const note of notes) console.log(`  ${note}`);
