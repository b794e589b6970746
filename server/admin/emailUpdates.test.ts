/*
 * Exercises e-mail updates from the organiser's press to the delivered message, on each test
 * database engine. Every test starts its own SMTP peer and services, adds registrants, starts an
 * update and drives the send job by hand instead of through the worker. Results are read from two
 * sides: what the peer received, and the recipient rows with the progress built from them.
 */
import { simpleParser } from "mailparser";
import { afterEach, describe, expect, it } from "vitest";
import { completeJob, type QueuedJob } from "../jobs/jobQueue";
import { accountOfToken, setEmailUpdates } from "../mail/unsubscribe";
import { unsubscribeAction, unsubscribePage } from "../mail/unsubscribePage";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { type Refusing, type SmtpPeer, startSmtpPeer } from "../testing/smtpPeer";
import { sendEmailUpdate } from "./emailUpdateSending";
import { emailRecipients, latestEmailUpdate, startEmailUpdate } from "./emailUpdates";
import { insertRegistrants } from "./testing/registrants";

/**
 * The ampersand and angle brackets are there to show that the HTML part escapes the organiser's
 * words.
 */
const UPDATE = {
  subject: "One week until KELM 2026",
  message: "The theme begins on Sunday.\n\nSessions at 8am & 4pm <daily>.",
};

const people = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    email: `p${from + i}@example.com`,
    createdAt: TEST_NOW - 1_000_000 + from + i,
  }));

