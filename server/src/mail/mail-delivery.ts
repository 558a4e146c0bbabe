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
  /**
   * Failed deliveries after which a message is given up: it is kept as failed and not tried
   * again until a supervisor sends it again.
   */
  readonly maxAttempts: number;
}

/** With these, a message is given up about 13 hours after its first failed delivery. */
export const MAIL_DELIVERY_TIMINGS: MailDeliveryTimings = {
  idleMs: 60_000,
  firstRetryMs: 30_000,
  maxRetryMs: 60 * 60_000,
  maxAttempts: 20,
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
  const { code, command, responseCode } = failureParts(error);
  const parts = [code, command, responseCode].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(' ') : UNKNOWN_FAILURE;
}

/**
 * The code the queue keeps of a failed delivery: the mail server's reply code ("550") where it
 * answered one, else the error's own code ("ECONNREFUSED").
 */
export function failureCode(error: unknown): string {
  const { code, responseCode } = failureParts(error);
  return responseCode ?? code ?? UNKNOWN_FAILURE;
}

const UNKNOWN_FAILURE = 'unknown';
/** A code of Node's or nodemailer's own ("ECONNREFUSED", "EENVELOPE"), an SMTP command. */
const ERROR_WORDS = /^[A-Z][A-Z0-9_ ]{0,39}$/;

/** The error's codes, each only where it has the form of one. */
function failureParts(error: unknown): {
  code?: string;
  command?: string;
  responseCode?: string;
} {
  if (typeof error !== 'object' || error === null) return {};
  const { code, command, responseCode } = error as Record<string, unknown>;
  const words = (value: unknown) =>
    typeof value === 'string' && ERROR_WORDS.test(value) ? value : undefined;
  return {
    code: words(code),
    command: words(command),
    responseCode:
      Number.isInteger(responseCode) && Number(responseCode) >= 100 && Number(responseCode) < 600
        ? String(responseCode)
        : undefined,
  };
}

/**
 * Sends the queued mail, one message after another, and removes each once it has left. A
 * message whose delivery fails stays queued and is tried again later and later, until it is
 * given up after its last attempt; one that left just before a crash, and was not yet removed,
 * leaves once more: every message is sent at least once, or kept as failed.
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
        const sent = await this.#queue.claiming(async (queue) => {
          const batch = await queue.due(Date.now(), BATCH_SIZE);
          await this.#deliver(queue, batch);
          return batch.length;
        });
        if (sent === BATCH_SIZE) this.#again = true;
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
  async #deliver(queue: MailQueue, batch: readonly QueuedMail[]): Promise<void> {
    const sent: number[] = [];
    try {
      for (const mail of batch) {
        if (this.#stopped) break;
        if (await this.#send(queue, mail)) sent.push(mail.id);
        // Requests that came meanwhile go first.
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      await queue.remove(sent);
    }
  }

  /** True when the message has left; a failure postpones it, or gives it up after the last. */
  async #send(queue: MailQueue, mail: QueuedMail): Promise<boolean> {
    try {
      await this.#mailer.send(mail.message);
      return true;
    } catch (error) {
      const failures = mail.attempts + 1;
      const failure = { code: failureCode(error), at: new Date() };
      const reason = failureReason(error);
      if (failures >= this.#timings.maxAttempts) {
        await queue.markFailed(mail.id, failure);
        this.#log.error(
          { mail: mail.id, failures, reason },
          'mail not delivered; it is given up until a supervisor sends it again',
        );
        return false;
      }
      const delayMs = retryDelayMs(failures, this.#timings);
      await queue.postpone(mail.id, failure, failure.at.getTime() + delayMs);
      this.#log.warn(
        { mail: mail.id, failures, retryInMs: delayMs, reason },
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
