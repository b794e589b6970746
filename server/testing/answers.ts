import type { ActionData, NoFields } from "../../app/lib/actionData";
import { type ActionResult, answer } from "../actionResult";

/** An action's result as the browser receives it: the answer's status beside the fields it carries. */
export function answered<Fields extends object = NoFields>(
  result: ActionResult<Fields>,
): { status: number } & ActionData<Fields> {
  const sent = answer(result);
  if (sent instanceof Response) return { status: sent.status } as { status: number } & ActionData<Fields>;
  return { status: sent.init?.status ?? 200, ...sent.data };
}
