import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type SendMailOptions } from 'nodemailer';
import { readDocument, type DocumentStore } from '../documents/document-store.ts';
import type { MailSettings } from '../settings/config.ts';

/** Folder of the data folder that receives one .eml file per message when no server is set. */
export const OUTBOX_FOLDER = 'outbox';

/**
 * A stored document that goes with a message. The queue keeps only this reference; the file
 * is read from the documents' store when the message leaves.
 */
export interface MailAttachment {
  /** The file's name in the documents folder. */
  readonly storedName: string;
  /** The name the recipient sees. */
  readonly fileName: string;
  readonly contentType: string;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** Where an answer goes instead of the sender (a contact message's writer). */
  readonly replyTo?: string;
  readonly attachments?: readonly MailAttachment[];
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

/** The server's own file names only: a name that could leave the documents folder is a fault. */
const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[a-z0-9]{1,10})?$/;

/**
 * The attachments' contents, read now rather than by nodemailer: its `path` would also take a
 * URL, and a missing file fails here with its own code, so that the message is tried again.
 */
async function attachmentContents(
  attachments: readonly MailAttachment[],
  documents: DocumentStore,
): Promise<NonNullable<SendMailOptions['attachments']>> {
  return Promise.all(
    attachments.map(async (attachment) => {
      if (!STORED_NAME.test(attachment.storedName)) {
        throw new Error('an attachment names no stored document');
      }
      return {
        filename: attachment.fileName,
        contentType: attachment.contentType,
        content: await readDocument(documents, attachment.storedName),
      };
    }),
  );
}

/**
 * The message as nodemailer takes it. Addresses go as address objects, which nodemailer writes
 * as the one mailbox they name rather than parsing them as a list; the subject is a value that
 * nodemailer itself encodes into its header.
 */
async function nodemailerMessage(
  from: string,
  message: MailMessage,
  documents: DocumentStore,
): Promise<SendMailOptions> {
  const attachments = message.attachments ?? [];
  return {
    from,
    to: { name: '', address: message.to },
    subject: message.subject,
    text: message.text,
    ...(message.replyTo === undefined ? {} : { replyTo: { name: '', address: message.replyTo } }),
    ...(attachments.length === 0
      ? {}
      : { attachments: await attachmentContents(attachments, documents) }),
  };
}

function smtpMailer(
  settings: MailSettings & { smtpUrl: string },
  documents: DocumentStore,
): Mailer {
  const transport = nodemailer.createTransport({ ...SMTP_TIMEOUTS, url: settings.smtpUrl });
  return {
    async send(message) {
      await transport.sendMail(await nodemailerMessage(settings.from, message, documents));
    },
  };
}

/** Writes each message as it would travel, so that it can be read, tested or sent on later. */
function outboxMailer(settings: MailSettings, folder: string, documents: DocumentStore): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    async send(message) {
      const info = await transport.sendMail(
        await nodemailerMessage(settings.from, message, documents),
      );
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
  const documents = app.documentStore;
  const mailer =
    options.mailer ??
    (settings.smtpUrl === undefined
      ? outboxMailer(settings, join(options.dataDir, OUTBOX_FOLDER), documents)
      : smtpMailer({ ...settings, smtpUrl: settings.smtpUrl }, documents));
  app.decorate('mailer', mailer);
}

export default fp(mail, { name: 'mail', fastify: '5.x', dependencies: ['document-store'] });
