/*
 * Runs the site backup against real folders under the system's temporary directory. The first test
 * fills a running site, backs it up, starts a second site on the copied files and reads a record
 * and a photo back through it. The second gives the backup settings for PostgreSQL and a bucket,
 * and expects notes in place of copies.
 */
import { cp, mkdtemp, readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { insertMember } from "../community/testing/members";
import { loadConfig } from "../config";
import { readObject } from "../media/storage/objectStore";
import { closeServices, createServices } from "../services";
import { backUpSite } from "./siteBackup";

describe("a backup of the site on one machine", () => {
  it("copies the records of a database in use and the media, and restores into a working site", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "kelm-live-"));
    const config = loadConfig({ NODE_ENV: "test", DATA_DIR: dataDir });
    const live = await createServices(config);
    let backup: string;
    try {
      // Still in the write-ahead log while the site runs: a copy of the file alone would miss it.
      const member = await insertMember(live.db, { displayName: "Ada Backedup" });
      await live.media.store("backedUpPhoto01", "feed", Buffer.from("photo bytes"));
      // Stands for a write cut short: the backup's filter skips names ending in `.partial`, which
      // the empty `clips/` listing at the end confirms.
      await live.objects.put("clips/ab/unfinished/high.mp4.1234.partial", Buffer.from("half"));
      // `live` stays open during the backup, and the target lies beside the data folder, not
      // inside it.
      const result = await backUpSite(config, `${dataDir}-backups`);
      backup = result.folder;
      // A dot does not match a line break, so the media note must come on the line right after the
      // database note.
      expect(result.notes.join("\n")).toMatch(/kelm\.sqlite.*\n.*media/);
      // The whole listing is compared, so a leftover write-ahead log or any other extra file would
      // fail here.
      expect((await readdir(backup)).sort()).toEqual(["kelm.sqlite", "media"]);

      // Restoring: the backup's files into the data folder of a stopped (here: new) site.
      const restoredDir = await mkdtemp(path.join(tmpdir(), "kelm-restored-"));
      await cp(path.join(backup, "kelm.sqlite"), path.join(restoredDir, "kelm.sqlite"));
      await cp(path.join(backup, "media"), path.join(restoredDir, "media"), { recursive: true });
      const restored = await createServices(loadConfig({ NODE_ENV: "test", DATA_DIR: restoredDir }));
      try {
        const account = await restored.db
          .selectFrom("accounts")
          .select("display_name")
          .where("id", "=", member.id)
          .executeTakeFirst();
        expect(account?.display_name).toBe("Ada Backedup");
        // The store files a photo under the first two characters of its id, here `ba`.
        expect((await readObject(restored.objects, "ba/backedUpPhoto01/feed"))?.toString()).toBe(
          "photo bytes",
        );
        expect(await restored.objects.list("clips/")).toEqual([]);
      } finally {
        await closeServices(restored);
      }
    } finally {
      await closeServices(live);
    }
  });

  it("leaves PostgreSQL and a bucket to their own tools, and says so", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "kelm-elsewhere-"));
    // These settings are loaded but no services are created from them, so nothing has to answer at
    // either address.
    const config = loadConfig({
      NODE_ENV: "test",
      DATA_DIR: dataDir,
      DATABASE_URL: "postgres://kelm@db.internal/kelm",
      S3_BUCKET: "kelm-media",
      S3_REGION: "eu-west-1",
    });
    const { folder, notes } = await backUpSite(config, dataDir);
    // The dated folder is made even when there is nothing to put in it.
    expect(await readdir(folder)).toEqual([]);
    expect(notes.join("\n")).toMatch(/pg_dump[\s\S]*kelm-media: keep its versioning on/);
  });
});
