/*
 * Serves the give page: it gathers the data the page is drawn from and handles its form posts. A
 * post is read, counted against the client's limit and then sent by intent either to start a gift
 * or to confirm a card payment. Starting one stores a pending donation and, for a transfer, opens
 * an account with the provider. Confirming relies on `checkWithProvider`, which also records the
 * outcome. Amounts are whole kobo throughout.
 */
import { z } from "zod";
import type { DonationStatus, GiveFields, GivePageData } from "../../app/give/giveRecords";
import { formatNaira } from "../../app/lib/money";
import { isLocalPreview } from "../account/authPages";
import { type AuthPost, readAuthPost } from "../account/authPost";
import { emailField } from "../account/forms";
import { hit, type RateLimit, retryText } from "../account/rateLimits";
import { type SignedInAccount, toViewer } from "../account/sessions";
import { type ActionResult, parseFields, refuse } from "../actionResult";
import { captchaError } from "../captcha/verifier";
import { clientKey } from "../clientKey";
import type { Services } from "../services";
import { type Channel, createDonation, giftNamed, markUnsuccessful, newReference } from "./donations";
import { ProviderUnavailable } from "./paystack";
import { checkWithProvider } from "./providerCheck";

/**
 * In kobo, so ₦100. The bound is inclusive: 10,000 passes and 9,900 does not.
 */
export const MIN_GIFT = 10_000;
/** A transfer account lives this long; the page's note promises 30 minutes. */
const TRANSFER_WINDOW_MS = 30 * 60_000;

// Generous: at the venue many givers share one public address.
export const GIVE_POSTS_PER_CLIENT: RateLimit = { name: "give:client", limit: 60, windowMs: 15 * 60_000 };

const GIVING_CLOSED = "Giving is not open yet. Please check back shortly.";
const CARD_CLOSED = "Card payments are not available just now. Please give by transfer.";
const PROVIDER_DOWN = "We could not reach the payment provider just now. Please try again in a moment.";

/**
 * Built for each post because the upper limit comes from the configuration and is quoted in its
 * message. A missing or non-text field becomes "" first, so the giver reads one of these sentences
 * instead of a type error. The digits check precedes `Number`, which would otherwise accept forms
 * such as "1e6" or "500000.5".
 */
function giftForm(limit: number) {
  return z.object({
    name: z.preprocess(
      (value) => (typeof value === "string" ? value.trim() : ""),
      z.string().min(1, "Please enter your name.").max(80, "Your name must be at most 80 characters."),
    ),
    email: emailField,
    amount: z.preprocess(
      (value) => (typeof value === "string" ? value.trim() : ""),
      z
        .string()
        .min(1, "Please choose an amount to give.")
        .regex(/^\d+$/, "Please enter the amount as a whole number.")
        .transform(Number)
        .pipe(
          z
            .number()
            .min(MIN_GIFT, `The smallest gift we can take is ${formatNaira(MIN_GIFT)}.`)
            .max(
              limit,
              `The largest gift we can take online is ${formatNaira(limit)}. Please contact us to give more.`,
            ),
        ),
    ),
  });
}

/** The gift a page came back with from the provider, when the address names one of ours. */
async function returnedGift(services: Services, url: URL): Promise<DonationStatus | null> {
  const gift = await giftNamed(services, url.searchParams.get("reference"));
  return gift ? (gift.status as DonationStatus) : null;
}

export async function givePageData(
  services: Services,
  account: SignedInAccount | null,
  url: URL,
): Promise<GivePageData> {
  const { config } = services;
  const local = isLocalPreview(services);
  // Reads the stored status without asking the provider, so any check has to happen before the
  // giver is sent here. A pending gift sets neither `thanks` nor `failed`.
  const returned = await returnedGift(services, url);
  return {
    viewer: toViewer(account),
    local,
    presets: config.giving.presets,
    open: config.giving.open,
    cardOpen: config.giving.cardOpen,
    publicKey: config.public.paystackPublicKey ?? "",
    siteKey: local ? "" : (config.public.turnstileSiteKey ?? ""),
    displayName: account?.displayName ?? "",
    email: account?.email ?? "",
    failed: returned === "failed" || returned === "abandoned",
    thanks: returned === "paid",
  };
}

type GiveResult = ActionResult<GiveFields>;

