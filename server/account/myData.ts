/*
 * Gathers an account's rows into one record and turns that record into a ZIP stream with a JSON
 * file, a readable page, photos and clips. myDataRecord does the database reading; myDataZip calls
 * it, works out which stored files exist, then queues the entries and returns the output while the
 * archive is still being made. Everything that needs awaiting is done before the first entry is
 * queued, so a failure there rejects before a byte is sent. The page is built from the same record
 * and from the names of the files being archived, so the two must be ready first. myDataArchive
 * wraps the stream in a web Response, and the headers are shared with the Express route.
 */
import { Readable } from "node:stream";
import { ZipFile } from "yazl";
import { EVENT } from "../../app/event/facts";
import { clipIdOf, clipKeys } from "../media/clips/clipRecords";
import { objectStream } from "../media/storage/objectStore";
import type { Services } from "../services";
import { MY_DATA_PAGE, type MyDataFiles, myDataPage } from "./myDataPage";
import { PROFILE_COLUMNS } from "./profiles";
import type { SignedInAccount } from "./sessions";

/**
 * Also the last part of the path the download route answers, so renaming it moves the URL as well
 * as the saved file's name.
 */
export const MY_DATA_FILE = "kelm-my-data.zip";

/** Everything the site holds on the account, as plain records; never a secret, never another's private data. */
export async function myDataRecord(services: Services, accountId: string) {
  const { db } = services;
  // Columns are named one by one here and below, so a new column stays out of the download until
  // it is listed. PROFILE_COLUMNS is the exception: what is added there is exported too. An id
  // with no account rejects before the other queries start.
  const account = await db
    .selectFrom("accounts")
    .select(["id", "email", "role", "restricted", "email_updates", ...PROFILE_COLUMNS])
    .where("id", "=", accountId)
    .executeTakeFirstOrThrow();
  // Names and queries pair up by position, so add or move both together. One failing query rejects
  // the whole record; there is no partial export.
  const [
    registrations,
    posts,
    postMedia,
    comments,
    likes,
    saves,
    votes,
    reports,
    activity,
    checkins,
    media,
    donations,
  ] = await Promise.all([
    db
      .selectFrom("registrations")
      .select(["event_id", "mode", "phone", "town", "church", "created_at", "updated_at"])
      .where("account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("posts")
      .select([
        "id",
        "kind",
        "body",
        "clip_id",
        "quote_id",
        "like_count",
        "comment_count",
        "created_at",
        "edited_at",
        "removed_at",
      ])
      .where("author_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
    db
      .selectFrom("post_media")
      .innerJoin("posts", "posts.id", "post_media.post_id")
      .select(["post_media.post_id", "post_media.media_id", "post_media.alt_text"])
      .where("posts.author_id", "=", accountId)
      .orderBy("post_media.position")
      .execute(),
    db
      .selectFrom("comments")
      .select(["id", "post_id", "parent_id", "body", "created_at", "removed_at"])
      .where("author_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
    db
      .selectFrom("post_likes")
      .select(["post_id", "created_at"])
      .where("account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("post_saves")
      .select(["post_id", "created_at"])
      .where("account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("poll_votes")
      .innerJoin("poll_options", "poll_options.id", "poll_votes.option_id")
      .select(["poll_votes.post_id", "poll_options.label as option", "poll_votes.created_at"])
      .where("poll_votes.account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("post_reports")
      .select(["post_id", "reason", "created_at", "resolved_at"])
      .where("reporter_id", "=", accountId)
      .execute(),
    // What others did on the account's posts, named as the community saw it.
    db
      .selectFrom("activity")
      .innerJoin("accounts", "accounts.id", "activity.actor_id")
      .select([
        "activity.kind",
        "activity.post_id",
        "activity.comment_body",
        "accounts.display_name as actor_name",
        "activity.created_at",
        "activity.read_at",
      ])
      .where("activity.recipient_id", "=", accountId)
      .orderBy("activity.created_at")
      .execute(),
    db.selectFrom("checkins").select(["day", "created_at"]).where("account_id", "=", accountId).execute(),
    db
      .selectFrom("media")
      .select(["id", "content_type", "width", "height", "created_at"])
      .where("owner_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
    db
      .selectFrom("donations")
      .select([
        "reference",
        "amount",
        "currency",
        "name",
        "email",
        "channel",
        "status",
        "created_at",
        "paid_at",
      ])
      .where("account_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
  ]);
  const [stories, clips, pushSubscriptions, pushDevices, notificationPrefs] = await Promise.all([
    db
      .selectFrom("stories")
      .select(["id", "body", "media_id", "clip_id", "created_at", "expires_at", "removed_at"])
      .where("author_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
    db
      .selectFrom("clips")
      .select(["id", "kind", "width", "height", "duration_ms", "created_at"])
      .where("owner_id", "=", accountId)
      .orderBy("created_at")
      .execute(),
    db
      .selectFrom("push_subscriptions")
      .select(["endpoint", "created_at", "updated_at"])
      .where("account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("push_devices")
      .select(["platform", "created_at", "updated_at"])
      .where("account_id", "=", accountId)
      .execute(),
    db
      .selectFrom("notification_prefs")
      .select(["announcements", "reminders", "activity", "updated_at"])
      .where("account_id", "=", accountId)
      .execute(),
  ]);
  // Groups photos by post. The rows arrive sorted by position across all posts, so each list keeps
  // its own order: rows A/m1, B/m2, A/m3 give A the list m1, m3 and B the list m2.
  const mediaOf = new Map<string, { media_id: string; alt_text: string }[]>();
  for (const { post_id, ...photo } of postMedia)
    mediaOf.set(post_id, [...(mediaOf.get(post_id) ?? []), photo]);
  // These keys become the keys of the JSON file and are what the page reads, so a rename here
  // changes the exported format.
  return {
    exportedAt: new Date(services.clock.now()).toISOString(),
    event: EVENT.id,
    account,
    registrations,
    posts: posts.map((post) => {
      // A post without photos gets empty lists, which lets the page map over them without a check.
      const photos = mediaOf.get(post.id) ?? [];
      // Each photo in carousel order with the description its author gave it.
      return { ...post, media_ids: photos.map((photo) => photo.media_id), photos };
    }),
    stories,
    clips,
    // The push service each browser uses; its address and keys would let anyone who reads the file send to it.
    pushSubscriptions: pushSubscriptions.map(({ endpoint, ...times }) => ({
      service: serviceOf(endpoint),
      ...times,
    })),
    pushDevices,
    notificationPrefs,
    comments,
    likes,
    saves,
    pollVotes: votes,
    reports,
    activity,
    checkins,
    media,
    donations,
  };
}

function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    // An endpoint that does not parse must not fail the whole download; the page puts a general
    // phrase in place of the empty name.
    return "";
  }
}

/** The stored renditions of a clip: its MP4 files and poster, never an unfinished upload. */
/**
 * The account's data as one ZIP, made while it is sent: each photo and clip is read only when the
 * archive reaches it, so the memory it takes does not grow with the files.
 */
export async function myDataZip(services: Services, account: SignedInAccount): Promise<Readable> {
  // Comes first because the record supplies the media and clip ids to look up in storage.
  const record = await myDataRecord(services, account.id);
  const zip = new ZipFile();
  const output = zip.outputStream as Readable;
  // A download cut off midway destroys the output; the file being read then closes with it.
  const reading = new Set<Readable>();
  // Adapts an opener to the callback yazl calls when it reaches the entry. The stream is noted
  // before it is handed over and forgotten once closed, so the set holds just the streams still
  // open.
  const lazily = (open: () => Readable) => (done: (error: null, stream: Readable) => void) => {
    const stream = open();
    reading.add(stream);
    stream.once("close", () => reading.delete(stream));
    done(null, stream);
  };
  // Close also follows a normal finish; destroying a stream that has already ended does nothing.
  output.once("close", () => {
    for (const stream of reading) stream.destroy();
  });
  const mtime = new Date(services.clock.now());
  // Filled as files are found and then given to the page, so it links to nothing the archive
  // lacks.
  const files: MyDataFiles = { photos: new Map(), clips: new Map() };
  const photos = [];
  // Only the handle and size are fetched here; the bytes are read through file.stream later. A
  // photo with no stored file is skipped, and the page leaves its figure out.
  for (const item of record.media) {
    const file = await services.media.open(item.id, "feed");
    if (!file) continue;
    const name = `photos/${item.id}.webp`;
    files.photos.set(item.id, name);
    photos.push({ name, file });
  }
  // The account's own clips, and any clip its posts show.
  const clipIds = new Set([
    ...record.clips.map((clip) => clip.id),
    ...record.posts.flatMap((post) => (post.clip_id ? [post.clip_id] : [])),
  ]);
  const clipEntries: Array<{ name: string; key: string; size: number }> = [];
  for (const clipId of clipIds) {
    // An id that clipIdOf turns down is never used to build a storage prefix.
    if (!clipIdOf(clipId)) continue;
    const { prefix } = clipKeys(clipId);
    // The finished renditions and the poster; an unfinished upload's pieces are not the person's clip yet.
    const stored = (await services.objects.list(prefix)).filter((object) =>
      /^[a-z]+\.(mp4|jpg)$/.test(object.key.slice(prefix.length)),
    );
    // Swaps the storage prefix for the archive folder, so high.mp4 of clip c1 becomes
    // clips/c1/high.mp4. The filter above lets through lower-case letters and one extension only;
    // a rendition named with a digit or hyphen would be left out.
    const names = stored.map((object) => `clips/${clipId}/${object.key.slice(prefix.length)}`);
    files.clips.set(clipId, names);
    stored.forEach((object, index) => {
      clipEntries.push({ name: names[index] as string, key: object.key, size: object.size });
    });
  }
  // The two text files are built whole in memory, so they grow with the number of records, not
  // with the size of the media. They come first in the archive.
  zip.addBuffer(Buffer.from(JSON.stringify(record, null, 2)), "kelm-my-data.json", { mtime });
  // Must run after both loops above, since the page takes its file names from the maps they fill.
  zip.addBuffer(Buffer.from(myDataPage(record, files)), MY_DATA_PAGE, { mtime });
  // WebP and MP4 are compressed already, so they are stored as they are. yazl compares the
  // declared size with the bytes it reads and reports an error when they differ.
  for (const { name, file } of photos)
    zip.addReadStreamLazy(
      name,
      { mtime, compress: false, size: file.size },
      lazily(() => file.stream()),
    );
  for (const { name, key, size } of clipEntries)
    zip.addReadStreamLazy(
      name,
      { mtime, compress: false, size },
      lazily(() => objectStream(services.objects, key)),
    );
  // Tells yazl that no more entries follow; without it the archive would never get its closing
  // directory and the output would not end.
  zip.end();
  return output;
}

/**
 * The no-store rule keeps a personal archive out of browser and shared caches.
 */
export const MY_DATA_HEADERS = {
  "Content-Type": "application/zip",
  "Content-Disposition": `attachment; filename="${MY_DATA_FILE}"`,
  "Cache-Control": "private, no-store",
};

/** The account's data as a download, for callers that answer with a web response. */
export async function myDataArchive(services: Services, account: SignedInAccount): Promise<Response> {
  const output = await myDataZip(services, account);
  // Cancelling the web stream destroys the Node stream beneath it, which sets off the close
  // handler in myDataZip.
  return new Response(Readable.toWeb(output) as ReadableStream, { headers: MY_DATA_HEADERS });
}
