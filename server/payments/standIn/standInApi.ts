/*
 * Plays the payment provider for the local preview and tests by mounting a router and a checkout
 * script on the site's Express app. A transfer starts at the charge route, waits on the transfers
 * page until someone marks it as sent, and is then announced to the site's webhook; a checkout
 * payment is announced at once. The routes work on a shared ledger, so verification can find what
 * the charge and checkout routes recorded. The charge and verify routes ask for the secret key,
 * the checkout for the public one.
 */
import express, { type Express, type Request, type Response } from "express";
import { z } from "zod";
import { formatNaira } from "../../../app/lib/money";
import { LOCAL_PAYSTACK_SCRIPT, PAYMENT_STAND_IN_PATH } from "../../config";
import { escapeHtml } from "../../mail/codeMail";
import type { Services } from "../../services";
import { webhookSignature } from "../webhookSignature";
import { STAND_IN_CHECKOUT_SCRIPT } from "./standInCheckout";
import {
  markStandInTransferSent,
  pendingStandInTransfers,
  providerShape,
  recordStandInTransaction,
  type StandInTransaction,
  standInTransaction,
} from "./standInLedger";

const STAND_IN_BANK = { name: "Stand-in Bank", slug: "stand-in-bank", id: 1 };
const STAND_IN_ACCOUNT_NAME = "KELM 2026 GIVING (STAND-IN)";
/**
 * Counts every delivery attempt, the first included.
 */
const WEBHOOK_TRIES = 4;

/**
 * The amount may be digits or an integer and ends up a number either way: "500000", as the site's
 * client sends it, becomes 500000. `bank_transfer` is required, so this route opens nothing but
 * transfers.
 */
const charge = z.object({
  email: z.string().min(3).max(254),
  amount: z.union([z.string().regex(/^\d+$/), z.number().int()]).transform(Number),
  reference: z.string().regex(/^[A-Za-z0-9.=-]{1,100}$/),
  metadata: z.unknown().optional(),
  bank_transfer: z.object({ account_expires_at: z.string().optional() }),
});

/**
 * Unlike a charge, the amount must already be a positive integer, and the reference may be left
 * out.
 */
const checkout = z.object({
  key: z.string(),
  email: z.string().min(3).max(254),
  amount: z.number().int().positive(),
  reference: z
    .string()
    .regex(/^[A-Za-z0-9.=-]{1,100}$/)
    .optional(),
  metadata: z.unknown().optional(),
});

/**
 * Joins the clock's milliseconds and a random number below a million, using only characters that
 * the reference pattern allows. A clash is unlikely but possible, and the ledger's duplicate check
 * would then refuse the payment.
 */
function randomReference(): string {
  return `T${Date.now()}${Math.floor(Math.random() * 1e6)}`;
}

/**
 * The payment provider's REST API as far as this site uses it, with its own ledger, for the local
 * preview and tests: the charge that opens a transfer account, verification by reference, the
 * inline checkout's payment, and webhooks signed with the configured secret key exactly as the
 * provider signs them. Never mounted in production.
 */
export function serveStandInPayments(app: Express, services: Services): void {
  const { config } = services;
  const secret = config.paystackSecretKey ?? "";
  const router = express.Router();
  // The JSON parser sits on this router, so the site's other routes keep their own body handling.
  router.use(express.json({ limit: "64kb" }));

  // Sends the 401 itself when the key does not match. A caller has to return at once on false, or
  // it would try to answer the same request twice.
  const authorised = (req: Request, res: Response): boolean => {
    if (req.get("authorization") === `Bearer ${secret}`) return true;
    res.status(401).json({ status: false, message: "Invalid key" });
    return false;
  };

  router.post("/charge", async (req, res) => {
    if (!authorised(req, res)) return;
    const body = charge.safeParse(req.body);
    if (!body.success) {
      res.status(400).json({ status: false, message: "Invalid charge request" });
      return;
    }
    const { reference, email, amount, metadata } = body.data;
    const opened = await recordStandInTransaction(services, {
      reference,
      amount,
      email,
      channel: "bank_transfer",
      metadata,
    });
    // A reference can be charged once; a repeat is refused and its details are not returned as a
    // new account.
    if (!opened.created) {
      res.status(400).json({ status: false, message: "Duplicate Transaction Reference" });
      return;
    }
    // The expiry is echoed as it was asked for, or null when the request had none, so the site's
    // client reads back its own time.
    res.json({
      status: true,
      message: "Charge attempted",
      data: {
        status: "pending_bank_transfer",
        display_text: "Please make a transfer to the account specified",
        reference,
        amount,
        account_name: STAND_IN_ACCOUNT_NAME,
        account_number: opened.accountNumber,
        bank: STAND_IN_BANK,
        account_expires_at: body.data.bank_transfer.account_expires_at ?? null,
      },
    });
  });

  router.get("/transaction/verify/:reference", async (req, res) => {
    if (!authorised(req, res)) return;
    const transaction = await standInTransaction(services, String(req.params.reference));
    if (!transaction) {
      // The client in paystack.ts reads this 400 as an unknown reference and not as an outage.
      res.status(400).json({ status: false, message: "Transaction reference not found" });
      return;
    }
    res.json({ status: true, message: "Verification successful", data: providerShape(transaction) });
  });

  // The stand-in checkout window pays here, from the page, as the provider's own window would.
  router.post("/checkout", async (req, res) => {
    const body = checkout.safeParse(req.body);
    // The request comes from the giver's page, which holds only the public key, so that key is
    // compared here in place of the secret one.
    if (!body.success || body.data.key !== config.public.paystackPublicKey) {
      res.status(400).json({ status: false, message: "Invalid transaction" });
      return;
    }
    const reference = body.data.reference ?? randomReference();
    // The reference follows the spread because the parsed body may hold none; in the other order,
    // an undefined value could replace the generated one.
    const paid = await recordStandInTransaction(services, { ...body.data, reference, channel: "card" });
    if (!paid.created) {
      res.status(400).json({ status: false, message: "Duplicate Transaction Reference" });
      return;
    }
    res.json({ status: "success", message: "Approved", reference, trans: reference, trxref: reference });
    // Not awaited, as the webhook's retries can take far longer than the page should wait. The
    // page's own confirm may therefore reach the site before the webhook does.
    void announce(services, reference);
  });

  router.get("/transfers", async (_req, res) => {
    res
      .set("Cache-Control", "no-store")
      .type("html")
      .send(transfersPage(await pendingStandInTransfers(services)));
  });

  router.post("/transfers/:reference/sent", async (req, res) => {
    const reference = String(req.params.reference);
    // When nothing was marked, the request ends here and no webhook is sent.
    if (!(await markStandInTransferSent(services, reference))) {
      res.status(404).type("text/plain").send("There is no waiting transfer with that reference.");
      return;
    }
    void announce(services, reference);
    // A browser's form post gets a 303, so the list is fetched with GET and a reload does not post
    // again. HTML is listed first, so a client that accepts anything is redirected too; JSON goes
    // to those that prefer it.
    if (req.accepts(["html", "json"]) === "json") res.json({ status: true });
    else res.redirect(303, `${PAYMENT_STAND_IN_PATH}/transfers`);
  });

  app.use(PAYMENT_STAND_IN_PATH, router);
  // Registered on the app and not the router, because the script's address is a full path of its
  // own.
  app.get(LOCAL_PAYSTACK_SCRIPT, (_req, res) => {
    res.set("Cache-Control", "no-cache").type("text/javascript").send(STAND_IN_CHECKOUT_SCRIPT);
  });
}

