/*
 * Turns environment variables into one checked Config object. A zod schema first trims, converts
 * and defaults each variable by itself; loadConfig then applies the rules that span several
 * variables or depend on the mode, collects their messages in one list and throws before it builds
 * a result. Outside production, a missing site address, venue details and payment keys fall back
 * to local values, while production insists on the site, mail, venue and pass-signing settings and
 * lets payments stay unset. externalScriptOrigins takes a finished Config and derives the outside
 * hosts from the addresses chosen there.
 */
import { createPrivateKey } from "node:crypto";
import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import path from "node:path";
import { z } from "zod";
import { VENUE_DEFAULTS } from "../app/event/facts";
import type { PublicSettings } from "../app/lib/publicSettings";

export type Mode = "local" | "production" | "test";

/**
 * Built only when NATIVE_PUSH_PROVIDER is "fcm" and all three values are present, so code holding
 * one need not check for blanks.
 */
export interface NativePushConfig {
  provider: "fcm";
  projectId: string;
  clientEmail: string;
  /** PEM text of the service account's private key. */
  privateKey: string;
}

export interface Config {
  mode: Mode;
  port: number;
  host: string;
  /** Server processes sharing the port. */
  webConcurrency: number;
  dataDir: string;
  /**
   * Null when DATABASE_URL is unset or blank. sqlitePath is filled in either way, so its presence
   * says nothing about which database was configured.
   */
  databaseUrl: string | null;
  sqlitePath: string;
  mediaDir: string;
  /** Object storage for media instead of `mediaDir`; null keeps media in the folder. */
  objectStorage: ObjectStorageConfig | null;
  /** Free space the media folder keeps: below it uploads are refused, so reads and records go on. */
  mediaReserveBytes: number;
  smtpUrl: string | null;
  mailFrom: string;
  turnstileSecretKey: string | null;
  /** The provider's token check in production; null means the site's own stand-in checks tokens. */
  turnstileVerifyUrl: string | null;
  paystackSecretKey: string | null;
  /** The provider's REST address: its own in production, the site's stand-in otherwise. */
  paystackApiUrl: string | null;
  /** True when the site serves the payment stand-in (never in production). */
  paymentStandIn: boolean;
  /** Where the provider's checkout script opens its card window; null with the stand-in. */
  paystackCheckoutUrl: string | null;
  giving: GivingSettings;
  vapidPrivateKey: string | null;
  vapidSubject: string;
  /** Tests only: lets a push subscription name a push service on this machine over plain http. */
  pushAllowLoopback: boolean;
  /** Native app push through the provider's HTTP API; null sends nothing (the local preview). */
  nativePush: NativePushConfig | null;
  androidApkPath: string | null;
  androidCertFingerprints: string[];
  /** PEM text of the Ed25519 key that signs door passes; null lets the local preview keep its own in DATA_DIR. */
  passSigningKey: string | null;
  /** Proxies whose X-Forwarded-* headers are believed: addresses, networks or Express's names. */
  trustedProxies: string[];
  /** A fixed clock for tests; never honoured in production. */
  fixedNow: number | null;
  public: PublicSettings;
}

export interface ObjectStorageConfig {
  bucket: string;
  /** For stores other than AWS; null uses the region's AWS address. */
  endpoint: string | null;
  region: string;
  /** Both or neither; neither takes the SDK's own credentials (instance role, shared files). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /**
   * Puts the bucket name in the address path rather than the host name. Only "1" or "true" turns
   * it on.
   */
  forcePathStyle: boolean;
  /** Put before every key, so several sites can share a bucket; empty or ending in "/". */
  prefix: string;
}

export interface GivingSettings {
  /** Preset amounts, whole kobo, in display order. */
  presets: number[];
  /** The largest single gift, whole kobo. */
  limit: number;
  /**
   * False without a Paystack secret key, whatever GIVING_OPEN says. cardOpen is never true while
   * this is false.
   */
  open: boolean;
  cardOpen: boolean;
}

/**
 * Gives trimmed text or null, never undefined or an empty string: "  " trims to "" and becomes
 * null, just like an unset variable. Checks chained after it therefore have to let null through,
 * and later code can use ?? for fallbacks.
 */
const optional = z
  .string()
  .transform((value) => value.trim())
  .optional()
  .transform((value) => (value ? value : null));

