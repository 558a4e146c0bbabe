/** The answers of one route with one status since the counts were last taken. */
export interface AnswerCount {
  readonly method: string;
  readonly route: string;
  readonly status: number;
  readonly count: number;
  /** The longest of them, in milliseconds. */
  readonly maxMs: number;
}

/** Answers counted per method, route and status, taken and reset together. */
export class AnswerCounts {
  #counts = new Map<string, AnswerCount>();

  add(method: string, route: string, status: number, ms: number): void {
    const key = `${method} ${status} ${route}`;
    const known = this.#counts.get(key);
    this.#counts.set(
      key,
      known === undefined
        ? { method, route, status, count: 1, maxMs: ms }
        : { ...known, count: known.count + 1, maxMs: Math.max(known.maxMs, ms) },
    );
  }

  /** The counts so far, which start again from nothing. */
  take(): AnswerCount[] {
    const counts = [...this.#counts.values()];
    this.#counts = new Map();
    return counts;
  }
}
