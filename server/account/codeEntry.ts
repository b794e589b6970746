/*
 * Handles the step between asking for a code and being signed in. The browser's cookie holds a
 * token that leads to the pending sign-in, and both the code form and the resend form begin by
 * looking that up. A correct code turns the pending record into a session, creating the account
 * and registration first when it came from the register page. Refusals are returned as results
 * with a status and a text.
 */
import { z } from "zod";
import type { AuthFields } from "../../app/account/authRecords";
import { counted } from "../../app/lib/counted";
import { type ActionResult, parseFields, refuse } from "../actionResult";
import { clientKey } from "../clientKey";
import type { Services } from "../services";
import { accountForRegistration } from "./accounts";
import type { AuthPost } from "./authPost";
import { codeRequestRefusal, keepsPreviewCode, MAIL_FAILED, sendCode } from "./codeDelivery";
import { readCookie, secureCookies } from "./cookies";
import { codeForm } from "./forms";
import { clearedInviteCookie } from "./invites";
import { mailboxOf } from "./mailbox";
import {
  checkCode,
  clearedPendingCookie,
  findPendingSignIn,
  PENDING_COOKIE,
  type PendingSignIn,
  RESEND_COOLDOWN_MS,
  renewCode,
} from "./pendingSignIns";
import {
  CODE_TRIES_PER_CLIENT,
  CODE_TRIES_PER_MAILBOX,
  CODE_TRIES_PER_MAILBOX_CLIENT,
  hitInTurn,
  retryText,
} from "./rateLimits";
import { registeredPath } from "./registration";
import { saveRegistration } from "./registrations";
import { startSession } from "./sessions";

export const NO_PENDING = "This sign-in has expired. Please start again and we will send you a new code.";

/**
 * Keyed by the results of `checkCode` other than "correct", so a new kind of failure there needs
 * its text here.
 */
const CODE_REFUSALS = {
  wrong: "That code is not right. Please check the email and try again.",
  expired: "That code has expired. Please ask for a new code.",
  "used-up": "That code was tried too many times. Please ask for a new code.",
} as const;

export function pendingToken(cookieHeader: string | null): string | null {
  return readCookie(cookieHeader, PENDING_COOKIE);
}

/** The pending sign-in of this browser, for the code-entry page. */
export function pendingSignInFor(
  services: Services,
  cookieHeader: string | null,
): Promise<PendingSignIn | null> {
  return findPendingSignIn(services, pendingToken(cookieHeader));
}

/** A correct code signs the browser in; a registration gets its account and registration first. */
export async function verifyCode(services: Services, post: AuthPost): Promise<ActionResult<AuthFields>> {
  const token = pendingToken(post.cookieHeader);
  const pending = await findPendingSignIn(services, token);
  // Testing the token as well narrows it to a string for `checkCode` below.
  if (!token || !pending) return refuse(410, NO_PENDING);
  // The form is parsed before the limits are touched, so a malformed code does not use up a try.
  const parsed = parseFields(codeForm, post.form);
  if (!parsed.ok) return refuse(400, parsed.error);
  const client = clientKey(post.clientAddress);
  const mailbox = mailboxOf(pending.email);
  // Each try is counted before the code is compared, so correct and wrong codes both count. The
  // three keys limit one client over all mailboxes, one client on one mailbox, and one mailbox
  // over all clients.
  const decision = await hitInTurn(services, [
    [CODE_TRIES_PER_CLIENT, client],
    [CODE_TRIES_PER_MAILBOX_CLIENT, `${mailbox} ${client}`],
    [CODE_TRIES_PER_MAILBOX, mailbox],
  ]);
  if (!decision.allowed) {
    return refuse(429, `Too many codes were tried. ${retryText(decision.retryAt, services.clock.now())}`);
  }
  const check = await checkCode(services, token, parsed.value.code);
  if (check !== "correct") return refuse(400, CODE_REFUSALS[check]);
  return completeSignIn(services, pending, post.cookieHeader);
}

/**
 * Relies on the caller having checked the code already. It works from the pending record read
 * before that check and does not look it up again.
 */
async function completeSignIn(
  services: Services,
  pending: PendingSignIn,
  cookieHeader: string | null,
): Promise<ActionResult<AuthFields>> {
  const secure = secureCookies(services.config);
  const now = services.clock.now();
  const registration = pending.registration;
  let accountId = pending.accountId;
  if (registration) {
    // One transaction, so a failed registration leaves no new account behind. The session starts
    // only after the commit, when the account is sure to exist.
    accountId = await services.db.transaction().execute(async (trx) => {
      const id = await accountForRegistration(
        trx,
        { email: pending.email, displayName: registration.displayName, invitedBy: registration.invitedBy },
        now,
      );
      const { mode, phone, town, church } = registration;
      await saveRegistration(trx, id, { mode, phone, town, church }, now);
      return id;
    });
  }
  // A plain sign-in brings its account id with it; one without an account stops here and gets no
  // session.
  if (!accountId) return refuse(410, NO_PENDING);
  // The session cookies go out together with the one that clears the pending sign-in. The invite
  // cookie is cleared only after a registration, so a plain sign-in leaves it in place.
  const cookies = [...(await startSession(services, accountId, cookieHeader)), clearedPendingCookie(secure)];
  if (registration) cookies.push(clearedInviteCookie(secure));
  return { redirect: registration ? registeredPath(pending.returnTo) : pending.returnTo, cookies };
}

/** A fresh code for the same pending sign-in, at most once a minute and within the request limits. */
export async function resendCode(services: Services, post: AuthPost): Promise<ActionResult<AuthFields>> {
  const token = pendingToken(post.cookieHeader);
  const pending = await findPendingSignIn(services, token);
  if (!token || !pending) return refuse(410, NO_PENDING);
  // Time left of the cooldown since the last code; zero or less means it is over. Rounding up
  // means 1200 ms reads as 2 seconds, never too short a wait.
  const wait = pending.codeSentAt + RESEND_COOLDOWN_MS - services.clock.now();
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    return refuse(429, `Please wait ${counted(seconds, "second")} before asking for a new code.`);
  }
  // Counted only once the cooldown has passed, so pressing the button early does not use up the
  // request limits.
  const limited = await codeRequestRefusal(services, pending.email, post.clientAddress);
  if (limited) return refuse(429, limited);
  // The code is renewed before it is mailed, under the same token, so the browser keeps its
  // cookie.
  const code = await renewCode(services, pending, token, keepsPreviewCode(services));
  if (!(await sendCode(services, pending.email, code))) return refuse(503, MAIL_FAILED);
  return { ok: true, message: `A new code is on its way to ${pending.email}.` };
}

/**
 * A form that leaves out `intent` counts as a code entry.
 */
const codeEntryIntent = z.object({ intent: z.enum(["verify", "resend"]).default("verify") });

/** The code-entry page's two forms: the code itself, or a request for a fresh one. */
export async function codeEntry(services: Services, post: AuthPost): Promise<ActionResult<AuthFields>> {
  const parsed = parseFields(codeEntryIntent, post.form);
  if (!parsed.ok) return refuse(400, parsed.error);
  return parsed.value.intent === "resend" ? resendCode(services, post) : verifyCode(services, post);
}
