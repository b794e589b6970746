/*
 * Builds the data for the signed-in attendee's door pass page. The account comes first, since the
 * registration lookup and the viewer both depend on it, and the pass is signed afresh on each
 * call.
 */
import type { AppLoadContext } from "react-router";
import type { PassPageData } from "../../app/door/passRecords";
import { EVENT } from "../../app/event/facts";
import { requireAccount, toViewer } from "../account/sessions";
import type { Services } from "../services";
import { passKey, signPass } from "./passKey";

/** The attendee's own door pass; an account with no registration has none to show. */
export async function passPage(args: { request: Request; context: AppLoadContext }): Promise<PassPageData> {
  const account = requireAccount(args);
  const services: Services = args.context.services;
  const registration = await services.db
    .selectFrom("registrations")
    .select("account_id")
    .where("account_id", "=", account.id)
    .where("event_id", "=", EVENT.id)
    .executeTakeFirst();
  // With no registration the token is null while the name and viewer are still filled in, and the
  // signing key is not loaded.
  return {
    viewer: toViewer(account)!,
    local: services.config.public.localPreview,
    name: account.displayName,
    token: registration ? signPass(passKey(services.config), registration.account_id) : null,
  };
}
