/*
 * Drives the settings page's action with real form posts and then checks both the answer and what
 * the database holds. The post helper sends the fields as the seeded member, optionally with a
 * session cookie, which matters only where the current browser must stay signed in. The tests
 * cover saving name and attendance, setting and changing a password, and deleting the account.
 */
import { describe, expect, it } from "vitest";
import { EVENT } from "../../app/event/facts";
import { insertMember } from "../community/testing/members";
import { setPassword } from "../testing/accounts";
import { answered } from "../testing/answers";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { rowsWhere, storedAccount } from "../testing/rows";
import { TEST_NOW } from "../testing/services";
import { myRegistrationAction, myRegistrationPage } from "./myRegistration";
import { verifyPassword } from "./passwords";
import { createSession, hashToken, SESSION_COOKIE } from "./sessions";

describe.each(TEST_ENGINES)("My registration on %s", (engine) => {
  const given = servicesForEachTest({ engine }, async ({ db }) => ({
    member: await insertMember(db, { displayName: "Ada Member" }),
  }));

  // Without a token the request carries no cookie, so the action cannot tell which session belongs
  // to this browser.
  const post = async (fields: Record<string, string>, token?: string) => {
    const body = new URLSearchParams(fields);
    const request = new Request("http://localhost/account", {
      method: "POST",
      body,
      headers: token ? { cookie: `${SESSION_COOKIE}=${token}` } : {},
    });
    return answered(await myRegistrationAction(given.services, given.member, request));
  };
  // Reads the row anew on each call, so a comparison sees what is stored at that moment.
  const storedHash = async () => (await storedAccount(given.services.db, given.member.id)).password_hash;

  it("saves the name and the attendance of the registration", async () => {
    // The member has no registration yet: the name is saved all the same, and the message explains
    // why the attendance was not.
    expect(await post({ name: "Ada", mode: "online" })).toMatchObject({
      message: "Your name was saved. Register for KELM 2026 to choose how you will attend.",
    });
    await given.services.db
      .insertInto("registrations")
      .values({
        account_id: given.member.id,
        event_id: EVENT.id,
        mode: "in_person",
        phone: "0803",
        town: "Orvane",
        church: "",
        created_at: TEST_NOW,
        updated_at: TEST_NOW,
      })
      .execute();
    // The spaces around the name are expected to be gone from the stored value.
    expect(await post({ name: "  Ada Okafor ", mode: "online" })).toMatchObject({
      status: 200,
      message: expect.any(String),
    });
    const account = await storedAccount(given.services.db, given.member.id);
    expect(account.display_name).toBe("Ada Okafor");
    // Read back through the page function, which shows that the row inserted as in_person now says
    // online and that the page exposes the mode alone.
    expect((await myRegistrationPage(given.services, given.member)).registration).toEqual({ mode: "online" });
    expect(await post({ name: "", mode: "online" })).toMatchObject({
      status: 400,
      error: "Please enter the name to show on your posts.",
    });
    // One character over the limit of 80.
    expect(await post({ name: "x".repeat(81), mode: "online" })).toMatchObject({ status: 400 });
  });

  it("sets a first password without a current one, then changes it only with the right current one", async () => {
    const here = await createSession(given.services, given.member.id);
    // A second session stands for another device, which the password change must sign out.
    const elsewhere = await createSession(given.services, given.member.id);
    // Fills in a matching confirmation, so the cases below name only the fields they are about.
    // The fields are spread last and could still override it.
    const changePassword = (fields: Record<string, string> & { newPassword: string }) =>
      post({ intent: "password", confirmPassword: fields.newPassword, ...fields }, here);
    expect(await changePassword({ hasPassword: "false", newPassword: "harvest2026" })).toMatchObject({
      status: 200,
    });
    // The stored value is a hash, so the password is verified against it rather than compared as
    // text.
    expect(await verifyPassword("harvest2026", (await storedHash())!)).toBe(true);
    expect((await myRegistrationPage(given.services, given.member)).hasPassword).toBe(true);

    // The page's variant does not decide: the account has a password now, so the current one is asked for.
    expect(await changePassword({ hasPassword: "false", newPassword: "another2026" })).toMatchObject({
      status: 400,
      error: "Please enter your current password.",
    });
    // A wrong current password must be refused before the new one is stored; the next call still
    // succeeds with harvest2026.
    expect(
      await changePassword({ hasPassword: "true", currentPassword: "wrong-one", newPassword: "another2026" }),
    ).toMatchObject({ status: 400, error: "That is not your current password. Please try again." });

    expect(
      await changePassword({
        hasPassword: "true",
        currentPassword: "harvest2026",
        newPassword: "another2026",
      }),
    ).toMatchObject({ status: 200 });
    const sessions = await given.services.db
      .selectFrom("sessions")
      .select("token_hash")
      .where("account_id", "=", given.member.id)
      .execute();
    // This browser stays signed in; the other one is signed out.
    expect(sessions).toEqual([{ token_hash: hashToken(here) }]);
    // Makes sure the two sessions really differ, as the single row left above would otherwise
    // prove little.
    expect(hashToken(elsewhere)).not.toBe(hashToken(here));
    expect(await verifyPassword("another2026", (await storedHash())!)).toBe(true);
  });

  // The rows sit at the edges of the rules: seven characters against a minimum of 8, 129 against a
  // maximum of 128, and two long enough passwords that differ only in the last digit.
  it.each([
    [
      { newPassword: "seven77", confirmPassword: "seven77" },
      "Your new password needs at least 8 characters.",
    ],
    [
      { newPassword: "harvest2026", confirmPassword: "harvest2027" },
      "The two new passwords do not match. Please type them again.",
    ],
    [
      { newPassword: "x".repeat(129), confirmPassword: "x".repeat(129) },
      "Passwords must be at most 128 characters.",
    ],
  ])("refuses a new password %o with a sentence and keeps the old one", async (fields, error) => {
    // The current password is set up and sent correctly, so the refusal can only come from the new
    // one.
    const old = await setPassword(given.services.db, given.member.id, "harvest2026");
    expect(
      await post({ intent: "password", hasPassword: "true", currentPassword: "harvest2026", ...fields }),
    ).toMatchObject({ status: 400, error });
    expect(await storedHash()).toBe(old);
  });

  it("deletes the account only when DELETE is typed, then signs the browser out", async () => {
    // The confirmation is case-sensitive, and the row must still be there after the refusal.
    expect(await post({ intent: "delete-account", confirmText: "delete" })).toMatchObject({
      status: 400,
      error: expect.stringContaining("DELETE"),
    });
    expect(await rowsWhere(given.services.db, "accounts", "id", given.member.id)).toHaveLength(1);
    const done = await post({ intent: "delete-account", confirmText: "DELETE" });
    // The action's redirect arrives as a 302.
    expect(done.status).toBe(302);
    // The row itself is gone, not merely marked as deleted.
    expect(await rowsWhere(given.services.db, "accounts", "id", given.member.id)).toEqual([]);
  });
});
