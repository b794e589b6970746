import type { AuthFields } from "../../app/account/authRecords";
import { type ActionResult, refuse } from "../actionResult";
import { clientKey } from "../clientKey";
import { codeMail } from "../mail/codeMail";
import type { Services } from "../services";
import { secureCookies } from "./cookies";
import type { FormValues } from "./forms";
import { mailboxOf } from "./mailbox";
import { CODE_MINUTES, createPendingSignIn, type NewPendingSignIn, pendingCookie } from "./pendingSignIns";
import {
  CODE_REQUESTS_PER_CLIENT,
  CODE_REQUESTS_PER_MAILBOX,
  CODE_REQUESTS_PER_MAILBOX_CLIENT,
  forgetExpiredBuckets,
  hitInTurn,
  retryText,
} from "./rateLimits";

export const VERIFY_PATH = "/verify";

/** Only where no e-mail goes out (never in production) does the page show the code instead. */
export function keepsPreviewCode(services: Services): boolean {
  return services.config.mode !== "production" && !services.mailer.delivers;
}

/** Counts a code request against the client and the mailbox; the refusal says when to try again. */
export async function codeRequestRefusal(
  services: Services,
  email: string,
  clientAddress: string,
): Promise<string | null> {
  const client = clientKey(clientAddress);
  const mailbox = mailboxOf(email);
  const decision = await hitInTurn(services, [
    [CODE_REQUESTS_PER_CLIENT, client],
    [CODE_REQUESTS_PER_MAILBOX_CLIENT, `${mailbox} ${client}`],
    [CODE_REQUESTS_PER_MAILBOX, mailbox],
  ]);
  if (decision.allowed) return null;
  return `You have asked for too many codes. ${retryText(decision.retryAt, services.clock.now())}`;
}

/** E-mails the code; false when the mail server would not take it (the code itself is never logged). */
export async function sendCode(services: Services, email: string, code: string): Promise<boolean> {
  const message = codeMail({
    to: email,
    code,
    validMinutes: CODE_MINUTES,
    siteUrl: services.config.public.siteUrl,
  });
  try {
    await services.mailer.send(message);
    return true;
  } catch (error) {
    services.log.error("code mail failed", { error: error instanceof Error ? error.message : "unknown" });
    return false;
  }
}

export const MAIL_FAILED = "We could not send the email just now. Please try again in a few minutes.";

/** Starts a pending sign-in, e-mails its code and sends the browser on to the code entry. */
export async function startCodeSignIn(
  services: Services,
  input: NewPendingSignIn,
  values: FormValues,
): Promise<ActionResult<AuthFields>> {
  await forgetExpiredBuckets(services);
  const { token, code } = await createPendingSignIn(services, input, keepsPreviewCode(services));
  if (!(await sendCode(services, input.email, code))) return refuse(503, MAIL_FAILED, { values });
  return { redirect: VERIFY_PATH, cookies: [pendingCookie(token, secureCookies(services.config))] };
}
