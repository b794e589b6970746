import { redirect } from "react-router";
import { z } from "zod";
import { FIELD_LIMITS } from "../../app/account/authRecords";
import type { DonationStatus, GiveFields, GivePageData } from "../../app/give/giveRecords";
import { formatNaira } from "../../app/lib/money";
import { isLocalPreview } from "../account/authPages";
import { type AuthPost, checkedForm, readAuthPost } from "../account/authPost";
import { emailField } from "../account/forms";
import { hit, type RateLimit, retryText } from "../account/rateLimits";
import { type SignedInAccount, toViewer } from "../account/sessions";
import { type ActionResult, isRefusal, parseFields, refuse } from "../actionResult";
import type { Services } from "../services";
import {
  type Channel,
  claimProviderCheck,
  createDonation,
  donationByReference,
  markUnsuccessful,
  newReference,
} from "./donations";
import { ProviderUnavailable } from "./paystack";
import { checkWithProvider } from "./providerCheck";

export const MIN_GIFT = 10_000;
/** A transfer account lives this long; the page's note promises 30 minutes. */
const TRANSFER_WINDOW_MS = 30 * 60_000;

// Generous: at the venue many givers share one public address.
export const GIVE_POSTS_PER_CLIENT: RateLimit = { name: "give:client", limit: 60, windowMs: 15 * 60_000 };

const GIVING_CLOSED = "Giving is not open yet. Please check back shortly.";
const CARD_CLOSED = "Card payments are not available just now. Please give by transfer.";
const PROVIDER_DOWN = "We could not reach the payment provider just now. Please try again in a moment.";

const referenceField = z.string().regex(/^[A-Za-z0-9.=-]{1,100}$/);

function giftForm(limit: number) {
  return z.object({
    name: z.preprocess(
      (value) => (typeof value === "string" ? value.trim() : ""),
      z
        .string()
        .min(1, "Please enter your name.")
        .max(FIELD_LIMITS.name, `Your name must be at most ${FIELD_LIMITS.name} characters.`),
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
  const reference = referenceField.safeParse(url.searchParams.get("reference"));
  if (!reference.success) return null;
  const gift = await donationByReference(services.db, reference.data);
  return gift ? (gift.status as DonationStatus) : null;
}

export async function givePageData(
  services: Services,
  account: SignedInAccount | null,
  url: URL,
): Promise<GivePageData> {
  const { config } = services;
  const local = isLocalPreview(services);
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

type Answer = ActionResult<GiveFields>;

const giveIntent = z.object({ intent: z.enum(["transfer", "card", "confirm"]) });

/** The give page's form posts: `transfer`, `card` and `confirm`. */
export async function giveAction(
  services: Services,
  request: Request,
  context: Parameters<typeof readAuthPost>[1],
): Promise<Answer> {
  const post = await readAuthPost(request, context);
  const limited = await hit(services, GIVE_POSTS_PER_CLIENT, post.clientAddress);
  if (!limited.allowed) {
    return refuse(429, `Too many attempts. ${retryText(limited.retryAt, services.clock.now())}`);
  }
  const parsed = parseFields(giveIntent, post.form, "Please choose how you would like to give.");
  if (!parsed.ok) return refuse(400, parsed.error);
  const { intent } = parsed.value;
  return intent === "confirm" ? confirmCard(services, post) : startGift(services, post, intent);
}

async function startGift(services: Services, post: AuthPost, channel: Channel): Promise<Answer> {
  const { giving } = services.config;
  if (!giving.open || !services.payments) return refuse(400, GIVING_CLOSED);
  if (channel === "card" && !giving.cardOpen) return refuse(400, CARD_CLOSED);
  const checked = await checkedForm(services, post, giftForm(giving.limit));
  if (isRefusal(checked)) return checked;
  const gift = { ...checked.value, reference: newReference(), channel };
  // Stored before the provider hears of it, so whatever the provider reports later finds its record.
  await createDonation(services, gift);
  if (channel === "card") {
    return { ok: true, card: { reference: gift.reference, email: gift.email, amount: gift.amount } };
  }
  try {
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
    if (!(error instanceof ProviderUnavailable)) throw error;
    await markUnsuccessful(services, gift.reference, "failed");
    return refuse(502, PROVIDER_DOWN);
  }
}

/** The page says the card window succeeded; only the provider's own answer confirms the gift. */
async function confirmCard(services: Services, post: AuthPost): Promise<Answer> {
  const reference = referenceField.safeParse(post.form.get("reference"));
  const gift = reference.success ? await donationByReference(services.db, reference.data) : undefined;
  if (!gift) return refuse(404, "We could not find that payment. Please try again.");
  if (gift.status === "paid") return { ok: true, confirmed: true };
  let status: DonationStatus | "unknown";
  try {
    status = await checkWithProvider(services, gift.reference);
  } catch (error) {
    if (!(error instanceof ProviderUnavailable)) throw error;
    return refuse(
      502,
      "We could not confirm your payment just now. If you were charged, it will be confirmed automatically and we will email you.",
    );
  }
  if (status === "paid") return { ok: true, confirmed: true };
  if (status === "pending") {
    return refuse(
      409,
      "Your payment is still being processed. We will email you as soon as it is confirmed.",
    );
  }
  return refuse(402, "That payment did not complete. You can try again.");
}

/** How often polling pages may make us ask the provider about a transfer whose webhook has not come. */
const PROVIDER_CHECK_EVERY_MS = 60_000;
// A transfer needs time to arrive; asking the provider before then only costs a call.
const FIRST_CHECK_AFTER_MS = 60_000;

/** The transfer's status for the polling page: ours, with a provider check now and then. */
export async function giftStatus(services: Services, url: URL): Promise<Response> {
  const reference = referenceField.safeParse(url.searchParams.get("reference"));
  const gift = reference.success ? await donationByReference(services.db, reference.data) : undefined;
  const headers = { "Cache-Control": "no-store" };
  if (!gift) return Response.json({ status: "unknown" }, { status: 404, headers });
  let status = gift.status;
  if (
    status === "pending" &&
    services.clock.now() - Number(gift.created_at) >= FIRST_CHECK_AFTER_MS &&
    (await claimProviderCheck(services, gift.reference, PROVIDER_CHECK_EVERY_MS))
  ) {
    status = await checkWithProvider(services, gift.reference).catch(() => status);
    if (status === "unknown") status = "pending";
  }
  return Response.json({ status }, { headers });
}

/** The provider's return address after a redirected payment: check it, then show the give page's answer. */
export async function giveReturn(services: Services, url: URL): Promise<Response> {
  const reference = referenceField.safeParse(
    url.searchParams.get("reference") ?? url.searchParams.get("trxref"),
  );
  const gift = reference.success ? await donationByReference(services.db, reference.data) : undefined;
  if (!gift) return redirect("/give");
  if (gift.status === "pending") await checkWithProvider(services, gift.reference).catch(() => null);
  return redirect(`/give?reference=${encodeURIComponent(gift.reference)}`);
}