/** The give page's form posts: `transfer`, `card` and `confirm`. */
export async function giveAction(
  services: Services,
  request: Request,
  context: Parameters<typeof readAuthPost>[1],
): Promise<GiveResult> {
  const read = await readAuthPost(request, context);
  if (!read.ok) return refuse(read.status, read.error);
  const { post } = read;
  // Counted before the intent is looked at, so starting, confirming and unrecognised posts all
  // draw on one allowance per client.
  const limited = await hit(services, GIVE_POSTS_PER_CLIENT, clientKey(post.clientAddress));
  if (!limited.allowed) {
    return refuse(429, `Too many attempts. ${retryText(limited.retryAt, services.clock.now())}`);
  }
  const intent = post.form.get("intent");
  if (intent === "confirm") return confirmCard(services, post);
  if (intent === "transfer" || intent === "card") return startGift(services, post, intent);
  return refuse(400, "Please choose how you would like to give.");
}

/**
 * Every refusal over settings, captcha or fields comes before `createDonation`, so a rejected post
 * leaves no row behind.
 */
async function startGift(services: Services, post: AuthPost, channel: Channel): Promise<GiveResult> {
  const { giving } = services.config;
  if (!giving.open || !services.payments) return refuse(400, GIVING_CLOSED);
  if (channel === "card" && !giving.cardOpen) return refuse(400, CARD_CLOSED);
  const captcha = await captchaError(services.captcha, post.form, post.clientAddress);
  if (captcha) return refuse(400, captcha);
  const parsed = parseFields(giftForm(giving.limit), post.form);
  if (!parsed.ok) return refuse(400, parsed.error);
  // The reference is made here and not taken from the form, so a giver cannot name an existing
  // gift. The account is null for a signed-out giver.
  const gift = { ...parsed.value, reference: newReference(), channel, accountId: post.account?.id ?? null };
  // Stored before the provider hears of it, so whatever the provider reports later finds its record.
  await createDonation(services, gift);
  // No provider call is needed for a card: the page opens the payment window with this reference.
  // The gift stays pending until a confirmation, webhook or sweep settles it.
  if (channel === "card") {
    return { ok: true, card: { reference: gift.reference, email: gift.email, amount: gift.amount } };
  }
  try {
    // The reference is repeated in the metadata because an event may arrive under the provider's
    // own reference, and the webhook then finds ours there.
    const account = await services.payments.openTransferAccount({
      reference: gift.reference,
      email: gift.email,
      amount: gift.amount,
      expiresAt: services.clock.now() + TRANSFER_WINDOW_MS,
      metadata: { reference: gift.reference, name: gift.name },
    });
    return {
      ok: true,
      transfer: {
        reference: gift.reference,
        accountNumber: account.accountNumber,
        amount: gift.amount,
        bank: account.bank,
        accountName: account.accountName,
      },
    };
  } catch (error) {
    // Only an unreachable provider becomes a 502. Any other error is rethrown so that a
    // programming mistake is not reported as an outage.
    if (!(error instanceof ProviderUnavailable)) throw error;
    // The giver was shown no account to pay into, so this attempt is closed. Trying again creates
    // a new gift with a new reference.
    await markUnsuccessful(services, gift.reference, "failed");
    return refuse(502, PROVIDER_DOWN);
  }
}

/** The page says the card window succeeded; only the provider's own answer confirms the gift. */
async function confirmCard(services: Services, post: AuthPost): Promise<GiveResult> {
  const gift = await giftNamed(services, post.form.get("reference"));
  if (!gift) return refuse(404, "We could not find that payment. Please try again.");
  // A webhook may have settled the gift before the page confirms it, and then the provider need
  // not be asked.
  if (gift.status === "paid") return { ok: true, confirmed: true };
  let status: DonationStatus | "unknown";
  try {
    // This also updates the gift, so the returned status describes the record after the provider's
    // answer was applied.
    status = await checkWithProvider(services, gift.reference);
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    // The gift is left pending, so a later webhook or sweep can still count the payment.
    return refuse(
      502,
      "We could not confirm your payment just now. If you were charged, it will be confirmed automatically and we will email you.",
    );
  }
  if (status === "paid") return { ok: true, confirmed: true };
  // This also covers a payment whose amount or currency differs from the gift: 400,000 kobo for a
  // gift of 500,000 is answered 409, not confirmed.
  if (status === "pending") {
    return refuse(
      409,
      "Your payment is still being processed. We will email you as soon as it is confirmed.",
    );
  }
  // Reached for "failed", "abandoned" and "unknown". The first two are already recorded, while
  // "unknown" leaves the gift as it was.
  return refuse(402, "That payment did not complete. You can try again.");
}
