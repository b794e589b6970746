import { sql } from "kysely";
import { counted } from "../../app/lib/counted";
import type { Services } from "../services";

export interface RateLimit {
  /** What is being limited, such as "code-request". */
  name: string;
  limit: number;
  windowMs: number;
}

const MINUTE = 60_000;

export function perWindow(name: string, limit: number, minutes: number): RateLimit {
  return { name, limit, windowMs: minutes * MINUTE };
}

// Code requests and tries are limited per client address (IPv6 by its /64) against floods, per
// mailbox and client so that one client cannot pester an address, and per mailbox so that many
// clients together cannot flood it or guess its codes. A venue's shared address stays far below
// the per-client ceilings, and a stranger's requests never use up the victim's own allowance.
export const CODE_REQUESTS_PER_CLIENT = perWindow("code-request:client", 300, 60);
export const CODE_REQUESTS_PER_MAILBOX_CLIENT = perWindow("code-request:mailbox-client", 5, 60);
// A short window: should many clients together fill it, the owner waits minutes, not an hour.
export const CODE_REQUESTS_PER_MAILBOX = perWindow("code-request:mailbox", 10, 10);
export const CODE_TRIES_PER_CLIENT = perWindow("code-try:client", 300, 15);
export const CODE_TRIES_PER_MAILBOX_CLIENT = perWindow("code-try:mailbox-client", 10, 15);
export const CODE_TRIES_PER_MAILBOX = perWindow("code-try:mailbox", 30, 15);
// Password tries as code tries: a stranger's wrong guesses from one client hold up only that
// client, and many clients together still cannot guess far.
export const PASSWORD_TRIES_PER_CLIENT = perWindow("password:client", 300, 15);
export const PASSWORD_TRIES_PER_ADDRESS_CLIENT = perWindow("password:email-client", 8, 15);
export const PASSWORD_TRIES_PER_ADDRESS = perWindow("password:email", 30, 15);

export type RateDecision = { allowed: true } | { allowed: false; retryAt: number };

/**
 * Counts one hit in a fixed window and says whether it is within the limit. One upsert, so
 * concurrent processes sharing the database cannot both slip under the limit. A window that starts
 * after now (the clock was set back) starts now instead, so it is never longer than its rule.
 */
export async function hit(services: Services, rule: RateLimit, subject: string): Promise<RateDecision> {
  const now = services.clock.now();
  const stale = now - rule.windowMs;
  const row = await services.db
    .insertInto("rate_limit_buckets")
    .values({ key: `${rule.name}:${subject}`, window_start: now, hits: 1 })
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet({
        hits: sql<number>`case when rate_limit_buckets.window_start <= ${stale} then 1 else rate_limit_buckets.hits + 1 end`,
        window_start: sql<number>`case when rate_limit_buckets.window_start <= ${stale} or rate_limit_buckets.window_start > ${now} then ${now} else rate_limit_buckets.window_start end`,
      }),
    )
    .returning(["hits", "window_start"])
    .executeTakeFirstOrThrow();
  if (row.hits <= rule.limit) return { allowed: true };
  return { allowed: false, retryAt: Number(row.window_start) + rule.windowMs };
}

/**
 * Hits the rules in turn and stops at the first that refuses, so a refused request is not counted
 * against the wider limits after it: one pestering client cannot use up a mailbox's allowance.
 */
export async function hitInTurn(
  services: Services,
  rules: Array<[RateLimit, string]>,
): Promise<RateDecision> {
  for (const [rule, subject] of rules) {
    const decision = await hit(services, rule, subject);
    if (!decision.allowed) return decision;
  }
  return { allowed: true };
}

/** "Please try again in 12 minutes." and the like, rounded up. */
export function retryText(retryAt: number, now: number): string {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  if (seconds < 60) return `Please try again in ${counted(seconds, "second")}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Please try again in ${counted(minutes, "minute")}.`;
}

export async function forgetExpiredBuckets(services: Services, longestWindowMs = 60 * MINUTE): Promise<void> {
  await services.db
    .deleteFrom("rate_limit_buckets")
    .where("window_start", "<", services.clock.now() - longestWindowMs)
    .execute();
}
