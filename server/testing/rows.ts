import type { Database } from "../db/database";
import type { Tables } from "../db/schema";

/** An account's row as stored, for checking what an action changed. */
export function storedAccount(db: Database, id: string) {
  return db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/** A post's row as stored, for checking what an action changed. */
export function storedPost(db: Database, id: string) {
  return db.selectFrom("posts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/** The rows of `table` whose `column` holds `value`: what is left of someone's data there. */
export function rowsWhere(db: Database, table: keyof Tables, column: string, value: string) {
  return db.selectFrom(table).selectAll().where(db.dynamic.ref(column), "=", value).execute();
}
