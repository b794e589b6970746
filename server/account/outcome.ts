import { type UNSAFE_DataWithResponseInit as DataWithResponseInit, data, redirect } from "react-router";
import type { AuthActionData } from "../../app/account/authRecords";
import type { FormValues } from "./forms";

/** What an account form post ends in: a redirect with cookies, a refusal, or a note. */
export type AuthOutcome =
  | { kind: "redirect"; to: string; cookies: string[] }
  | { kind: "error"; error: string; values?: FormValues; status: number }
  | { kind: "message"; message: string };

export function refuse(error: string, values?: FormValues, status = 400): AuthOutcome {
  return values ? { kind: "error", error, values, status } : { kind: "error", error, status };
}

/** The route's answer: forms and fetchers get `error` (with `values`) or `message` as action data. */
export function outcomeResponse(outcome: AuthOutcome): Response | DataWithResponseInit<AuthActionData> {
  if (outcome.kind === "redirect") {
    const headers = new Headers();
    for (const value of outcome.cookies) headers.append("Set-Cookie", value);
    return redirect(outcome.to, { headers });
  }
  if (outcome.kind === "message") return data<AuthActionData>({ message: outcome.message });
  const { error, values, status } = outcome;
  return data<AuthActionData>(values ? { error, values } : { error }, { status });
}
