import { isOrganiser } from "../community/rules";

/** A door volunteer scans passes at the gate and may do nothing else an organiser may; no badge goes with it. */
export const DOOR_ROLE = "door";

export function isDoorVolunteer(member: { role: string } | null | undefined): boolean {
  return member?.role === DOOR_ROLE;
}

export function mayKeepGate(member: { role: string } | null | undefined): boolean {
  return isOrganiser(member) || isDoorVolunteer(member);
}

export const GATE_KEEPERS_ONLY = "Only organisers and door volunteers can use the gate.";
