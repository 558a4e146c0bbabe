/** How many failures a key may have within the window, and how long it waits after them. */
export interface ThrottleLimits {
  readonly failures: number;
  readonly windowMs: number;
  /** How long a key stays refused once its failures reach the limit. */
  readonly lockMs: number;
  /** Keys remembered at most; the oldest go first, so that a flood cannot fill the memory. */
  readonly maxKeys: number;
}

interface KeyFailures {
  /** Failure times since the last lock, oldest first. */
  readonly times: readonly number[];
  /** Refused before this time; 0 when never locked. */
  readonly lockedUntil: number;
}

/**
 * Counts failures per key (a user name, a client address, an application) in a sliding
 * window. A key that has failed too often is refused for `lockMs`, whether the next attempt
 * would be right or not: that is what makes guessing slow. The count lives in memory, in this
 * process only.
 */
export class FailureThrottle {
  readonly #limits: ThrottleLimits;
  /** Map order is the order keys last failed. */
  readonly #keys = new Map<string, KeyFailures>();

  constructor(limits: ThrottleLimits) {
    this.#limits = limits;
  }

  isBlocked(key: string, nowMs: number): boolean {
    const known = this.#keys.get(key);
    if (known === undefined) return false;
    if (nowMs < known.lockedUntil) return true;
    if (this.#recent(known, nowMs).length === 0) this.#keys.delete(key);
    return false;
  }

  /**
   * Counts a failure; true when this one locks the key. One that ends while the key is locked
   * began before the lock, beside the failures that led to it: the lock stays as it is, or a
   * client could end its own wait by sending many attempts at once.
   */
  fail(key: string, nowMs: number): boolean {
    const known = this.#keys.get(key);
    if (known !== undefined && nowMs < known.lockedUntil) return false;
    const times = known === undefined ? [nowMs] : [...this.#recent(known, nowMs), nowMs];
    const locked = times.length >= this.#limits.failures;
    this.#keys.delete(key);
    this.#keys.set(
      key,
      locked ? { times: [], lockedUntil: nowMs + this.#limits.lockMs } : { times, lockedUntil: 0 },
    );
    if (this.#keys.size > this.#limits.maxKeys) {
      const oldest = this.#keys.keys().next().value;
      if (oldest !== undefined) this.#keys.delete(oldest);
    }
    return locked;
  }

  /** A success clears the key's count. */
  clear(key: string): void {
    this.#keys.delete(key);
  }

  #recent(known: KeyFailures, nowMs: number): readonly number[] {
    return known.times.filter((at) => nowMs - at < this.#limits.windowMs);
  }
}
