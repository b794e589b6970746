/*
 * Checks the data prepared for the register, sign-in, registered and code-entry pages on each
 * engine. signedIn supplies an account that has a session but no registration, and the tests call
 * saveRegistration midway to compare the answers before and after. Redirects are thrown as
 * Response objects, so those cases expect a rejection and look at its location header.
 */
import { describe, expect, it } from "vitest";
import { insertAccount } from "../testing/accounts";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import type { TestServices } from "../testing/services";
import { authPageData, registeredPageData, verifyPageData } from "./authPages";
import { saveRegistration } from "./registrations";
import { accountForToken, createSession, type SignedInAccount } from "./sessions";

/**
 * Goes through a real session: createSession gives the token that accountForToken turns into the
 * account the page functions expect.
 */
async function signedIn(services: TestServices): Promise<SignedInAccount> {
  const { id } = await insertAccount(services.db, { email: "ada@example.com", displayName: "Ada" });
  return (await accountForToken(services, await createSession(services, id)))!.account;
}

const request = (path: string, headers: Record<string, string> = {}) =>
  new Request(`http://localhost${path}`, { headers });

describe.each(TEST_ENGINES)("account page data on %s", (engine) => {
  const given = servicesForEachTest({ engine });

  it("asks a signed-in account without a registration only for the rest, on the register page alone", async () => {
    const { services } = given;
    const account = await signedIn(services);
    // The parameter decodes to "//evil.example", which a browser would read as another host, so
    // the expected returnTo is the fallback "/community".
    const page = request("/register?returnTo=%2F%2Fevil.example");
    expect(await authPageData(services, page, account, "register")).toEqual({
      local: false,
      returnTo: "/community",
      needsCompletion: true,
      email: "ada@example.com",
      displayName: "Ada",
      siteKey: "",
    });
    // The account still has no registration here; the answer is false because the page is
    // "sign-in".
    expect((await authPageData(services, page, account, "sign-in")).needsCompletion).toBe(false);
    await saveRegistration(services.db, account.id, { mode: "online", phone: "1", town: "t", church: "" }, 1);
    expect((await authPageData(services, page, account, "register")).needsCompletion).toBe(false);
  });

  it("sends the registered page to registration until there is one, and hides the app card in the app", async () => {
    const { services } = given;
    const account = await signedIn(services);
    const page = "/registered?returnTo=%2Fpost%2F42";
    // The return path is decoded from the request and encoded again for the redirect, so
    // "/post/42" survives the detour through registration.
    await expect(registeredPageData(services, request(page), account)).rejects.toSatisfy(
      (thrown: Response) => thrown.headers.get("location") === "/register?returnTo=%2Fpost%2F42",
    );
    await saveRegistration(
      services.db,
      account.id,
      { mode: "online", phone: "", town: "Orvane", church: "" },
      1,
    );
    expect(await registeredPageData(services, request(page), account)).toMatchObject({
      displayName: "Ada",
      mode: "online",
      town: "Orvane",
      returnTo: "/post/42",
      viewerId: account.id,
      showApp: true,
      androidApp: false,
    });
    // The header has to equal ANDROID_PACKAGE exactly for the request to count as coming from the
    // app.
    const inApp = request(page, { "X-Requested-With": "org.kelmridge.kelm" });
    expect((await registeredPageData(services, inApp, account)).showApp).toBe(false);
  });

  it("sends code entry without a pending sign-in back to sign-in", async () => {
    const { services } = given;
    // A token that matches no pending sign-in is treated like a missing cookie. The request names
    // no returnTo, so the redirect carries the encoded fallback path.
    await expect(
      verifyPageData(services, request("/verify", { cookie: "kelm_pending=forged" })),
    ).rejects.toSatisfy(
      (thrown: Response) => thrown.headers.get("location") === "/sign-in?returnTo=%2Fcommunity",
    );
  });
});
