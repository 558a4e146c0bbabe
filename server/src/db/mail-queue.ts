import type { Kysely } from 'kysely';
import type { MailAttachment, MailMessage } from '../mail/mail.ts';
import type { Database } from './types.ts';

/** A queued message with what its delivery needs to know. */
export interface QueuedMail {
  readonly id: number;
  readonly message: MailMessage;
  /** Failed deliveries so far. */
  readonly attempts: number;
}

/**
 * The mail that still has to leave. Writing to it in the transaction of the change that calls
 * for a message means the message exists exactly when the change does: a crash right after
 * the answer loses neither.
 */
export class MailQueue {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(message: MailMessage, now: Date): Promise<void> {
    await this.#db
      .insertInto('mail_queue')
      .values({
        recipient: message.to,
        subject: message.subject,
        body: message.text,
        reply_to: message.replyTo ?? null,
        attachments:
          message.attachments === undefined || message.attachments.length === 0
            ? null
            : JSON.stringify(message.attachments.map(storedAttachment)),
        created_at: now.toISOString(),
      })
      .execute();
  }

  /** The oldest messages whose time has come, at most `limit` of them. */
  async due(nowMs: number, limit: number): Promise<QueuedMail[]> {
    const rows = await this.#db
      .selectFrom('mail_queue')
      .select(['id', 'recipient', 'subject', 'body', 'reply_to', 'attachments', 'attempts'])
      .where('not_before', '<=', nowMs)
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      message: {
        to: row.recipient,
        subject: row.subject,
        text: row.body,
        ...(row.reply_to === null ? {} : { replyTo: row.reply_to }),
        ...(row.attachments === null ? {} : { attachments: parseAttachments(row.attachments) }),
      },
      attempts: row.attempts,
    }));
  }

  /** When the next message falls due, in milliseconds since the epoch; undefined when none waits. */
  async nextDueMs(): Promise<number | undefined> {
    const row = await this.#db
      .selectFrom('mail_queue')
      .select((eb) => eb.fn.min<number>('not_before').as('next'))
      .executeTakeFirst();
    return row?.next ?? undefined;
  }

  /** These messages have left. */
  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.#db.deleteFrom('mail_queue').where('id', 'in', ids).execute();
  }

  /**
   * Those of the stored documents' names that a waiting message attaches: their files must
   * stay until it has left.
   */
  async attachedAmong(storedNames: readonly string[]): Promise<Set<string>> {
    const wanted = new Set(storedNames);
    const rows = await this.#db
      .selectFrom('mail_queue')
      .select('attachments')
      .where('attachments', 'is not', null)
      .execute();
    const found = new Set<string>();
    for (const row of rows) {
      for (const attachment of parseAttachments(row.attachments ?? '[]')) {
        if (wanted.has(attachment.storedName)) found.add(attachment.storedName);
      }
    }
    return found;
  }

  /** Counts a failed delivery and sets when the message is tried again. */
  async postpone(id: number, notBeforeMs: number): Promise<void> {
    await this.#db
      .updateTable('mail_queue')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), not_before: notBeforeMs }))
      .where('id', '=', id)
      .execute();
  }
}

/** Only the reference is kept: the file stays in the documents folder until the message leaves. */
function storedAttachment(attachment: MailAttachment): MailAttachment {
  return {
    storedName: attachment.storedName,
    fileName: attachment.fileName,
    contentType: attachment.contentType,
  };
}

function isAttachment(value: unknown): value is MailAttachment {
  if (typeof value !== 'object' || value === null) return false;
  const { storedName, fileName, contentType } = value as Record<string, unknown>;
  return (
    typeof storedName === 'string' &&
    typeof fileName === 'string' &&
    typeof contentType === 'string'
  );
}

/** An entry that names no stored document: the mailer refuses it, and the message stays queued. */
const BROKEN_ATTACHMENT: MailAttachment = { storedName: '', fileName: '', contentType: '' };

/**
 * The attachments column as `add` writes it (the table admits valid JSON only). An entry of
 * another form is a fault of the database's contents: that one message must not leave without
 * its file, and the rest of the queue must still leave.
 */
function parseAttachments(text: string): MailAttachment[] {
  const parsed: unknown = JSON.parse(text);
  const entries: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
  return entries.map((entry) =>
    isAttachment(entry) ? storedAttachment(entry) : BROKEN_ATTACHMENT,
  );
}
