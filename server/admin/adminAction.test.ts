/*
 * Runs every post of the organiser page through `adminAction`, and the page's own loader through
 * `adminPage`, against a real database, once for each test engine. `reportedContent` fills the
 * database with an organiser, an attendee and two open reports, and its return value reaches the
 * tests as `given`. The tests send plain form fields through `asOrganiser`, or through `post` when
 * the account matters, then check both the answer and the rows left behind. Stored rows are read
 * back because an answer alone would not show that a refusal changed nothing or that a success was
 * saved.
 */
import { describe, expect, it } from "vitest";
import { mayKeepGate } from "../../app/door/gateKeepers";
import type { SignedInAccount } from "../account/sessions";
import { addComment } from "../comments/comments";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { insertStory } from "../media/clips/testing/clips";
import { mediaVisibility } from "../media/mediaVisibility";
import type { Services } from "../services";
import { answered } from "../testing/answers";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { formRequest } from "../testing/forms";
import { storedAccount, storedPost } from "../testing/rows";
import { TEST_NOW } from "../testing/services";
import { adminAction } from "./adminAction";
import { adminPage } from "./adminPage";
import { insertRegistrants } from "./testing/registrants";

/**
 * Calls the action directly with the account placed in its context, so no session or sign-in takes
 * part. The tests read a `status` from what `answered` gives back, 200 included, although a
 * successful action result carries only `ok: true`.
 */
function post(services: Services, account: SignedInAccount | null, fields: Record<string, string>) {
  return adminAction(services, formRequest("http://kelm.test/admin", fields), { account }).then(answered);
}

/** The smallest poll an organiser can publish. */
const POLL = {
  intent: "create-poll",
  question: "Pick one",
  option1: "A",
  option2: "B",
  days: "7",
  correct: "0",
};

/** Every table an organiser's post can change, read whole. */
async function everything(services: Services) {
  // `as const` keeps the literal table names, which `selectFrom` needs to type-check. A table
  // missing from this list could change without the refusal test noticing, so a new intent that
  // writes elsewhere needs its table added here.
  const tables = [
    "accounts",
    "posts",
    "post_media",
    "post_reports",
    "stories",
    "story_reports",
    "polls",
    "email_updates",
    "email_update_recipients",
    "one_time_actions",
    "jobs",
  ] as const;
  // `Promise.all` keeps the order of the list, so two snapshots line up table by table when
  // compared.
  return Promise.all(tables.map((table) => services.db.selectFrom(table).selectAll().execute()));
}

/** An organiser, an attendee, and the attendee's post and Story, each reported once. */
async function reportedContent({ db }: Services) {
  const organiser = await insertMember(db, { role: "admin", displayName: "Organiser" });
  const attendee = await insertMember(db, { displayName: "Attendee" });
  await insertRegistrants(db, [{ createdAt: TEST_NOW - 1000 }]);
  const postId = await insertPost(db, {
    authorId: attendee.id,
    body: "Buy cheap tickets here",
    mediaIds: ["photoOfPost1"],
  });
  // The Story's photo row is inserted before the Story that names it. The removal test looks up
  // the same media id afterwards.
  await db
    .insertInto("media")
    .values({
      id: "storyPhoto1",
      owner_id: attendee.id,
      content_type: "image/webp",
      width: 1080,
      height: 1920,
      created_at: TEST_NOW,
    })
    .execute();
  const storyId = await insertStory(db, {
    authorId: attendee.id,
    createdAt: TEST_NOW - 1000,
    mediaId: "storyPhoto1",
  });
  // Fixed ids let the form helpers and the page test name these reports. Both rows start with
  // `resolved_at` null, which is what the removal test counts as still open.
  const postReportId = "report-post";
  const storyReportId = "report-story";
  await db
    .insertInto("post_reports")
    .values({
      id: postReportId,
      post_id: postId,
      reporter_id: organiser.id,
      reason: "Spam",
      created_at: TEST_NOW,
      resolved_at: null,
    })
    .execute();
  await db
    .insertInto("story_reports")
    .values({
      id: storyReportId,
      story_id: storyId,
      reporter_id: organiser.id,
      reason: "Rude",
      created_at: TEST_NOW,
      resolved_at: null,
    })
    .execute();
  return { organiser, attendee, postId, storyId, postReportId, storyReportId };
}

