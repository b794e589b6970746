// Scale benchmark: npm run build, then npx tsx bench/scale/run.ts
// (BENCH_DATABASE_URL=postgres://… runs it on PostgreSQL, in databases it creates and drops).
// Seeds a small and a large community through the migrations (bench/scale/seed.ts: 1,000 posts and
// 1,000 registrations, then 1,000,000 posts and 100,000 registrations, with a long conversation, a
// prolific author and a viewer with many saves), starts the built site on each, reads each page one
// request at a time as a browser would (brotli) and prints the median time and the bytes sent,
// the large end beside the small. BENCH_RUNS sets the requests per read; BENCH_ONLY=small or large.
import { request } from "node:http";
import pg from "pg";
import { SESSION_COOKIE } from "../../server/account/sessions";
import { encodePlace, PAGE_SIZE } from "../../server/admin/registrationQuery";
import { encodeFeedCursor } from "../../server/community/feedCursor";
import { loadConfig } from "../../server/config";
import { closeServices, createServices } from "../../server/services";
import { benchSite, withBuiltSite } from "../support/builtSite";
import { median } from "../support/figures";
import { LARGE, type ScaleShape, type Seeded, SMALL, seedScale } from "./seed";

/**
 * Each read is requested once more than this: measure() sends an untimed first request, so the
 * default 15 means 16 requests.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/**
 * The small shape's site takes this port and the large one's the next, so 5010 and 5011 must both
 * be free by default.
 */
const PORT = Number(process.env.BENCH_PORT ?? 5010);
/**
 * Left unset, the bench runs on SQLite. When set, this address serves only to create and drop
 * databases; the rows go into a separate one for each shape.
 */
const POSTGRES = process.env.BENCH_DATABASE_URL;
const ENCODINGS = "gzip, deflate, br, zstd";

interface Read {
  name: string;
  path: string;
  token: "viewer" | "organiser";
  accept?: string;
}

/**
 * fetchRaw() fills this for a single request, while measure() pairs the median time with the first
 * request's bytes.
 */
interface Figure {
  ms: number;
  bytes: number;
}

