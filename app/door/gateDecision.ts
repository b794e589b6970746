import { alreadyIn, type GateAdmission, NOT_A_PASS, PASS_WITHDRAWN } from "./gateRecords";

export type GateAnswer =
  { kind: "admit"; name: string; registrationId: string } | { kind: "refuse"; reason: string; name?: string };

/** What the device knows: the pack it was given and every admission it has seen or made since. */
export interface GateLedger {
  withdrawn: Set<string>;
  names: Map<string, string>;
  /** Keyed by `admissionKey`. */
  admitted: Map<string, GateAdmission>;
}

export function admissionKey(registrationId: string, sessionKey: string): string {
  return `${registrationId} ${sessionKey}`;
}

/** The answer to a pass whose signature was checked: `registrationId` is null when it was not genuine. */
export function gateAnswer(
  ledger: GateLedger,
  registrationId: string | null,
  sessionKey: string,
): GateAnswer {
  if (registrationId === null) return { kind: "refuse", reason: NOT_A_PASS };
  const name = ledger.names.get(registrationId);
  if (ledger.withdrawn.has(registrationId)) return { kind: "refuse", reason: PASS_WITHDRAWN, name };
  const earlier = ledger.admitted.get(admissionKey(registrationId, sessionKey));
  if (earlier) return { kind: "refuse", reason: alreadyIn(earlier), name };
  return { kind: "admit", name: name ?? "", registrationId };
}
