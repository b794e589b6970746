/*
 * Drives the giving flow from the giver's form post to the thank-you mail, against a database and
 * a scripted payment provider. Cases start a gift through `giveAction`, put the provider's answer
 * into `given.provider.reports`, then let a confirmation, signed webhook, status poll, return
 * visit or sweep act on it. The outcome is read back from the `donations` and `jobs` tables, so
 * what was stored is checked as well as what was answered. Time moves through the services' own
 * clock. Reports are keyed by gift reference, so a gift has to be started before its report can be
 * set.
 */
import type { AppLoadContext } from "react-router";
import { describe, expect, it } from "vitest";
import type { GiveAnswer } from "../../app/give/giveRecords";
import { type ActionResult, isRefusal } from "../actionResult";
import { insertMember } from "../community/testing/members";
import { createMemoryMailer } from "../mail/testing/memoryMailer";
import { TEST_ENGINES } from "../testing/database";
import { servicesForEachTest } from "../testing/eachTest";
import { formRequest } from "../testing/forms";
import { storedAccount } from "../testing/rows";
import { donationByReference, THANK_YOU_JOB } from "./donations";
import { giftStatus, giveReturn } from "./giftStatus";
import { sweepPendingGifts } from "./giftSweep";
import { GIVE_POSTS_PER_CLIENT, giveAction, givePageData } from "./giving";
import { fakeProvider } from "./testing/fakeProvider";
import { sendThankYou } from "./thankYouMail";
import { paystackWebhook } from "./webhook";
import { webhookSignature } from "./webhookSignature";

/**
 * Spread into `GIFT` because starting a gift needs a captcha answer. Confirm posts leave it out,
 * since that path does not check one.
 */
const CAPTCHA = { "cf-turnstile-response": `stand-in.${"ab".repeat(16)}` };
/**
 * The webhook helper signs with the same secret key as the one configured here. If the two drift
 * apart, correctly signed events are answered 401.
 */
const ENV = {
  TURNSTILE_SITE_KEY: "site",
  TURNSTILE_SECRET_KEY: "secret",
  PAYSTACK_SECRET_KEY: "sk_test_one",
  PAYSTACK_PUBLIC_KEY: "pk_test_one",
};
/**
 * The amount is text, as a form sends it, and counts kobo: 500000 is ₦5,000. The capitals in the
 * address let cases see that it is stored and passed on in lower case.
 */
const GIFT = { name: "Ada Giver", email: "Ada@Example.com", amount: "500000", ...CAPTCHA };

