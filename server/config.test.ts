import { generateKeyPairSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ConfigError, externalScriptOrigins, loadConfig } from "./config";
import { TEST_PASS_SIGNING_KEY } from "./testing/passSigningKey";

function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

const PRODUCTION = {
  KELM_MODE: "production",
  SITE_URL: "https://kelm.example",
  SMTP_URL: "smtps://user:pass@mail.example:465",
  MAIL_FROM: "KELM 2026 <hello@kelm.example>",
  VENUE_ADDRESS: "Cedar Tabernacle, 1 Cedar Road, Orvane",
  VENUE_STREET: "1 Cedar Road",
  VENUE_STATE: "Orvane State",
  VENUE_DIRECTIONS_URL: "https://maps.example/cedar",
  CONTACT_EMAIL: "hello@kelm.example",
  PASS_SIGNING_KEY: TEST_PASS_SIGNING_KEY,
} satisfies NodeJS.ProcessEnv;

const RSA_KEY = generateKeyPairSync("rsa", { modulusLength: 1024 })
  .privateKey.export({ type: "pkcs8", format: "pem" })
  .toString();

describe("settings", () => {
  it("run the local preview with no settings at all", () => {
    const config = loadConfig({});
    expect(config.mode).toBe("local");
    expect(config.port).toBe(3000);
    expect(config.databaseUrl).toBeNull();
    expect(config.sqlitePath).toMatch(/data[/\\]kelm\.sqlite$/);
    expect(config.public.siteUrl).toBe("http://localhost:3000");
    expect(config.fixedNow).toBeNull();
  });

  it("refuse production and name every missing setting at once", () => {
    const problems = problemsOf({ KELM_MODE: "production" });
    for (const name of [
      "SITE_URL",
      "SMTP_URL",
      "MAIL_FROM",
      "VENUE_ADDRESS",
      "CONTACT_EMAIL",
      "PASS_SIGNING_KEY",
    ]) {
      expect(problems.some((problem) => problem.startsWith(name))).toBe(true);
    }
  });

  it("accept a complete production setting", () => {
    expect(problemsOf(PRODUCTION)).toEqual([]);
    expect(loadConfig(PRODUCTION).turnstileVerifyUrl).toMatch(/^https:\/\//);
  });

  it.each([
    ["a fixed clock in production", { ...PRODUCTION, KELM_NOW: "2026-10-01T09:00:00Z" }, "KELM_NOW"],
    [
      "plain http in production",
      { ...PRODUCTION, SITE_URL: "http://kelm.example" },
      "SITE_URL must use https",
    ],
    ["half a captcha key pair", { ...PRODUCTION, TURNSTILE_SITE_KEY: "site-key" }, "TURNSTILE_SECRET_KEY"],
    ["an unreadable KELM_NOW", { KELM_NOW: "not a time" }, "KELM_NOW must be"],
    ["a port out of range", { PORT: "99999" }, "PORT"],
    [
      "loopback push services in production",
      { ...PRODUCTION, PUSH_ALLOW_LOOPBACK: "1" },
      "PUSH_ALLOW_LOOPBACK",
    ],
    [
      "native push without its account",
      { NATIVE_PUSH_PROVIDER: "fcm" },
      "NATIVE_PUSH_PRIVATE_KEY is required",
    ],
    ["a proxy that is not an address", { TRUSTED_PROXIES: "loopback, proxy.example" }, "TRUSTED_PROXIES"],
    ["a network prefix out of range", { TRUSTED_PROXIES: "10.0.0.0/33" }, "TRUSTED_PROXIES"],
    ["object storage settings without a bucket", { S3_ENDPOINT: "http://127.0.0.1:9000" }, "needs S3_BUCKET"],
    ["a bucket with neither region nor endpoint", { S3_BUCKET: "kelm-media" }, "S3_REGION is required"],
    ["a bucket name with capitals", { S3_BUCKET: "Kelm_Media", S3_REGION: "eu-west-1" }, "S3_BUCKET"],
    [
      "an endpoint with a path",
      { S3_BUCKET: "kelm-media", S3_ENDPOINT: "http://127.0.0.1:9000/kelm" },
      "S3_ENDPOINT",
    ],
    [
      "half an access key pair",
      { S3_BUCKET: "kelm-media", S3_REGION: "eu-west-1", S3_ACCESS_KEY_ID: "id" },
      "S3_SECRET_ACCESS_KEY",
    ],
    ["a prefix that climbs out", { S3_BUCKET: "kelm-media", S3_REGION: "x", S3_PREFIX: "a//b" }, "S3_PREFIX"],
    ["a pass key that is not Ed25519", { PASS_SIGNING_KEY: RSA_KEY }, "PASS_SIGNING_KEY must be an Ed25519"],
    ["an unreadable pass key", { PASS_SIGNING_KEY: "secret" }, "PASS_SIGNING_KEY must be an Ed25519"],
  ])("refuse %s", (_label, env, expected) => {
    expect(problemsOf(env).join("\n")).toContain(expected);
  });

  it("keep media in the folder unless a bucket is named, and read the store's settings", () => {
    expect(loadConfig({}).objectStorage).toBeNull();
    expect(
      loadConfig({
        S3_BUCKET: "kelm-media",
        S3_ENDPOINT: "http://127.0.0.1:9000/",
        S3_FORCE_PATH_STYLE: "1",
        S3_PREFIX: "site-a",
        S3_ACCESS_KEY_ID: "id",
        S3_SECRET_ACCESS_KEY: "secret",
      }).objectStorage,
    ).toEqual({
      bucket: "kelm-media",
      endpoint: "http://127.0.0.1:9000",
      region: "us-east-1",
      accessKeyId: "id",
      secretAccessKey: "secret",
      forcePathStyle: true,
      prefix: "site-a/",
    });
  });

  it("read a pass key whose line breaks came as \\n", () => {
    const escaped = TEST_PASS_SIGNING_KEY.trim().replace(/\n/g, "\\n");
    expect(loadConfig({ PASS_SIGNING_KEY: escaped }).passSigningKey).toBe(TEST_PASS_SIGNING_KEY.trim());
  });

  it("trust only loopback proxies unless told otherwise", () => {
    expect(loadConfig({}).trustedProxies).toEqual(["loopback"]);
    expect(loadConfig({ TRUSTED_PROXIES: " 10.0.0.2, fd00::/8 ,uniquelocal" }).trustedProxies).toEqual([
      "10.0.0.2",
      "fd00::/8",
      "uniquelocal",
    ]);
  });

  it("read KELM_NOW as an ISO time or milliseconds outside production", () => {
    expect(loadConfig({ KELM_NOW: "2026-10-01T09:00:00Z" }).fixedNow).toBe(
      Date.parse("2026-10-01T09:00:00Z"),
    );
    expect(loadConfig({ KELM_NOW: "1790000000000" }).fixedNow).toBe(1_790_000_000_000);
  });

  it("keep secrets out of what the browser may see", () => {
    const config = loadConfig({ ...PRODUCTION, TURNSTILE_SITE_KEY: "site", TURNSTILE_SECRET_KEY: "hidden" });
    expect(JSON.stringify(config.public)).not.toMatch(/hidden|pass@/);
  });

  it("give through the site's stand-in outside production, the provider in production, and close giving without keys", () => {
    const preview = loadConfig({});
    expect(preview.paymentStandIn).toBe(true);
    expect(preview.paystackApiUrl).toBe("http://localhost:3000/dev/paystack");
    expect(preview.public.paystackScriptUrl).toBe("/dev/paystack-inline.js");
    expect(preview.giving).toEqual({
      presets: [200_000, 500_000, 1_000_000, 2_000_000, 5_000_000],
      limit: 1_000_000_000,
      open: true,
      cardOpen: true,
    });

    const keys = { PAYSTACK_PUBLIC_KEY: "pk_live_1", PAYSTACK_SECRET_KEY: "sk_live_1" };
    const live = loadConfig({ ...PRODUCTION, ...keys, GIVING_PRESETS: "1000, 2500", GIVING_CARD: "off" });
    expect(live.paymentStandIn).toBe(false);
    expect(live.paystackApiUrl).toBe("https://api.paystack.co");
    expect(live.giving).toMatchObject({ presets: [100_000, 250_000], open: true, cardOpen: false });
    expect(JSON.stringify(live.public)).not.toContain("sk_live_1");
    expect(externalScriptOrigins(live)).toEqual(["https://js.paystack.co", "https://checkout.paystack.com"]);
    expect(externalScriptOrigins(preview)).toEqual([]);

    expect(loadConfig(PRODUCTION).giving).toMatchObject({ open: false, cardOpen: false });
    expect(loadConfig(PRODUCTION).paystackApiUrl).toBeNull();
    expect(problemsOf({ GIVING_PRESETS: "5000,lots" }).join()).toContain("GIVING_PRESETS");
    expect(problemsOf({ GIVING_LIMIT: "50" }).join()).toContain("GIVING_LIMIT");
  });
});
