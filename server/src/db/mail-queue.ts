import type { Kysely } from 'kysely';
import type { FailedMail, MailQueueCounts } from '@quenara/contract/failed-mail';
import type { MailAttachment, MailMessage } from '../mail/mail.ts';
import { isPostgres } from './sql-dialect.ts';
import type { Database } from './types.ts';

/** A queued message with what its delivery needs to know. */
export interface QueuedMail {
  readonly id: number;
  readonly message: MailMessage;
  /** Failed deliveries so far. */
  readonly attempts: number;
}

/** A failed delivery as the queue keeps it: the error's code, never the server's text. */
export interface MailFailure {
  readonly code: string;
  readonly at: Date;
}

/**
 * The mail that still has to leave, and the mail given up. Writing to it in the transaction of the change that calls
 * for a message means the message exists exactly when the change does: a crash right after
 * the answer loses neither.
 */
export class MailQueue {
  readonly #db: Kysely<Database>;
  /** Whether `due` claims what it reads (on PostgreSQL, within `claiming`). */
  readonly #claims: boolean;

  constructor(db: Kysely<Database>, claims = false) {
    this.#db = db;
    this.#claims = claims;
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

  /**
   * Runs `work` on the queue as one worker's claim of the messages it reads with `due`. On
   * PostgreSQL, where several servers may share the queue, the claim is a transaction that
   * holds the messages read (`for update`) while they are sent and removed or postponed:
   * another server's read skips them (`skip locked`), and a server that dies meanwhile lets
   * them go at once, for the next to send. SQLite's one connection must not wait for mail:
   * there the queue is read and changed statement by statement, as one server alone uses it.
   */
  async claiming<T>(work: (queue: MailQueue) => Promise<T>): Promise<T> {
    if (!isPostgres(this.#db)) return work(this);
    return this.#db.transaction().execute((transaction) => work(new MailQueue(transaction, true)));
  }

  /**
   * The oldest waiting messages whose time has come, at most `limit` of them; within a claim
   * on PostgreSQL those another server holds are left out.
   */
  async due(nowMs: number, limit: number): Promise<QueuedMail[]> {
    const waiting = this.#db
      .selectFrom('mail_queue')
      .select(['id', 'recipient', 'subject', 'body', 'reply_to', 'attachments', 'attempts'])
      .where('state', '=', 'waiting')
      .where('not_before', '<=', nowMs)
      .orderBy('id')
      .limit(limit);
    const rows = await (this.#claims ? waiting.forUpdate().skipLocked() : waiting).execute();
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
      .where('state', '=', 'waiting')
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
  async postpone(id: number, failure: MailFailure, notBeforeMs: number): Promise<void> {
    await this.#countFailure(id, failure, { not_before: notBeforeMs });
  }

  /** Counts the last failed delivery of a message that is given up: it is not tried again. */
  async markFailed(id: number, failure: MailFailure): Promise<void> {
    await this.#countFailure(id, failure, { state: 'failed' });
  }

  async #countFailure(
    id: number,
    failure: MailFailure,
    next: { not_before: number } | { state: 'failed' },
  ): Promise<void> {
    await this.#db
      .updateTable('mail_queue')
      .set((eb) => ({
        ...next,
        attempts: eb('attempts', '+', 1),
        last_error: failure.code,
        last_attempt_at: failure.at.toISOString(),
      }))
      .where('id', '=', id)
      .execute();
  }

  /**
   * The messages given up, the latest failure first, with the recipient's domain only: the
   * address stays in the queue.
   */
  async failed(): Promise<FailedMail[]> {
    const rows = await this.#db
      .selectFrom('mail_queue')
      .select(['id', 'recipient', 'subject', 'attempts', 'last_error', 'last_attempt_at'])
      .where('state', '=', 'failed')
      .orderBy('last_attempt_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      recipientDomain: row.recipient.slice(row.recipient.lastIndexOf('@') + 1),
      subject: row.subject,
      attempts: row.attempts,
      lastErrorCode: row.last_error ?? 'unknown',
      lastAttemptAt: row.last_attempt_at ?? '',
    }));
  }

  /**
   * Puts a message given up back among the waiting ones, due at once and with no failure
   * counted; false when no message of that number is given up. One statement, so that two
   * supervisors at once requeue it once.
   */
  async requeue(id: number): Promise<boolean> {
    const result = await this.#db
      .updateTable('mail_queue')
      .set({ state: 'waiting', attempts: 0, not_before: 0 })
      .where('id', '=', id)
      .where('state', '=', 'failed')
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async counts(): Promise<MailQueueCounts> {
    const rows = await this.#db
      .selectFrom('mail_queue')
      .select((eb) => ['state', eb.fn.countAll<number>().as('count')])
      .groupBy('state')
      .execute();
    const count = (state: string) => Number(rows.find((row) => row.state === state)?.count ?? 0);
    return { waiting: count('waiting'), failed: count('failed') };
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
