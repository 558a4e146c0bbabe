/** How many failed logins a key may have within the window before it must wait. */
export interface ThrottleLimits {
  readonly failures: number;
  readonly windowMs: number;
  /** Keys remembered at most; the oldest go first, so that a flood cannot fill the memory. */
  readonly maxKeys: number;
}

/**
 * Counts failed logins per key (a user name, a client address) in a sliding window. A key
 * that has failed too often is refused until its oldest failure leaves the window, whether
 * the next password would be right or not: that is what makes guessing slow.
 */
export class LoginThrottle {
  readonly #limits: ThrottleLimits;
  /** Failure times per key, oldest first; Map order is the order keys were last failed. */
  readonly #failures = new Map<string, number[]>();

  constructor(limits: ThrottleLimits) {
    this.#limits = limits;
  }

  isBlocked(key: string, nowMs: number): boolean {
    return this.#recent(key, nowMs).length >= this.#limits.failures;
  }

  fail(key: string, nowMs: number): void {
    const recent = this.#recent(key, nowMs);
    recent.push(nowMs);
    this.#failures.delete(key);
    this.#failures.set(key, recent);
    if (this.#failures.size > this.#limits.maxKeys) {
      const oldest = this.#failures.keys().next().value;
      if (oldest !== undefined) this.#failures.delete(oldest);
    }
  }

  /** A successful login clears the user's count. */
  clear(key: string): void {
    this.#failures.delete(key);
  }

  #recent(key: string, nowMs: number): number[] {
    const times = this.#failures.get(key) ?? [];
    const recent = times.filter((at) => nowMs - at < this.#limits.windowMs);
    if (recent.length === 0) this.#failures.delete(key);
    return recent;
  }
}
