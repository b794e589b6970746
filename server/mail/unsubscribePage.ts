import type { ActionResult } from "../actionResult";
import { refuse } from "../actionResult";
import type { Services } from "../services";
import { accountOfToken, setEmailUpdates } from "./unsubscribe";

export type UnsubscribePageData = { valid: false } | { valid: true; email: string; on: boolean };

const NOT_VALID =
  "This unsubscribe link is not valid. Sign in and switch off email updates on My registration instead.";

async function accountOf(services: Services, token: string) {
  const accountId = await accountOfToken(services.db, token);
  if (!accountId) return null;
  return services.db
    .selectFrom("accounts")
    .select(["id", "email", "email_updates"])
    .where("id", "=", accountId)
    .executeTakeFirst();
}

/** What the link's page shows: a button, not a change, so a link checker that opens it stops nothing. */
export async function unsubscribePage(services: Services, token: string): Promise<UnsubscribePageData> {
  const account = await accountOf(services, token);
  return account ? { valid: true, email: account.email, on: account.email_updates === 1 } : { valid: false };
}

/**
 * The one-click unsubscribe: a POST to the signed address, from the page's button or straight from a
 * mail provider, with no session; the signature alone says whose updates stop.
 */
export async function unsubscribeAction(services: Services, token: string): Promise<ActionResult> {
  const account = await accountOf(services, token);
  if (!account) return refuse(404, NOT_VALID);
  await setEmailUpdates(services.db, account.id, false);
  services.log.info("email updates switched off by unsubscribe link", { account: account.id });
  return {
    ok: true,
    message:
      "You will get no more email updates from KELM 2026. Sign-in codes and receipts still come when you ask for them.",
  };
}
