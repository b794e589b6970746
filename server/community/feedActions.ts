import type { SignedInAccount } from "../account/sessions";
import type { Services } from "../services";
import { type ActionResult, refuse, SIGN_IN_FIRST } from "./actionResult";
import { checkIn } from "./checkins";

/** Form posts to the feed's own address. */
export async function feedAction(
  services: Services,
  account: SignedInAccount | null,
  form: FormData,
): Promise<ActionResult> {
  if (form.get("intent") !== "checkin") return refuse(400, "That action is not available here.");
  if (!account) return SIGN_IN_FIRST;
  return checkIn(services, account.id);
}
