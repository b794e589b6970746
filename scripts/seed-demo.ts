// Fills a local-preview database with a small, believable community: npm run seed:demo
import { spawnSync } from "node:child_process";
import path from "node:path";
import sharp from "sharp";
import { loadConfig } from "../server/config";
import { closeServices, createServices, type Services } from "../server/services";

/**
 * Milliseconds in one hour; hour-based ages below are multiplied by this before they are
 * subtracted from the clock.
 */
const HOUR = 3_600_000;

/**
 * Order matters here: `by` in the posts, videos and Stories is an index into this list, and the
 * e-mail number is that index plus one. Index 0 writes the official entries, owns the polls and is
 * left out of the likes, so add new people at the end.
 */
const PEOPLE = [
  { name: "KELM Media Team", role: "admin", badge: "official" },
  { name: "Pastor Emeka Obi", role: "member", badge: "leader" },
  { name: "Adaeze Nwosu", role: "member", badge: null },
  { name: "Tunde Bakare", role: "member", badge: null },
  { name: "Chiamaka Eze", role: "member", badge: null },
  { name: "Ifeoma Okafor", role: "member", badge: null },
  { name: "Segun Adeyemi", role: "member", badge: null },
  { name: "Ngozi Umeh", role: "member", badge: null },
  { name: "Bola Johnson", role: "member", badge: null },
  { name: "Kelechi Amadi", role: "member", badge: null },
  { name: "Funmi Alade", role: "member", badge: null },
  { name: "Daniel Etim", role: "member", badge: null },
] as const;

/**
 * `by` is an index into PEOPLE and `hoursAgo` counts back from the single clock reading taken in
 * `seed`. Each `photos` pair holds the top and bottom colours of one drawn picture, so no image
 * files are needed.
 */
interface DemoPost {
  by: number;
  hoursAgo: number;
  body: string;
  photos?: [string, string][];
  official?: boolean;
  pinned?: boolean;
}

/**
 * Posts are inserted in this order, but their dates come from `hoursAgo`. Moving an entry
 * therefore leaves its age alone and changes its picture and its number of likes, because both
 * seeds advance along the list.
 */
const POSTS: DemoPost[] = [
  {
    by: 0,
    hoursAgo: 30,
    official: true,
    pinned: true,
    body: "Welcome to the KELM 2026 community. Gates at Cedar Tabernacle open at 7am daily; the schedule is at https://kelm.example/event. Share your expectations below.",
  },
  {
    by: 1,
    hoursAgo: 1,
    body: "Pray with me this morning: that every lamp we carry to Orvane stays lit long after the convention ends.",
  },
  {
    by: 2,
    hoursAgo: 2,
    body: "Choir rehearsal ran late but the harmonies are finally coming together.",
    photos: [
      ["#8f1119", "#d9a92c"],
      ["#3b1d4a", "#e98b3a"],
    ],
  },
  { by: 3, hoursAgo: 3, body: "Booked my bus from Lagos. Who else is travelling on Saturday?" },
  { by: 4, hoursAgo: 5, body: "", photos: [["#16283a", "#d9a92c"]] },
  {
    by: 5,
    hoursAgo: 7,
    body: "Last year's youth session changed my prayer life. Expecting even more this year.",
  },
  {
    by: 6,
    hoursAgo: 9,
    body: "The ushers' team is meeting on Thursday at 5pm. New volunteers welcome!",
    photos: [["#2a2a2e", "#5fd38a"]],
  },
  {
    by: 7,
    hoursAgo: 12,
    body: "Testimony: the job I prayed about at KELM 2025 came through this week. God is faithful.",
  },
  {
    by: 8,
    hoursAgo: 16,
    body: "Sunset over the tabernacle grounds yesterday.",
    photos: [
      ["#e98b3a", "#8f1119"],
      ["#d9a92c", "#16283a"],
      ["#8f1119", "#151312"],
    ],
  },
  { by: 9, hoursAgo: 20, body: "Family of five registered. The little ones already know the theme song." },
  {
    by: 10,
    hoursAgo: 26,
    body: "What scripture are you meditating on ahead of The Unbroken Lamp? Mine is Psalm 119:105.",
  },
  {
    by: 11,
    hoursAgo: 34,
    body: "Sound check done. See you all in Orvane.",
    photos: [["#151312", "#2494e8"]],
  },
  {
    by: 0,
    hoursAgo: 48,
    official: true,
    body: "Parking is free this year. Follow the stewards in gold vests from the Market Square entrance.",
  },
  { by: 2, hoursAgo: 60, body: "Cooking for the hospitality team this weekend. Jollof for three hundred!" },
];