describe.each(TEST_ENGINES)("giving on %s", (engine) => {
  // Swapping `services.payments` routes `openTransferAccount` and `verify` to the scripted
  // provider. Returning it makes it reachable as `given.provider`.
  const given = servicesForEachTest({ engine, env: ENV }, async (services) => {
    const provider = fakeProvider();
    services.payments = provider.provider;
    return { provider };
  });

  // Posts the give form as a signed-out visitor unless an account is passed. The client address
  // decides whose rate limit the post counts against, so another address gets its own allowance.
  async function give(
    fields: Record<string, string>,
    clientAddress = "203.0.113.9",
    account: AppLoadContext["account"] = null,
  ) {
    const request = formRequest("http://localhost/give", fields);
    const context = {
      services: given.services,
      clientAddress,
      account,
      cspNonce: "",
    } as AppLoadContext;
    return statusOf<GiveAnswer>(await giveAction(given.services, request, context));
  }

  /** The provider's word that the whole gift arrived. */
  const providerSaysPaid = (reference: string) =>
    given.provider.reports.set(reference, {
      outcome: "success",
      reference,
      amount: Number(GIFT.amount),
      currency: "NGN",
    });

  /** The answer as the page would read it, with the status it would be sent with. */
  function statusOf<Fields>(result: ActionResult<object>): { status: number } & Fields {
    // A redirect carries no status or fields to compare, so it fails the case at once and names
    // where it went.
    if ("redirect" in result) throw new Error(`moved to ${result.redirect}`);
    // Dropping `ok` leaves just the fields the page uses, so a case can compare them without the
    // success marker.
    const { ok: _ok, ...fields } = result as { ok?: true };
    // Refusals and successes get one flat shape: a refusal becomes its own status and sentence,
    // and a success becomes 200 with its fields beside it.
    return (
      isRefusal(result) ? { status: result.status, error: result.error } : { status: 200, ...fields }
    ) as {
      status: number;
    } & Fields;
  }

  // `sign` receives the exact text that will be posted, so a case can sign something slightly
  // different. Returning null sends the request with no signature header at all.
  async function webhook(
    event: unknown,
    sign: (body: string) => string | null = (body) => webhookSignature("sk_test_one", body),
  ) {
    // Serialised once and used for both signing and sending, because the signature covers the
    // bytes of the body and not the object's meaning.
    const body = JSON.stringify(event);
    const signature = sign(body);
    return statusOf(
      await paystackWebhook(
        given.services,
        new Request("http://localhost/webhooks/paystack", {
          method: "POST",
          body,
          headers: signature === null ? {} : { "x-paystack-signature": signature },
        }),
      ),
    );
  }

  // Overrides are spread last and win: `{ amount: 50_000 }` replaces the matching 500,000 and
  // leaves the other fields as a valid payment.
  const chargeSuccess = (reference: string, data: Record<string, unknown> = {}) => ({
    event: "charge.success",
    data: { reference, status: "success", amount: 500_000, currency: "NGN", channel: "card", ...data },
  });

  // Database drivers differ in whether a count arrives as a number or as text, so it is converted
  // before being compared with `toBe`.
  const paidCount = async () =>
    Number(
      (
        await given.services.db
          .selectFrom("donations")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("status", "=", "paid")
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Reads the queued rows without running them. A gift settled twice would show here as an extra
  // job.
  const thankYouJobs = () =>
    given.services.db.selectFrom("jobs").selectAll().where("kind", "=", THANK_YOU_JOB).execute();

  it("opens a transfer account for a gift and stores it pending, in kobo, under a random reference", async () => {
    const answer = await give({ ...GIFT, intent: "transfer" });
    expect(answer.transfer).toEqual({
      reference: expect.stringMatching(/^KELM-[0-9A-F]{24}$/),
      accountNumber: "0123456789",
      amount: 500_000,
      bank: "Test Bank",
      accountName: "KELM GIVING",
    });
    // The provider gets the lower-cased address, which shows that it is called with the parsed
    // form and not the raw post.
    expect(given.provider.opened[0]).toMatchObject({ amount: 500_000, email: "ada@example.com" });
    const stored = await donationByReference(given.services.db, answer.transfer!.reference);
    expect(stored).toMatchObject({
      status: "pending",
      channel: "transfer",
      amount: 500_000,
      currency: "NGN",
    });
    // The same giver and amount a second time is a separate gift, so it must get its own
    // reference.
    const second = await give({ ...GIFT, intent: "card" });
    expect(second.card).toEqual({ reference: expect.any(String), email: "ada@example.com", amount: 500_000 });
    expect(second.card!.reference).not.toBe(answer.transfer!.reference);
    // Nobody was signed in and nothing has been paid yet, so the pending gift belongs to no
    // account.
    expect(stored?.account_id).toBeNull();
  });

  // The account is recorded when the gift is started, not when it is paid, so an unfinished
  // attempt is still linked to the member.
  it("keeps a card gift a signed-in giver started and never paid with their account", async () => {
    const member = await insertMember(given.services.db);
    const { card } = await give({ ...GIFT, intent: "card" }, "203.0.113.9", member);
    expect(await donationByReference(given.services.db, card!.reference)).toMatchObject({
      status: "pending",
      account_id: member.id,
    });
  });

  // Each row spoils one field of a valid gift. Amounts are kobo: 9900 is ₦99, one naira under the
  // minimum, and 1000000100 is ₦10,000,001, one naira over the limit. "500000.5" fails on its
  // decimal point before it is ever turned into a number.
  it.each([
    ["an amount of 0", { amount: "0" }, "The smallest gift we can take is ₦100."],
    ["₦99", { amount: "9900" }, "The smallest gift we can take is ₦100."],
    [
      "more than the limit",
      { amount: "1000000100" },
      "The largest gift we can take online is ₦10,000,000. Please contact us to give more.",
    ],
    ["part of a kobo", { amount: "500000.5" }, "Please enter the amount as a whole number."],
    ["no amount", { amount: "" }, "Please choose an amount to give."],
    ["no captcha", { "cf-turnstile-response": "" }, "Please complete the verification and try again."],
    ["an 81-character name", { name: "A".repeat(81) }, "Your name must be at most 80 characters."],
    ["no e-mail", { email: "" }, "Please enter your email address."],
  ])("refuses %s with a sentence and stores nothing", async (_label, change, error) => {
    // Both channels share the checks in `startGift`, so each bad field must be refused with the
    // same sentence whichever button was pressed.
    for (const intent of ["transfer", "card"]) {
      const answer = await give({ ...GIFT, ...change, intent });
      expect(answer).toMatchObject({ status: 400, error });
    }
    // An empty table proves that the refusals came before `createDonation`, not after a row had
    // been written.
    expect(await given.services.db.selectFrom("donations").selectAll().execute()).toEqual([]);
  });

  // Both bounds are inclusive: 10,000 kobo is exactly ₦100 and 1,000,000,000 kobo is exactly
  // ₦10,000,000.
  it("takes exactly ₦100 and exactly the limit", async () => {
    expect((await give({ ...GIFT, amount: "10000", intent: "card" })).card?.amount).toBe(10_000);
    expect((await give({ ...GIFT, amount: "1000000000", intent: "card" })).card?.amount).toBe(1_000_000_000);
  });

  it("limits posts per client and says when to come back", async () => {
    // Confirming an unknown reference is a cheap way to use up the allowance: the post is counted
    // before its intent is read, and no gift is stored. The transfer after the loop is one post
    // too many, which also shows that the intents share one count.
    for (let i = 0; i < GIVE_POSTS_PER_CLIENT.limit; i++)
      await give({ intent: "confirm", reference: "KELM-NONE" });
    const limited = await give({ ...GIFT, intent: "transfer" });
    expect(limited).toMatchObject({
      status: 429,
      error: expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/),
    });
    // The limit is kept per client address, so a giver elsewhere is not held up by the first one.
    expect((await give({ ...GIFT, intent: "card" }, "198.51.100.1")).card).toBeDefined();
  });

  it("tells the giver when the provider cannot open an account, and keeps the attempt as failed", async () => {
    given.provider.failTransfers();
    const answer = await give({ ...GIFT, intent: "transfer" });
    expect(answer).toMatchObject({
      status: 502,
      error: "We could not reach the payment provider just now. Please try again in a moment.",
    });
    // The row was written before the provider was called, so the failed attempt stays on record
    // instead of vanishing.
    expect(await given.services.db.selectFrom("donations").select("status").execute()).toEqual([
      { status: "failed" },
    ]);
  });

  it("confirms a card gift only on the provider's word, marks the giver's account and queues one thank-you", async () => {
    // The member's address equals the gift's once lower-cased. The gift below is started signed
    // out, so that address is what ties it to this account when it is paid.
    const member = await insertMember(given.services.db, { email: "ada@example.com" });
    const { card } = await give({ ...GIFT, intent: "card" });
    const reference = card!.reference;
    // The page's word alone confirms nothing.
    expect(await give({ intent: "confirm", reference })).toEqual({
      status: 402,
      error: "That payment did not complete. You can try again.",
    });
    providerSaysPaid(reference);
    expect(await give({ intent: "confirm", reference })).toMatchObject({ confirmed: true });
    // A repeat finds the gift already paid and returns success without asking the provider again.
    // It must not queue a second thank-you either.
    expect(await give({ intent: "confirm", reference })).toMatchObject({ confirmed: true });
    expect(await donationByReference(given.services.db, reference)).toMatchObject({
      status: "paid",
      account_id: member.id,
    });
    const account = await storedAccount(given.services.db, member.id);
    expect(account.supporter).toBe(1);
    expect(await thankYouJobs()).toHaveLength(1);
  });

  // Each row gives the provider's report, the status the giver gets and the status left on the
  // gift. Only "failed" and "abandoned" close it. The others leave it pending so a later report
  // can still settle it, including a success for 400,000 kobo against a gift of 500,000.
  it.each([
    ["failed", { outcome: "failed" } as const, 402, "failed"],
    ["abandoned", { outcome: "abandoned" } as const, 402, "abandoned"],
    ["unknown", { outcome: "unknown" } as const, 402, "pending"],
    ["still pending", { outcome: "pending" } as const, 409, "pending"],
    [
      "paid a different amount",
      { outcome: "success", reference: "x", amount: 400_000, currency: "NGN" } as const,
      409,
      "pending",
    ],
    [
      "paid in another currency",
      { outcome: "success", reference: "x", amount: 500_000, currency: "USD" } as const,
      409,
      "pending",
    ],
    ["unreachable", "down" as const, 502, "pending"],
  ])(
    "does not thank the giver when the provider reports the payment %s",
    async (_label, report, status, stored) => {
      const { card } = await give({ ...GIFT, intent: "card" });
      // Filed under our reference. The "x" inside some reports is the provider's own name for the
      // transaction, which may differ from ours.
      given.provider.reports.set(card!.reference, report);
      const answer = await give({ intent: "confirm", reference: card!.reference });
      expect(answer.confirmed).toBeUndefined();
      expect(answer).toMatchObject({ status, error: expect.stringMatching(/\.$/) });
      expect((await donationByReference(given.services.db, card!.reference))?.status).toBe(stored);
      expect(await thankYouJobs()).toHaveLength(0);
    },
  );

  it("refuses a webhook whose signature is wrong, missing or made with another key, and changes nothing", async () => {
    const { card } = await give({ ...GIFT, intent: "card" });
    const event = chargeSuccess(card!.reference);
    // In order: no header, a made-up value, another key, our key over a body one space longer, and
    // the right signature with two characters added. The last one guards against comparing only
    // the beginning.
    for (const sign of [
      () => null,
      () => "0".repeat(128),
      (body: string) => webhookSignature("sk_test_other", body),
      (body: string) => webhookSignature("sk_test_one", `${body} `),
      (body: string) => `${webhookSignature("sk_test_one", body)}00`,
    ]) {
      expect((await webhook(event, sign)).status).toBe(401);
    }
    // With a valid signature this same event would have settled the gift, so "pending" shows that
    // the refused body was not acted on.
    expect((await donationByReference(given.services.db, card!.reference))?.status).toBe("pending");
  });

  it("counts a gift once however often and however concurrently the provider reports it", async () => {
    const { transfer } = await give({ ...GIFT, intent: "transfer" });
    const reference = transfer!.reference;
    const event = chargeSuccess(reference, { channel: "bank_transfer" });
    // Repeats must also be answered 200, or the provider would keep sending an event that has
    // already been dealt with.
    for (let i = 0; i < 3; i++) expect((await webhook(event)).status).toBe(200);
    expect(await paidCount()).toBe(1);

    const { card } = await give({ ...GIFT, intent: "card" });
    // Set before the concurrent calls because the confirmation asks the provider, while the
    // webhooks carry the payment details themselves.
    providerSaysPaid(card!.reference);
    // A second, different event for the same gift (its reference only in the metadata) and the
    // page's confirmation, all at once.
    const answers = await Promise.all([
      webhook(chargeSuccess(card!.reference)),
      webhook(chargeSuccess("T-PROVIDER-1", { metadata: { reference: card!.reference } })),
      give({ intent: "confirm", reference: card!.reference }),
    ]);
    // Whichever call settles the gift first, the other two must find it paid and still report
    // success, not an error.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    expect(await paidCount()).toBe(2);
    // This is the real test for double counting. A row settled twice is still one paid row, but it
    // would queue two mails. Six reports for two gifts must leave two jobs.
    expect(await thankYouJobs()).toHaveLength(2);
  });

  it("does not mark a gift paid when the event's amount or currency differs from the record", async () => {
    const { card } = await give({ ...GIFT, intent: "card" });
    // 50,000 kobo arrived for a gift of 500,000. The answer is still 200, since sending the same
    // event again could not make the amounts agree.
    expect((await webhook(chargeSuccess(card!.reference, { amount: 50_000 }))).status).toBe(200);
    expect((await webhook(chargeSuccess(card!.reference, { currency: "GHS" }))).status).toBe(200);
    expect((await webhook(chargeSuccess(card!.reference, { status: "failed" }))).status).toBe(200);
    // The mismatching currency is kept on the gift for whoever looks into it. The third event,
    // with status "failed", is dropped before it reaches the record, so "GHS" from the second one
    // remains.
    expect(await donationByReference(given.services.db, card!.reference)).toMatchObject({
      status: "pending",
      provider_currency: "GHS",
    });
    expect(await thankYouJobs()).toHaveLength(0);
  });

  it("answers the transfer status as JSON, asking the provider only now and then while no webhook came", async () => {
    const { transfer } = await give({ ...GIFT, intent: "transfer" });
    const reference = transfer!.reference;
    // The query goes into the address unescaped, so a value with special characters has to be
    // passed already percent-encoded.
    const status = async (query: string) => {
      const response = await giftStatus(
        given.services,
        new URL(`http://localhost/give/status?reference=${query}`),
      );
      return [response.status, ((await response.json()) as { status: string }).status];
    };
    expect(await status(reference)).toEqual([200, "pending"]);
    expect(await status("KELM-UNKNOWN")).toEqual([404, "unknown"]);
    // A value that could not be one of our references gets the same answer as a well-formed one
    // that matches no gift.
    expect(await status("%3Cscript%3E")).toEqual([404, "unknown"]);
    // The webhook was lost: a minute later a poll asks the provider, which has the money.
    providerSaysPaid(reference);
    // The provider already has the money, but this poll comes too soon for it to be asked, so the
    // stored status is returned. After 61 seconds on the clock the next poll does ask.
    expect(await status(reference)).toEqual([200, "pending"]);
    given.services.clock.advance(61_000);
    expect(await status(reference)).toEqual([200, "paid"]);
  });

  it("checks a gift the provider sends the giver back with, and the give page then thanks or warns", async () => {
    const paid = (await give({ ...GIFT, intent: "card" })).card!.reference;
    const failed = (await give({ ...GIFT, intent: "card" })).card!.reference;
    providerSaysPaid(paid);
    given.provider.reports.set(failed, { outcome: "failed" });
    // Follows the whole trip: the return address checks the gift and redirects, then the page data
    // is loaded from that redirect. The location is relative, so it needs a base to be parsed.
    const back = async (query: string) => {
      const response = await giveReturn(given.services, new URL(`http://localhost/give/verify?${query}`));
      const location = response.headers.get("location") ?? "";
      const page = await givePageData(given.services, null, new URL(location, "http://localhost"));
      return [location, page.thanks, page.failed];
    };
    expect(await back(`trxref=${paid}&reference=${paid}`)).toEqual([`/give?reference=${paid}`, true, false]);
    expect(await back(`reference=${failed}`)).toEqual([`/give?reference=${failed}`, false, true]);
    // A reference that matches no gift is left out of the redirect, so the page neither thanks nor
    // warns.
    expect(await back("reference=KELM-NOT-OURS")).toEqual(["/give", false, false]);
  });

  it("sweeps gifts left pending: counts a payment whose webhook was lost and closes windows never paid", async () => {
    const card = async () => (await give({ ...GIFT, intent: "card" })).card!.reference;
    // These four are 40 minutes old when the sweep runs and `fresh` is 20. Neither `neverPaid` nor
    // `fresh` has a report, so age alone decides that one is abandoned and the other left pending.
    const [lostWebhook, neverPaid, stillGoing, unreachable] = [
      await card(),
      await card(),
      await card(),
      await card(),
    ];
    providerSaysPaid(lostWebhook);
    given.provider.reports.set(stillGoing, { outcome: "pending" });
    given.services.clock.advance(20 * 60_000);
    const fresh = await card();
    given.services.clock.advance(20 * 60_000);
    // One gift that cannot be checked must not make the sweep fail, and it stays pending so that a
    // later sweep can try again.
    given.provider.reports.set(unreachable, "down");
    await sweepPendingGifts(given.services);
    const statusOf = async (reference: string) =>
      (await donationByReference(given.services.db, reference))?.status;
    expect(await statusOf(lostWebhook)).toBe("paid");
    expect(await statusOf(neverPaid)).toBe("abandoned");
    expect(await statusOf(stillGoing)).toBe("pending");
    expect(await statusOf(unreachable)).toBe("pending");
    expect(await statusOf(fresh)).toBe("pending");
    // Only the recovered payment earns a mail; closing or skipping a gift queues nothing.
    expect(await thankYouJobs()).toHaveLength(1);

    // Two days on, a payment still under way is given up; the provider is asked again first.
    given.services.clock.advance(48 * 60 * 60_000);
    // The provider still reports this payment as pending, so its age, now 48 hours and 40 minutes,
    // is what closes it.
    await sweepPendingGifts(given.services);
    expect(await statusOf(stillGoing)).toBe("abandoned");
  });

  it("e-mails the thank-you for a paid gift to the address given, with its amount", async () => {
    const mailer = createMemoryMailer();
    given.services.mailer = mailer;
    const { transfer } = await give({ ...GIFT, name: "Ada <Giver>", intent: "transfer" });
    await webhook(chargeSuccess(transfer!.reference));
    const [job] = await thankYouJobs();
    // Handed over in the form a job handler expects: the payload is stored as JSON text and has to
    // be parsed first.
    await sendThankYou(given.services, {
      id: job!.id,
      kind: job!.kind,
      payload: JSON.parse(job!.payload),
      attempts: 1,
    });
    expect(mailer.messages).toHaveLength(1);
    const [mail] = mailer.messages;
    expect(mail).toMatchObject({ to: "ada@example.com", subject: "Thank you for your gift to KELM 2026" });
    // The plain text keeps the name as typed, while the HTML part must escape it so that a name
    // cannot add markup to the mail.
    expect(mail!.text).toContain("Dear Ada <Giver>,");
    // The stored 500,000 kobo divided by 100, formatted as naira.
    expect(mail!.text).toContain("₦5,000");
    expect(mail!.html).toContain("Dear Ada &#60;Giver&#62;,");
  });
});
