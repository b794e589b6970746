import nodemailer from "nodemailer";
import type { Config } from "../config";
import type { Log } from "../log";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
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
  const transport = nodemailer.createTransport({ url: config.smtpUrl, pool: true });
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
