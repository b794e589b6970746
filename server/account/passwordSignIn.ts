/*
 * Signs a browser in with e-mail and password, ending in a redirect with a session cookie or in a
 * refusal. The form is checked first, then the rate limits are hit, and only then is the account
 * looked up and the password verified, so a try over a limit costs no hashing. A try that succeeds
 * counts towards the limits as well.
 */
import type { AuthFields } from "../../app/account/authRecords";
import { type ActionResult, isRefusal, refuse } from "../actionResult";
import { clientKey } from "../clientKey";
import type { Services } from "../services";
import { findAccountByEmail } from "./accounts";
import { type AuthPost, checkedForm } from "./authPost";
import { passwordSignInForm } from "./forms";
import { decoyHash, verifyPassword } from "./passwords";
import {
  hitInTurn,
  PASSWORD_TRIES_PER_ADDRESS,
  PASSWORD_TRIES_PER_ADDRESS_CLIENT,
  PASSWORD_TRIES_PER_CLIENT,
  retryText,
} from "./rateLimits";
import { startSession } from "./sessions";

export const WRONG_PASSWORD =
  "That email and password do not match. Please try again, or sign in with a code.";

/** Sign-in with e-mail and password; one message for every wrong pair, whichever half was wrong. */
export async function signInWithPassword(
  services: Services,
  post: AuthPost,
): Promise<ActionResult<AuthFields>> {
  const checked = await checkedForm(services, post, passwordSignInForm);
  if (isRefusal(checked)) return checked;
  const { email, password, returnTo } = checked.value;
  const client = clientKey(post.clientAddress);
  // In turn, so tries refused for one client are not counted against the address from elsewhere.
  const decision = await hitInTurn(services, [
    [PASSWORD_TRIES_PER_CLIENT, client],
    [PASSWORD_TRIES_PER_ADDRESS_CLIENT, `${email}:${client}`],
    [PASSWORD_TRIES_PER_ADDRESS, email],
  ]);
  if (!decision.allowed) {
    return refuse(429, `Too many sign-in attempts. ${retryText(decision.retryAt, services.clock.now())}`);
  }
  const account = await findAccountByEmail(services.db, email);
  // The hash is computed before the account is tested; returning early for an unknown address
  // would let the response time show which addresses have a password.
  const matches = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
  // The stored hash is tested as well as the match, because a match with the decoy must not sign
  // anyone in.
  if (!account?.passwordHash || !matches) return refuse(401, WRONG_PASSWORD);
  return { redirect: returnTo, cookies: await startSession(services, account.id, post.cookieHeader) };
}
