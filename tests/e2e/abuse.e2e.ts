/*
 * Sends malformed, excessive or disallowed input to a running site and checks that the answer is a
 * refusal or a page, not a server error. The widest check, probe, crosses action addresses with
 * unusable bodies, signed out and then with a session cookie, and gathers failures into a list
 * that must be empty. It runs on the fixture's site and again on one started over a temporary
 * PostgreSQL schema. The other tests check the exact sentences and pages people see.
 */
import { randomBytes } from "node:crypto";
import { createSession, SESSION_COOKIE } from "../../server/account/sessions";
import { insertPost } from "../../server/community/testing/posts";
import { insertAccount } from "../../server/testing/accounts";
import { whileLocked } from "../../server/testing/database";
import { expect, test } from "./support/fixtures";
import { submitRegistration } from "./support/register";
import { type Site, startSite } from "./support/site";

const tinyJpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

test("a compose post refused while it streams is answered with its sentence", async ({ page, signIn }) => {
  await signIn();
  // Six files of 400,006 bytes each, about 2.4 MB together, so the body is large enough to be
  // still arriving when a field is refused. Six is also one more than the five photos allowed.
  const photos = Object.fromEntries(
    [0, 1, 2, 3, 4, 5].map((index) => [
      `photo${index}`,
      {
        name: `kelm-photo-${index + 1}.jpg`,
        mimeType: "image/jpeg",
        buffer: Buffer.concat([tinyJpeg, Buffer.alloc(400_000, index)]),
      },
    ]),
  );
  // Each case breaks a different rule: a count of 6 against 5, a caption of 2001 characters
  // against 2000, and an intent the composer does not take. The short fields are listed ahead of
  // the photos.
  for (const [multipart, sentence] of [
    [{ kind: "photo", count: "6", ...photos }, "Choose up to 5 photos."],
    [
      { kind: "text", body: "a".repeat(2001), ...photos },
      "Please keep the caption to 2000 characters or fewer.",
    ],
    [{ kind: "text", intent: "like", ...photos }, "That post was not complete. Please try again."],
  ] as const) {
    // The context's request client shares the page's cookies, so the post goes out with the
    // browser's session.
    const answer = await page.context().request.post("/compose.data", { multipart });
    expect(answer.status()).toBe(400);
    expect(await answer.text()).toContain(sentence);
  }
  // The video and Story composer's post too.
  const story = await page.context().request.post("/create-media.data", {
    multipart: { kind: "story", intent: "like", ...photos },
  });
  expect(story.status()).toBe(400);
  expect(await story.text()).toContain("That post was not complete. Please try again.");
});

const FORM = "application/x-www-form-urlencoded";
/**
 * One set of fields serves many actions, mixing names used for comments, registration and sign-in.
 * URLSearchParams writes each NUL as %00, so these arrive escaped, unlike the raw NUL body in the
 * list below.
 */
const NUL_FIELDS = new URLSearchParams({
  intent: "comment",
  body: "a\u0000b",
  liked: "true",
  reason: "spam\u0000",
  name: "Ada\u0000",
  email: "ada\u0000@example.com",
  phone: "0803 123 4567",
  town: "Orvane\u0000",
  mode: "online",
  code: "12\u00003456",
  password: "x\u0000",
  returnTo: "/post/\u0000",
}).toString();

/** Bodies that are not a usable form, each with what an action should answer. */
const BODIES: Array<{ name: string; body?: string; type?: string }> = [
  { name: "no body" },
  { name: "plain text", body: "intent=like&liked=true", type: "text/plain" },
  { name: "JSON", body: '{"intent":"like","liked":"true"}', type: "application/json" },
  {
    name: "broken multipart",
    body: '--x\r\nContent-Disposition: form-data; name="intent"\r\n\r\nlike',
    type: "multipart/form-data; boundary=x",
  },
  { name: "multipart without a boundary", body: "intent=like", type: "multipart/form-data" },
  { name: "a form with NUL bytes", body: NUL_FIELDS, type: FORM },
  { name: "raw NUL bytes", body: "\u0000\u0000intent\u0000=like", type: FORM },
];

// Actions that take JSON, signed provider calls or raw upload bytes, or none at all: each must
// still never answer with a server error.
const NOT_FORM_ACTIONS = ["/sign-out", "/notifications", "/webhooks", "/clips"];

/** Every address with an action, as a form posts it and as the router's data request does. */
function actionPaths(postId: string): string[] {
  const paths = [
    "/community",
    `/post/${postId}`,
    "/compose",
    "/register",
    "/sign-in",
    "/sign-in?method=password",
    "/verify",
    "/notifications",
    "/give",
    "/webhooks/paystack",
    "/stories/nostory",
    "/create-media",
    "/clips/noclip1234/upload",
    "/profile",
    "/attending",
    "/account",
    // Last, since it ends the session the rest use.
    "/sign-out",
  ];
  // The suffix goes on the path, ahead of any query: "/sign-in?method=password" also yields
  // "/sign-in.data?method=password".
  return paths.flatMap((path) => {
    const [route = "", query] = path.split("?");
    return [path, `${route}.data${query ? `?${query}` : ""}`];
  });
}

/**
 * Adds an account and a post to the site's database, then returns one line for each unwelcome
 * answer. Collecting them lets a single run show all the failing addresses.
 */
