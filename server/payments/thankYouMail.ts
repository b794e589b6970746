/*
 * Builds the thank-you message for a gift and sends it as a background job. The job payload
 * carries only the reference; sendThankYou loads the gift afresh from the database and passes its
 * details to thankYouMail, which touches neither database nor mailer and writes the same message
 * as plain text and as HTML.
 */
import { formatNaira } from "../../app/lib/money";
import type { JobHandler } from "../jobs/jobWorker";
import { escapeHtml } from "../mail/codeMail";
import type { MailMessage } from "../mail/mailer";
import { donationByReference } from "./donations";

const SITE_NAME = "KELM 2026";

export function thankYouMail(input: {
  to: string;
  name: string;
  amount: number;
  reference: string;
  siteUrl: string;
}): MailMessage {
  const { to, name, amount, reference, siteUrl } = input;
  const gift = formatNaira(amount);
  // These lines serve the plain text part, where the values go in unescaped. The HTML below
  // repeats the wording, so a change here belongs there too.
  const lines = [
    `Dear ${name},`,
    `Thank you for your gift of ${gift} towards ${SITE_NAME}, The Unbroken Lamp. It has been received.`,
    "If you have an account with this email address, your silver supporter tick is now on it. God bless you richly.",
    `Reference: ${reference}`,
  ];
  // Name, gift, reference and address are escaped because they land inside markup; a name such as
  // "A <b>" would otherwise be read as a tag.
  const html = `<!doctype html><html lang="en"><body style="margin:0;padding:24px;background:#171719;color:#f4f1ea;font-family:Arial,sans-serif">
<p style="margin:0 0 8px;font-size:12px;letter-spacing:2px;color:#d9a92c">THANK YOU</p>
<p style="margin:0 0 16px">Dear ${escapeHtml(name)},</p>
<p style="margin:0 0 16px">Thank you for your gift of <strong>${escapeHtml(gift)}</strong> towards ${SITE_NAME}, The Unbroken Lamp. It has been received.</p>
<p style="margin:0 0 16px">If you have an account with this email address, your silver supporter tick is now on it. God bless you richly.</p>
<p style="margin:0;color:#a9a39a">Reference: ${escapeHtml(reference)} · <a style="color:#d9a92c" href="${escapeHtml(siteUrl)}">${SITE_NAME}</a></p>
</body></html>`;
  return {
    to,
    subject: `Thank you for your gift to ${SITE_NAME}`,
    text: `${lines.join("\n\n")}\n\n${SITE_NAME} · ${siteUrl}\n`,
    html,
  };
}

/** Sends the thank-you for a paid gift; queued once when the gift is marked paid, retried on failure. */
export const sendThankYou: JobHandler = async (services, job) => {
  const { reference } = job.payload as { reference: string };
  const gift = await donationByReference(services.db, reference);
  // A gift that is missing or not paid ends the job without mail and without an error. A failure
  // in send is not caught here, so it reaches the job worker.
  if (gift?.status !== "paid") return;
  await services.mailer.send(
    thankYouMail({
      to: gift.email,
      name: gift.name,
      amount: Number(gift.amount),
      reference,
      siteUrl: services.config.public.siteUrl,
    }),
  );
};
