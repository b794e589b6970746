/*
 * Turns a batch of queued gate scans into stored admissions and one answer per scan. syncScans
 * checks signatures and works out sessions without touching the database, then hands the scans
 * that pass to countScans in a single transaction. There the admission is inserted first and read
 * back afterwards, and comparing its scan id with each scan decides the outcome. The conflict
 * clauses on both inserts let repeated or simultaneous syncs end with one admission per
 * registration and session.
 */
import { z } from "zod";
import {
  type GateAdmission,
  NOT_A_PASS,
  PASS_WITHDRAWN,
  type ScanResult,
  SYNC_BATCH,
} from "../../app/door/gateRecords";
import { gateSessionOf } from "../../app/door/gateSessions";
import { EVENT } from "../../app/event/facts";
import type { Database } from "../db/database";
import type { Services } from "../services";
import { passHolder, passKey } from "./passKey";

/**
 * The id is chosen by the device and is what makes a replay recognisable, so it must stay the same
 * on every retry. The gate name is trimmed before its length is checked, so a name of spaces alone
 * fails.
 */
const scanSchema = z.object({
  id: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
  token: z.string().max(300),
  scannedAt: z.number().int().min(0),
  gate: z.string().trim().min(1).max(40),
});

/**
 * One malformed scan fails the whole batch, while an empty list is accepted.
 */
export const syncBody = z.object({ scans: z.array(scanSchema).max(SYNC_BATCH) });

export type SyncScan = z.infer<typeof scanSchema>;

// A phone's clock may run ahead; a scan is never counted later than the server received it.
const CLOCK_SLACK_MS = 60_000;

/**
 * A scan whose signature held, with the capped time and the session derived from it.
 */
interface Checked {
  scan: SyncScan;
  registrationId: string;
  sessionKey: string;
  at: number;
}

/**
 * Counts a gate device's queued scans, answering each by its id. The first sync of a pass in a
 * session admits it; any later one, from any device, is "already" with the admission that counts;
 * a replay of a scan already synced gets the answer it had. Every synced scan is kept.
 */
export async function syncScans(services: Services, scans: SyncScan[]): Promise<ScanResult[]> {
  const key = passKey(services.config);
  const now = services.clock.now();
  // When an id occurs twice in one batch, the last scan with it is used, at the position of the
  // first.
  const unique = [...new Map(scans.map((scan) => [scan.id, scan])).values()];
  const refused = new Map<string, ScanResult>();
  const checked: Checked[] = [];
  for (const scan of unique) {
    const registrationId = passHolder(key, scan.token);
    if (registrationId === null) {
      refused.set(scan.id, { id: scan.id, outcome: "refused", reason: NOT_A_PASS });
      continue;
    }
    // A scan stamped five minutes ahead is stored as now plus 60,000 ms. The session is taken from
    // the capped time, so the two cannot disagree.
    const at = Math.min(scan.scannedAt, now + CLOCK_SLACK_MS);
    checked.push({ scan, registrationId, sessionKey: gateSessionOf(at).key, at });
  }
  // Admissions and kept scans commit together, so a failure part way leaves neither and the phone
  // can send the batch again.
  const counted = await services.db.transaction().execute((trx) => countScans(trx, checked, now));
  // Answers follow the list as sent, so a repeated id gets the same answer at each place.
  return scans.map(
    (scan) =>
      refused.get(scan.id) ?? counted.get(scan.id) ?? { id: scan.id, outcome: "refused", reason: NOT_A_PASS },
  );
}

