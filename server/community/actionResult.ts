import { data } from "react-router";
import { readFormPost } from "../forms/formPost";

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

/** Runs an action on the posted form; a body that is not a usable form is refused in words. */
export async function withForm(
  request: Request,
  act: (form: FormData) => Promise<ActionResult>,
): Promise<ActionResult> {
  const read = await readFormPost(request);
  return read.ok ? act(read.form) : refuse(read.status, read.error);
}
