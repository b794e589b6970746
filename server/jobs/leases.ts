import type { Database } from "../db/database";

/**
 * Takes or renews the named lease until `until` unless another holder's lease is still running.
 * One statement, so two processes asking at once cannot both win.
 */
export async function claimLease(
  db: Database,
  lease: { name: string; holder: string; now: number; until: number },
): Promise<boolean> {
  const result = await db
    .insertInto("task_leases")
    .values({ name: lease.name, holder: lease.holder, expires_at: lease.until })
    .onConflict((oc) =>
      oc
        .column("name")
        .doUpdateSet({ holder: lease.holder, expires_at: lease.until })
        .where((eb) =>
          eb.or([eb("task_leases.expires_at", "<=", lease.now), eb("task_leases.holder", "=", lease.holder)]),
        ),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
