/*
 * Builds the sign-in mail as a plain text part and an HTML part from the same input, and supplies
 * the HTML escaping that the update mail uses too.
 */
import { SITE_NAME } from "../../app/event/facts";
import type { MailMessage } from "./mailer";

export function escapeHtml(text: string): string {
  // One pass turns the five characters into decimal references, `&` into `&#38;` and `"` into
  // `&#34;`, so the result fits both element text and quoted attributes. Escaping a text twice
  // would show the references to the reader.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The one-time code e-mail: plain text and a simple HTML part with the same words. */
export function codeMail(input: {
  to: string;
  code: string;
  /**
   * Only stated in the mail; nothing here enforces the period.
   */
  validMinutes: number;
  siteUrl: string;
}): MailMessage {
  const { to, code, validMinutes, siteUrl } = input;
  // The HTML below repeats these sentences by hand, so a change of wording has to be made in both.
  const lines = [
    `Your ${SITE_NAME} sign-in code is ${code}.`,
    `It is valid for ${validMinutes} minutes and works once.`,
    "If you did not ask for it, you can ignore this email.",
  ];
  const html = `<!doctype html><html lang="en"><body style="margin:0;padding:24px;background:#171719;color:#f4f1ea;font-family:Arial,sans-serif">
<p style="margin:0 0 8px;font-size:12px;letter-spacing:2px;color:#d9a92c">${SITE_NAME}</p>
<p style="margin:0 0 16px">Your sign-in code is</p>
<p style="margin:0 0 16px;font-size:32px;font-weight:bold;letter-spacing:6px">${escapeHtml(code)}</p>
<p style="margin:0 0 8px">It is valid for ${validMinutes} minutes and works once.</p>
<p style="margin:0;color:#a9a39a">If you did not ask for it, you can ignore this email. <a style="color:#d9a92c" href="${escapeHtml(siteUrl)}">${SITE_NAME}</a></p>
</body></html>`;
  return {
    to,
    subject: `Your ${SITE_NAME} sign-in code`,
    text: `${lines.join("\n\n")}\n\n${SITE_NAME} · ${siteUrl}\n`,
    html,
  };
}