async function probe(site: Site) {
  const account = await insertAccount(site.services.db);
  const postId = await insertPost(site.services.db, { authorId: account.id, body: "Hello" });
  // Beside a real session, two further cookies carry an escaped NUL, so cookie reading is tried as
  // well as bodies and addresses.
  const signedIn = `${SESSION_COOKIE}=${await createSession(site.services, account.id)}; kelm_pending=x%00y; kelm_invite=%00`;
  const failures: string[] = [];
  // Redirects are not followed, since fetch would otherwise report the status of the page
  // redirected to and hide the action's own.
  const check = async (method: string, path: string, init: RequestInit = {}) => {
    const response = await fetch(`${site.url}${path}`, { method, redirect: "manual", ...init });
    const text = await response.text();
    if (response.status >= 500)
      failures.push(
        `${method} ${path} ${JSON.stringify(init.body)} → ${response.status} ${text.slice(0, 80)}`,
      );
    return { status: response.status, text };
  };
  // With no cookie, only a status of 500 or more counts as a failure, as an action may answer a
  // signed-out visitor in other ways. The signed-in pass adds the stricter check on form actions.
  for (const cookie of ["", signedIn]) {
    for (const path of actionPaths(postId)) {
      for (const { name, body, type } of BODIES) {
        const headers: Record<string, string> = { cookie };
        if (type) headers["content-type"] = type;
        const answer = await check("POST", path, { headers, body });
        // A signed-in form action answers a bad body with a refusal, never by acting on it.
        // (A document post renders the page after the action, whose loader may redirect; the data
        // request answers with the action's own status.)
        const formAction = path.includes(".data") && !NOT_FORM_ACTIONS.some((p) => path.startsWith(p));
        // Only 400 and 415 pass here. A 200 would mean the action accepted the body, and a
        // redirect or 404 that something other than the body decided the answer.
        if (cookie && formAction && ![400, 415].includes(answer.status)) {
          failures.push(`${path} with ${name} → ${answer.status}`);
        }
      }
    }
    // Escaped NULs in path segments and query values, read with GET; these need only avoid a
    // server error.
    for (const path of [
      "/post/%00",
      "/post/%00.data",
      `/post/${postId}?from=%00`,
      "/compose?quote=%00",
      "/media/%00/feed",
      "/sign-in?returnTo=%2F%00",
      "/notifications?activity=%00",
      "/stories/%00",
      "/clips/%00",
      "/clips/%00/poster",
      "/clips/%00/upload",
      "/share/%00.png",
      "/share/%00.jpg",
      "/watch?cursor=%00",
      "/community?cursor=%00",
      "/community?story=%00",
      "/member/%00",
    ]) {
      await check("GET", path, { headers: { cookie } });
    }
  }
  return failures;
}

test("no action answers a non-form body or NUL bytes with a server error", async ({ site }) => {
  // The sweep makes 510 requests in turn: 34 addresses by 7 bodies by 2 cookies is 476 posts, and
  // 17 reads by 2 cookies adds 34.
  test.setTimeout(120_000);
  expect(await probe(site)).toEqual([]);
  // The NUL form carries a comment intent and body, so an empty table shows that no post stored
  // it.
  const stored = await site.services.db.selectFrom("comments").select("body").execute();
  expect(stored).toEqual([]);
});

test("nor on PostgreSQL", async () => {
  test.skip(!process.env.TEST_DATABASE_URL, "TEST_DATABASE_URL is not set");
  test.setTimeout(120_000);
  const url = process.env.TEST_DATABASE_URL!;
  // A random name keeps runs that share one database from meeting in the same schema.
  const schema = `e2e_${randomBytes(6).toString("hex")}`;
  // The schema is made and migrated, and later dropped, while no other test process changes schemas.
  const site = await whileLocked(url, async (client) => {
    await client.query(`CREATE SCHEMA ${schema}`);
    // The search path makes unqualified table names resolve to the new schema. It holds a space
    // and an equals sign, hence the encoding, and the "?" added here needs a TEST_DATABASE_URL
    // without a query of its own.
    return startSite({ DATABASE_URL: `${url}?options=${encodeURIComponent(`-c search_path=${schema}`)}` });
  });
  try {
    expect(await probe(site)).toEqual([]);
  } finally {
    // The site stops before its schema is dropped, so it is never left serving from missing
    // tables.
    await site.stop();
    await whileLocked(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
  }
});

const SHOTS = "test-results/abuse";

test("an address with a malformed escape gets the site's own 404 page", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // "%ff" is a well-formed escape but not valid UTF-8, so decoding the path as a URI component
  // throws.
  const response = await page.goto("/%ff");
  expect(response?.status()).toBe(404);
  expect(response?.headers()["content-type"]).toContain("text/html");
  await expect(page.getByRole("heading", { name: "This page has moved." })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/not-found.png` });
});

test("registering as the official account is refused with a sentence and the form kept", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/register");
  await submitRegistration(page, { name: "KELM Official", email: "someone@example.com" });
  await expect(page.getByRole("alert")).toHaveText(
    "That name belongs to the convention's official account. Please use your own name.",
  );
  // The address still in its field shows that the refusal did not clear what was typed.
  await expect(page.getByLabel("Email address")).toHaveValue("someone@example.com");
  await page.screenshot({ path: `${SHOTS}/official-name.png` });
});
