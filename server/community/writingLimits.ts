import { hitInTurn, type RateLimit, retryText } from "../account/rateLimits";
import { type Refusal, refuse } from "../actionResult";
import type { Services } from "../services";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// Far above what anyone writing by hand reaches, so only a script meets them: a burst limit per
// minute and a ceiling per hour.
export const POST_LIMITS: RateLimit[] = [
  { name: "post:account-minute", limit: 10, windowMs: MINUTE },
  { name: "post:account", limit: 60, windowMs: HOUR },
];
export const COMMENT_LIMITS: RateLimit[] = [
  { name: "comment:account-minute", limit: 20, windowMs: MINUTE },
  { name: "comment:account", limit: 300, windowMs: HOUR },
];
export const REPORT_LIMITS: RateLimit[] = [
  { name: "report:account-minute", limit: 10, windowMs: MINUTE },
  { name: "report:account", limit: 60, windowMs: HOUR },
];
// Shares are counted for anyone, signed in or not, so per client; a venue shares one address.
export const SHARE_LIMITS: RateLimit[] = [
  { name: "share:client-minute", limit: 120, windowMs: MINUTE },
  { name: "share:client", limit: 2000, windowMs: HOUR },
];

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
