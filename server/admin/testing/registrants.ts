/*
 * Fills a database with accounts and their registrations for this event, so that a test states
 * just the fields it cares about and defaults supply the rest. All ids are drawn up front; each
 * batch then writes its accounts before the registrations that point to them by id. An empty list
 * writes nothing and returns an empty list.
 */
import { randomUUID } from "node:crypto";
import { EVENT } from "../../../app/event/facts";
import type { Database } from "../../db/database";
import { registrationKeys } from "../registrationKeys";

/**
 * `createdAt` alone is required; it dates the account and both timestamps of the registration.
 */
export interface RegistrantSeed {
  displayName?: string;
  email?: string;
  mode?: "in_person" | "online";
  phone?: string;
  town?: string;
  church?: string;
  createdAt: number;
  role?: "member" | "admin";
  badge?: string | null;
  restricted?: boolean;
  invitedBy?: string | null;
}

/** Inserts accounts with this convention's registrations, in batches; returns their ids in order. */
export async function insertRegistrants(db: Database, seeds: RegistrantSeed[]): Promise<string[]> {
  const ids = seeds.map(() => randomUUID());
  // Keeps a single insert bounded: 900 seeds go in as 400, 400 and 100.
  const BATCH = 400;
  for (let start = 0; start < seeds.length; start += BATCH) {
    const slice = seeds.slice(start, start + BATCH);
    const accounts = slice.map((seed, i) => {
      // `i` counts within the batch: in the second one, `i` 5 is `ids[405]`.
      const id = ids[start + i]!;
      return {
        id,
        email: seed.email ?? `person-${id.slice(0, 8)}@example.com`,
        display_name: seed.displayName ?? "Ada Member",
        role: seed.role ?? "member",
        badge: seed.badge ?? null,
        restricted: seed.restricted ? 1 : 0,
        invited_by: seed.invitedBy ?? null,
        password_hash: null,
        avatar_media_id: null,
        created_at: seed.createdAt,
      };
    });
    await db.insertInto("accounts").values(accounts).execute();
    // The keys are built from the account rows, not the seeds, so defaulted names and addresses
    // are covered too.
    await db
      .insertInto("registrations")
      .values(
        slice.map((seed, i) => ({
          ...registrationKeys({
            displayName: accounts[i]!.display_name,
            email: accounts[i]!.email,
            phone: seed.phone ?? "",
            town: seed.town ?? "",
          }),
          account_id: ids[start + i]!,
          event_id: EVENT.id,
          mode: seed.mode ?? "in_person",
          phone: seed.phone ?? "",
          town: seed.town ?? "",
          church: seed.church ?? "",
          created_at: seed.createdAt,
          updated_at: seed.createdAt,
        })),
      )
      .execute();
  }
  return ids;
}
