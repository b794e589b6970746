import { type AppLoadContext, data } from "react-router";
import { GATE_KEEPERS_ONLY, mayKeepGate } from "../../app/door/gateKeepers";
import { requireAccount, type SignedInAccount } from "../account/sessions";

export const NO_STORE = { "Cache-Control": "private, no-store" };

/** The signed-in organiser or door volunteer of a gate page; a visitor is sent to sign in first. */
export function requireGateKeeper(args: { request: Request; context: AppLoadContext }): SignedInAccount {
  const account = requireAccount(args);
  if (!mayKeepGate(account)) throw data(GATE_KEEPERS_ONLY, { status: 403 });
  return account;
}

/** The refusal of a gate endpoint's JSON call, or null when the caller may keep the gate. */
export function gateRefusal(account: SignedInAccount | null): Response | null {
  if (!account) return Response.json({ error: "Please sign in first." }, { status: 401, headers: NO_STORE });
  if (!mayKeepGate(account))
    return Response.json({ error: GATE_KEEPERS_ONLY }, { status: 403, headers: NO_STORE });
  return null;
}
