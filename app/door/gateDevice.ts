/*
 * Checks door passes from a stored pack of server data, with no connection needed, and later sends
 * the scans it let in. The closure holds the working copy (ledger, queue, key, problem) that check
 * answers from, and IndexedDB holds what the next opening rebuilds it from. A refresh goes through
 * takePack; an admitting check updates memory at once and stores in the background; a sync posts
 * the queue and lets the server's answers overrule local records.
 */
import { admissionKey, type GateAnswer, type GateLedger, gateAnswer } from "./gateDecision";
import {
  type GateAdmission,
  type GatePack,
  PASS_WITHDRAWN,
  type QueuedScan,
  type ScanResult,
  SYNC_BATCH,
} from "./gateRecords";
import { gateSessionOf } from "./gateSessions";
import { openGateStore } from "./gateStore";
import { importPassKey, verifiedRegistration } from "./passToken";

export const NOT_READY =
  "This phone has not loaded the gate yet. Connect to the internet once to get it ready.";
const CANNOT_CHECK = "This browser cannot check passes. Please open the gate in an up-to-date browser.";
const SIGN_IN_AGAIN = "Please sign in again to send the scans. They stay on this phone until then.";
const SYNC_FAILED = "The scans could not be sent just now. They stay on this phone; it will try again.";

export interface GateStatus {
  /** The device holds a pack and can check passes. */
  ready: boolean;
  /** Scans waiting to reach the server. */
  waiting: number;
  /** When the pack was made, or null. */
  packAt: number | null;
  /** The last sync or refresh problem, in a sentence; empty when none. */
  problem: string;
}

export interface GateDevice {
  /** Checks a scanned or chosen pass on the device and, when it lets the person in, queues the scan. */
  check(text: string, gate: string): Promise<GateAnswer>;
  /** Sends the queue, in parts, and takes in the server's answers. */
  sync(): Promise<void>;
  /** Fetches a fresh pack: the key, the withdrawn passes, names and the day's admissions. */
  refresh(): Promise<void>;
  status(): GateStatus;
}

