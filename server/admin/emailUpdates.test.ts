/*
 * Exercises sendEmailBatch against a local SMTP peer and a real test database, once per engine.
 * Each test calls start, inserts registrants, sends one or more batches, then checks both the
 * returned progress and the mail the peer received. The offsets are passed by hand, as the page
 * would post them back. Together the tests hold the sender to two promises: nobody gets an update
 * twice, and nobody is skipped after a failure or a change in the list.
 */
import { afterEach, describe, expect, it } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { closeServices, TEST_NOW, type TestServices, testServices } from "../testing/services";
import { type SmtpPeer, startSmtpPeer } from "../testing/smtpPeer";
import { BATCH_SIZE, sendEmailBatch } from "./emailUpdates";
import { insertRegistrants } from "./testing/registrants";

/**
 * The blank line makes two paragraphs, and the & and <daily> give the HTML part something to
 * escape.
 */
const UPDATE = {
  subject: "One week until KELM 2026",
  message: "The theme begins on Sunday.\n\nSessions at 8am & 4pm <daily>.",
};

/**
 * One message can name several addresses, so they are flattened; repeats are kept so that a double
 * send shows.
 */
function recipientsOf(peer: SmtpPeer): string[] {
  return peer.received.flatMap((mail) => mail.to);
}