/**
 * Resolved from the script's own folder, so the clips are found whatever directory the command is
 * run from.
 */
const FIXTURES = path.resolve(import.meta.dirname, "../tests/fixtures/media");

/**
 * Size and length are stated by hand and handed on as they are; nothing in this script measures
 * the file, so a replaced fixture needs its numbers changed here too.
 */
interface DemoClip {
  by: number;
  hoursAgo: number;
  body: string;
  file: string;
  width: number;
  height: number;
  durationMs: number;
}

const VIDEOS: DemoClip[] = [
  {
    by: 1,
    hoursAgo: 2,
    body: "Twenty seconds from this morning's worship rehearsal.",
    file: "clip-20s-640x360.mp4",
    width: 640,
    height: 360,
    durationMs: 20_000,
  },
  {
    by: 4,
    hoursAgo: 6,
    body: "Testing the screens in the main hall.",
    file: "keyframes-2s.mp4",
    width: 160,
    height: 90,
    durationMs: 42_000,
  },
  {
    by: 6,
    hoursAgo: 11,
    body: "Ushers' walk-through, filmed upright.",
    file: "portrait-rotated.mp4",
    width: 1080,
    height: 1920,
    durationMs: 2000,
  },
];

/**
 * Photo and clip are separate options, and one left out is stored as null. The clip type drops the
 * author, age and text because the Story itself carries them.
 */
interface DemoStory {
  by: number;
  hoursAgo: number;
  body?: string;
  official?: boolean;
  photo?: [string, string];
  clip?: Omit<DemoClip, "by" | "hoursAgo" | "body">;
}

const STORIES: DemoStory[] = [
  { by: 0, hoursAgo: 5, official: true, body: "Gates open at 7am.", photo: ["#8f1119", "#d9a92c"] },
  { by: 2, hoursAgo: 4, body: "Choir robes are here!", photo: ["#3b1d4a", "#e98b3a"] },
  {
    by: 2,
    hoursAgo: 3,
    clip: { file: "portrait-rotated.mp4", width: 1080, height: 1920, durationMs: 2000 },
  },
  { by: 5, hoursAgo: 1, photo: ["#16283a", "#5fd38a"] },
  { by: 7, hoursAgo: 0.5, body: "On the bus to Orvane.", photo: ["#e98b3a", "#151312"] },
];

/** A frame from a little into the clip, when ffmpeg is at hand; without it the players make their own. */
function posterOf(file: string): Buffer | undefined {
  // Seeks 0.2 seconds in, takes one frame and writes it as a JPEG to standard output, so no
  // temporary file is left behind. The buffer limit caps that output at 8 MiB.
  const made = spawnSync(
    "ffmpeg",
    ["-v", "error", "-ss", "0.2", "-i", file, "-frames:v", "1", "-f", "image2", "-c:v", "mjpeg", "pipe:1"],
    { maxBuffer: 8 * 1024 * 1024 },
  );
  // When ffmpeg is missing, spawnSync does not throw but returns a null status, so the status test
  // must come first: stdout may then be null too, and reading its length would fail.
  return made.status === 0 && made.stdout.length > 0 ? made.stdout : undefined;
}

