/*
 * Handles a posted registration form along two routes. A signed-in account with no registration
 * for the current event has its details saved at once and is redirected. Every other post is
 * checked with the fuller form, held to the code-request limits and handed to the code sign-in
 * together with the details typed.
 */
import type { AuthFields } from "../../app/account/authRecords";
import { type ActionResult, isRefusal, refuse } from "../actionResult";
import type { Services } from "../services";
import { findAccountByEmail } from "./accounts";
import { type AuthPost, checkedForm } from "./authPost";
import { codeRequestRefusal, startCodeSignIn } from "./codeDelivery";
import { formValues, registerForm, registrationDetails } from "./forms";
import { inviterFromCookie } from "./invites";
import { registrationOf, saveRegistration } from "./registrations";

/**
 * Encoding keeps a path's own query inside the one parameter: "/post/42" becomes "%2Fpost%2F42".
 */
export function registeredPath(returnTo: string): string {
  return `/registered?returnTo=${encodeURIComponent(returnTo)}`;
}

/** A signed-in account without this convention's registration is asked only for the rest. */
export async function needsCompletion(services: Services, accountId: string | undefined): Promise<boolean> {
  if (!accountId) return false;
  return (await registrationOf(services, accountId)) === null;
}

/**
 * The register form: a signed-in account completing its registration is saved at once; anyone
 * else gets a code by e-mail, and the account and registration are made when it is entered.
 */
export async function requestRegistration(
  services: Services,
  post: AuthPost,
): Promise<ActionResult<AuthFields>> {
  const values = formValues(post.form);
  // A signed-in account that is already registered falls through to the code route, where the form
  // must also carry a name and email.
  if (post.account && (await needsCompletion(services, post.account.id))) {
    const checked = await checkedForm(services, post, registrationDetails, { values });
    if (isRefusal(checked)) return checked;
    const { mode, phone, town, church, returnTo } = checked.value;
    await saveRegistration(services.db, post.account.id, { mode, phone, town, church }, services.clock.now());
    return { redirect: registeredPath(returnTo), cookies: [] };
  }

  const checked = await checkedForm(services, post, registerForm, { values });
  if (isRefusal(checked)) return checked;
  const { name, email, mode, phone, town, church, returnTo } = checked.value;
  // Runs after the form check, so a refused form never reaches this step.
  const limited = await codeRequestRefusal(services, email, post.clientAddress);
  if (limited) return refuse(429, limited, { values });
  // Decides two fields below: an account found passes on its id and no inviter, while a new
  // address passes a null id and the inviter from the cookie.
  const existing = await findAccountByEmail(services.db, email);
  return startCodeSignIn(
    services,
    {
      purpose: "register",
      email,
      accountId: existing?.id ?? null,
      registration: {
        displayName: name,
        mode,
        phone,
        town,
        church,
        invitedBy: existing ? null : await inviterFromCookie(services.db, post.cookieHeader),
      },
      returnTo,
    },
    values,
  );
}