const origin = z
  .string()
  .trim()
  .refine((value) => {
    try {
      const url = new URL(value);
      return (url.protocol === "https:" || url.protocol === "http:") && url.origin === value;
    } catch {
      // URL throws on text it cannot parse; returning false turns that into an ordinary message in
      // the problem list.
      return false;
    }
  }, "must be an origin such as https://kelm.example with no path and no trailing slash");

const host = z
  .string()
  .trim()
  .regex(/^[a-z0-9.-]+\.[a-z]{2,}$/i, "must be a bare host name");

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = "", prefix, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The default applies only when the variable is unset. A blank value passes as an empty list,
 * which names no proxy at all.
 */
const proxyList = z
  .string()
  .default("loopback")
  .transform((value) =>
    value
      .split(",")
      .map((entry) => entry.trim())
      .filter(Boolean),
  )
  .refine(
    (entries) => entries.every(isProxyEntry),
    "must list addresses, networks such as 10.0.0.0/8, or loopback, linklocal, uniquelocal, separated by commas",
  );

/**
 * Variables not named here are dropped, so the whole process environment can be passed in. Coerced
 * numbers read a blank as 0: a blank PORT fails its minimum of 1, while a blank MEDIA_RESERVE_MB
 * means no reserve. Giving amounts are in naira here and become kobo in loadConfig.
 */
