/*
 * Turns a form sent to the feed into a check-in; the form is parsed before the account is
 * considered, so a wrong intent answers 400 even to a visitor.
 */
import { z } from "zod";
import type { SignedInAccount } from "../account/sessions";
import { type ActionResult, NOT_HERE, parseFields, refuse, SIGN_IN_FIRST } from "../actionResult";
import type { Services } from "../services";
import { checkIn } from "./checkins";

const feedIntent = z.object({ intent: z.literal("checkin") });

/** Form posts to the feed's own address. */
export async function feedAction(
  services: Services,
  account: SignedInAccount | null,
  form: FormData,
): Promise<ActionResult> {
  const parsed = parseFields(feedIntent, form, NOT_HERE);
  if (!parsed.ok) return refuse(400, parsed.error);
  if (!account) return SIGN_IN_FIRST;
  return checkIn(services, account.id);
}
