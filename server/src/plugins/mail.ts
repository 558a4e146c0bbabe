import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import type { MailSettings } from '../config.ts';

/** Folder of the data folder that receives one .eml file per message when no server is set. */
export const OUTBOX_FOLDER = 'outbox';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Where an answer goes instead of the sender (a contact message's writer). */
  readonly replyTo?: string;
}

export interface Mailer {
  /** Sends the message; rejects when the mail server or the outbox refuses it. */
  send(message: MailMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/**
 * Mail leaves one message after another: a mail server that stops answering must not hold the
 * queue for long. The address's own parameters may set other values.
 */
const SMTP_TIMEOUTS = { connectionTimeout: 20_000, greetingTimeout: 20_000, socketTimeout: 60_000 };

/**
 * The message as nodemailer takes it. Addresses go as address objects, which nodemailer writes
 * as the one mailbox they name rather than parsing them as a list; the subject is a value that
 * nodemailer itself encodes into its header.
 */
function nodemailerMessage(from: string, message: MailMessage): SendMailOptions {
  return {
    from,
    to: { name: '', address: message.to },
    subject: message.subject,
    text: message.text,
    ...(message.replyTo === undefined ? {} : { replyTo: { name: '', address: message.replyTo } }),
  };
}

function smtpMailer(settings: MailSettings & { smtpUrl: string }): Mailer {
  const transport = nodemailer.createTransport({ ...SMTP_TIMEOUTS, url: settings.smtpUrl });
  return {
    async send(message) {
      await transport.sendMail(nodemailerMessage(settings.from, message));
    },
  };
}

/** Writes each message as it would travel, so that it can be read, tested or sent on later. */
function outboxMailer(settings: MailSettings, folder: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const info = await transport.sendMail(nodemailerMessage(settings.from, message));
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      // Messages carry travellers' personal data: readable by the server's user only.
      writeFileSync(join(folder, name), info.message as Buffer, { mode: 0o600 });
    },
  };
}

async function mail(
  app: FastifyInstance,
  options: { settings: MailSettings; dataDir: string; mailer?: Mailer },
): Promise<void> {
  const { settings } = options;
  const mailer =
    options.mailer ??
    (settings.smtpUrl === undefined
      ? outboxMailer(settings, join(options.dataDir, OUTBOX_FOLDER))
      : smtpMailer({ ...settings, smtpUrl: settings.smtpUrl }));
  app.decorate('mailer', mailer);
}

export default fp(mail, { name: 'mail', fastify: '5.x' });
