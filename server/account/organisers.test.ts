/*
 * Walks one account through grant, repeated grant and revoke of the organiser role, against a
 * fresh database on each test engine. The steps build on one another: the first grant changes the
 * row, the second finds nothing to do, and the revoke puts the role back. An address without an
 * account closes the scenario.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { DatabaseHandle } from "../db/database";
import { insertAccount } from "../testing/accounts";
import { freshDatabase, TEST_ENGINES } from "../testing/database";
import { storedAccount } from "../testing/rows";
import { setOrganiser } from "./organisers";

const opened: DatabaseHandle[] = [];
// splice(0) empties the list as it hands the handles over, so a later run of this hook does not
// close the same handle twice.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((handle) => handle.close()));
});

describe.each(TEST_ENGINES)("organiser role on %s", (engine) => {
  it("is granted and revoked by address, without regard to case", async () => {
    const handle = await freshDatabase(engine);
    opened.push(handle);
    const account = await insertAccount(handle.db, { email: "grace@example.com", displayName: "Grace" });
    const role = async () => (await storedAccount(handle.db, account.id)).role;

    expect(await setOrganiser(handle.db, " Grace@Example.com", true)).toEqual({
      changed: true,
      displayName: "Grace",
    });
    expect(await role()).toBe("admin");
    expect(await setOrganiser(handle.db, "grace@example.com", true)).toEqual({
      changed: false,
      displayName: "Grace",
    });
    expect(await setOrganiser(handle.db, "grace@example.com", false)).toEqual({
      changed: true,
      displayName: "Grace",
    });
    expect(await role()).toBe("member");
    expect(await setOrganiser(handle.db, "nobody@example.com", true)).toBeNull();
  });
});