const envSchema = z.object({
  KELM_MODE: z.enum(["local", "production", "test"]).optional(),
  PORT: z.coerce.number().int().min(1).max(65535).default(3000),
  HOST: z.string().trim().default("0.0.0.0"),
  WEB_CONCURRENCY: z.coerce.number().int().min(1).max(256).optional(),
  SITE_URL: origin.optional(),
  DATA_DIR: z.string().trim().default("data"),
  DATABASE_URL: optional.refine(
    (value) => value === null || /^postgres(ql)?:\/\//.test(value),
    "must be a postgres:// address",
  ),
  MEDIA_DIR: optional,
  MEDIA_RESERVE_MB: z.coerce.number().int().min(0).default(1024),
  SMTP_URL: optional.refine(
    (value) => value === null || /^smtps?:\/\//.test(value),
    "must be an smtp:// or smtps:// address",
  ),
  MAIL_FROM: optional,
  TURNSTILE_SITE_KEY: optional,
  TURNSTILE_SECRET_KEY: optional,
  TURNSTILE_SCRIPT_URL: optional,
  PAYSTACK_PUBLIC_KEY: optional,
  PAYSTACK_SECRET_KEY: optional,
  PAYSTACK_SCRIPT_URL: optional,
  PAYSTACK_CHECKOUT_URL: optional.refine(
    (value) => value === null || /^https:\/\/[^/]+/.test(value),
    "must be an https address",
  ),
  PAYSTACK_API_URL: optional.refine(
    (value) => value === null || /^https?:\/\/[^/]+/.test(value),
    "must be an http(s) address",
  ),
  GIVING_PRESETS: z
    .string()
    .trim()
    .regex(/^\d{1,8}(\s*,\s*\d{1,8})*$/, "must be whole naira amounts separated by commas")
    .default("2000,5000,10000,20000,50000"),
  GIVING_LIMIT: z.coerce.number().int().min(100).max(1_000_000_000).default(10_000_000),
  GIVING_OPEN: z.enum(["on", "off"]).default("on"),
  GIVING_CARD: z.enum(["on", "off"]).default("on"),
  VAPID_PUBLIC_KEY: optional,
  VAPID_PRIVATE_KEY: optional,
  VAPID_SUBJECT: optional.refine(
    (value) => value === null || /^(mailto:|https:\/\/)/.test(value),
    "must be a mailto: or https:// contact",
  ),
  PUSH_ALLOW_LOOPBACK: z.enum(["0", "1"]).optional(),
  NATIVE_PUSH_PROVIDER: z.enum(["off", "fcm"]).optional(),
  NATIVE_PUSH_PROJECT_ID: optional,
  NATIVE_PUSH_CLIENT_EMAIL: optional,
  NATIVE_PUSH_PRIVATE_KEY: optional,
  VENUE_ADDRESS: optional,
  VENUE_STREET: optional,
  VENUE_STATE: optional,
  VENUE_DIRECTIONS_URL: optional,
  CONTACT_EMAIL: optional,
  WHATSAPP_SHARE_URL: optional,
  ANDROID_APK_PATH: optional,
  ANDROID_CERT_FINGERPRINTS: optional,
  PASS_SIGNING_KEY: optional,
  INSTAGRAM_HOST: host.default("instagram.com"),
  X_HOST: host.default("x.com"),
  X_FORMER_HOST: host.default("twitter.com"),
  FACEBOOK_HOST: host.default("facebook.com"),
  FACEBOOK_SHORT_HOST: host.default("fb.com"),
  TIKTOK_HOST: host.default("tiktok.com"),
  YOUTUBE_HOST: host.default("youtube.com"),
  YOUTUBE_SHORT_HOST: host.default("youtu.be"),
  TRUSTED_PROXIES: proxyList,
  KELM_NOW: optional,
  S3_BUCKET: optional.refine(
    (value) => value === null || /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(value),
    "must be a bucket name: 3 to 63 lower-case letters, digits, dots and hyphens",
  ),
  S3_ENDPOINT: optional.refine(
    (value) => value === null || /^https?:\/\/[^/]+\/?$/.test(value),
    "must be an http or https address such as https://s3.example.net, with no path",
  ),
  S3_REGION: optional,
  S3_ACCESS_KEY_ID: optional,
  S3_SECRET_ACCESS_KEY: optional,
  S3_FORCE_PATH_STYLE: z.enum(["0", "1", "true", "false"]).optional(),
  S3_PREFIX: optional.refine(
    (value) => value === null || /^[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*\/?$/.test(value),
    "must be letters, digits, dots, hyphens and underscores, with / between parts",
  ),
});

/**
 * Fallbacks for the public venue and contact settings. Production requires the venue values and
 * CONTACT_EMAIL, so theirs are used only in other modes; the WhatsApp address is not required and
 * falls back in production too.
 */
export const LOCAL_DEFAULTS = {
  ...VENUE_DEFAULTS,
  contactEmail: "hello@kelm.example",
  whatsappShareUrl: "https://wa.me/",
};

/** Local stand-ins for the browser-side provider scripts, served by the site itself. */
export const LOCAL_TURNSTILE_SCRIPT = "/dev/turnstile.js";
/**
 * A bare path, like the Turnstile one, so externalScriptOrigins leaves it out as part of our own
 * origin.
 */
export const LOCAL_PAYSTACK_SCRIPT = "/dev/paystack-inline.js";
/**
 * render=explicit stops Turnstile from drawing widgets by itself; page code has to call its render
 * function.
 */
const PROVIDER_TURNSTILE_SCRIPT = "https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit";
const PROVIDER_TURNSTILE_VERIFY = "https://challenges.cloudflare.com/turnstile/v0/siteverify";
const PROVIDER_PAYSTACK_SCRIPT = "https://js.paystack.co/v2/inline.js";
const PROVIDER_PAYSTACK_API = "https://api.paystack.co";
const PROVIDER_PAYSTACK_CHECKOUT = "https://checkout.paystack.com";
/** Where the site serves the payment provider's stand-in API outside production. */
export const PAYMENT_STAND_IN_PATH = "/dev/paystack";
// The stand-in's keys when none are set: they open nothing outside this site's own stand-in.
const STAND_IN_PAYSTACK_KEYS = { public: "pk_test_kelm_stand_in", secret: "sk_test_kelm_stand_in" };

/**
 * Keeps the separate messages in `problems` and joins them for display, as in "KELM cannot start:
 * SMTP_URL is required in production; MAIL_FROM is required in production".
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`KELM cannot start: ${problems.join("; ")}`);
  }
}

/** Reads and checks every setting once. Throws ConfigError listing every problem at once. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Problems with single variables are thrown here, before the combined rules below run, because
  // those rules need parsed values. Fixing this first batch can therefore bring up a second one.
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    throw new ConfigError(parsed.error.issues.map((issue) => `${issue.path.join(".")} ${issue.message}`));
  }
  const e = parsed.data;
  // Production has to be asked for through KELM_MODE; NODE_ENV is consulted only to recognise a
  // test run, and any other value of it gives "local".
  const mode: Mode = e.KELM_MODE ?? (env.NODE_ENV === "test" ? "test" : "local");
  const production = mode === "production";
  const problems: string[] = [];
  // Does nothing outside production. It tests for both null and undefined because an unset
  // SITE_URL is undefined, while the variables built on `optional` come through as null.
  const need = (name: keyof typeof e, value: unknown) => {
    if (production && (value === null || value === undefined))
      problems.push(`${name} is required in production`);
  };
  need("SITE_URL", e.SITE_URL);
  need("SMTP_URL", e.SMTP_URL);
  need("MAIL_FROM", e.MAIL_FROM);
  need("VENUE_ADDRESS", e.VENUE_ADDRESS);
  need("VENUE_STREET", e.VENUE_STREET);
  need("VENUE_STATE", e.VENUE_STATE);
  need("VENUE_DIRECTIONS_URL", e.VENUE_DIRECTIONS_URL);
  need("CONTACT_EMAIL", e.CONTACT_EMAIL);
  need("PASS_SIGNING_KEY", e.PASS_SIGNING_KEY);
  // Environment files often carry the key's line breaks as "\n".
  const passSigningKey = e.PASS_SIGNING_KEY?.replace(/\\n/g, "\n") ?? null;
  // Checked in every mode, so an unusable key stops the start instead of failing when a pass is
  // first signed.
  if (passSigningKey !== null && !isEd25519PrivateKey(passSigningKey))
    problems.push(
      "PASS_SIGNING_KEY must be an Ed25519 private key in PEM form (openssl genpkey -algorithm ed25519)",
    );
  if (production && e.SITE_URL && !e.SITE_URL.startsWith("https://"))
    problems.push("SITE_URL must use https in production");
  if (production && e.KELM_NOW) problems.push("KELM_NOW is for tests only and must not be set in production");
  pairOf(
    "TURNSTILE_SITE_KEY",
    e.TURNSTILE_SITE_KEY,
    "TURNSTILE_SECRET_KEY",
    e.TURNSTILE_SECRET_KEY,
    problems,
  );
  pairOf(
    "PAYSTACK_PUBLIC_KEY",
    e.PAYSTACK_PUBLIC_KEY,
    "PAYSTACK_SECRET_KEY",
    e.PAYSTACK_SECRET_KEY,
    problems,
  );
  if (production && e.PUSH_ALLOW_LOOPBACK === "1")
    problems.push("PUSH_ALLOW_LOOPBACK is for tests only and must not be set in production");
  // Applies in every mode. With the provider unset or "off", leftover NATIVE_PUSH_ values are
  // ignored and nativePush is null.
  if (e.NATIVE_PUSH_PROVIDER === "fcm") {
    for (const [name, value] of [
      ["NATIVE_PUSH_PROJECT_ID", e.NATIVE_PUSH_PROJECT_ID],
      ["NATIVE_PUSH_CLIENT_EMAIL", e.NATIVE_PUSH_CLIENT_EMAIL],
      ["NATIVE_PUSH_PRIVATE_KEY", e.NATIVE_PUSH_PRIVATE_KEY],
    ] as const)
      if (!value) problems.push(`${name} is required when NATIVE_PUSH_PROVIDER is fcm`);
  }
  pairOf("VAPID_PUBLIC_KEY", e.VAPID_PUBLIC_KEY, "VAPID_PRIVATE_KEY", e.VAPID_PRIVATE_KEY, problems);
  pairOf("S3_ACCESS_KEY_ID", e.S3_ACCESS_KEY_ID, "S3_SECRET_ACCESS_KEY", e.S3_SECRET_ACCESS_KEY, problems);
  // Without a bucket these settings would have no effect and media would go to the folder, so they
  // are reported. A lone S3_SECRET_ACCESS_KEY is already caught by the pair check above.
  if (!e.S3_BUCKET) {
    for (const name of ["S3_ENDPOINT", "S3_REGION", "S3_ACCESS_KEY_ID", "S3_PREFIX"] as const)
      if (e[name]) problems.push(`${name} needs S3_BUCKET, which turns object storage on`);
  } else if (!e.S3_REGION && !e.S3_ENDPOINT) {
    problems.push("S3_REGION is required with S3_BUCKET unless S3_ENDPOINT names the store");
  }
  let fixedNow: number | null = null;
  if (e.KELM_NOW && !production) {
    // Numeric text is taken as milliseconds before a date is tried: "1790000000000" is used as it
    // is, and "2026-08-01T00:00:00Z" goes to Date.parse. A bare "2026" therefore means 2026 ms
    // after 1970, not the year.
    fixedNow = Number.isNaN(Number(e.KELM_NOW)) ? Date.parse(e.KELM_NOW) : Number(e.KELM_NOW);
    if (Number.isNaN(fixedNow)) problems.push("KELM_NOW must be an ISO time or milliseconds since 1970");
  }
  // Has to stay ahead of the code below, whose fallbacks would otherwise put local values into a
  // production Config.
  if (problems.length > 0) throw new ConfigError(problems);

  const siteUrl = e.SITE_URL ?? `http://localhost:${e.PORT}`;
  // Relative paths are resolved against the working directory: with "data" started in /srv/kelm,
  // the database is /srv/kelm/data/kelm.sqlite and media goes to /srv/kelm/data/media unless
  // MEDIA_DIR is set.
  const dataDir = path.resolve(e.DATA_DIR);
  const paymentStandIn = !production && e.PAYSTACK_API_URL === null;
  const paystackPublicKey = e.PAYSTACK_PUBLIC_KEY ?? (production ? null : STAND_IN_PAYSTACK_KEYS.public);
  const paystackSecretKey = e.PAYSTACK_SECRET_KEY ?? (production ? null : STAND_IN_PAYSTACK_KEYS.secret);
  const paymentsReady = paystackSecretKey !== null;
  // Whole naira to kobo in the given order: "2000, 5000" becomes [200000, 500000].
  const presets = e.GIVING_PRESETS.split(",").map((naira) => Number(naira.trim()) * 100);
  // Units and shapes settle here: a MEDIA_RESERVE_MB of 1024 becomes 1,073,741,824 bytes, a
  // GIVING_LIMIT of 10,000,000 naira becomes 1,000,000,000 kobo, and the S3 prefixes "kelm" and
  // "kelm/" both become "kelm/". `public` holds only the public half of each key pair; secret keys
  // belong outside it.
  return {
    mode,
    port: e.PORT,
    host: e.HOST,
    webConcurrency: e.WEB_CONCURRENCY ?? availableParallelism(),
    dataDir,
    databaseUrl: e.DATABASE_URL,
    sqlitePath: path.join(dataDir, "kelm.sqlite"),
    mediaDir: e.MEDIA_DIR ? path.resolve(e.MEDIA_DIR) : path.join(dataDir, "media"),
    objectStorage: e.S3_BUCKET
      ? {
          bucket: e.S3_BUCKET,
          endpoint: e.S3_ENDPOINT ? e.S3_ENDPOINT.replace(/\/$/, "") : null,
          // Most stores other than AWS ignore the region but the signature still names one.
          region: e.S3_REGION ?? "us-east-1",
          accessKeyId: e.S3_ACCESS_KEY_ID,
          secretAccessKey: e.S3_SECRET_ACCESS_KEY,
          forcePathStyle: e.S3_FORCE_PATH_STYLE === "1" || e.S3_FORCE_PATH_STYLE === "true",
          prefix: e.S3_PREFIX ? e.S3_PREFIX.replace(/\/?$/, "/") : "",
        }
      : null,
    mediaReserveBytes: e.MEDIA_RESERVE_MB * 1_048_576,
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM ?? "KELM 2026 <no-reply@kelm.example>",
    turnstileSecretKey: e.TURNSTILE_SECRET_KEY,
    turnstileVerifyUrl: production ? PROVIDER_TURNSTILE_VERIFY : null,
    paystackSecretKey,
    paystackApiUrl: paymentsReady
      ? (e.PAYSTACK_API_URL ?? (production ? PROVIDER_PAYSTACK_API : `${siteUrl}${PAYMENT_STAND_IN_PATH}`))
      : null,
    paymentStandIn,
    paystackCheckoutUrl: paymentStandIn ? null : (e.PAYSTACK_CHECKOUT_URL ?? PROVIDER_PAYSTACK_CHECKOUT),
    giving: {
      presets,
      limit: e.GIVING_LIMIT * 100,
      open: paymentsReady && e.GIVING_OPEN === "on",
      cardOpen: paymentsReady && e.GIVING_OPEN === "on" && e.GIVING_CARD === "on",
    },
    vapidPrivateKey: e.VAPID_PRIVATE_KEY,
    vapidSubject: e.VAPID_SUBJECT ?? `mailto:${e.CONTACT_EMAIL ?? LOCAL_DEFAULTS.contactEmail}`,
    pushAllowLoopback: !production && e.PUSH_ALLOW_LOOPBACK === "1",
    nativePush:
      e.NATIVE_PUSH_PROVIDER === "fcm" &&
      e.NATIVE_PUSH_PROJECT_ID &&
      e.NATIVE_PUSH_CLIENT_EMAIL &&
      e.NATIVE_PUSH_PRIVATE_KEY
        ? {
            provider: "fcm",
            projectId: e.NATIVE_PUSH_PROJECT_ID,
            clientEmail: e.NATIVE_PUSH_CLIENT_EMAIL,
            // Environment files often carry the key's line breaks as "\n".
            privateKey: e.NATIVE_PUSH_PRIVATE_KEY.replace(/\\n/g, "\n"),
          }
        : null,
    androidApkPath: e.ANDROID_APK_PATH,
    androidCertFingerprints: (e.ANDROID_CERT_FINGERPRINTS ?? "")
      .split(",")
      .map((value) => value.trim())
      .filter(Boolean),
    passSigningKey,
    trustedProxies: e.TRUSTED_PROXIES,
    fixedNow,
    public: {
      siteUrl,
      venueAddress: e.VENUE_ADDRESS ?? LOCAL_DEFAULTS.venueAddress,
      venueStreet: e.VENUE_STREET ?? LOCAL_DEFAULTS.venueStreet,
      venueState: e.VENUE_STATE ?? LOCAL_DEFAULTS.venueState,
      directionsUrl: e.VENUE_DIRECTIONS_URL ?? LOCAL_DEFAULTS.directionsUrl,
      contactEmail: e.CONTACT_EMAIL ?? LOCAL_DEFAULTS.contactEmail,
      whatsappShareUrl: e.WHATSAPP_SHARE_URL ?? LOCAL_DEFAULTS.whatsappShareUrl,
      turnstileSiteKey: e.TURNSTILE_SITE_KEY,
      turnstileScriptUrl: e.TURNSTILE_SITE_KEY
        ? (e.TURNSTILE_SCRIPT_URL ?? (production ? PROVIDER_TURNSTILE_SCRIPT : LOCAL_TURNSTILE_SCRIPT))
        : null,
      paystackPublicKey,
      paystackScriptUrl:
        e.PAYSTACK_SCRIPT_URL ?? (paymentStandIn ? LOCAL_PAYSTACK_SCRIPT : PROVIDER_PAYSTACK_SCRIPT),
      vapidPublicKey: e.VAPID_PUBLIC_KEY,
      socialHosts: {
        instagram: e.INSTAGRAM_HOST,
        x: e.X_HOST,
        xFormer: e.X_FORMER_HOST,
        facebook: e.FACEBOOK_HOST,
        facebookShort: e.FACEBOOK_SHORT_HOST,
        tiktok: e.TIKTOK_HOST,
        youtube: e.YOUTUBE_HOST,
        youtubeShort: e.YOUTUBE_SHORT_HOST,
      },
      localPreview: mode !== "production",
    },
  };
}

/**
 * createPrivateKey throws on text it cannot read as a private key, which counts as false here. An
 * RSA key does parse but reports the type "rsa", so it is refused too.
 */
function isEd25519PrivateKey(pem: string): boolean {
  try {
    return createPrivateKey(pem).asymmetricKeyType === "ed25519";
  } catch {
    return false;
  }
}

/**
 * Adds to the caller's list instead of throwing, so later checks still run. Both null and both set
 * are fine; blank variables arrive as null and count as unset.
 */
function pairOf(aName: string, a: string | null, bName: string, b: string | null, problems: string[]) {
  if ((a === null) !== (b === null)) problems.push(`${aName} and ${bName} must be set together`);
}

/** The hosts outside our origin that pages may load scripts or frames from. */
export function externalScriptOrigins(config: Config): string[] {
  // Paths and nulls go first, since new URL throws on a path without a base. With no overrides and
  // no Turnstile key, a local start gives an empty list, while production gives the Paystack
  // script and checkout origins. Repeated origins are kept.
  return [config.public.turnstileScriptUrl, config.public.paystackScriptUrl, config.paystackCheckoutUrl]
    .filter((value): value is string => value !== null && /^https?:\/\//.test(value))
    .map((value) => new URL(value).origin);
}