/** A soft two-colour photo with a glowing lamp, made without any file from outside. */
async function demoPhoto(from: string, to: string, seed: number): Promise<Buffer> {
  // The remainders keep the glow's centre between 280 and 799 across and 300 and 699 down, inside
  // the 1080 by 1350 canvas. Seed 1 gives 417 and 391; seed 4 wraps round to 308 across. The same
  // seed and colours always draw the same picture.
  const cx = 280 + ((seed * 137) % 520);
  const cy = 300 + ((seed * 91) % 400);
  // Later shapes cover earlier ones: sky, glow, then two translucent dark hills. The seed also
  // shifts the far hill's curve in five steps, from 960 to 1040.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1350">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.95"/><stop offset="0.35" stop-color="#f7c85a" stop-opacity="0.55"/><stop offset="1" stop-color="#f7c85a" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="1080" height="1350" fill="url(#sky)"/>
    <circle cx="${cx}" cy="${cy}" r="360" fill="url(#glow)"/>
    <path d="M0 1050 Q 270 ${960 + (seed % 5) * 20} 540 1040 T 1080 1010 V 1350 H 0 Z" fill="#000" fill-opacity="0.35"/>
    <path d="M0 1150 Q 300 1090 620 1160 T 1080 1130 V 1350 H 0 Z" fill="#000" fill-opacity="0.45"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

const FIRST_NAMES = [
  "Ada",
  "Chinedu",
  "Funke",
  "Ibrahim",
  "Kemi",
  "Musa",
  "Nkechi",
  "Ola",
  "Tobi",
  "Uche",
  "Yemi",
  "Zainab",
];
const LAST_NAMES = ["Okoro", "Adebayo", "Bello", "Eze", "Ibe", "Lawal", "Nwachukwu", "Ogun", "Salami", "Udo"];
const TOWNS = ["Orvane", "Lagos", "Ibadan", "Enugu", "Abuja", "Port Harcourt", "Kano", "Benin City"];
const CHURCHES = ["Cedar Tabernacle", "Grace Assembly", "Living Word Chapel", ""];
/** Registrations beyond the demo people, so the organiser page has figures, pages and people to write to. */
const MORE_REGISTRANTS = 300;

/** A believable registrant for the n-th place: name, address, phone, town and how they attend. */
function registrant(n: number, now: number) {
  // The first name changes with each n and the last name after every twelve. With 12 first and 10
  // last names there are 120 pairs, so n = 120 is named like n = 0; the number in the e-mail
  // address keeps them apart.
  const first = FIRST_NAMES[n % FIRST_NAMES.length] as string;
  const last = LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length] as string;
  // Everything derives from n, so reruns on an empty database give the same people. Phone endings
  // run from 1000000 to 3367781, seven digits throughout. Sign-up times are two hours apart: n = 0
  // falls 600 hours back and n = 299 two hours back, later than the demo people's 30 days.
  return {
    displayName: `${first} ${last}`,
    email: `registrant-${String(n + 1).padStart(3, "0")}@kelm.example`,
    phone: `+234 80${n % 10} ${String(1_000_000 + n * 7919).slice(-7)}`,
    town: TOWNS[n % TOWNS.length] as string,
    church: CHURCHES[n % CHURCHES.length] as string,
    mode: n % 3 === 0 ? ("online" as const) : ("in_person" as const),
    createdAt: now - (MORE_REGISTRANTS - n) * 2 * HOUR,
  };
}

/**
 * Works from owners to what they own: accounts and registrations first, then posts with their
 * likes, videos, Stories and polls, since the later rows need the ids of the earlier ones. The
 * helpers are imported in here so that they load only after `main` has turned production away.
 */