async function countScans(trx: Database, checked: Checked[], now: number): Promise<Map<string, ScanResult>> {
  const results = new Map<string, ScanResult>();
  // Returning here keeps the queries below from running with empty "in" lists.
  if (checked.length === 0) return results;
  const registrationIds = [...new Set(checked.map((entry) => entry.registrationId))];
  const [valid, withdrawn, synced] = await Promise.all([
    trx
      .selectFrom("registrations as r")
      .innerJoin("accounts as a", "a.id", "r.account_id")
      .select("r.account_id as id")
      .where("r.event_id", "=", EVENT.id)
      .where("a.restricted", "=", 0)
      .where("r.account_id", "in", registrationIds)
      .execute(),
    trx
      .selectFrom("pass_withdrawals")
      .select("registration_id as id")
      .where("registration_id", "in", registrationIds)
      .execute(),
    trx
      .selectFrom("door_scans")
      .select("id")
      .where(
        "id",
        "in",
        checked.map((entry) => entry.scan.id),
      )
      .execute(),
  ]);
  const admissible = new Set(valid.map((row) => row.id));
  // A withdrawal outweighs a registration that otherwise looks valid.
  for (const row of withdrawn) admissible.delete(row.id);
  const replayed = new Set(synced.map((row) => row.id));

  // Scans already stored are left out of the insert, so a replay cannot create a new admission.
  const fresh = checked.filter((entry) => !replayed.has(entry.scan.id));
  const counting = fresh.filter((entry) => admissible.has(entry.registrationId));
  if (counting.length > 0) {
    // The first row for a registration and session stands. A later one is dropped silently,
    // whether it comes from this batch or another phone.
    await trx
      .insertInto("door_admissions")
      .values(
        counting.map((entry) => ({
          registration_id: entry.registrationId,
          session_key: entry.sessionKey,
          scan_id: entry.scan.id,
          admitted_at: entry.at,
          gate: entry.scan.gate,
        })),
      )
      .onConflict((conflict) => conflict.columns(["registration_id", "session_key"]).doNothing())
      .execute();
  }
  // This must follow the insert: the stored row may belong to another scan, and only reading it
  // back shows which one counts.
  const admissions = await admissionsFor(trx, checked);
  const keptScans: { entry: Checked; outcome: "admitted" | "already" }[] = [];
  for (const entry of checked) {
    const { scan } = entry;
    const admission = admissions.get(`${entry.registrationId} ${entry.sessionKey}`);
    // A replayed scan skips this refusal, so withdrawing a pass later does not change the answer
    // it had.
    if (!admissible.has(entry.registrationId) && !replayed.has(scan.id)) {
      results.set(scan.id, { id: scan.id, outcome: "refused", reason: PASS_WITHDRAWN });
      continue;
    }
    // If scan A created the admission, A is "admitted" on every replay and scan B of the same pass
    // is "already".
    const outcome = admission?.scanId === scan.id ? "admitted" : "already";
    results.set(scan.id, { id: scan.id, outcome, admission: admission?.record });
    if (!replayed.has(scan.id)) keptScans.push({ entry, outcome });
  }
  if (keptScans.length > 0) {
    // The conflict clause covers the same scan id being stored by an overlapping sync after the
    // lookup above.
    await trx
      .insertInto("door_scans")
      .values(
        keptScans.map(({ entry, outcome }) => ({
          id: entry.scan.id,
          registration_id: entry.registrationId,
          session_key: entry.sessionKey,
          scanned_at: entry.at,
          gate: entry.scan.gate,
          outcome,
          synced_at: now,
        })),
      )
      .onConflict((conflict) => conflict.column("id").doNothing())
      .execute();
  }
  return results;
}

/**
 * The two "in" lists can also match pairs that nobody scanned. They are harmless, because callers
 * look up the exact registration and session key.
 */
async function admissionsFor(trx: Database, checked: Checked[]) {
  const sessions = [...new Set(checked.map((entry) => entry.sessionKey))];
  const rows = await trx
    .selectFrom("door_admissions")
    .select(["registration_id", "session_key", "scan_id", "admitted_at", "gate"])
    .where("registration_id", "in", [...new Set(checked.map((entry) => entry.registrationId))])
    .where("session_key", "in", sessions)
    .execute();
  const found = new Map<string, { scanId: string; record: GateAdmission }>();
  for (const row of rows)
    found.set(`${row.registration_id} ${row.session_key}`, {
      scanId: row.scan_id,
      record: {
        registrationId: row.registration_id,
        sessionKey: row.session_key,
        at: Number(row.admitted_at),
        gate: row.gate,
      },
    });
  return found;
}
