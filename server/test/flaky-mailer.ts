import type { MailMessage, Mailer } from '../src/mail/mail.ts';

/**
 * Fails like a mail server that rejects the recipient, quoting the traveller's address, as
 * many times as it is told (Infinity: always), and then takes every message.
 */
export class FlakyMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  /** Every try, the failed ones included. */
  tries = 0;
  failuresLeft: number;

  constructor(failures: number) {
    this.failuresLeft = failures;
  }

  async send(message: MailMessage): Promise<void> {
    this.tries++;
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw Object.assign(new Error(`550 5.1.1 <${message.to}>: Recipient address rejected`), {
        code: 'EENVELOPE',
        responseCode: 550,
        command: 'RCPT TO',
      });
    }
    this.sent.push(message);
  }
}
