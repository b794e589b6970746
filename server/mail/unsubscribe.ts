import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Database } from "../db/database";

const KEY_NAME = "unsubscribe";
const keys = new WeakMap<Database, Promise<string>>();

/** Reads the key, making it first if no process has; whichever process writes first wins for all. */
async function readOrMakeKey(db: Database): Promise<string> {
  await db
    .insertInto("site_keys")
    .values({ name: KEY_NAME, secret: randomBytes(32).toString("base64url") })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const row = await db
    .selectFrom("site_keys")
    .select("secret")
    .where("name", "=", KEY_NAME)
    .executeTakeFirstOrThrow();
  return row.secret;
}

/** The key unsubscribe links are signed with, read once per database. */
function signingKey(db: Database): Promise<string> {
  let key = keys.get(db);
  if (!key) {
    key = readOrMakeKey(db);
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

function signature(key: string, accountId: string): string {
  return createHmac("sha256", key).update(`unsubscribe:${accountId}`).digest("base64url");
}

/** The account's own unsubscribe token: its id and a signature only the site can make. */
export async function unsubscribeToken(db: Database, accountId: string): Promise<string> {
  return `${accountId}.${signature(await signingKey(db), accountId)}`;
}

/** The account a token was made for, or null when the token was not signed by this site. */
export async function accountOfToken(db: Database, token: string): Promise<string | null> {
  const dot = token.lastIndexOf(".");
  if (dot <= 0 || token.length > 300) return null;
  const accountId = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(signature(await signingKey(db), accountId));
  return given.length === expected.length && timingSafeEqual(given, expected) ? accountId : null;
}

/** Turns the account's e-mail updates on or off; off also takes them out of updates still going out. */
export async function setEmailUpdates(db: Database, accountId: string, on: boolean): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable("accounts")
      .set({ email_updates: on ? 1 : 0 })
      .where("id", "=", accountId)
      .executeTakeFirst();
    if (!on)
      await trx
        .deleteFrom("email_update_recipients")
        .where("account_id", "=", accountId)
        .where("state", "in", ["pending", "claimed"])
        .execute();
    return Number(changed.numUpdatedRows) > 0;
  });
}

export async function takesEmailUpdates(db: Database, accountId: string): Promise<boolean> {
  const row = await db
    .selectFrom("accounts")
    .select("email_updates")
    .where("id", "=", accountId)
    .executeTakeFirst();
  return row?.email_updates === 1;
}
