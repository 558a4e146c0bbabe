/**
 * Runs at most `limit` tasks at once; the others wait their turn, first come first served.
 * A task that fails frees its turn as one that succeeds does.
 */
export class TurnQueue {
  private readonly limit: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(limit: number) {
    this.limit = limit;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    // A finishing task hands its turn straight on, so that no newcomer slips in between.
    else await new Promise<void>((takeTurn) => this.waiting.push(takeTurn));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
