/*
 * Drives registration, sign-in by e-mailed code and sign-in by password through their server
 * functions, against a fresh database on each test engine. A test takes its services from setup,
 * turns form fields into a post with Browser, passes that to a flow, and hands the outcome to keep
 * so that the cookies reach the next step. Codes are read back from the newest message in the
 * memory mailer, and waits are made by advancing a fixed clock. Order matters: a request has to be
 * kept before its code can be verified, because a browser without the request's cookies is refused
 * even with the right code.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { AuthFields } from "../../app/account/authRecords";
import { type ActionResult, answer } from "../actionResult";
import { fixedClock } from "../clock";
import { createMemoryLog } from "../log";
import { createMemoryMailer } from "../mail/testing/memoryMailer";
import { closeServices, createServices, type Services } from "../services";
import { insertAccount } from "../testing/accounts";
import { freshDatabase, TEST_ENGINES } from "../testing/database";
import { formOf } from "../testing/forms";
import { TEST_NOW, testConfig } from "../testing/services";
import type { AuthPost } from "./authPost";
import { resendCode, verifyCode } from "./codeEntry";
import { NO_ACCOUNT, requestSignInCode } from "./codeSignIn";
import { readCookie } from "./cookies";
import { INVITE_COOKIE } from "./invites";
import { signInWithPassword, WRONG_PASSWORD } from "./passwordSignIn";
import { hashPassword } from "./passwords";
import { requestRegistration } from "./registration";
import { accountForToken, createSession, SESSION_COOKIE } from "./sessions";

const REGISTRATION = {
  name: "Ada Obi",
  email: "  Ada.Obi@Example.com ",
  phone: "0803 123 4567",
  town: "Orvane",
  church: "Brightwater Gospel Assembly",
  mode: "online",
  returnTo: "/post/42",
};

/** One browser: keeps the cookies the flows set, and posts forms as that browser. */
class Browser {
  /**
   * Values stay as they stood in the Set-Cookie line, still URL-encoded, so post can send them
   * back unchanged. Code that needs the plain token has to decode it first, as account does.
   */
  cookies = new Map<string, string>();
  /**
   * The client address is part of who a browser is, because the limits on codes and passwords
   * count by it. Two browsers with the default address share those counts, so a test that needs a
   * separate client passes another one.
   */
  constructor(
    readonly services: Services,
    readonly clientAddress = "203.0.113.7",
  ) {}

  /**
   * Builds the Cookie header from the jar, for example "a=1; b=2". An empty jar joins to "", which
   * the || turns into null, the value for no header. The account stays null unless given, even
   * when the jar holds a session cookie.
   */
  post(fields: Record<string, string>, account: AuthPost["account"] = null): AuthPost {
    const form = formOf(fields);
    const cookieHeader = [...this.cookies].map(([name, value]) => `${name}=${value}`).join("; ") || null;
    return { form, clientAddress: this.clientAddress, cookieHeader, account };
  }

  /**
   * Applies the cookies of a redirect to the jar and hands the same outcome back, so a call can be
   * wrapped in place inside an expect. Outcomes without a redirect, such as errors, leave the jar
   * as it was.
   */
  keep(outcome: ActionResult<AuthFields>): ActionResult<AuthFields> {
    if ("redirect" in outcome) {
      for (const line of outcome.cookies) {
        // "a=b; Path=/; Max-Age=0" gives the pair "a=b" and the attributes "Path=/" and
        // "Max-Age=0". Just the first two pieces around "=" are used, so a cookie value must not
        // contain a bare "=".
        const [pair = "", ...attributes] = line.split("; ");
        const [name = "", value = ""] = pair.split("=");
        // A server removes a cookie by sending it again with Max-Age=0. Deleting it here, as a
        // real browser would, is what lets tests check with has() that a flow cleared its cookies.
        if (attributes.includes("Max-Age=0")) this.cookies.delete(name);
        else this.cookies.set(name, value);
      }
    }
    return outcome;
  }

  /**
   * Looks the session cookie up on the server, so it proves that a stored session exists and not
   * merely that a cookie was set. No cookie and an unknown token both give null.
   */
  async account() {
    const token = this.cookies.get(SESSION_COOKIE);
    return token
      ? ((await accountForToken(this.services, decodeURIComponent(token)))?.account ?? null)
      : null;
  }
}