describe.each(TEST_ENGINES)("e-mail updates on %s", (engine) => {
  let peer: SmtpPeer;
  let services: TestServices;

  // The peer starts first because its address goes into the services' settings. Passing smtpUrl
  // points the mailer elsewhere, yet the peer still runs, so the clean-up can close it in every
  // test.
  const start = async (failFor?: Refusing, smtpUrl?: string) => {
    peer = await startSmtpPeer({ failFor });
    services = await testServices({
      engine,
      env: { SMTP_URL: smtpUrl ?? peer.url, SITE_URL: "https://kelm.example" },
    });
  };
  afterEach(async () => {
    await closeServices(services);
    await peer.close();
  });

  /** Runs the queued send job as the worker would until it says it is finished (or asks to wait). */
  const runJob = async () => {
    // Takes whichever job row comes first, so a test must have no other kind of job queued. The
    // cap turns an update that keeps asking to run again into a failure instead of an endless
    // loop.
    for (let run = 0; run < 50; run += 1) {
      const row = await services.db.selectFrom("jobs").selectAll().executeTakeFirstOrThrow();
      const job: QueuedJob = { id: row.id, kind: row.kind, payload: JSON.parse(row.payload), attempts: 1 };
      const outcome = await sendEmailUpdate(services, job);
      if (!outcome) {
        await completeJob(services.db, job.id);
        return "finished";
      }
      // A hand-over between runs asks for about one second and is simply run at once. A first
      // retry is set 60 seconds ahead, which is past this limit, so the job is reported as
      // waiting.
      if (outcome.runAgainAt > Date.now() + 5000) return "waiting";
    }
    throw new Error("The update never finished.");
  };
  // One entry per delivery, so a person who was mailed twice appears twice.
  const recipients = () => peer.received.flatMap((mail) => mail.to);
  const states = () =>
    services.db
      .selectFrom("email_update_recipients as r")
      .innerJoin("accounts as a", "a.id", "r.account_id")
      .select(["a.email", "r.state", "r.attempts", "r.error"])
      .orderBy("a.email")
      .execute();

  it("carries one-click unsubscribe headers, a reply address and a true footer; the link stops that person only", async () => {
    await start();
    const [first, second, optedOut] = await insertRegistrants(services.db, people(3));
    await setEmailUpdates(services.db, optedOut!, false);
    expect(await emailRecipients(services.db)).toBe(2);
    await startEmailUpdate(services, UPDATE);
    expect(await runJob()).toBe("finished");
    // Sorted because all rows of one press share the same due time, which leaves the sending order
    // open.
    expect(recipients().sort()).toEqual(["p0@example.com", "p1@example.com"]);

    const mail = await simpleParser(peer.received.find((m) => m.to[0] === "p0@example.com")!.raw);
    const header = (name: string) => mail.headerLines.find((line) => line.key === name)?.line ?? "";
    const address = /<(https:\/\/kelm\.example\/unsubscribe\/[^>]+)>/.exec(header("list-unsubscribe"))?.[1];
    expect(address).toBeTruthy();
    expect(header("list-unsubscribe-post")).toBe("List-Unsubscribe-Post: List-Unsubscribe=One-Click");
    expect(mail.replyTo?.text).toBe(services.config.public.contactEmail);
    expect(mail.subject).toBe(UPDATE.subject);
    expect(mail.text).toContain(address);
    expect(mail.text).toContain("https://kelm.example/account");
    expect(mail.html).toContain("&#60;daily&#62;");
    expect(mail.html).toContain(`href="${address}"`);

    // Each person's address is their own, and a forged one is nobody's.
    const token = address!.split("/").pop()!;
    expect(await accountOfToken(services.db, token)).toBe(first);
    // Joins the second person's id to the other half of the first person's token; the halves must
    // belong together.
    expect(await accountOfToken(services.db, `${second}.${token.split(".")[1]}`)).toBeNull();
    expect(await unsubscribePage(services, `${second}.forged`)).toEqual({ valid: false });
    // Opening the link changes nothing; posting to it, with no session, does.
    expect(await unsubscribePage(services, token)).toEqual({
      valid: true,
      email: "p0@example.com",
      on: true,
    });
    expect(await unsubscribeAction(services, token)).toMatchObject({ ok: true });
    expect(await unsubscribeAction(services, `${second}.forged`)).toMatchObject({ status: 404 });

    // Emptied so that the next check sees the second update alone. The new subject makes it a
    // separate update with its own recipient rows: p0 has just unsubscribed and p2 opted out
    // earlier, which leaves p1.
    peer.received.length = 0;
    await startEmailUpdate(services, { ...UPDATE, subject: "Starts tomorrow" });
    await runJob();
    expect(recipients()).toEqual(["p1@example.com"]);
  });

  it("reaches everyone once over batches, two runs at once and a second press with a newcomer", async () => {
    await start();
    await insertRegistrants(services.db, people(150));
    const answer = await startEmailUpdate(services, UPDATE);
    expect(answer).toMatchObject({ ok: true, message: expect.stringMatching(/^Sending to 150 people/) });
    // Two processes working on the same update share it out.
    await Promise.all([runJob(), runJob()]);
    await insertRegistrants(services.db, [{ email: "newcomer@example.com", createdAt: TEST_NOW }]);
    // The same words lead to the same update, so the 150 existing rows are kept and one is added,
    // which also reopens the finished update.
    await startEmailUpdate(services, UPDATE);
    await runJob();
    expect(recipients()).toHaveLength(151);
    // The length alone could hide one person missed and another mailed twice; 151 distinct
    // addresses among 151 deliveries rule that out.
    expect(new Set(recipients()).size).toBe(151);
    expect(await latestEmailUpdate(services)).toEqual({
      subject: UPDATE.subject,
      total: 151,
      sent: 151,
      refused: 0,
      done: true,
      stalled: false,
    });
    // A third press adds no rows, so the update stays finished and the answer says so.
    expect(await startEmailUpdate(services, UPDATE)).toMatchObject({
      message: "This update has already gone to everyone; nobody gets it twice.",
    });
  }, 30_000);

  it("records a refusal against its recipient, and tries again later one that was asked to wait", async () => {
    // True makes the peer refuse for good, seen below as a 550, while 451 asks the sender to try
    // later.
    await start((to) => (to === "p1@example.com" ? true : to === "p2@example.com" ? 451 : false));
    await insertRegistrants(services.db, people(4));
    await startEmailUpdate(services, UPDATE);
    expect(await runJob()).toBe("waiting");
    expect(await states()).toEqual([
      { email: "p0@example.com", state: "sent", attempts: 1, error: null },
      { email: "p1@example.com", state: "refused", attempts: 1, error: expect.stringMatching(/550/) },
      { email: "p2@example.com", state: "pending", attempts: 1, error: expect.stringMatching(/451/) },
      { email: "p3@example.com", state: "sent", attempts: 1, error: null },
    ]);
    // p2 is still pending, so the total is 2 sent + 1 refused + 1 waiting, and the update isn't
    // done.
    expect(await latestEmailUpdate(services)).toMatchObject({ total: 4, sent: 2, refused: 1, done: false });
  });

  it("hands every claim back untouched when the mail server cannot be reached", async () => {
    await start(undefined, "smtp://127.0.0.1:9");
    await insertRegistrants(services.db, people(3));
    await startEmailUpdate(services, UPDATE);
    // The first failed send is thrown on by the job, which ends the run before the other two
    // people are claimed.
    await expect(runJob()).rejects.toThrow();
    // Claiming raises the first person's attempts from 0 to 1 and handing back lowers it to 0
    // again, so an outage uses up nobody's tries.
    expect((await states()).map((row) => [row.state, row.attempts])).toEqual([
      ["pending", 0],
      ["pending", 0],
      ["pending", 0],
    ]);
  }, 30_000);
});
