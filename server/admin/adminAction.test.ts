import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { SignedInAccount } from "../account/sessions";
import { addComment } from "../comments/comments";
import { insertMember } from "../community/testing/members";
import { insertPost } from "../community/testing/posts";
import { insertStory } from "../media/clips/testing/clips";
import { mediaVisibility } from "../media/mediaVisibility";
import type { Services } from "../services";
import { answered } from "../testing/answers";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { adminAction } from "./adminAction";
import { adminPage } from "./adminPage";
import { insertRegistrants } from "./testing/registrants";

function post(services: Services, account: SignedInAccount | null, fields: Record<string, string>) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  const request = new Request("http://kelm.test/admin", { method: "POST", body: form });
  return adminAction(services, request, { account }).then(answered);
}

/** Every table an organiser's post can change, read whole. */
async function everything(services: Services) {
  const tables = [
    "accounts",
    "posts",
    "post_media",
    "post_reports",
    "stories",
    "story_reports",
    "polls",
    "email_update_sends",
    "one_time_actions",
    "jobs",
  ] as const;
  return Promise.all(tables.map((table) => services.db.selectFrom(table).selectAll().execute()));
}

describe.each(TEST_ENGINES)("organiser posts on %s", (engine) => {
  let services: TestServices;
  let organiser: SignedInAccount;
  let attendee: SignedInAccount;
  let postId: string;
  let storyId: string;
  let postReportId: string;
  let storyReportId: string;

  beforeEach(async () => {
    services = await testServices({ engine });
    organiser = await insertMember(services.db, { role: "admin", displayName: "Organiser" });
    attendee = await insertMember(services.db, { displayName: "Attendee" });
    await insertRegistrants(services.db, [{ createdAt: TEST_NOW - 1000 }]);
    postId = await insertPost(services.db, {
      authorId: attendee.id,
      body: "Buy cheap tickets here",
      mediaIds: ["photoOfPost1"],
    });
    await services.db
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
    storyId = await insertStory(services.db, {
      authorId: attendee.id,
      createdAt: TEST_NOW - 1000,
      mediaId: "storyPhoto1",
    });
    postReportId = "report-post";
    storyReportId = "report-story";
    await services.db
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
    await services.db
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
  });
  afterEach(() => closeServices(services));

  const validForms = (): Record<string, string>[] => [
    { intent: "seed-launch" },
    { intent: "badge", userId: attendee.id, badge: "official" },
    { intent: "restrict", userId: attendee.id, restricted: "true" },
    { intent: "resolve", reportId: postReportId, postId },
    { intent: "remove", reportId: postReportId, postId },
    { intent: "resolve-story", reportId: storyReportId, storyId },
    { intent: "remove-story", reportId: storyReportId, storyId },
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
    const before = await everything(services);
    for (const [who, account, status] of [
      ["attendee", attendee, 403],
      ["signed out", null, 401],
    ] as const) {
      for (const fields of validForms()) {
        const result = await post(services, account, fields);
        expect({ who, intent: fields.intent, status: result.status }).toEqual({
          who,
          intent: fields.intent,
          status,
        });
        expect(result.error).toBeTruthy();
      }
    }
    expect(await everything(services)).toEqual(before);
  });

  it("keeps the page from anyone but an organiser", async () => {
    const args = (account: SignedInAccount | null, path: string) => ({
      request: new Request(`http://kelm.test${path}`),
      context: { services, account } as never,
    });
    for (const path of ["/admin", "/admin?q=ada"]) {
      const signedOut = await adminPage(args(null, path)).catch((thrown: unknown) => thrown);
      expect(signedOut).toBeInstanceOf(Response);
      expect((signedOut as Response).headers.get("Location")).toBe(
        `/sign-in?returnTo=${encodeURIComponent(path)}`,
      );
      const refused = await adminPage(args(attendee, path)).catch((thrown: unknown) => thrown);
      expect(refused).toMatchObject({ init: { status: 403 } });
    }
    const page = await adminPage(args(organiser, "/admin"));
    expect(page).toMatchObject({
      overview: { reports: 2 },
      recipients: 1,
      reports: [{ id: postReportId, reason: "Spam", body: "Buy cheap tickets here", postId, removed: false }],
      storyReports: [{ id: storyReportId, reason: "Rude", storyId, removed: false }],
    });
  });

  it("restricts and restores posting, and never the organiser's own", async () => {
    expect(
      await post(services, organiser, { intent: "restrict", userId: attendee.id, restricted: "true" }),
    ).toMatchObject({ status: 200 });
    const restricted = { ...attendee, restricted: true };
    expect(await addComment(services, restricted, postId, { body: "hi", parentId: "" })).toMatchObject({
      status: 403,
    });
    await post(services, organiser, { intent: "restrict", userId: attendee.id, restricted: "false" });
    const row = await services.db
      .selectFrom("accounts")
      .select("restricted")
      .where("id", "=", attendee.id)
      .executeTakeFirstOrThrow();
    expect(row.restricted).toBe(0);
    expect(
      await post(services, organiser, { intent: "restrict", userId: organiser.id, restricted: "true" }),
    ).toMatchObject({ status: 400 });
    expect(
      await post(services, organiser, { intent: "restrict", userId: "nobody", restricted: "true" }),
    ).toMatchObject({ status: 404 });
  });

  it.each([
    ["official", "official"],
    ["leader", "leader"],
    ["none", null],
  ])("sets the badge %s", async (badge, stored) => {
    await post(services, organiser, { intent: "badge", userId: attendee.id, badge });
    const row = await services.db
      .selectFrom("accounts")
      .select("badge")
      .where("id", "=", attendee.id)
      .executeTakeFirstOrThrow();
    expect(row.badge).toBe(stored);
  });

  it("refuses a badge outside the list", async () => {
    expect(
      await post(services, organiser, { intent: "badge", userId: attendee.id, badge: "admin" }),
    ).toMatchObject({
      status: 400,
      error: "Please choose a badge from the list.",
    });
  });

  it("removes a reported post and a reported Story with their media at once, and settles their reports", async () => {
    expect(
      await post(services, organiser, { intent: "remove", reportId: postReportId, postId }),
    ).toMatchObject({ status: 200 });
    expect(
      await post(services, organiser, { intent: "remove-story", reportId: storyReportId, storyId }),
    ).toMatchObject({ status: 200 });
    expect(await mediaVisibility(services.db, "photoOfPost1", TEST_NOW)).toBeNull();
    expect(await mediaVisibility(services.db, "storyPhoto1", TEST_NOW)).toBeNull();
    const open = await Promise.all([
      services.db.selectFrom("post_reports").select("id").where("resolved_at", "is", null).execute(),
      services.db.selectFrom("story_reports").select("id").where("resolved_at", "is", null).execute(),
    ]);
    expect(open).toEqual([[], []]);
    // A second press finds the report handled.
    expect(
      await post(services, organiser, { intent: "resolve", reportId: postReportId, postId }),
    ).toMatchObject({ status: 404 });
  });

  it("dismisses a report and leaves the post up", async () => {
    await post(services, organiser, { intent: "resolve", reportId: postReportId, postId });
    const kept = await services.db
      .selectFrom("posts")
      .select("removed_at")
      .where("id", "=", postId)
      .executeTakeFirstOrThrow();
    expect(kept.removed_at).toBeNull();
    // A report named with another post's id is not this one.
    expect(
      await post(services, organiser, { intent: "resolve-story", reportId: storyReportId, storyId: postId }),
    ).toMatchObject({ status: 404 });
  });

  it("publishes the launch posts once, even when pressed twice at once", async () => {
    const answers = await Promise.all([
      post(services, organiser, { intent: "seed-launch" }),
      post(services, organiser, { intent: "seed-launch" }),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const launch = await services.db
      .selectFrom("posts")
      .select(["kind", "official", "pinned"])
      .where("author_id", "=", organiser.id)
      .execute();
    expect(launch).toHaveLength(4);
    expect(launch.every((row) => row.official === 1)).toBe(true);
    expect(launch.filter((row) => row.kind === "photo")).toHaveLength(1);
    expect(await post(services, organiser, { intent: "seed-launch" })).toMatchObject({ status: 409 });
  }, 20_000);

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
      intent: "create-poll",
      question: "Pick one",
      option1: "A",
      option2: "B",
      option3: "",
      option4: "",
      days: "7",
      correct: "0",
      explanation: "",
      ...(fields as Record<string, string>),
    };
    expect(await post(services, organiser, form)).toMatchObject({ status: 200 });
    const poll = await services.db.selectFrom("polls").selectAll().executeTakeFirstOrThrow();
    const options = await services.db.selectFrom("poll_options").selectAll().orderBy("position").execute();
    expect({
      closes_at: poll.closes_at === null ? null : Number(poll.closes_at),
      options: options.map((option) => option.label),
      correct: options.find((option) => option.id === poll.correct_option_id)?.label ?? null,
    }).toEqual(expected);
  });

  it("queues a push for a poll when asked, and none otherwise", async () => {
    const form = {
      intent: "create-poll",
      question: "Pick one",
      option1: "A",
      option2: "B",
      days: "7",
      correct: "0",
    };
    await post(services, organiser, form);
    expect(await services.db.selectFrom("jobs").selectAll().execute()).toEqual([]);
    expect(await post(services, organiser, { ...form, notify: "true" })).toMatchObject({
      status: 200,
      message: "Poll published and announced.",
    });
    const [job] = await services.db.selectFrom("jobs").select("payload").execute();
    expect(job?.payload).toContain("Pick one");
  });

  it.each([
    [
      "a correct answer that is an empty option",
      { correct: "3" },
      "The correct answer must be one of the options.",
    ],
    ["days beyond 30", { days: "31" }, "Please choose between 0 and 30 days."],
    ["an empty second option", { option2: " " }, "Please give every option some text."],
  ])("refuses a poll with %s", async (_, fields, error) => {
    const form = {
      intent: "create-poll",
      question: "Pick one",
      option1: "A",
      option2: "B",
      days: "7",
      correct: "0",
      ...fields,
    };
    expect(await post(services, organiser, form)).toMatchObject({ status: 400, error });
    expect(await services.db.selectFrom("polls").selectAll().execute()).toEqual([]);
  });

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
    const form = {
      intent: "push-announcement",
      title: "Hi",
      message: "Doors open.",
      url: "",
      confirm: "true",
      ...fields,
    };
    expect(await post(services, organiser, form)).toMatchObject({ status: 400, error });
  });
});