async function setup(engine: (typeof TEST_ENGINES)[number], env: NodeJS.ProcessEnv = {}) {
  const mailer = createMemoryMailer();
  const clock = fixedClock(TEST_NOW);
  const log = createMemoryLog();
  const services = await createServices(testConfig(env), {
    database: await freshDatabase(engine),
    clock,
    log,
    mailer,
  });
  // Registered before any test code runs, so the services are closed even when an assertion fails
  // later. The list is declared further down, which works because setup is called only once the
  // module has loaded.
  opened.push(services);
  // Reads the newest message at the moment of the call, so call it after the request and before
  // further mail goes out. The word boundaries skip longer runs of digits such as phone numbers.
  // Without mail or a code it gives "".
  const lastCode = () => /\b(\d{6})\b/.exec(mailer.messages.at(-1)?.text ?? "")?.[1] ?? "";
  return { services, mailer, clock, log, lastCode, browser: new Browser(services) };
}

const opened: Services[] = [];
afterEach(async () => {
  // splice(0) returns the open services and empties the list in one step, so the next test's
  // cleanup does not close them a second time.
  await Promise.all(opened.splice(0).map((services) => closeServices(services)));
});

describe.each(TEST_ENGINES)("sign-in flows on %s", (engine) => {
  it("registers a new address: code by e-mail, then account, registration, session and inviter", async () => {
    const { services, mailer, lastCode, browser } = await setup(engine);
    const inviter = await insertAccount(services.db, { displayName: "Grace Inviter" });
    // The invite cookie carries the inviter's account id, which has to end up in invited_by once
    // the code is verified.
    browser.cookies.set(INVITE_COOKIE, inviter.id);

    const requested = browser.keep(await requestRegistration(services, browser.post(REGISTRATION)));
    expect(requested).toMatchObject({ redirect: "/verify" });
    expect(mailer.messages).toHaveLength(1);
    expect(mailer.messages[0]).toMatchObject({ to: "ada.obi@example.com" });
    // Asking for a code must not create the account: until the address is proven by the code, no
    // row exists for it.
    const beforeCode = await services.db
      .selectFrom("accounts")
      .select("id")
      .where("email", "=", "ada.obi@example.com");
    expect(await beforeCode.execute()).toEqual([]);

    const verified = browser.keep(await verifyCode(services, browser.post({ code: lastCode() })));
    expect(verified).toMatchObject({ redirect: "/registered?returnTo=%2Fpost%2F42" });
    const account = await browser.account();
    expect(account).toMatchObject({ email: "ada.obi@example.com", displayName: "Ada Obi", role: "member" });
    // No filter is needed although the inviter is in accounts too: the inner join drops accounts
    // without a registration.
    const stored = await services.db
      .selectFrom("accounts")
      .innerJoin("registrations", "registrations.account_id", "accounts.id")
      .select(["invited_by", "mode", "phone", "town", "church"])
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      invited_by: inviter.id,
      mode: "online",
      phone: "0803 123 4567",
      town: "Orvane",
      church: "Brightwater Gospel Assembly",
    });
    // keep drops a cookie only on Max-Age=0, so these two checks prove that verifying sent
    // clearing lines for both the pending request and the invite.
    expect(browser.cookies.has("kelm_pending")).toBe(false);
    expect(browser.cookies.has(INVITE_COOKIE)).toBe(false);
  });

  // The second name holds U+202E, the right-to-left override. It is invisible itself but reverses
  // how the text after it is shown, so a name could read differently from what is stored.
  it.each([
    ["KELM Official", "That name belongs to the convention's official account. Please use your own name."],
    ["Ada \u202Eibo", "Your name has characters that cannot be shown. Please remove them."],
  ])("refuses to register the name %j before any code goes out", async (name, error) => {
    const { services, mailer, browser } = await setup(engine);
    expect(await requestRegistration(services, browser.post({ ...REGISTRATION, name }))).toMatchObject({
      error,
    });
    expect(mailer.messages).toHaveLength(0);
  });

  it("updates the registration of an existing account found without regard to case", async () => {
    const { services, lastCode, browser } = await setup(engine);
    const existing = await insertAccount(services.db, { email: "ada.obi@example.com", displayName: "Ada" });
    browser.keep(await requestRegistration(services, browser.post(REGISTRATION)));
    browser.keep(await verifyCode(services, browser.post({ code: lastCode() })));
    // The browser holds a session by now, but post still passes a null account, so this second
    // registration goes through a code as well. It must overwrite the mode in the existing row
    // instead of adding another.
    browser.keep(await requestRegistration(services, browser.post({ ...REGISTRATION, mode: "in_person" })));
    browser.keep(await verifyCode(services, browser.post({ code: lastCode() })));
    expect((await browser.account())?.id).toBe(existing.id);
    const rows = await services.db.selectFrom("registrations").select(["account_id", "mode"]).execute();
    expect(rows).toEqual([{ account_id: existing.id, mode: "in_person" }]);
  });

  it("completes a signed-in account's registration without a code", async () => {
    const { services, mailer, browser } = await setup(engine);
    const seeded = await insertAccount(services.db);
    // The session is made only to obtain the account in the shape a signed-in post carries. Its
    // token never enters the jar; the account is handed to post directly.
    const account = (await accountForToken(services, await createSession(services, seeded.id)))!.account;
    // Leaves the e-mail out of the form, so the flow has to manage with the signed-in account
    // alone.
    const { email: _email, ...details } = REGISTRATION;
    const outcome = await requestRegistration(services, browser.post(details, account));
    expect(outcome).toMatchObject({ redirect: "/registered?returnTo=%2Fpost%2F42" });
    expect(mailer.messages).toHaveLength(0);
    expect(await services.db.selectFrom("registrations").select("account_id").execute()).toEqual([
      { account_id: seeded.id },
    ]);
  });

  it("signs in by code and returns where the visitor started", async () => {
    const { services, lastCode, browser } = await setup(engine);
    const seeded = await insertAccount(services.db, { email: "member@example.com" });
    const requested = browser.keep(
      await requestSignInCode(services, browser.post({ email: "Member@Example.com", returnTo: "/saved" })),
    );
    expect(requested).toMatchObject({ redirect: "/verify" });
    // The spaces around the code imitate a careless paste and must not make it wrong.
    const verified = browser.keep(await verifyCode(services, browser.post({ code: ` ${lastCode()} ` })));
    expect(verified).toMatchObject({ redirect: "/saved" });
    expect((await browser.account())?.id).toBe(seeded.id);
  });

  it("returns to a page whose address has letters beyond ASCII", async () => {
    const { services, lastCode, browser } = await setup(engine);
    await insertAccount(services.db, { email: "member@example.com" });
    browser.keep(
      await requestSignInCode(
        services,
        browser.post({ email: "member@example.com", returnTo: "/post/ā?q=café" }),
      ),
    );
    const verified = browser.keep(await verifyCode(services, browser.post({ code: lastCode() })));
    // The path and query are percent-encoded as UTF-8: "ā" becomes %C4%81 and "é" becomes %C3%A9.
    expect(verified).toMatchObject({ redirect: "/post/%C4%81?q=caf%C3%A9" });
    // Checks the real Response as well, because a header value cannot hold characters above
    // U+00FF. A raw "ā" (U+0101) would make building the headers throw.
    expect((answer(verified) as Response).headers.get("location")).toBe("/post/%C4%81?q=caf%C3%A9");
  });

  it("offers registration to an address without an account, keeping what was typed", async () => {
    const { services, mailer, browser } = await setup(engine);
    const outcome = await requestSignInCode(services, browser.post({ email: "new@example.com" }));
    // The typed address comes back in fields so the form can be filled in again, and no mail goes
    // to an address without an account.
    expect(outcome).toMatchObject({ error: NO_ACCOUNT, fields: { values: { email: "new@example.com" } } });
    expect(mailer.messages).toHaveLength(0);
  });

  it("refuses a sixth try even with the right code, an expired code, and a code from another browser", async () => {
    const { services, clock, lastCode, browser } = await setup(engine);
    await insertAccount(services.db, { email: "member@example.com" });
    browser.keep(await requestSignInCode(services, browser.post({ email: "member@example.com" })));
    const code = lastCode();
    // Picks a code sure to be wrong: "000000", or "111111" in the rare case that the real one is
    // "000000".
    const wrong = code === "000000" ? "111111" : "000000";

    // This browser has an empty jar, so the right code is of no use to it. Its try must not count
    // against the member either: the five wrong tries below still get the ordinary message.
    const stranger = new Browser(services, "198.51.100.9");
    expect(await verifyCode(services, stranger.post({ code }))).toHaveProperty("error");

    for (let i = 0; i < 5; i++) {
      expect(await verifyCode(services, browser.post({ code: wrong }))).toMatchObject({
        error: "That code is not right. Please check the email and try again.",
      });
    }
    // Five wrong tries use the code up, so even the right one is now refused, with a message that
    // sends the visitor to ask for a new code.
    expect(await verifyCode(services, browser.post({ code }))).toMatchObject({
      error: "That code was tried too many times. Please ask for a new code.",
    });

    // 61 seconds is just past the one-minute wait for a resend. The clock then moves exactly ten
    // minutes from the new code, which already counts as expired.
    clock.advance(61_000);
    expect(await resendCode(services, browser.post({}))).toMatchObject({ ok: true });
    clock.advance(10 * 60_000);
    expect(await verifyCode(services, browser.post({ code: lastCode() }))).toMatchObject({
      error: "That code has expired. Please ask for a new code.",
    });
    expect(await browser.account()).toBeNull();
  });

  it("resends a new code after the cooldown, and the old one stops working", async () => {
    const { services, clock, mailer, lastCode, browser } = await setup(engine);
    await insertAccount(services.db, { email: "member@example.com" });
    browser.keep(await requestSignInCode(services, browser.post({ email: "member@example.com" })));
    const first = lastCode();
    // The wait is 60 seconds from the first code: after 20 the message names the remaining 40, and
    // after 40 more, at exactly 60, the resend goes through.
    clock.advance(20_000);
    expect(await resendCode(services, browser.post({}))).toMatchObject({
      error: "Please wait 40 seconds before asking for a new code.",
    });
    clock.advance(40_000);
    expect(await resendCode(services, browser.post({}))).toMatchObject({
      message: "A new code is on its way to member@example.com.",
    });
    expect(mailer.messages).toHaveLength(2);
    const second = lastCode();
    // Two six-digit codes can happen to be equal, and then the first would rightly work. The check
    // is skipped in that case so the test does not fail by chance.
    if (first !== second) {
      expect(await verifyCode(services, browser.post({ code: first }))).toHaveProperty("error");
    }
    expect(browser.keep(await verifyCode(services, browser.post({ code: second })))).toHaveProperty(
      "redirect",
    );
  });

  it("keeps a stranger asking for someone's codes from locking them out", async () => {
    const { services, clock, mailer, lastCode } = await setup(engine);
    const member = await insertAccount(services.db, { email: "member@example.com" });
    const stranger = new Browser(services, "198.51.100.9");
    const asks = (email: string) => requestSignInCode(services, stranger.post({ email }));
    // The five requests fall at minutes 0 to 4 and the clock ends at minute 5. The refusal below
    // names 55 minutes, which is an hour counted from the first request.
    for (let i = 0; i < 5; i++) {
      expect(await asks("member@example.com")).toHaveProperty("redirect");
      clock.advance(60_000);
    }
    // Sub-addressed and re-cased variants are the same mailbox.
    expect(await asks("member+again@example.com")).toMatchObject({
      status: 429,
      error: "You have asked for too many codes. Please try again in 55 minutes.",
    });
    // Still five messages: the refused sixth request sent nothing.
    expect(mailer.messages).toHaveLength(5);
    // The member, elsewhere, gets a code at once and signs in with it.
    const own = new Browser(services, "203.0.113.7");
    // The clock has not moved since the stranger was refused, so this shows the limit belongs to
    // that client and not to the mailbox alone.
    expect(
      own.keep(await requestSignInCode(services, own.post({ email: "member@example.com" }))),
    ).toHaveProperty("redirect");
    expect(mailer.messages.at(-1)?.to).toBe("member@example.com");
    expect(own.keep(await verifyCode(services, own.post({ code: lastCode() })))).toHaveProperty("redirect");
    expect((await own.account())?.id).toBe(member.id);
  });

  it("keeps a stranger's wrong tries from using up the member's own", async () => {
    const { services, lastCode } = await setup(engine);
    await insertAccount(services.db, { email: "member@example.com" });
    for (const client of ["198.51.100.9", "198.51.100.10"]) {
      const stranger = new Browser(services, client);
      stranger.keep(await requestSignInCode(services, stranger.post({ email: "member@example.com" })));
      // Ten wrong tries in all, five from each stranger against the code that stranger asked for.
      // The member's own code below must still work, so tries are not added up for the account.
      for (let i = 0; i < 5; i++) await verifyCode(services, stranger.post({ code: "000000" }));
    }
    const own = new Browser(services, "203.0.113.7");
    own.keep(await requestSignInCode(services, own.post({ email: "member@example.com" })));
    expect(await verifyCode(services, own.post({ code: lastCode() }))).toHaveProperty("redirect");
  });

  it("caps the codes one mailbox receives from every client together", async () => {
    const { services, clock, mailer } = await setup(engine);
    await insertAccount(services.db, { email: "member@example.com" });
    for (let i = 0; i < 40; i++) {
      const browser = new Browser(services, `203.0.113.${i}`);
      await requestSignInCode(services, browser.post({ email: "member@example.com" }));
      clock.advance(1000);
    }
    // Ten of the forty requests send mail; the cap is on what reaches the mailbox, whoever asks.
    expect(mailer.messages).toHaveLength(10);
    // The owner waits minutes, not an hour.
    clock.advance(10 * 60_000);
    const own = new Browser(services, "192.0.2.1");
    expect(await requestSignInCode(services, own.post({ email: "member@example.com" }))).toHaveProperty(
      "redirect",
    );
  });

  it("lets a whole venue behind one address ask for codes, and counts an IPv6 /64 as one client", async () => {
    const { services, mailer } = await setup(engine);
    // Forty requests from one address, each for a different mailbox, all succeed. The limit of
    // five therefore applies to a client and mailbox together, not to the client's total.
    for (let i = 0; i < 40; i++) {
      await insertAccount(services.db, { email: `attendee${i}@example.com` });
      const browser = new Browser(services, "203.0.113.50");
      expect(
        await requestSignInCode(services, browser.post({ email: `attendee${i}@example.com` })),
      ).toHaveProperty("redirect");
    }
    expect(mailer.messages).toHaveLength(40);
    // Addresses in one /64 are one client.
    for (let i = 1; i <= 6; i++) {
      // The first four groups, 2001:db8:7:7, are the 64-bit prefix and stay the same; only the
      // last four change with i.
      const phone = new Browser(services, `2001:db8:7:7:${i}:${i}:${i}:${i}`);
      const outcome = await requestSignInCode(services, phone.post({ email: "attendee0@example.com" }));
      // The sixth phone is refused by the per-client limit. attendee0 has had one code from the
      // loop above and five here, six in all, which is below the mailbox cap of ten.
      expect(outcome).toMatchObject(i <= 5 ? { cookies: expect.any(Array) } : { status: 429 });
    }
  });

  it("signs in with a password and gives one message for a wrong password or unknown address", async () => {
    const { services, browser } = await setup(engine);
    const seeded = await insertAccount(services.db, {
      email: "pat@example.com",
      passwordHash: await hashPassword("correct horse battery"),
    });
    await insertAccount(services.db, { email: "codes-only@example.com" });
    // A wrong password, an address without an account and an account that was given no password.
    // toEqual also fails on extra fields, so nothing in the answer tells a visitor which case
    // applied.
    const cases = [
      { email: "pat@example.com", password: "wrong horse" },
      { email: "nobody@example.com", password: "correct horse battery" },
      { email: "codes-only@example.com", password: "correct horse battery" },
    ];
    for (const fields of cases) {
      expect(await signInWithPassword(services, browser.post(fields))).toEqual({
        error: WRONG_PASSWORD,
        status: 401,
      });
    }
    // The address is matched despite the space and capitals. A returnTo starting with "//" would
    // make a browser leave for another host, so it is dropped and the default "/community" is
    // used.
    const outcome = browser.keep(
      await signInWithPassword(
        services,
        browser.post({
          email: " PAT@example.com",
          password: "correct horse battery",
          returnTo: "//evil.example",
        }),
      ),
    );
    expect(outcome).toMatchObject({ redirect: "/community" });
    expect((await browser.account())?.id).toBe(seeded.id);
  });

  it("locks out password guessing on one address from one client, leaving the owner's own client open", async () => {
    const { services, browser } = await setup(engine);
    await insertAccount(services.db, {
      email: "pat@example.com",
      passwordHash: await hashPassword("secret-one"),
    });
    // Eight wrong guesses reach the limit for this address from this client, so the ninth try is
    // refused although its password is right.
    for (let i = 0; i < 8; i++)
      await signInWithPassword(services, browser.post({ email: "pat@example.com", password: `guess-${i}` }));
    expect(
      await signInWithPassword(services, browser.post({ email: "pat@example.com", password: "secret-one" })),
    ).toMatchObject({ status: 429, error: "Too many sign-in attempts. Please try again in 15 minutes." });
    const owner = new Browser(services, "198.51.100.20");
    expect(
      await signInWithPassword(services, owner.post({ email: "pat@example.com", password: "secret-one" })),
    ).toMatchObject({ redirect: "/community" });
  });

  it("locks out password guessing on one address from many clients together", async () => {
    const { services } = await setup(engine);
    await insertAccount(services.db, {
      email: "pat@example.com",
      passwordHash: await hashPassword("secret-one"),
    });
    for (let i = 0; i < 30; i++) {
      // Changes client after every eight guesses: i from 0 to 7 uses .100, 8 to 15 uses .101, 16
      // to 23 uses .102, and the last six use .103. No client goes beyond eight, so the refusal
      // below must come from the count for the address over all clients.
      const stranger = new Browser(services, `203.0.113.${100 + Math.floor(i / 8)}`);
      await signInWithPassword(services, stranger.post({ email: "pat@example.com", password: `guess-${i}` }));
    }
    // A client that has not tried before, with the right password, is refused too: the shared
    // limit also holds for the owner until it lapses.
    const owner = new Browser(services, "198.51.100.20");
    expect(
      await signInWithPassword(services, owner.post({ email: "pat@example.com", password: "secret-one" })),
    ).toMatchObject({ status: 429 });
  });

  it("with the captcha on, refuses a post without a passing token before anything else", async () => {
    const { services, mailer, lastCode, browser } = await setup(engine, {
      TURNSTILE_SITE_KEY: "site-key",
      TURNSTILE_SECRET_KEY: "secret-key",
    });
    const refusal = "Please complete the verification and try again.";
    // Covers a field that is absent, one that is empty and one with a made-up token.
    for (const token of [undefined, "", "forged"]) {
      const fields = token === undefined ? REGISTRATION : { ...REGISTRATION, "cf-turnstile-response": token };
      expect(await requestRegistration(services, browser.post(fields))).toMatchObject({ error: refusal });
      // "x" is no valid address and the password form below is empty, yet both get the captcha
      // message. That shows the token is checked before the fields are.
      expect(await requestSignInCode(services, browser.post({ email: "x" }))).toMatchObject({
        error: refusal,
      });
      expect(await signInWithPassword(services, browser.post({}))).toMatchObject({ error: refusal });
    }
    expect(mailer.messages).toHaveLength(0);
    // The same registration fields with an accepted token go through, so the refusals above were
    // due to the token alone.
    const passed = browser.keep(
      await requestRegistration(
        services,
        browser.post({ ...REGISTRATION, "cf-turnstile-response": `stand-in.${"ab".repeat(16)}` }),
      ),
    );
    expect(passed).toMatchObject({ redirect: "/verify" });
    expect(lastCode()).toMatch(/^\d{6}$/);
  });

  it("writes no code, password, token or session id to the log", async () => {
    const { services, log, lastCode, browser } = await setup(engine);
    const password = "a-long-secret-password";
    await insertAccount(services.db, {
      email: "pat@example.com",
      passwordHash: await hashPassword(password),
    });
    browser.keep(await requestRegistration(services, browser.post(REGISTRATION)));
    // Must be read before the code is verified, because success clears this cookie.
    const pending = browser.cookies.get("kelm_pending")!;
    const code = lastCode();
    // A wrong try comes first so that the log lines of a failed verification are checked along
    // with those of a successful one.
    await verifyCode(services, browser.post({ code: code === "000000" ? "111111" : "000000" }));
    browser.keep(await verifyCode(services, browser.post({ code })));
    browser.keep(await signInWithPassword(services, browser.post({ email: "pat@example.com", password })));
    // Read after the password sign-in, so this is the newest session. readCookie takes a header,
    // hence the rebuilt name=value text. The pending cookie is decoded below as well, since the
    // log could hold the plain form.
    const session = readCookie(`${SESSION_COOKIE}=${browser.cookies.get(SESSION_COOKIE)}`, SESSION_COOKIE)!;
    const secrets = [code, password, decodeURIComponent(pending), session];
    for (const line of log.lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
