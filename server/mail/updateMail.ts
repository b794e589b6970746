/*
 * Turns an organisers' message into a mail with a text part and an HTML part. The message is split
 * into paragraphs once and both parts are built from that list, each ending with how to stop the
 * emails.
 */
import { SITE_NAME } from "../../app/event/facts";
import { escapeHtml } from "./codeMail";
import type { MailMessage } from "./mailer";

/** Blank lines separate paragraphs; single line breaks inside a paragraph are kept. */
function paragraphsOf(message: string): string[] {
  // Line breaks are unified first, so that "a\r\n\r\nb" becomes "a\n\nb" and splits into "a" and
  // "b". A line holding only spaces also separates paragraphs, and a blank message gives an empty
  // list.
  return message
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter(Boolean);
}

/** An organisers' update: the paragraphs in plain text and in HTML, and where to stop receiving them. */
export function updateMail(input: {
  to: string;
  subject: string;
  message: string;
  siteUrl: string;
}): MailMessage {
  const paragraphs = paragraphsOf(input.message);
  // Expects a site address without a trailing slash, which would otherwise be doubled.
  const settings = `${input.siteUrl}/account`;
  const unsubscribe = `You receive this because you registered for ${SITE_NAME}. To stop these emails, change your settings at ${settings}`;
  // Paragraphs are escaped before their line feeds become `<br>`; the other way round the tags
  // themselves would be escaped and shown as text.
  const html = `<!doctype html><html lang="en"><body style="margin:0;padding:24px;background:#171719;color:#f4f1ea;font-family:Arial,sans-serif;line-height:1.5">
<p style="margin:0 0 16px;font-size:12px;letter-spacing:2px;color:#d9a92c">${SITE_NAME}</p>
${paragraphs.map((text) => `<p style="margin:0 0 16px">${escapeHtml(text).replace(/\n/g, "<br>")}</p>`).join("\n")}
<p style="margin:24px 0 0;font-size:12px;color:#a9a39a">You receive this because you registered for ${SITE_NAME}. To stop these emails, change your settings in <a style="color:#d9a92c" href="${escapeHtml(settings)}">your account</a>.</p>
</body></html>`;
  return {
    to: input.to,
    subject: input.subject,
    text: `${paragraphs.join("\n\n")}\n\n--\n${unsubscribe}\n`,
    html,
  };
}
