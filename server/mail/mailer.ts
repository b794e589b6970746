import nodemailer from "nodemailer";
import type { Config } from "../config";
import type { Log } from "../log";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  replyTo?: string;
  headers?: Record<string, string>;
}

export interface Mailer {
  /** False in local preview, where messages go nowhere and pages show what they would have said. */
  readonly delivers: boolean;
  send(message: MailMessage): Promise<void>;
  /** Closes any connections kept open between sends. */
  close?(): void;
}

/**
 * SMTP when SMTP_URL is set; otherwise a mailer that sends nothing. Connections are pooled, so a batch
 * of updates sent one after another travels over one connection instead of one per message.
 */
export function createMailer(config: Config, log: Log): Mailer {
  if (!config.smtpUrl) return previewMailer(log);
  // Bounded waits, so a send that hangs ends well inside the claim a bulk send holds on its recipient.
  const transport = nodemailer.createTransport({
    url: config.smtpUrl,
    pool: true,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 15_000,
  });
  return {
    delivers: true,
    async send(message) {
      // One recipient, given as an address so that the mailer never reads it as a list.
      await transport.sendMail({ from: config.mailFrom, ...message, to: { name: "", address: message.to } });
    },
    close() {
      transport.close();
    },
  };
}

function previewMailer(log: Log): Mailer {
  return {
    delivers: false,
    async send(message) {
      log.info("mail not sent in local preview", { subject: message.subject });
    },
  };
}

/**
 * What a failed send means for its recipient: "refused" when the server will never take it for that
 * address (an SMTP 5xx answer), "later" when it asked to try again (4xx), "unreachable" when no
 * answer came at all, which is the server's trouble and nobody's address.
 */
export function sendFailureOf(error: unknown): "refused" | "later" | "unreachable" {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  if (typeof code !== "number") return "unreachable";
  if (code >= 500) return "refused";
  return code >= 400 ? "later" : "unreachable";
}
