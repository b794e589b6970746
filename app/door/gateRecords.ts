import { gateClock } from "./gateSessions";

/** What the gate keeps on the device to check passes with no connection. */
export interface GatePack {
  /** The site's Ed25519 public key: 32 raw bytes, base64url. */
  publicKey: string;
  /** Registration ids whose passes are refused: restricted or deleted. */
  withdrawn: string[];
  /** Registration id and name of every valid pass, so an answer can greet the person. */
  roster: [string, string][];
  /** The admissions the server knew of for the sessions of the day. */
  admitted: GateAdmission[];
  /** When the server made this pack. */
  at: number;
}

export interface GateAdmission {
  registrationId: string;
  sessionKey: string;
  at: number;
  gate: string;
}

/** A pass the device let in, waiting to reach the server. The id makes a replay harmless. */
export interface QueuedScan {
  id: string;
  token: string;
  registrationId: string;
  sessionKey: string;
  scannedAt: number;
  gate: string;
}

export type ScanOutcome = "admitted" | "already" | "refused";

export interface ScanResult {
  id: string;
  outcome: ScanOutcome;
  /** With "already" and "admitted": the admission that counts, which may be another device's. */
  admission?: GateAdmission;
  /** With "refused": the sentence to show. */
  reason?: string;
}

export interface SyncAnswer {
  results: ScanResult[];
}

/** Largest number of scans in one sync post; the device sends a longer queue in parts. */
export const SYNC_BATCH = 500;

export const NOT_A_PASS = "Not a KELM pass.";
export const PASS_WITHDRAWN = "This pass was withdrawn.";

export function alreadyIn(admission: Pick<GateAdmission, "at" | "gate">): string {
  return `Already in at ${gateClock(admission.at)}, ${admission.gate}.`;
}

/** One result of a typed search at the gate. */
export interface DoorMatch {
  registrationId: string;
  name: string;
  /** Shortened, such as "a•••@example.com". */
  email: string;
  token: string;
  withdrawn: boolean;
}

/** People let in at one session, for the organiser overview. */
export interface SessionArrivals {
  sessionKey: string;
  count: number;
  /** "the morning session", with its date when it is not today's. */
  label: string;
}

/** User Timing names: from a decoded pass to the frame that shows its answer. */
export const DECODED_MARK = "kelm-door-decoded";
export const ANSWER_MEASURE = "kelm-door-answer";