describe.each(TEST_ENGINES)("e-mail updates in batches on %s", (engine) => {
  let peer: SmtpPeer;
  let services: TestServices;

  // Called inside each test rather than in a beforeEach, because failFor differs between tests.
  // The peer must start first, as its URL goes into the services' settings.
  const start = async (failFor?: (to: string) => boolean) => {
    peer = await startSmtpPeer({ failFor });
    services = await testServices({ engine, env: { SMTP_URL: peer.url } });
  };
  afterEach(async () => {
    await closeServices(services);
    await peer.close();
  });

  // Registration times are a millisecond apart and earlier than TEST_NOW, so p0, p1, p2 is also
  // the sending order and someone registered at TEST_NOW comes last.
  const people = (n: number, from: number, prefix = "p") =>
    Array.from({ length: n }, (_, i) => ({
      email: `${prefix}${from + i}@example.com`,
      createdAt: TEST_NOW - 1_000_000 + from + i,
    }));

  it("reaches 250 people exactly once over three batches, a repeated batch and a newcomer included", async () => {
    await start();
    await insertRegistrants(services.db, people(250, 0));
    const first = await sendEmailBatch(services, { ...UPDATE, offset: 0 });
    expect(first).toMatchObject({ ok: true, nextOffset: 100 });
    // Someone registers between batches: they join the end of the list.
    await insertRegistrants(services.db, [{ email: "newcomer@example.com", createdAt: TEST_NOW }]);
    // The second batch posted twice at once, as a double tap does.
    const seconds = await Promise.all([
      sendEmailBatch(services, { ...UPDATE, offset: 100 }),
      sendEmailBatch(services, { ...UPDATE, offset: 100 }),
    ]);
    // Both answers are 200, the smaller of 100 + 100 and 251, whichever call claimed the sends.
    expect(seconds.map((answer) => ("nextOffset" in answer ? answer.nextOffset : null))).toEqual([200, 200]);
    const third = await sendEmailBatch(services, { ...UPDATE, offset: 200 });
    expect(third).toMatchObject({
      nextOffset: 251,
      message: "Sent to 51 people in this batch. All 251 recipients are done.",
    });
    // A retry of the last batch after a time-out reaches nobody again.
    expect(await sendEmailBatch(services, { ...UPDATE, offset: 200 })).toMatchObject({
      message: "Sent to 0 people in this batch. All 251 recipients are done.",
    });

    // The length shows that no address was repeated or left out overall; the set size shows that
    // the 251 are all different.
    const reached = recipientsOf(peer);
    expect(reached).toHaveLength(251);
    expect(new Set(reached).size).toBe(251);
    expect(reached).toContain("newcomer@example.com");
    // Over the pool: one connection for each hundred messages, never one per message.
    expect(peer.connections()).toBeLessThanOrEqual(Math.ceil(251 / BATCH_SIZE));
  }, 30_000);

  it("sends a text and an HTML part with the paragraphs and the way to unsubscribe", async () => {
    await start();
    await insertRegistrants(services.db, people(1, 0));
    await sendEmailBatch(services, { ...UPDATE, offset: 0 });
    const raw = peer.received[0]?.raw ?? "";
    expect(raw).toMatch(/Subject: One week until KELM 2026/);
    expect(raw).toMatch(/Content-Type: text\/plain/);
    expect(raw).toMatch(/Content-Type: text\/html/);
    expect(raw).toContain("&#60;daily&#62;");
    expect(raw).toContain("/account");
  });

  it("gives a failed send back, so the next press reaches that person", async () => {
    // The peer's check reads this variable on each call, so clearing it later makes the same
    // address deliverable without a restart.
    let refusing = true;
    await start((to) => refusing && to === "p3@example.com");
    await insertRegistrants(services.db, people(5, 0));
    const first = await sendEmailBatch(services, { ...UPDATE, offset: 0 });
    expect(first).toMatchObject({ nextOffset: 5 });
    expect("message" in first && first.message).toMatch(/1 person could not be reached/);
    refusing = false;
    // Offset 5 is already the end of the list, yet p3 is found because the search starts from the
    // first registrant and skips those with a recorded send.
    await sendEmailBatch(services, { ...UPDATE, offset: 5 });
    // Sorted on both sides because p3 arrives last. The plain arrays also prove that the other
    // four were not mailed again.
    expect(recipientsOf(peer).sort()).toEqual(
      people(5, 0)
        .map((p) => p.email)
        .sort(),
    );
  });

  it("says all are done only once the person pushed past a batch by a retry is reached too", async () => {
    let refusing = true;
    await start((to) => refusing && to === "p3@example.com");
    await insertRegistrants(services.db, people(2 * BATCH_SIZE, 0));
    // Reaches 99 people: p0 to p99 without p3, whose claim is given back.
    await sendEmailBatch(services, { ...UPDATE, offset: 0 });
    refusing = false;
    // The retried p3 takes a place in this batch, so the last registrant waits for the next press.
    expect(await sendEmailBatch(services, { ...UPDATE, offset: BATCH_SIZE })).toMatchObject({
      message: `Sent to ${BATCH_SIZE} people in this batch. ${2 * BATCH_SIZE - 1} of ${2 * BATCH_SIZE} recipients done; press "Send email update" for the next batch.`,
    });
    // The batch before took p3 and p100 to p198, a full hundred, which made 199 of 200. p199 is
    // the one left, and an offset equal to the total still finds them.
    expect(await sendEmailBatch(services, { ...UPDATE, offset: 2 * BATCH_SIZE })).toMatchObject({
      message: `Sent to 1 person in this batch. All ${2 * BATCH_SIZE} recipients are done.`,
    });
    expect(new Set(recipientsOf(peer)).size).toBe(2 * BATCH_SIZE);
  }, 30_000);

  it("still reaches someone who moved up the list when an earlier account was deleted", async () => {
    await start();
    // One more than a batch, so the first send leaves exactly the last person.
    const ids = await insertRegistrants(services.db, people(BATCH_SIZE + 1, 0));
    await sendEmailBatch(services, { ...UPDATE, offset: 0 });
    // Removing the first account moves that last person from position 100 to 99, counted from
    // zero, which is before the offset of the next call.
    await services.db.deleteFrom("accounts").where("id", "=", ids[0]!).execute();
    await sendEmailBatch(services, { ...UPDATE, offset: BATCH_SIZE });
    // Still the full count, because the deleted person had been mailed in the first batch.
    expect(new Set(recipientsOf(peer)).size).toBe(BATCH_SIZE + 1);
  }, 30_000);
});
