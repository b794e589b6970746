import { data } from "react-router";

/** What a community action answers: success with an optional note, or a refusal in a whole sentence. */
export type ActionResult =
  { ok: true; message?: string; removed?: boolean } | { error: string; status: number };

export function refuse(status: number, error: string): ActionResult {
  return { error, status };
}

export const SIGN_IN_FIRST = refuse(401, "Please sign in first.");

/** The answer as forms and fetchers read it: `error` with the refusal's status, or the fields of success. */
export function actionData(result: ActionResult) {
  if ("error" in result) return data({ error: result.error }, { status: result.status });
  return data(result);
}