describe.each(TEST_ENGINES)("organiser posts on %s", (engine) => {
  // `given` is read only inside helpers and tests, never while the suite is being declared, so
  // each read sees the values of the test that is running.
  const given = servicesForEachTest({ engine }, reportedContent);

  const asOrganiser = (fields: Record<string, string>) => post(given.services, given.organiser, fields);

  const onPostReport = (intent: "resolve" | "remove") => ({
    intent,
    reportId: given.postReportId,
    postId: given.postId,
  });
  // The Story id can be swapped so that a test can pair a real report with the wrong target.
  const onStoryReport = (intent: "resolve-story" | "remove-story", storyId = given.storyId) => ({
    intent,
    reportId: given.storyReportId,
    storyId,
  });

  // One complete form for each of the eleven intents in the action's schema. They have to be
  // valid: if the account check ever let one through, it would be carried out and show up in the
  // status or the snapshot, where a malformed form would just fail to parse. A new intent needs a
  // form here to be covered.
  const validForms = (): Record<string, string>[] => [
    { intent: "seed-launch" },
    { intent: "badge", userId: given.attendee.id, badge: "official" },
    { intent: "restrict", userId: given.attendee.id, restricted: "true" },
    { intent: "door-volunteer", userId: given.attendee.id, door: "true" },
    onPostReport("resolve"),
    onPostReport("remove"),
    onStoryReport("resolve-story"),
    onStoryReport("remove-story"),
    { intent: "send-reminder", offset: "0", subject: "Hello", message: "Come early.", confirm: "true" },
    {
      intent: "create-poll",
      question: "Which day?",
      option1: "Mon",
      option2: "Tue",
      days: "7",
      correct: "0",
      explanation: "",
      notify: "true",
    },
    { intent: "push-announcement", title: "Hi", message: "Doors open.", url: "/watch", confirm: "true" },
  ];

  it("refuses every intent to an attendee and to a signed-out visitor and changes nothing", async () => {
    // Taken once before both visitors, so the comparison at the end covers all 22 posts together.
    const before = await everything(given.services);
    for (const [who, account, status] of [
      ["attendee", given.attendee, 403],
      ["signed out", null, 401],
    ] as const) {
      for (const fields of validForms()) {
        const result = await post(given.services, account, fields);
        // The visitor and the intent are part of the compared object so that a failure inside the
        // loops says which combination broke.
        expect({ who, intent: fields.intent, status: result.status }).toEqual({
          who,
          intent: fields.intent,
          status,
        });
        expect(result.error).toBeTruthy();
      }
    }
    expect(await everything(given.services)).toEqual(before);
  });

  it("keeps the page from anyone but an organiser", async () => {
    // The context holds just the two values passed here; the `never` cast lets this partial object
    // stand where the full load context is expected.
    const args = (account: SignedInAccount | null, path: string) => ({
      request: new Request(`http://kelm.test${path}`),
      context: { services: given.services, account } as never,
    });
    for (const path of ["/admin", "/admin?q=ada"]) {
      // The loader throws its redirect and its refusal, so `catch` turns the thrown value into
      // something the test can inspect.
      const signedOut = await adminPage(args(null, path)).catch((thrown: unknown) => thrown);
      expect(signedOut).toBeInstanceOf(Response);
      // The second path proves that the query survives the trip through sign-in: `/admin?q=ada`
      // must come back encoded as `%2Fadmin%3Fq%3Dada`, not cut at the question mark.
      expect((signedOut as Response).headers.get("Location")).toBe(
        `/sign-in?returnTo=${encodeURIComponent(path)}`,
      );
      const refused = await adminPage(args(given.attendee, path)).catch((thrown: unknown) => thrown);
      // Unlike the redirect, this refusal is not a `Response`: the status sits under `init`, the
      // shape React Router's `data` gives.
      expect(refused).toMatchObject({ init: { status: 403 } });
    }
    const page = await adminPage(args(given.organiser, "/admin"));
    // The overview counts both kinds of report, one on the post and one on the Story, hence 2,
    // while each list below holds only its own kind.
    expect(page).toMatchObject({
      overview: { reports: 2 },
      recipients: 1,
      reports: [
        {
          id: given.postReportId,
          reason: "Spam",
          body: "Buy cheap tickets here",
          postId: given.postId,
          removed: false,
        },
      ],
      storyReports: [{ id: given.storyReportId, reason: "Rude", storyId: given.storyId, removed: false }],
    });
  });

  it("restricts and restores posting, and never the organiser's own", async () => {
    const restrict = (userId: string, restricted: boolean) =>
      asOrganiser({ intent: "restrict", userId, restricted: String(restricted) });
    expect(await restrict(given.attendee.id, true)).toMatchObject({ status: 200 });
    // `given.attendee` was read before the restriction and does not follow the database, so the
    // flag is set on a copy, as a freshly loaded account would have it.
    const restricted = { ...given.attendee, restricted: true };
    expect(
      await addComment(given.services, restricted, given.postId, { body: "hi", parentId: "" }),
    ).toMatchObject({
      status: 403,
    });
    await restrict(given.attendee.id, false);
    // The flag is stored as 0 or 1, not as a boolean, so the restored account is checked against
    // 0.
    const row = await storedAccount(given.services.db, given.attendee.id);
    expect(row.restricted).toBe(0);
    // The two refusals differ: an organiser's own id is turned down before any update with 400,
    // while an unknown id reaches the update, matches no row and gets 404.
    expect(await restrict(given.organiser.id, true)).toMatchObject({ status: 400 });
    expect(await restrict("nobody", true)).toMatchObject({ status: 404 });
  });

  it("makes an attendee a door volunteer, who may keep the gate and nothing else, and back", async () => {
    const door = (userId: string, grant: boolean) =>
      asOrganiser({ intent: "door-volunteer", userId, door: String(grant) });
    expect(await door(given.attendee.id, true)).toMatchObject({ status: 200 });
    // The role is read back from the database, so the gate check below judges what the action
    // stored rather than a value made up by the test.
    const volunteer = {
      ...given.attendee,
      role: (await storedAccount(given.services.db, given.attendee.id)).role,
    };
    expect(mayKeepGate(volunteer)).toBe(true);
    expect(volunteer.badge).toBeNull();
    // The same account that may keep the gate is still refused an organiser's intent.
    expect(await post(given.services, volunteer, { intent: "seed-launch" })).toMatchObject({ status: 403 });
    expect(await door(given.attendee.id, false)).toMatchObject({ status: 200 });
    expect((await storedAccount(given.services.db, given.attendee.id)).role).toBe("member");
    // Granting the door role to an organiser would overwrite `admin`, so the request must fail and
    // the stored role must stay as it was.
    expect(await door(given.organiser.id, true)).toMatchObject({ status: 400 });
    expect((await storedAccount(given.services.db, given.organiser.id)).role).toBe("admin");
  });

  // "none" is a choice in the form but not a stored value: it clears the column to null.
  it.each([
    ["official", "official"],
    ["leader", "leader"],
    ["none", null],
  ])("sets the badge %s", async (badge, stored) => {
    await asOrganiser({ intent: "badge", userId: given.attendee.id, badge });
    const row = await storedAccount(given.services.db, given.attendee.id);
    expect(row.badge).toBe(stored);
  });

  it("refuses a badge outside the list", async () => {
    // "admin" is a role, not a badge. The enum has a sentence of its own, so that one is answered
    // instead of the general `INCOMPLETE`.
    expect(await asOrganiser({ intent: "badge", userId: given.attendee.id, badge: "admin" })).toMatchObject({
      status: 400,
      error: "Please choose a badge from the list.",
    });
  });

  it("removes a reported post and a reported Story with their media at once, and settles their reports", async () => {
    expect(await asOrganiser(onPostReport("remove"))).toMatchObject({ status: 200 });
    expect(await asOrganiser(onStoryReport("remove-story"))).toMatchObject({ status: 200 });
    // Visibility is asked at the same `TEST_NOW` at which everything happened, so the media must
    // be gone without any time passing.
    expect(await mediaVisibility(given.services.db, "photoOfPost1", TEST_NOW)).toBeNull();
    expect(await mediaVisibility(given.services.db, "storyPhoto1", TEST_NOW)).toBeNull();
    // Only unresolved rows are selected, so two empty lists mean that removing the content also
    // closed its reports.
    const open = await Promise.all([
      given.services.db.selectFrom("post_reports").select("id").where("resolved_at", "is", null).execute(),
      given.services.db.selectFrom("story_reports").select("id").where("resolved_at", "is", null).execute(),
    ]);
    expect(open).toEqual([[], []]);
    // A second press finds the report handled.
    expect(await asOrganiser(onPostReport("resolve"))).toMatchObject({ status: 404 });
  });

  it("dismisses a report and leaves the post up", async () => {
    await asOrganiser(onPostReport("resolve"));
    const kept = await storedPost(given.services.db, given.postId);
    // Resolving closes the report only; a null `removed_at` shows that the post itself was not
    // touched.
    expect(kept.removed_at).toBeNull();
    // A report named with another post's id is not this one.
    expect(await asOrganiser(onStoryReport("resolve-story", given.postId))).toMatchObject({ status: 404 });
  });

  it("counts a line break typed in the message as one character, as the browser sends two", async () => {
    // Counted as typed this is 996 + 2 + 1002 = 2000 characters, exactly the limit. With each
    // break as the two characters sent it would be 2002 and be refused, so the 200 below depends
    // on the breaks being joined first. One more letter makes 2001 and must fail.
    const message = `${"a".repeat(996)}\r\n\r\n${"b".repeat(1002)}`;
    const sent = await asOrganiser({ intent: "send-reminder", subject: "Hello", message, confirm: "true" });
    expect(sent).toMatchObject({ status: 200, message: expect.stringMatching(/in the background/) });
    expect(
      await asOrganiser({
        intent: "send-reminder",
        subject: "Hello",
        message: `${message}c`,
        confirm: "true",
      }),
    ).toMatchObject({ status: 400, error: "Please keep the message to 2000 characters or fewer." });
  });

  it("publishes the launch posts once, even when pressed twice at once", async () => {
    // Both calls start before either is awaited, so a check that merely looked for earlier launch
    // posts could let both through.
    const answers = await Promise.all([
      asOrganiser({ intent: "seed-launch" }),
      asOrganiser({ intent: "seed-launch" }),
    ]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const launch = await given.services.db
      .selectFrom("posts")
      .select(["kind", "official", "pinned"])
      .where("author_id", "=", given.organiser.id)
      .execute();
    // Four posts in total, not eight, shows that the losing call left nothing behind.
    expect(launch).toHaveLength(4);
    expect(launch.every((row) => row.official === 1)).toBe(true);
    expect(launch.filter((row) => row.kind === "photo")).toHaveLength(1);
    expect(await asOrganiser({ intent: "seed-launch" })).toMatchObject({
      status: 409,
    });
  }, 20_000);

  // Each case gives the fields that differ from `POLL` and what must be stored. Zero days means no
  // closing time, and seven days means 604,800,000 ms after `TEST_NOW`. In the gap case the third
  // option is empty, so "D" is stored third yet is still chosen by its form number, 4.
  it.each([
    [
      "an ordinary poll kept open",
      { days: "0", correct: "0" },
      { closes_at: null, options: ["A", "B"], correct: null },
    ],
    [
      "trivia on the third option",
      { option3: "C", correct: "3" },
      { closes_at: TEST_NOW + 7 * 86_400_000, options: ["A", "B", "C"], correct: "C" },
    ],
    [
      "trivia across a gap",
      { option4: "D", correct: "4" },
      { closes_at: TEST_NOW + 7 * 86_400_000, options: ["A", "B", "D"], correct: "D" },
    ],
  ])("publishes %s", async (_, fields, expected) => {
    const form = {
      ...POLL,
      option3: "",
      option4: "",
      explanation: "",
      ...(fields as Record<string, string>),
    };
    expect(await asOrganiser(form)).toMatchObject({ status: 200 });
    const poll = await given.services.db.selectFrom("polls").selectAll().executeTakeFirstOrThrow();
    const options = await given.services.db
      .selectFrom("poll_options")
      .selectAll()
      .orderBy("position")
      .execute();
    // Option ids are not known in advance, so the correct one is turned back into its label.
    // `closes_at` goes through `Number` so that the comparison does not depend on the type an
    // engine returns.
    expect({
      closes_at: poll.closes_at === null ? null : Number(poll.closes_at),
      options: options.map((option) => option.label),
      correct: options.find((option) => option.id === poll.correct_option_id)?.label ?? null,
    }).toEqual(expected);
  });

  it("queues a push for a poll when asked, and none otherwise", async () => {
    // `POLL` leaves out the later options, the explanation and `notify`; the schema's defaults
    // fill in the texts, and a missing `notify` means no push.
    await asOrganiser(POLL);
    expect(await given.services.db.selectFrom("jobs").selectAll().execute()).toEqual([]);
    expect(await asOrganiser({ ...POLL, notify: "true" })).toMatchObject({
      status: 200,
      message: "Poll published and announced.",
    });
    const [job] = await given.services.db.selectFrom("jobs").select("payload").execute();
    expect(job?.payload).toContain("Pick one");
  });

  // These are refused at three different points: the empty third option when the correct number is
  // looked up, 31 days in the schema, and the blank second option in `createPoll`, which receives
  // it because the first two options are kept even when empty.
  it.each([
    [
      "a correct answer that is an empty option",
      { correct: "3" },
      "The correct answer must be one of the options.",
    ],
    ["days beyond 30", { days: "31" }, "Please choose between 0 and 30 days."],
    ["an empty second option", { option2: " " }, "Please give every option some text."],
  ])("refuses a poll with %s", async (_, fields, error) => {
    const form = { ...POLL, ...fields };
    expect(await asOrganiser(form)).toMatchObject({ status: 400, error });
    // Whichever step refuses, no poll row may remain.
    expect(await given.services.db.selectFrom("polls").selectAll().execute()).toEqual([]);
  });

  // An address with two leading slashes begins with a slash but leads a browser to another host,
  // so it needs its own case beside the full address.
  it.each([
    [
      "no confirmation",
      { confirm: "" },
      "Please tick the box to confirm that this sends a real notification.",
    ],
    [
      "an address off the site",
      { url: "https://evil.test" },
      "Please give a page on KELM that starts with a single /, such as /watch.",
    ],
    [
      "a protocol-relative address",
      { url: "//evil.test/x" },
      "Please give a page on KELM that starts with a single /, such as /watch.",
    ],
  ])("refuses a push announcement with %s", async (_, fields, error) => {
    // The base form is valid, its empty `url` included, so the one overridden field is what causes
    // each refusal.
    const form = {
      intent: "push-announcement",
      title: "Hi",
      message: "Doors open.",
      url: "",
      confirm: "true",
      ...fields,
    };
    expect(await asOrganiser(form)).toMatchObject({ status: 400, error });
  });
});
