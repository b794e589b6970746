/*
 * Checks, on each test engine, that a rate limit window restarts when the clock is set back.
 */
import { describe, expect, it } from "vitest";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { TEST_NOW } from "../testing/services";
import { hit, perWindow } from "./rateLimits";

const HOUR = 60 * 60_000;
const RULE = perWindow("test", 2, 10);

describe.each(TEST_ENGINES)("rate limit windows on %s", (engine) => {
  const bed = servicesForEachTest({ engine });

  it("start again at now when the clock was set back, so a window never outlasts its rule", async () => {
    const { services } = bed;
    await hit(services, RULE, "a");
    // The stored window now starts an hour in the future.
    services.clock.set(TEST_NOW - HOUR);
    // The start moves back but the count goes on: this is hit two of two, and the next is refused.
    expect(await hit(services, RULE, "a")).toEqual({ allowed: true });
    expect(await hit(services, RULE, "a")).toEqual({
      allowed: false,
      retryAt: TEST_NOW - HOUR + RULE.windowMs,
    });
    // Exactly at retryAt the window has expired, so the count restarts at 1.
    services.clock.advance(RULE.windowMs);
    expect(await hit(services, RULE, "a")).toEqual({ allowed: true });
  });
});
