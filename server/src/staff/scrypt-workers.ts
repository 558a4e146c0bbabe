import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { ScryptJob, ScryptOutcome } from './scrypt-worker.ts';
import { WorkQueue, type WorkQueueLimits } from '../http/work-queue.ts';

/**
 * Two hashes at once, each on a worker thread of its own: a hash at today's cost takes one
 * core and 32 MiB for about a third of a second, so a flood of logins can take two cores and
 * no more. The 32 waiting are some five seconds of work, the longest a login waits; one more
 * is refused at once (`WorkQueueFullError`).
 */
export const HASHING_LIMITS: WorkQueueLimits = { running: 2, waiting: 32 };

/** A worker thread and the answer it owes, if it has a job. */
interface Slot {
  readonly worker: Worker;
  settle?: (outcome: ScryptOutcome | Error) => void;
}

/** A worker thread on the worker's module, which Node runs from its TypeScript as it is. */
function startWorker(): Worker {
  return new Worker(new URL('./scrypt-worker.ts', import.meta.url));
}

/**
 * Derives scrypt keys on a few worker threads of their own, a job at a time on each, the
 * rest queued (see WorkQueue). Workers start at the first job; an idle one does not keep the
 * process alive, and `close` ends them all (the next job starts new ones).
 */
export class ScryptWorkers {
  readonly #queue: WorkQueue;
  readonly #slots = new Set<Slot>();
  readonly #idle: Slot[] = [];

  constructor(limits: WorkQueueLimits) {
    this.#queue = new WorkQueue(limits);
  }

  /** Jobs being derived now. */
  get running(): number {
    return this.#queue.running;
  }

  /** Jobs waiting for a worker. */
  get waiting(): number {
    return this.#queue.waiting;
  }

  /** The key; refused with WorkQueueFullError when as many jobs wait as the queue holds. */
  derive(
    password: string,
    salt: Buffer,
    keyBytes: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    return this.#queue.run(() => this.#send({ password, salt, keyBytes, options }));
  }

  async close(): Promise<void> {
    this.#idle.length = 0;
    await Promise.all([...this.#slots].map((slot) => slot.worker.terminate()));
  }

  /** The queue lets no more jobs run than there are workers to be: one is idle or may start. */
  #send(job: ScryptJob): Promise<Buffer> {
    const slot = this.#idle.pop() ?? this.#start();
    return new Promise<Buffer>((resolve, reject) => {
      slot.settle = (outcome) => {
        slot.settle = undefined;
        if (outcome instanceof Error) return reject(outcome);
        slot.worker.unref();
        this.#idle.push(slot);
        if ('key' in outcome) resolve(Buffer.from(outcome.key));
        else reject(new Error(`scrypt failed: ${outcome.error}`));
      };
      slot.worker.ref();
      slot.worker.postMessage(job);
    });
  }

  #start(): Slot {
    const slot: Slot = { worker: startWorker() };
    const end = (error: Error) => {
      this.#slots.delete(slot);
      const idleAt = this.#idle.indexOf(slot);
      if (idleAt >= 0) this.#idle.splice(idleAt, 1);
      slot.settle?.(error);
    };
    slot.worker.on('message', (outcome: ScryptOutcome) => slot.settle?.(outcome));
    slot.worker.on('error', end);
    slot.worker.on('exit', (code) => end(new Error(`the hashing worker ended with ${code}`)));
    this.#slots.add(slot);
    return slot;
  }
}

/** The process's one set of hashing workers: the limits hold for every hash it makes. */
export const scryptWorkers = new ScryptWorkers(HASHING_LIMITS);