/** One request as a browser sends it; the milliseconds to its last byte and the bytes on the wire. */
function fetchRaw(url: string, headers: Record<string, string>): Promise<Figure> {
  return new Promise((resolve, reject) => {
    // The clock starts before the request is made, so connecting counts towards the time as well
    // as the server's work.
    const began = performance.now();
    const req = request(url, { headers }, (response) => {
      let bytes = 0;
      // node:http hands over the body still compressed, so these lengths add up to what was sent,
      // not to the unpacked page. Response headers are not counted.
      response.on("data", (chunk: Buffer) => {
        bytes += chunk.byteLength;
      });
      response.on("end", () => {
        // Redirects are not followed here, so a read that is sent elsewhere fails the bench
        // instead of timing the wrong page.
        if (response.statusCode !== 200) reject(new Error(`${url} answered ${response.statusCode}`));
        else resolve({ ms: performance.now() - began, bytes });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

async function measure(url: string, read: Read, tokens: Record<Read["token"], string>): Promise<Figure> {
  const headers = {
    cookie: `${SESSION_COOKIE}=${tokens[read.token]}`,
    accept: read.accept ?? "text/html",
    "accept-encoding": ENCODINGS,
  };
  // Warms the path up and supplies the byte count; its time is left out of the median.
  const first = await fetchRaw(`${url}${read.path}`, headers);
  const times: number[] = [];
  // Awaiting inside the loop keeps requests from overlapping, so no time includes waiting behind
  // another run.
  for (let run = 0; run < RUNS; run++) times.push((await fetchRaw(`${url}${read.path}`, headers)).ms);
  return { ms: median(times), bytes: first.bytes };
}

/** A fresh PostgreSQL database for one shape, and the address that names it. */
async function postgresFor(label: string) {
  if (!POSTGRES) return null;
  const name = `kelm_scale_${label}`;
  const admin = new pg.Client({ connectionString: POSTGRES });
  await admin.connect();
  // Clears what an earlier run may have left, since creating a database that exists fails. A
  // database name can't be a bound parameter, so it is written into the statement; the labels
  // passed in are plain words.
  await admin.query(`drop database if exists ${name}`);
  await admin.query(`create database ${name}`);
  await admin.end();
  // Changing only the path keeps the host, credentials and options of the given address.
  const address = new URL(POSTGRES);
  address.pathname = `/${name}`;
  return {
    url: address.toString(),
    // Connects through the original address because PostgreSQL won't drop the database a client is
    // connected to. It also refuses while other sessions are open, so call this once the services
    // and the site are done with it.
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES });
      await client.connect();
      await client.query(`drop database if exists ${name}`);
      await client.end();
    },
  };
}

/** Cursors into the deep end of the lists, as their own page links would carry them. */
async function deepCursors(
  services: Awaited<ReturnType<typeof createServices>>,
  seeded: Seeded,
  shape: ScaleShape,
) {
  // Takes the post halfway down the author's list: offset 25,000 of 50,000 in the large shape. The
  // id settles ties between equal times, so the place is exact.
  const deepPost = await services.db
    .selectFrom("posts")
    .select(["id", "created_at"])
    .where("author_id", "=", seeded.authorId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .offset(Math.floor(shape.authorPosts / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  // The cursor is the last row of the last page but one. If pages held 50 rows, 1,000
  // registrations would make 20 pages, and offset 19 × 50 − 1 = 949 is the 950th row, after which
  // the last page begins. This needs more than one page of registrations.
  const pages = Math.ceil(shape.registrations / PAGE_SIZE);
  const beforeLast = await services.db
    .selectFrom("registrations")
    .select(["created_at", "account_id"])
    .orderBy("created_at", "desc")
    .orderBy("account_id", "desc")
    .offset((pages - 1) * PAGE_SIZE - 1)
    .limit(1)
    .executeTakeFirstOrThrow();
  return {
    member: encodeFeedCursor({ pinned: 0, createdAt: deepPost.created_at, id: deepPost.id }),
    lastPage: `page=${pages - 1}&after=${encodePlace([Number(beforeLast.created_at), beforeLast.account_id])}`,
  };
}

/**
 * Seeds and picks the cursors through its own services, then lets the built site open the same
 * data under the same settings. The seeding time is reported apart from the figures.
 */
async function runShape(label: string, shape: ScaleShape, port: number) {
  const database = await postgresFor(label);
  const site = benchSite(`scale-${label}`, port, database ? { DATABASE_URL: database.url } : {});
  const services = await createServices(loadConfig(site.env));
  const seedStart = performance.now();
  const seeded = await seedScale(services, shape);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  const cursors = await deepCursors(services, seeded, shape);
  // The bench's own connections are released before the site starts, so they don't compete with
  // the server being measured.
  await closeServices(services);
  const post = `/post/${seeded.conversationId}`;
  // Both shapes build this list in the same order, because the final table pairs their figures by
  // position.
  const reads: Read[] = [
    { name: `post page, ${shape.comments.toLocaleString("en-GB")} comments`, path: post, token: "viewer" },
    {
      name: "comments sheet",
      path: `${post}.data?part=comments&_routes=routes%2Fpost`,
      token: "viewer",
      accept: "*/*",
    },
    { name: `saved list, ${shape.saves.toLocaleString("en-GB")} saves`, path: "/saved", token: "viewer" },
    {
      name: `member page, ${shape.authorPosts.toLocaleString("en-GB")} posts`,
      path: `/member/${seeded.authorId}`,
      token: "viewer",
    },
    {
      name: "member page, a deep page",
      path: `/member/${seeded.authorId}?cursor=${cursors.member}`,
      token: "viewer",
    },
    { name: "organiser search ?q=olu", path: "/admin?q=olu", token: "organiser" },
    { name: "organiser list, last page", path: `/admin?${cursors.lastPage}`, token: "organiser" },
    { name: "organiser overview", path: "/admin", token: "organiser" },
    { name: "feed", path: "/community", token: "viewer" },
  ];
  try {
    const figures = await withBuiltSite(site, async () => {
      const found: Figure[] = [];
      for (const read of reads)
        found.push(
          await measure(site.url, read, { viewer: seeded.viewerToken, organiser: seeded.organiserToken }),
        );
      return found;
    });
    return { reads, figures, seedSeconds };
  } finally {
    // Runs when a read fails too, so a failed measurement doesn't keep the database. On SQLite
    // there is none to drop.
    await database?.drop();
  }
}

/**
 * Any value other than small or large runs both shapes.
 */
const only = process.env.BENCH_ONLY;
const engine = POSTGRES ? "PostgreSQL" : "SQLite";
const small = only === "large" ? null : await runShape("small", SMALL, PORT);
/**
 * Starts only after the small shape has been measured and its database dropped, so the two never
 * share the machine.
 */
const large = only === "small" ? null : await runShape("large", LARGE, PORT + 1);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const cell = (figure: Figure | undefined) =>
  figure ? `${figure.ms.toFixed(1)} ms, ${kib(figure.bytes)}` : "—";
console.log(`\nScale bench on ${engine}, median of ${RUNS} requests one at a time, bytes as brotli`);
if (small)
  console.log(
    `small: ${SMALL.posts.toLocaleString("en-GB")} posts, ${SMALL.registrations.toLocaleString("en-GB")} registrations (seeded in ${small.seedSeconds.toFixed(1)} s)`,
  );
if (large)
  console.log(
    `large: ${LARGE.posts.toLocaleString("en-GB")} posts, ${LARGE.registrations.toLocaleString("en-GB")} registrations (seeded in ${large.seedSeconds.toFixed(1)} s)`,
  );
console.log("| read (large end) | small end | large end | large ÷ small |");
console.log("| --- | --- | --- | --- |");
// At least one shape has run, as BENCH_ONLY can't rule out both. With both present the names carry
// the large shape's counts.
for (const [index, read] of (large ?? small)!.reads.entries()) {
  const a = small?.figures[index];
  const b = large?.figures[index];
  // For example, 12 ms at the large end over 8 ms at the small prints 1.50 ×; with one shape
  // skipped there is nothing to divide.
  const ratio = a && b ? `${(b.ms / a.ms).toFixed(2)} ×` : "—";
  console.log(`| ${read.name} | ${cell(a)} | ${cell(b)} | ${ratio} |`);
}
console.log(
  `\nReproduce: npm run build && ${POSTGRES ? "BENCH_DATABASE_URL=… " : ""}npx tsx bench/scale/run.ts`,
);
