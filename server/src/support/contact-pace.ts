/** How long a client waits after a message of theirs was accepted before it may send another. */
export const CONTACT_PACE_MS = 30_000;
/** Clients remembered at once: far more than send a message within CONTACT_PACE_MS. */
export const CONTACT_PACE_CLIENTS = 10_000;

/**
 * When each client last had a contact message accepted, so that a client sends at most one
 * message per interval. This one is held in memory, for a server that runs as one process:
 * the rule keeps a traveller from sending the same message twice and a script from filling
 * the support's inbox, neither of which needs it to outlive a restart. Several instances on
 * one database keep it in a table instead (SHARED_LIMITS=database, limits/limit-stores.ts).
 *
 * It cannot grow without bound: a client is forgotten once its interval is over, and beyond
 * `capacity` clients the one accepted longest ago is forgotten early (a flood from that many
 * addresses is still held back by the route's rate limit per client).
 */
export class ContactPace {
  readonly #intervalMs: number;
  readonly #capacity: number;
  /** Accepted moments in the order of acceptance, so that the oldest comes first. */
  readonly #accepted = new Map<string, number>();

  constructor(intervalMs = CONTACT_PACE_MS, capacity = CONTACT_PACE_CLIENTS) {
    this.#intervalMs = intervalMs;
    this.#capacity = capacity;
  }

  /** How many clients are remembered now. */
  get size(): number {
    return this.#accepted.size;
  }

  /**
   * True when the client may send a message at `nowMs`, which then counts as its last; false
   * while its last one is less than the interval ago. Checked and counted at once, so that two
   * messages of one client at the same moment cannot both pass.
   */
  take(client: string, nowMs: number): boolean {
    this.#forgetBefore(nowMs - this.#intervalMs);
    const last = this.#accepted.get(client);
    if (last !== undefined && nowMs - last < this.#intervalMs) return false;
    this.#accepted.delete(client);
    if (this.#accepted.size >= this.#capacity) this.#accepted.delete(this.#oldest()!);
    this.#accepted.set(client, nowMs);
    return true;
  }

  /** Forgets the client's last message: it could not be sent after all. */
  release(client: string): void {
    this.#accepted.delete(client);
  }

  #oldest(): string | undefined {
    return this.#accepted.keys().next().value;
  }

  /** Drops the clients whose interval is over, from the oldest on. */
  #forgetBefore(limitMs: number): void {
    for (const [client, acceptedMs] of this.#accepted) {
      if (acceptedMs > limitMs) return;
      this.#accepted.delete(client);
    }
  }
}
