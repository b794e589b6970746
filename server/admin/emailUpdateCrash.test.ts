/*
 * Checks that an update survives its sending process being killed outright. The test process sets
 * up the registrants and queues the update, while separate child processes do the sending; the two
 * sides share one data folder and one local SMTP peer. The first child is killed part-way and a
 * second finishes the work. The peer's record of deliveries is then compared with the progress
 * kept in the database.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setEmailUpdates } from "../mail/unsubscribe";
import { closeServices, createServices, type Services } from "../services";
import { TEST_NOW, testConfig } from "../testing/services";
import { type SmtpPeer, startSmtpPeer } from "../testing/smtpPeer";
import { latestEmailUpdate, startEmailUpdate } from "./emailUpdates";
import { insertRegistrants } from "./testing/registrants";

const REGISTRANTS = 2000;
const OPTED_OUT = 25;
const PROCESS = path.join(import.meta.dirname, "testing", "sendingProcess.ts");

/** Starts a real server process's background work and waits until it is up. */
function startSender(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", PROCESS], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // A promise settles once, so the exit caused by the later kill changes nothing after "ready" has
  // been seen; only an earlier exit or a failed start rejects.
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => reject(new Error(`The sending process ended early (${code}).`)));
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) resolve(child);
    });
  });
}

describe("an e-mail update through a crash", () => {
  let folder = "";
  let peer: SmtpPeer;
  let services: Services;
  const children: ChildProcess[] = [];

  // The children go first, so that none is still using the database, the peer or the folder when
  // these are closed and deleted.
  afterEach(async () => {
    for (const child of children) child.kill("SIGKILL");
    await closeServices(services);
    await peer.close();
    await rm(folder, { recursive: true, force: true });
  });

  it("reaches every registrant who takes updates exactly once, but for at most the message in flight, after kill -9 mid-send", async () => {
    folder = await mkdtemp(path.join(tmpdir(), "kelm-crash-"));
    peer = await startSmtpPeer();
    const env = { NODE_ENV: "test", KELM_MODE: "test", DATA_DIR: folder, SMTP_URL: peer.url };
    services = await createServices(testConfig(env));
    const emails = Array.from({ length: REGISTRANTS }, (_, i) => `person${i}@example.com`);
    const ids = await insertRegistrants(
      services.db,
      emails.map((email, i) => ({ email, createdAt: TEST_NOW - REGISTRANTS + i })),
    );
    // Done before the update starts, because only people who take updates at that moment get a
    // recipient row: 2000 - 25 leaves 1975.
    for (const id of ids.slice(0, OPTED_OUT)) await setEmailUpdates(services.db, id, false);
    await startEmailUpdate(services, { subject: "Starts tomorrow", message: "See you at 8am." });

    const first = await startSender(env);
    children.push(first);
    // A third of 2000 is about 666.7, so the kill comes once 667 messages have arrived, and the
    // short interval keeps it close to that point.
    await vi.waitFor(() => expect(peer.received.length).toBeGreaterThanOrEqual(REGISTRANTS / 3), {
      timeout: 60_000,
      interval: 5,
    });
    first.kill("SIGKILL");
    await new Promise((resolve) => first.once("exit", resolve));
    const atKill = peer.received.length;
    // Proves that the kill landed mid-send; had all 1975 already arrived, the rest of the test
    // would show nothing.
    expect(atKill).toBeLessThan(REGISTRANTS - OPTED_OUT);

    // The killed process may leave a recipient claimed for up to 30 seconds, so the wait for
    // completion has to be well beyond that.
    children.push(await startSender(env));
    await vi.waitFor(async () => expect((await latestEmailUpdate(services))?.done).toBe(true), {
      timeout: 120_000,
      interval: 250,
    });

    const times = new Map<string, number>();
    for (const mail of peer.received) for (const to of mail.to) times.set(to, (times.get(to) ?? 0) + 1);
    const optedOut = emails.slice(0, OPTED_OUT);
    const takers = emails.slice(OPTED_OUT);
    expect(optedOut.filter((email) => times.has(email))).toEqual([]);
    expect(takers.filter((email) => !times.has(email))).toEqual([]);
    expect(takers.filter((email) => (times.get(email) ?? 0) > 1).length).toBeLessThanOrEqual(1);
    // These figures count recipient rows, not deliveries, so a message that went out twice still
    // counts once.
    expect(await latestEmailUpdate(services)).toMatchObject({
      total: REGISTRANTS - OPTED_OUT,
      sent: REGISTRANTS - OPTED_OUT,
      refused: 0,
    });
  }, 240_000);
});
