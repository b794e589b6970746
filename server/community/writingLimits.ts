import { hitInTurn, perWindow, type RateLimit, retryText } from "../account/rateLimits";
import { type Refusal, refuse } from "../actionResult";
import type { Services } from "../services";

/** A burst limit per minute and a ceiling per hour on one kind of writing. */
function minuteAndHour(name: string, perMinute: number, perHour: number): RateLimit[] {
  return [perWindow(`${name}-minute`, perMinute, 1), perWindow(name, perHour, 60)];
}

// Far above what anyone writing by hand reaches, so only a script meets them.
export const POST_LIMITS = minuteAndHour("post:account", 10, 60);
export const COMMENT_LIMITS = minuteAndHour("comment:account", 20, 300);
export const REPORT_LIMITS = minuteAndHour("report:account", 10, 60);
// Shares are counted for anyone, signed in or not, so per client; a venue shares one address.
export const SHARE_LIMITS = minuteAndHour("share:client", 120, 2000);

/** Counts one piece of writing against its limits; a refusal says when to try again. */
export async function writingRefusal(
  services: Services,
  limits: RateLimit[],
  subject: string,
): Promise<Refusal | null> {
  const decision = await hitInTurn(
    services,
    limits.map((rule) => [rule, subject]),
  );
  if (decision.allowed) return null;
  return refuse(429, `You are doing that too often. ${retryText(decision.retryAt, services.clock.now())}`);
}
