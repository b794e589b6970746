import type { Mailer, MailMessage } from "../mailer";

/** A mailer for tests that keeps every message it is given. */
export function createMemoryMailer(): Mailer & { messages: MailMessage[] } {
  const messages: MailMessage[] = [];
  return {
    delivers: true,
    messages,
    async send(message) {
      messages.push(message);
    },
  };
}
