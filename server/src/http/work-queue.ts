/** How many tasks run at once, and how many may wait for their turn beyond them. */
export interface WorkQueueLimits {
  readonly running: number;
  readonly waiting: number;
}

/** Thrown by `run` when as many tasks wait as the queue holds: the task is not started. */
export class WorkQueueFullError extends Error {
  constructor() {
    super('the work queue is full');
    this.name = 'WorkQueueFullError';
  }
}

/**
 * Runs asynchronous tasks a few at a time, the rest in order of arrival, and refuses a task
 * at once when the line of waiting ones is full: a burst then costs a bounded wait, never an
 * unbounded one.
 */
export class WorkQueue {
  readonly #limits: WorkQueueLimits;
  #running = 0;
  /** Each waiting task's go-ahead, first come first. */
  readonly #waiting: (() => void)[] = [];

  constructor(limits: WorkQueueLimits) {
    this.#limits = limits;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.#limits.running) {
      this.#running++;
    } else if (this.#waiting.length < this.#limits.waiting) {
      // The task that ends hands its place over, so the running count stays as it is.
      await new Promise<void>((goAhead) => this.#waiting.push(goAhead));
    } else {
      throw new WorkQueueFullError();
    }
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next === undefined) this.#running--;
      else next();
    }
  }
}
