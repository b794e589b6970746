import { captchaError } from "../captcha/verifier";
import type { Services } from "../services";
import { findAccountByEmail } from "./accounts";
import type { AuthPost } from "./authPost";
import { codeRequestRefusal, startCodeSignIn } from "./codeDelivery";
import { formValues, parseForm, signInForm } from "./forms";
import { type AuthOutcome, refuse } from "./outcome";

export const NO_ACCOUNT =
  "There is no account for that email address yet. Register for KELM to create one, or check the address.";

/** The sign-in form of the code method: a code goes to an address that has an account. */
export async function requestSignInCode(services: Services, post: AuthPost): Promise<AuthOutcome> {
  const values = formValues(post.form);
  const captcha = await captchaError(services.captcha, post.form, post.clientAddress);
  if (captcha) return refuse(captcha, values);
  const parsed = parseForm(signInForm, post.form);
  if (!parsed.ok) return refuse(parsed.error, values);
  const { email, returnTo } = parsed.value;
  const limited = await codeRequestRefusal(services, email, post.clientAddress);
  if (limited) return refuse(limited, values, 429);
  const account = await findAccountByEmail(services.db, email);
  if (!account) return refuse(NO_ACCOUNT, values, 404);
  return startCodeSignIn(
    services,
    { purpose: "sign-in", email: account.email, accountId: account.id, registration: null, returnTo },
    values,
  );
}
