import { describe, expect, it } from "vitest";
import { createMemoryLog } from "../log";
import { TEST_PASS_SIGNING_KEY } from "../testing/passSigningKey";
import { testConfig } from "../testing/services";
import { standInVerifier } from "./standIn";
import { createCaptchaVerifier, providerVerifier } from "./verifier";

const KEYS = { TURNSTILE_SITE_KEY: "site", TURNSTILE_SECRET_KEY: "secret" };
/**
 * Filler that lets a production configuration load; no request is made with it.
 */
const PRODUCTION = {
  KELM_MODE: "production",
  SITE_URL: "https://kelm.example",
  SMTP_URL: "smtp://mail.example",
  MAIL_FROM: "KELM <no-reply@kelm.example>",
  VENUE_ADDRESS: "a",
  VENUE_STREET: "b",
  VENUE_STATE: "c",
  VENUE_DIRECTIONS_URL: "https://maps.example",
  CONTACT_EMAIL: "hello@kelm.example",
  PASS_SIGNING_KEY: TEST_PASS_SIGNING_KEY,
};

/**
 * Wraps a provider verifier around a fetch that gives `reply` as JSON whatever the address, and
 * keeps the posted bodies in `calls` for the test to inspect.
 */
function answering(reply: unknown, status = 200) {
  const calls: URLSearchParams[] = [];
  const fetcher = (async (_url: string, init: RequestInit) => {
    calls.push(init.body as URLSearchParams);
    return new Response(JSON.stringify(reply), { status });
  }) as typeof fetch;
  return {
    calls,
    verifier: providerVerifier("https://verify.example", "secret", createMemoryLog(), fetcher),
  };
}

describe("captcha verification", () => {
  it("sends the secret, token and client address, and passes only a success for our action", async () => {
    const passing = answering({ success: true, action: "kelm-auth" });
    expect(await passing.verifier.verify("token-1", "203.0.113.7")).toBe(true);
    expect(Object.fromEntries(passing.calls[0]!)).toEqual({
      secret: "secret",
      response: "token-1",
      remoteip: "203.0.113.7",
    });
    // In turn: a plain refusal, a pass earned for another action, a string where the check demands
    // the boolean `true`, and an error status, which is refused before its body is read.
    for (const [reply, status] of [
      [{ success: false }, 200],
      [{ success: true, action: "other-site" }, 200],
      [{ success: "true" }, 200],
      [{}, 500],
    ] as const) {
      expect(await answering(reply, status).verifier.verify("token", "")).toBe(false);
    }
  });

  it("treats an unreachable provider as a failed check", async () => {
    const log = createMemoryLog();
    // The throw is caught inside `verify`, so a caller gets `false`, not an exception.
    const verifier = providerVerifier("https://verify.example", "secret", log, (async () => {
      throw new Error("network down");
    }) as typeof fetch);
    expect(await verifier.verify("token", "")).toBe(false);
    // The log gets the error's message but not the request body, which carries the secret.
    expect(log.lines.join()).not.toContain("secret");
  });

  it("is off without keys or in local preview, the stand-in in tests and the provider in production", () => {
    const log = createMemoryLog();
    expect(createCaptchaVerifier(testConfig(), log)).toBeNull();
    // Local mode wins even when keys are set, because its pages load no widget.
    expect(createCaptchaVerifier(testConfig({ ...KEYS, KELM_MODE: "local" }), log)).toBeNull();
    expect(createCaptchaVerifier(testConfig(KEYS), log)).toBe(standInVerifier);
    const production = createCaptchaVerifier(testConfig({ ...PRODUCTION, ...KEYS }), log);
    expect(production).not.toBeNull();
    expect(production).not.toBe(standInVerifier);
  });

  it("has a stand-in that accepts only the tokens its widget makes", async () => {
    // Sixteen times `0f` makes the 32 hex digits the pattern asks for.
    expect(await standInVerifier.verify(`stand-in.${"0f".repeat(16)}`, "")).toBe(true);
    // The last token would be valid but for its prefix, so it shows that the pattern is anchored
    // at the start.
    for (const token of ["", "stand-in.", "stand-in.xyz", `x-stand-in.${"0f".repeat(16)}`]) {
      expect(await standInVerifier.verify(token, "")).toBe(false);
    }
  });
});