/** Sends the signed charge.success event to the site's webhook, retrying as the provider does. */
export async function announce(services: Services, reference: string): Promise<boolean> {
  // An unknown reference returns false straight away, without a delivery attempt or a log line.
  const transaction = await standInTransaction(services, reference);
  if (!transaction) return false;
  // Serialised once, so the text that is signed is exactly the text that every attempt sends; a
  // signature over different bytes would not match.
  const body = JSON.stringify({ event: "charge.success", data: providerShape(transaction) });
  const signature = webhookSignature(services.config.paystackSecretKey ?? "", body);
  for (let attempt = 1; attempt <= WEBHOOK_TRIES; attempt++) {
    try {
      const response = await fetch(`${services.config.public.siteUrl}/webhooks/paystack`, {
        method: "POST",
        headers: { "Content-Type": "application/json", "x-paystack-signature": signature },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      // Any 2xx answer ends the retries. Other statuses fall through to the wait below, just as a
      // network error or a timeout does.
      if (response.ok) return true;
    } catch {
      // the site may be starting or stopping; try again
    }
    // The wait grows fourfold with each attempt: 500 ms after the first, then 2,000, 8,000 and
    // 32,000 ms.
    await new Promise((resolve) => setTimeout(resolve, 500 * 4 ** (attempt - 1)));
  }
  services.log.warn("stand-in webhook not delivered", { reference });
  return false;
}

/**
 * Builds the whole page as one string. Ledger values are HTML-escaped where they appear as text,
 * and the reference is URL-encoded in the form's action, where the route decodes it again.
 */
function transfersPage(transfers: StandInTransaction[]): string {
  const rows = transfers
    .map(
      (
        transfer,
      ) => `<li><div><strong>${escapeHtml(formatNaira(Number(transfer.amount)))}</strong> to ${escapeHtml(
        transfer.account_number ?? "",
      )}<br><small>${escapeHtml(transfer.email)} · ${escapeHtml(transfer.reference)}</small></div>
<form method="post" action="${PAYMENT_STAND_IN_PATH}/transfers/${encodeURIComponent(transfer.reference)}/sent"><button>Mark as sent</button></form></li>`,
    )
    .join("");
  // With no transfers, `rows` is empty and the page shows a sentence in place of an empty list.
  // Each button is a plain form post, so the page needs no script.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Stand-in bank · KELM</title>
<style>body{margin:0;padding:24px;background:#171719;color:#f4f1ea;font:16px/1.45 system-ui,sans-serif}main{max-width:600px;margin:0 auto}
h1{font-size:1.5rem;margin:0 0 8px}p{color:#a9a39a}ul{list-style:none;padding:0}li>div{min-width:0;overflow-wrap:anywhere}li{display:flex;justify-content:space-between;align-items:center;gap:12px;padding:16px;margin:0 0 12px;background:#1f1f22;border:1px solid rgba(255,255,255,.08);border-radius:12px}
small{color:#a9a39a}button{flex:none;white-space:nowrap;min-height:44px;padding:0 16px;border:0;border-radius:999px;background:#d9a92c;color:#171719;font:600 15px system-ui,sans-serif;cursor:pointer}a{color:#d9a92c}</style></head>
<body><main><h1>Stand-in bank</h1><p>Transfers waiting for money in the local preview. Marking one as sent makes the payment provider's stand-in tell the site, as the real provider would.</p>
${rows ? `<ul>${rows}</ul>` : "<p>No transfer is waiting.</p>"}<p><a href="/give">Back to giving</a></p></main></body></html>`;
}