/** The gate on this device: its pack, its ledger of admissions and its queue, kept in IndexedDB. */
export async function openGateDevice(onChange: () => void): Promise<GateDevice> {
  const store = await openGateStore();
  const ledger: GateLedger = { withdrawn: new Set(), names: new Map(), admitted: new Map() };
  const queue = new Map<string, QueuedScan>();
  let pack: GatePack | null = null;
  let key: CryptoKey | null = null;
  let problem = "";
  let syncing: Promise<void> | null = null;

  // One entry per person and session: a later admission replaces the earlier one, which is how the
  // server's version overrides the device's own.
  const told = (admission: GateAdmission) =>
    ledger.admitted.set(admissionKey(admission.registrationId, admission.sessionKey), admission);

  // The key is imported first, so a pack whose key fails leaves the previous key, names and
  // withdrawals in force. Names and withdrawals are replaced whole, while admissions are merged
  // in, so those still queued here are not lost.
  async function takePack(next: GatePack) {
    try {
      key = await importPassKey(next.publicKey);
    } catch {
      problem = CANNOT_CHECK;
      return;
    }
    pack = next;
    ledger.withdrawn = new Set(next.withdrawn);
    ledger.names = new Map(next.roster);
    for (const admission of next.admitted) told(admission);
  }

  const stored = await store.get("pack", "current");
  if (stored) await takePack(stored);
  // Session keys begin with the date, so "2026-11-09" matches both the morning and the evening key
  // of that day. Older admissions stay in the store but are not loaded here.
  const today = gateSessionOf(Date.now()).date;
  for (const admission of await store.getAll("admitted"))
    if (admission.sessionKey.startsWith(today)) told(admission);
  for (const scan of await store.getAll("queue")) {
    queue.set(scan.id, scan);
    const { registrationId, sessionKey, scannedAt: at, gate } = scan;
    // An admission already loaded wins over one rebuilt from the scan, as it may be the server's,
    // with another gate or time.
    if (!ledger.admitted.has(admissionKey(registrationId, sessionKey)))
      told({ registrationId, sessionKey, at, gate });
  }

  // One transaction covers both stores, so a scan is not stored without its admission. The puts
  // are issued together because an IndexedDB transaction commits by itself once no requests are
  // pending.
  async function keep(scan: QueuedScan, admission: GateAdmission) {
    const tx = store.transaction(["queue", "admitted"], "readwrite");
    await Promise.all([
      tx.objectStore("queue").put(scan),
      tx.objectStore("admitted").put(admission, admissionKey(admission.registrationId, admission.sessionKey)),
      tx.done,
    ]);
  }

  async function takeResults(results: ScanResult[]) {
    const tx = store.transaction(["queue", "admitted"], "readwrite");
    const writes: Promise<unknown>[] = [];
    for (const result of results) {
      // Any answer, a refusal included, ends the scan's wait; a scan with no result stays queued.
      queue.delete(result.id);
      writes.push(tx.objectStore("queue").delete(result.id));
      if (result.admission) {
        told(result.admission);
        const { registrationId, sessionKey } = result.admission;
        writes.push(
          tx.objectStore("admitted").put(result.admission, admissionKey(registrationId, sessionKey)),
        );
      }
    }
    await Promise.all([...writes, tx.done]);
  }

  async function sendQueue() {
    // A snapshot, oldest first: scans let in while this runs wait for the next sync. With
    // SYNC_BATCH at 500, 1,200 scans go as 500, 500 and 200.
    const waiting = [...queue.values()].sort((a, b) => a.scannedAt - b.scannedAt);
    for (let start = 0; start < waiting.length; start += SYNC_BATCH) {
      const scans = waiting
        .slice(start, start + SYNC_BATCH)
        .map(({ id, token, scannedAt, gate }) => ({ id, token, scannedAt, gate }));
      const response = await fetch("/door/sync", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ scans }),
      });
      // The first failed batch ends the run: it and the later ones stay queued, while batches
      // already answered are gone.
      if (!response.ok) {
        problem = response.status === 401 ? SIGN_IN_AGAIN : SYNC_FAILED;
        return;
      }
      const answer = (await response.json()) as { results: ScanResult[] };
      for (const result of answer.results)
        if (result.outcome === "refused" && result.reason === PASS_WITHDRAWN) {
          // The scan supplies the registration id, so this must run before takeResults deletes it
          // from the queue.
          const scan = queue.get(result.id);
          if (scan) ledger.withdrawn.add(scan.registrationId);
        }
      await takeResults(answer.results);
      onChange();
    }
    problem = "";
  }

  return {
    async check(text, gate) {
      if (!key) return { kind: "refuse", reason: NOT_READY };
      const scannedAt = Date.now();
      const sessionKey = gateSessionOf(scannedAt).key;
      const registrationId = await verifiedRegistration(key, text);
      // No await stands between this answer and told below, so a second check of the same pass on
      // this device sees the admission.
      const answer = gateAnswer(ledger, registrationId, sessionKey);
      if (answer.kind === "admit") {
        const scan: QueuedScan = {
          id: crypto.randomUUID(),
          token: text.trim(),
          registrationId: answer.registrationId,
          sessionKey,
          scannedAt,
          gate,
        };
        const admission = { registrationId: answer.registrationId, sessionKey, at: scannedAt, gate };
        told(admission);
        queue.set(scan.id, scan);
        void keep(scan, admission).then(onChange);
      }
      return answer;
    },
    sync() {
      // Overlapping calls share one run, so the same scans are not posted twice at once.
      if (syncing) return syncing;
      if (queue.size === 0 || !navigator.onLine) return Promise.resolve();
      syncing = sendQueue()
        .catch(() => {
          problem = SYNC_FAILED;
        })
        .finally(() => {
          // Cleared before onChange, so a sync started from that callback begins a new run.
          syncing = null;
          onChange();
        });
      return syncing;
    },
    async refresh() {
      if (!navigator.onLine) return;
      try {
        const response = await fetch("/door/pack", { cache: "no-store" });
        if (!response.ok) {
          problem = response.status === 401 ? SIGN_IN_AGAIN : SYNC_FAILED;
          return;
        }
        const next = (await response.json()) as GatePack;
        await store.put("pack", next, "current");
        // Cleared before takePack, which may set CANNOT_CHECK; the other order would wipe that
        // message.
        problem = "";
        await takePack(next);
      } catch {
        // Offline after all: the pack on the device still serves.
      } finally {
        onChange();
      }
    },
    status: () => ({ ready: key !== null, waiting: queue.size, packAt: pack?.at ?? null, problem }),
  };
}
