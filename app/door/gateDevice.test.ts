/*
 * Tests the offline gate against an in-memory IndexedDB and a stubbed fetch, with passes signed by
 * a key pair made for the run. Each test gets a fresh database, and a second openGateDevice on it
 * plays the page reopened, because a new device knows only what was stored. Since check answers
 * before its write has finished, the tests that sync first poll such a second device until it
 * counts one waiting scan.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openGateDevice } from "./gateDevice";
import type { GatePack, ScanResult } from "./gateRecords";
import { formatPass, passMessage } from "./passToken";

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
/**
 * Ed25519 takes no separate digest, hence the null algorithm.
 */
const pass = (id: string) => formatPass(id, sign(null, passMessage(id), privateKey));
/**
 * The x member of an Ed25519 JWK is the raw public key in base64url, the form importPassKey reads.
 * The id "gone" is withdrawn and not on the roster.
 */
const PACK: GatePack = {
  publicKey: String(publicKey.export({ format: "jwk" }).x),
  withdrawn: ["gone"],
  roster: [["ada", "Ada Obi"]],
  admitted: [],
  at: 0,
};

/** A server that hands out the pack and answers each synced scan "admitted", or the status given. */
function server(status = 200) {
  const synced: string[] = [];
  const fetcher = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === "/door/pack") return Response.json(PACK);
    // The status touches only the sync post: the pack is served above in either case, so a device
    // can get ready and still have its scans turned down.
    if (status !== 200) return Response.json({ error: "No." }, { status });
    const { scans } = JSON.parse(String(init?.body)) as {
      scans: { id: string; scannedAt: number; gate: string }[];
    };
    synced.push(...scans.map((scan) => scan.id));
    const results: ScanResult[] = scans.map((scan) => ({
      id: scan.id,
      outcome: "admitted",
      admission: { registrationId: "ada", sessionKey: "any", at: scan.scannedAt, gate: scan.gate },
    }));
    return Response.json({ results });
  });
  vi.stubGlobal("fetch", fetcher);
  return { fetcher, synced };
}

beforeEach(() => {
  // Both refresh and sync return early unless onLine is true.
  vi.stubGlobal("navigator", { onLine: true });
  // A database of its own for each test: the phone's page never closes its connection.
  vi.stubGlobal("indexedDB", new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the gate on the phone", () => {
  it("cannot check passes before it has been online once", async () => {
    const device = await openGateDevice(() => {});
    expect(await device.check(pass("ada"), "gate 1")).toMatchObject({ kind: "refuse" });
    expect(device.status().ready).toBe(false);
  });

  it("keeps what it let in across a reload, and a refused sync keeps the queue", async () => {
    server(401);
    const first = await openGateDevice(() => {});
    await first.refresh();
    expect(await first.check(pass("ada"), "gate 2")).toEqual({
      kind: "admit",
      name: "Ada Obi",
      registrationId: "ada",
    });
    // A refused pass is not queued, so the count below stays at one.
    expect(await first.check(pass("gone"), "gate 2")).toMatchObject({ reason: "This pass was withdrawn." });
    await vi.waitFor(async () => expect((await openGateDevice(() => {})).status().waiting).toBe(1));
    await first.sync();
    expect(first.status()).toMatchObject({ waiting: 1, problem: expect.stringContaining("sign in again") });

    // The page reopened, as after the phone was switched off: the queue and the admission are still there.
    const again = await openGateDevice(() => {});
    expect(again.status()).toMatchObject({ ready: true, waiting: 1 });
    expect(await again.check(pass("ada"), "gate 1")).toMatchObject({
      reason: expect.stringMatching(/^Already in at \d\d:\d\d, gate 2\.$/),
    });
  });

  it("sends the queue and empties it on the server's answers", async () => {
    const { synced } = server();
    const device = await openGateDevice(() => {});
    await device.refresh();
    await device.check(pass("ada"), "gate 1");
    await vi.waitFor(async () => expect((await openGateDevice(() => {})).status().waiting).toBe(1));
    await device.sync();
    expect(synced).toHaveLength(1);
    expect(device.status()).toMatchObject({ waiting: 0, problem: "" });
    // Read back from the database, which shows the scan is gone from storage and not just from the
    // first device's map.
    expect((await openGateDevice(() => {})).status().waiting).toBe(0);
  });
});
