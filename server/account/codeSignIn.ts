/*
 * Turns the sign-in form into a mailed code for an existing account. requestSignInCode passes the
 * captcha and schema, then the request limits, then the account lookup, and hands over to
 * startCodeSignIn. Each refusal carries the typed values so the form can be refilled.
 */
import type { AuthFields } from "../../app/account/authRecords";
import { type ActionResult, isRefusal, refuse } from "../actionResult";
import type { Services } from "../services";
import { findAccountByEmail } from "./accounts";
import { type AuthPost, checkedForm } from "./authPost";
import { codeRequestRefusal, startCodeSignIn } from "./codeDelivery";
import { formValues, signInForm } from "./forms";

export const NO_ACCOUNT =
  "There is no account for that email address yet. Register for KELM to create one, or check the address.";

/** The sign-in form of the code method: a code goes to an address that has an account. */
export async function requestSignInCode(
  services: Services,
  post: AuthPost,
): Promise<ActionResult<AuthFields>> {
  const values = formValues(post.form);
  const checked = await checkedForm(services, post, signInForm, { values });
  if (isRefusal(checked)) return checked;
  const { email, returnTo } = checked.value;
  // Counted before the lookup, so requests for addresses without an account use up the limits as
  // well.
  const limited = await codeRequestRefusal(services, email, post.clientAddress);
  if (limited) return refuse(429, limited, { values });
  const account = await findAccountByEmail(services.db, email);
  if (!account) return refuse(404, NO_ACCOUNT, { values });
  // The code goes to the address as stored, not as typed. With registration null, completeSignIn
  // signs in the accountId given here.
  return startCodeSignIn(
    services,
    { purpose: "sign-in", email: account.email, accountId: account.id, registration: null, returnTo },
    values,
  );
}
