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

/**
 * An organisers' update: the paragraphs in plain text and in HTML, a footer that says how to stop
 * them, and the headers mail providers use for their own unsubscribe button (one click, no sign-in).
 */
export function updateMail(input: {
  to: string;
  subject: string;
  message: string;
  siteUrl: string;
  /** This recipient's signed one-click address. */
  unsubscribeUrl: string;
  replyTo: string;
}): MailMessage {
  const paragraphs = paragraphsOf(input.message);
  const settings = `${input.siteUrl}/account`;
  const why = `You receive this because you registered for ${SITE_NAME} and e-mail updates are on for you.`;
  const footer = `${why} To stop them, unsubscribe with one click at ${input.unsubscribeUrl} or switch off "Email updates" on My registration at ${settings}. Sign-in codes and receipts still come when you ask for them.`;
  const link = (href: string, text: string) =>
    `<a style="color:#d9a92c" href="${escapeHtml(href)}">${text}</a>`;
  const html = `<!doctype html><html lang="en"><body style="margin:0;padding:24px;background:#171719;color:#f4f1ea;font-family:Arial,sans-serif;line-height:1.5">
<p style="margin:0 0 16px;font-size:12px;letter-spacing:2px;color:#d9a92c">${SITE_NAME}</p>
${paragraphs.map((text) => `<p style="margin:0 0 16px">${escapeHtml(text).replace(/\n/g, "<br>")}</p>`).join("\n")}
<p style="margin:24px 0 0;font-size:12px;color:#a9a39a">${why} To stop them, ${link(input.unsubscribeUrl, "unsubscribe")} with one click or switch off “Email updates” on ${link(settings, "My registration")}. Sign-in codes and receipts still come when you ask for them.</p>
</body></html>`;
  return {
    to: input.to,
    subject: input.subject,
    text: `${paragraphs.join("\n\n")}\n\n--\n${footer}\n`,
    html,
    replyTo: input.replyTo,
    headers: {
      "List-Unsubscribe": `<${input.unsubscribeUrl}>`,
      "List-Unsubscribe-Post": "List-Unsubscribe=One-Click",
    },
  };
}
