import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { MailQueue, type QueuedMail } from '../db/mail-queue.ts';
import type { Mailer } from './mail.ts';

/** How patiently queued mail is delivered. */
export interface MailDeliveryTimings {
  /** With nothing due, the queue is looked at again after this long. */
  readonly idleMs: number;
  /** The wait after a first failed delivery; it doubles with every further failure. */
  readonly firstRetryMs: number;
  /** The longest wait between two tries of one message. */
  readonly maxRetryMs: number;
}

export const MAIL_DELIVERY_TIMINGS: MailDeliveryTimings = {
  idleMs: 60_000,
  firstRetryMs: 30_000,
  maxRetryMs: 60 * 60_000,
};

/** Messages read from the queue at a time. */
const BATCH_SIZE = 50;

/** How long to wait after the given number of failed deliveries (1 or more). */
export function retryDelayMs(failures: number, timings: MailDeliveryTimings): number {
  return Math.min(timings.firstRetryMs * 2 ** Math.max(0, failures - 1), timings.maxRetryMs);
}

/**
 * What the log may say about a failed delivery: the error's codes only. Mail servers' own
 * texts often quote the recipient ("550 <ana@example.org>: no such user"), and the message
 * holds the traveller's name and link.
 */
export function failureReason(error: unknown): string {
  if (typeof error !== 'object' || error === null) return 'unknown';
  const { code, responseCode, command } = error as Record<string, unknown>;
  const parts = [code, command, responseCode].filter(
    (part) => typeof part === 'string' || typeof part === 'number',
  );
  return parts.length > 0 ? parts.join(' ') : 'unknown';
}

/**
 * Sends the queued mail, one message after another, and removes each once it has left. A
 * message whose delivery fails stays queued and is tried again later and later; one that left
 * just before a crash, and was not yet removed, leaves once more: every message is sent at
 * least once.
 */
export class MailDelivery {
  readonly #queue: MailQueue;
  readonly #mailer: Mailer;
  readonly #log: FastifyBaseLogger;
  readonly #timings: MailDeliveryTimings;
  #timer: NodeJS.Timeout | undefined;
  #running: Promise<void> | undefined;
  #again = false;
  #stopped = false;

  constructor(
    queue: MailQueue,
    mailer: Mailer,
    log: FastifyBaseLogger,
    timings: MailDeliveryTimings,
  ) {
    this.#queue = queue;
    this.#mailer = mailer;
    this.#log = log;
    this.#timings = timings;
  }

  /** Delivers what is due now; called once messages have been queued. */
  wake(): void {
    if (this.#stopped) return;
    if (this.#running !== undefined) {
      this.#again = true;
      return;
    }
    clearTimeout(this.#timer);
    this.#running = this.#run().finally(() => {
      this.#running = undefined;
      // Woken while finishing: a message may have been queued after the last look.
      if (this.#again) this.wake();
    });
  }

  /** Lets the delivery under way finish and starts no other. */
  async stop(): Promise<void> {
    this.#stopped = true;
    clearTimeout(this.#timer);
    await this.#running;
  }

  async #run(): Promise<void> {
    let waitMs = this.#timings.idleMs;
    try {
      do {
        this.#again = false;
        const batch = await this.#queue.due(Date.now(), BATCH_SIZE);
        await this.#deliver(batch);
        if (batch.length === BATCH_SIZE) this.#again = true;
      } while (this.#again && !this.#stopped);
      const next = await this.#queue.nextDueMs();
      if (next !== undefined) waitMs = Math.max(0, Math.min(waitMs, next - Date.now()));
    } catch (error) {
      // The database itself failed; the messages are still queued.
      this.#log.error({ err: error }, 'mail queue not read');
    }
    if (!this.#stopped) this.#timer = setTimeout(() => this.wake(), waitMs).unref();
  }

  /**
   * Sends a batch one message after another and then removes the sent ones at once: a busy
   * server answers many requests between two of the queue's statements, so that one
   * statement per message would let the queue fall behind.
   */
  async #deliver(batch: readonly QueuedMail[]): Promise<void> {
    const sent: number[] = [];
    try {
      for (const mail of batch) {
        if (this.#stopped) break;
        if (await this.#send(mail)) sent.push(mail.id);
        // Requests that came meanwhile go first.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      await this.#queue.remove(sent);
    }
  }

  /** True when the message has left; a failure postpones it. */
  async #send(mail: QueuedMail): Promise<boolean> {
    try {
      await this.#mailer.send(mail.message);
      return true;
    } catch (error) {
      const failures = mail.attempts + 1;
      const delayMs = retryDelayMs(failures, this.#timings);
      await this.#queue.postpone(mail.id, Date.now() + delayMs);
      this.#log.warn(
        { mail: mail.id, failures, retryInMs: delayMs, reason: failureReason(error) },
        'mail not delivered; it stays queued',
      );
      return false;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Queued mail leaves through it; a unit of work wakes it once its mail is committed. */
    mailDelivery: MailDelivery;
  }
}

async function mailDelivery(
  app: FastifyInstance,
  options: { timings?: Partial<MailDeliveryTimings> },
): Promise<void> {
  const delivery = new MailDelivery(new MailQueue(app.db), app.mailer, app.log, {
    ...MAIL_DELIVERY_TIMINGS,
    ...options.timings,
  });
  app.decorate('mailDelivery', delivery);
  // Mail queued before a stop or a crash leaves as soon as the server is up again.
  app.addHook('onReady', async () => delivery.wake());
  // Before the database closes.
  app.addHook('preClose', async () => delivery.stop());
}

export default fp(mailDelivery, {
  name: 'mail-delivery',
  fastify: '5.x',
  dependencies: ['database', 'mail'],
});
