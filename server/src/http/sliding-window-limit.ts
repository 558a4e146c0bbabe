/**
 * Admits at most `max` events within any `windowMs`, whoever causes them. It remembers the
 * times of the last `max` events it admitted, in a ring whose oldest entry is at `#next`. The
 * count lives in memory, in this process only.
 */
export class SlidingWindowLimit {
  readonly #windowMs: number;
  readonly #times: number[];
  #next = 0;

  constructor(max: number, windowMs: number) {
    this.#windowMs = windowMs;
    this.#times = Array.from({ length: max }, () => -Infinity);
  }

  /** True, and the event counted, when fewer than `max` were admitted in the window before it. */
  admit(nowMs: number): boolean {
    const age = nowMs - this.#times[this.#next]!;
    // A time ahead of the clock (set back since) counts as long past, not as a lock.
    if (age >= 0 && age < this.#windowMs) return false;
    this.#times[this.#next] = nowMs;
    this.#next = (this.#next + 1) % this.#times.length;
    return true;
  }
}