async function seed(services: Services) {
  const { insertAccount } = await import("../server/testing/accounts");
  const { insertPost } = await import("../server/community/testing/posts");
  const { storeImage } = await import("../server/media/images");
  const { setLiked } = await import("../server/community/likes");
  const { findVisiblePost } = await import("../server/community/visiblePost");
  const { seedDemoPolls } = await import("../server/polls/demoPolls");
  const { seedClip } = await import("../server/media/clips/testing/seedClip");
  const { insertStory } = await import("../server/media/clips/testing/clips");
  const { insertRegistrants } = await import("../server/admin/testing/registrants");
  const { registrationKeys } = await import("../server/admin/registrationKeys");
  const { EVENT } = await import("../app/event/facts");

  // The first demo account marks a filled database. This address must stay equal to the one the
  // loop below builds for index 0, or a second run would not notice the first.
  const existing = await services.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", "demo-01@kelm.example")
    .executeTakeFirst();
  if (existing) {
    console.log("The demo community is already in this database; nothing was added.");
    return;
  }
  // Read once, so the ages of all entries stay exact relative to each other however long the image
  // work takes.
  const now = services.clock.now();
  // Filled in the order of PEOPLE, which is what lets `people[post.by]` find the author's account
  // id.
  const people: string[] = [];
  for (const [index, person] of PEOPLE.entries()) {
    const { id } = await insertAccount(services.db, {
      email: `demo-${String(index + 1).padStart(2, "0")}@kelm.example`,
      displayName: person.name,
      role: person.role,
      badge: person.badge,
      createdAt: now - 30 * 24 * HOUR,
    });
    people.push(id);
    // The registration is written directly, without the e-mailed code. The keys are built from the
    // same name and address as the account, and the row comes second because it needs the new
    // account's id.
    await services.db
      .insertInto("registrations")
      .values({
        ...registrationKeys({
          displayName: person.name,
          email: `demo-${String(index + 1).padStart(2, "0")}@kelm.example`,
          phone: "",
          town: "Orvane",
        }),
        account_id: id,
        event_id: EVENT.id,
        mode: "in_person",
        phone: "",
        town: "Orvane",
        church: "",
        created_at: now - 30 * 24 * HOUR,
        updated_at: now - 30 * 24 * HOUR,
      })
      .execute();
  }
  await insertRegistrants(
    services.db,
    Array.from({ length: MORE_REGISTRANTS }, (_, n) => registrant(n, now)),
  );
  // Runs on through the Stories as well, so no two photos share a seed: the posts use 1 to 8 and
  // the Stories 9 to 12.
  let photoSeed = 1;
  let likeSeed = 7;
  for (const post of POSTS) {
    const author = people[post.by] as string;
    const mediaIds: string[] = [];
    // Photos are stored one after another, so the ids keep the order in which the post lists its
    // colours.
    for (const [from, to] of post.photos ?? []) {
      mediaIds.push(await storeImage(services, author, await demoPhoto(from, to, photoSeed++)));
    }
    const id = await insertPost(services.db, {
      authorId: author,
      body: post.body,
      official: post.official,
      pinned: post.pinned,
      createdAt: now - post.hoursAgo * HOUR,
      mediaIds,
    });
    // Liking takes the stored post rather than its id, so it is read back first. A post that is
    // not found gets no likes and does not advance the like seed.
    const stored = await findVisiblePost(services.db, id);
    if (!stored) continue;
    // A repeatable scatter of likes. Starting at 7, the first post gives 228 % 97 = 34, so the
    // slice runs from 1 to 6 and five people like it. The count stays between 1 and 10, and
    // authors may be among those who like their own post.
    likeSeed = (likeSeed * 31 + 11) % 97;
    for (const liker of people.slice(1, 2 + (likeSeed % 10))) {
      await setLiked(services, liker, stored, true);
    }
  }
  // Shared by videos and Story clips. The single fixture serves as the `high` rendition and also
  // supplies the poster, which stays undefined when ffmpeg gives no frame.
  const clipOf = async (
    ownerId: string,
    kind: "video" | "story",
    clip: DemoStory["clip"] & {},
    at: number,
  ) => {
    const file = path.join(FIXTURES, clip.file);
    // The clip's fields are spread last, so one named like a field above would replace it. For a
    // video the whole list entry is spread, including its author index and text.
    return seedClip(services, {
      ownerId,
      kind,
      renditions: { high: file },
      poster: posterOf(file),
      createdAt: at,
      ...clip,
    });
  };
  // The clip is stored before its post, which needs the clip's id, and both carry the same time.
  for (const video of VIDEOS) {
    const author = people[video.by] as string;
    const createdAt = now - video.hoursAgo * HOUR;
    const clipId = await clipOf(author, "video", video, createdAt);
    await insertPost(services.db, { authorId: author, body: video.body, clipId, createdAt });
  }
  for (const story of STORIES) {
    const author = people[story.by] as string;
    const createdAt = now - story.hoursAgo * HOUR;
    const mediaId = story.photo
      ? await storeImage(services, author, await demoPhoto(story.photo[0], story.photo[1], photoSeed++))
      : null;
    const clipId = story.clip ? await clipOf(author, "story", story.clip, createdAt) : null;
    await insertStory(services.db, {
      authorId: author,
      official: story.official,
      body: story.body,
      mediaId,
      clipId,
      createdAt,
    });
  }
  const polls = await seedDemoPolls(services, people[0] as string);
  // With the lists as they stand this reports 312 accounts, 17 posts and 5 Stories. The address to
  // sign in with belongs to index 2, an ordinary member.
  console.log(
    `Added ${people.length + MORE_REGISTRANTS} registered accounts, ${POSTS.length + VIDEOS.length} posts, ${STORIES.length} Stories and ${polls.length} polls. Sign in as demo-03@kelm.example to look around.`,
  );
}

const REFUSAL = "The demo community is for local previews only; it refuses to run in production.";

async function main() {
  // Checked before the settings, which in production would fail for reasons of their own.
  if (process.env.KELM_MODE === "production") {
    console.error(REFUSAL);
    process.exitCode = 1;
    return;
  }
  const config = loadConfig();
  // A second test on the loaded settings, since their mode decides how the services are built. It
  // comes before `createServices`, so a refused run opens nothing.
  if (config.mode === "production") {
    console.error(REFUSAL);
    process.exitCode = 1;
    return;
  }
  const services = await createServices(config);
  // Services are closed after a full run, after the early return for a filled database and after a
  // failure; an error still travels on and ends the script as failed.
  try {
    await seed(services);
  } finally {
    await closeServices(services);
  }
}

await main();
