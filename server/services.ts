import { type CaptchaVerifier, createCaptchaVerifier } from "./captcha/verifier";
import { type Clock, fixedClock, systemClock } from "./clock";
import type { Config } from "./config";
import { type DatabaseHandle, type DatabaseTarget, openMigratedDatabaseWhenReachable } from "./db/database";
import { createLog, type Log } from "./log";
import { createMailer, type Mailer } from "./mail/mailer";
import { imageStore, type MediaStore } from "./media/mediaStore";
import { folderStore } from "./media/storage/folderStore";
import type { ObjectStore } from "./media/storage/objectStore";
import { s3Store } from "./media/storage/s3Store";
import { type PaymentProvider, paystackProvider } from "./payments/paystack";
import type { PushSenders } from "./push/delivery";
import { createNativePushSender } from "./push/nativePush";
import { createWebPushSender } from "./push/webPush";

/** Everything loaders and actions may use, built once per process and handed over as load context. */
export interface Services {
  config: Config;
  database: DatabaseHandle;
  db: DatabaseHandle["db"];
  clock: Clock;
  log: Log;
  /** Every stored file: images, clips, posters, drawn share cards and unfinished uploads. */
  objects: ObjectStore;
  media: MediaStore;
  mailer: Mailer;
  /** Null when posts need no captcha. */
  captcha: CaptchaVerifier | null;
  push: PushSenders;
  /** Null when no payment provider is set up: giving is then closed. */
  payments: PaymentProvider | null;
}

export function databaseTarget(config: Config, log?: Log): DatabaseTarget {
  return config.databaseUrl
    ? {
        engine: "postgres",
        url: config.databaseUrl,
        onUnreachable: (error) => log?.error("database out of reach", { error }),
      }
    : { engine: "sqlite", file: config.sqlitePath };
}

/** The database the settings name, migrated; waits (and says so once) while it is out of reach. */
export function openSiteDatabase(config: Config, log: Log): Promise<DatabaseHandle> {
  return openMigratedDatabaseWhenReachable(databaseTarget(config, log), () =>
    log.info("waiting for the database"),
  );
}

export interface ServiceOverrides {
  database?: DatabaseHandle;
  clock?: Clock;
  log?: Log;
  objects?: ObjectStore;
  media?: MediaStore;
  mailer?: Mailer;
  captcha?: CaptchaVerifier | null;
  push?: PushSenders;
  payments?: PaymentProvider | null;
}

export async function createServices(config: Config, overrides: ServiceOverrides = {}): Promise<Services> {
  const log = overrides.log ?? createLog();
  const database = overrides.database ?? (await openSiteDatabase(config, log));
  const clock = overrides.clock ?? (config.fixedNow !== null ? fixedClock(config.fixedNow) : systemClock);
  const objects = overrides.objects ?? objectStoreOf(config);
  const media = overrides.media ?? imageStore(objects);
  const mailer = overrides.mailer ?? createMailer(config, log);
  const captcha = overrides.captcha !== undefined ? overrides.captcha : createCaptchaVerifier(config, log);
  const push = overrides.push ?? {
    web: createWebPushSender(config),
    native: createNativePushSender(config.nativePush),
  };
  const payments = overrides.payments !== undefined ? overrides.payments : createPaymentProvider(config, log);
  return { config, database, db: database.db, clock, log, objects, media, mailer, captcha, push, payments };
}

/** The bucket the settings name, or the media folder. */
export function objectStoreOf(config: Config): ObjectStore {
  return config.objectStorage ? s3Store(config.objectStorage) : folderStore(config.mediaDir);
}

/**
 * Needs both the address and the key: with one of them empty or missing, the answer is null.
 */
function createPaymentProvider(config: Config, log: Log): PaymentProvider | null {
  if (!config.paystackApiUrl || !config.paystackSecretKey) return null;
  return paystackProvider({ apiUrl: config.paystackApiUrl, secretKey: config.paystackSecretKey, log });
}

/**
 * Closes the database even when it came in as an override, so the caller must not go on using it.
 */
export async function closeServices(services: Services): Promise<void> {
  services.mailer.close?.();
  await services.database.close();
}
