/*
 * Runs gate syncing and the gate pack against each configured test engine, starting from two
 * ordinary registrants and one restricted one. Passes are signed with the services' own key and
 * sent through syncScans, then the answers are compared with the rows left in door_admissions and
 * door_scans. The cases cover two phones syncing in turn or at once, replays, separate sessions
 * and refusals. The last one checks that the pack reflects the admission and the deletion made
 * just before it.
 */
import { generateKeyPairSync, sign } from "node:crypto";
import { describe, expect, it } from "vitest";
import { NOT_A_PASS, PASS_WITHDRAWN } from "../../app/door/gateRecords";
import { formatPass, passMessage } from "../../app/door/passToken";
import { deleteAccount } from "../account/accountDeletion";
import { insertRegistrants } from "../admin/testing/registrants";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { syncScans } from "./doorSync";
import { gatePack } from "./gatePack";
import { passKey, signPass } from "./passKey";

// 09:00 in Lagos on the convention's second day: the morning session.
const MORNING = Date.parse("2026-11-09T08:00:00Z");
/**
 * This is 17:30 in Lagos, past noon, so it falls in the second session of the same day as MORNING.
 */
const EVENING = Date.parse("2026-11-09T16:30:00Z");

describe.each(TEST_ENGINES)("syncing the gate on %s", (engine) => {
  // The clock stands an hour after EVENING, so every scan time below is in the past and is stored
  // unchanged instead of being capped by syncScans. It is still 9 November in Lagos, which keeps
  // the evening admission inside the day that gatePack reports.
  const given = servicesForEachTest(
    { engine, now: EVENING + 3_600_000, mediaDir: "kelm-door-" },
    async (services) => {
      const [ada, bola, restricted] = await insertRegistrants(services.db, [
        { displayName: "Ada Obi", createdAt: 1 },
        { displayName: "Bola Ade", createdAt: 2 },
        { displayName: "Chi Restricted", createdAt: 3, restricted: true },
      ]);
      return { ada: ada!, bola: bola!, restricted: restricted! };
    },
  );
  // Signs with the key of the services under test, so these tokens pass the signature check and
  // any refusal comes from the account or its withdrawal.
  const pass = (id: string) => signPass(passKey(given.services.config), id);
  const scan = (id: string, registrationId: string, scannedAt: number, gate: string) => ({
    id,
    token: pass(registrationId),
    scannedAt,
    gate,
  });

  it.each([
    ["the first phone first", ["phone-a-1", "phone-b-1"]],
    ["the second phone first", ["phone-b-1", "phone-a-1"]],
  ])(
    "admits a pass scanned on two offline phones once, with %s, and keeps both times",
    async (_label, order) => {
      // The scans are two minutes apart and differ in gate, so the assertions can tell whose time
      // and gate the admission took.
      const scans = {
        "phone-a-1": scan("phone-a-1", given.ada, MORNING, "gate 1"),
        "phone-b-1": scan("phone-b-1", given.ada, MORNING + 120_000, "gate 2"),
      } as Record<string, ReturnType<typeof scan>>;
      const [first, second] = order as [string, string];
      // Each phone syncs in its own call, so the second transaction meets an admission that is
      // already stored.
      const [admitted] = await syncScans(given.services, [scans[first]!]);
      const [already] = await syncScans(given.services, [scans[second]!]);
      expect(admitted).toMatchObject({ id: first, outcome: "admitted" });
      expect(already).toMatchObject({ id: second, outcome: "already", admission: admitted!.admission });
      // The order of syncing decides, not the order of scanning: when phone-b-1 syncs first, its
      // later time and gate 2 are the ones that count.
      expect(admitted?.admission).toMatchObject({ at: scans[first]!.scannedAt, gate: scans[first]!.gate });
      // A queue sent again answers as it did, and still counts one.
      const replay = await syncScans(given.services, [scans[first]!, scans[second]!]);
      expect(replay.map((result) => result.outcome)).toEqual(["admitted", "already"]);
      const db = given.services.db;
      expect(await db.selectFrom("door_admissions").selectAll().execute()).toHaveLength(1);
      const kept = await db.selectFrom("door_scans").select(["id", "scanned_at"]).orderBy("id").execute();
      // The scan that was answered "already" is kept too, with its own time, although only one
      // admission exists.
      expect(kept.map((row) => [row.id, Number(row.scanned_at)])).toEqual([
        ["phone-a-1", MORNING],
        ["phone-b-1", MORNING + 120_000],
      ]);
    },
  );

  it("counts one admission when two phones sync the same pass at the same moment", async () => {
    // The three calls overlap and any phone may win, so the outcomes are sorted before comparison
    // and no particular winner is expected.
    const results = await Promise.all(
      ["phone-a-1", "phone-b-1", "phone-c-1"].map((id, i) =>
        syncScans(given.services, [scan(id, given.bola, MORNING + i, `gate ${i + 1}`)]),
      ),
    );
    expect(
      results
        .flat()
        .map((result) => result.outcome)
        .sort(),
    ).toEqual(["admitted", "already", "already"]);
    expect(await given.services.db.selectFrom("door_admissions").selectAll().execute()).toHaveLength(1);
  });

  it("admits the same person once in each session", async () => {
    // One batch holds both scans, which shows that the conflict rule works on registration and
    // session together and not on the registration alone.
    const results = await syncScans(given.services, [
      scan("scan-morning", given.ada, MORNING, "gate 1"),
      scan("scan-evening", given.ada, EVENING, "gate 1"),
    ]);
    expect(results.map((result) => result.outcome)).toEqual(["admitted", "admitted"]);
    expect(results.map((result) => result.admission?.sessionKey)).toEqual([
      "2026-11-09-morning",
      "2026-11-09-evening",
    ]);
  });

  it("refuses forged, damaged, restricted and deleted passes and counts none of them", async () => {
    const other = generateKeyPairSync("ed25519").privateKey;
    // The format and the signed message are right and only the key is foreign, so nothing but the
    // signature check can turn this pass away.
    const forged = formatPass(given.ada, sign(null, passMessage(given.ada), other));
    // The token is made before the account goes. Its signature remains valid afterwards, so the
    // refusal has to come from the database, and the reason is PASS_WITHDRAWN, not NOT_A_PASS.
    const deleted = pass(given.bola);
    await deleteAccount(given.services, given.bola);
    const results = await syncScans(given.services, [
      { id: "scan-forged", token: forged, scannedAt: MORNING, gate: "gate 1" },
      { id: "scan-damaged", token: pass(given.ada).slice(0, -2), scannedAt: MORNING, gate: "gate 1" },
      { id: "scan-other", token: "https://example.com/ticket", scannedAt: MORNING, gate: "gate 1" },
      scan("scan-restricted", given.restricted, MORNING, "gate 1"),
      { id: "scan-deleted", token: deleted, scannedAt: MORNING, gate: "gate 1" },
    ]);
    expect(results.map((result) => [result.id, result.outcome, result.reason])).toEqual([
      ["scan-forged", "refused", NOT_A_PASS],
      ["scan-damaged", "refused", NOT_A_PASS],
      ["scan-other", "refused", NOT_A_PASS],
      ["scan-restricted", "refused", PASS_WITHDRAWN],
      ["scan-deleted", "refused", PASS_WITHDRAWN],
    ]);
    // Refused scans leave no row in either table, so a refused id is judged afresh if the phone
    // sends it again.
    expect(await given.services.db.selectFrom("door_admissions").selectAll().execute()).toEqual([]);
    expect(await given.services.db.selectFrom("door_scans").selectAll().execute()).toEqual([]);
  });

  it("hands the gate the key, the withdrawn passes, the names and the day's admissions", async () => {
    await syncScans(given.services, [scan("scan-1", given.ada, EVENING, "gate 3")]);
    await deleteAccount(given.services, given.bola);
    const pack = await gatePack(given.services);
    expect(pack.publicKey).toBe(passKey(given.services.config).publicKey);
    // Both sides are sorted because withdrawnPasses joins two unordered query results.
    expect(pack.withdrawn.sort()).toEqual([given.bola, given.restricted].sort());
    // Bola is deleted and Chi is restricted, so the roster holds Ada alone.
    expect(pack.roster).toEqual([[given.ada, "Ada Obi"]]);
    expect(pack.admitted).toEqual([
      { registrationId: given.ada, sessionKey: "2026-11-09-evening", at: EVENING, gate: "gate 3" },
    ]);
  });
});
