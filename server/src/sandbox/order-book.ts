import { randomBytes } from 'node:crypto';
import type { HppRequest } from './hpp-request.ts';

export interface OrderBookLimits {
  /** Requests waiting for their card at once; the oldest is dropped beyond this. */
  readonly pending: number;
  /** How long a card form stays valid. */
  readonly pendingMs: number;
  /** Orders remembered as paid or refused, so that their order ids cannot be used again. */
  readonly processed: number;
}

export const ORDER_BOOK_LIMITS: OrderBookLimits = {
  pending: 1_000,
  pendingMs: 30 * 60_000,
  processed: 10_000,
};

interface Pending {
  readonly request: HppRequest;
  readonly until: number;
}

/**
 * What the hosted page remembers between the request and the card: requests waiting for a
 * card, under opaque tokens the card form carries, and the orders already processed. Both are
 * bounded, the oldest entries going first, so that no number of requests can exhaust memory;
 * an order forgotten that way could be paid again, as it could at a real gateway after its
 * duplicate check has lapsed.
 */
export class OrderBook {
  readonly #limits: OrderBookLimits;
  readonly #now: () => number;
  // Maps keep insertion order: the first entry is always the oldest.
  readonly #pending = new Map<string, Pending>();
  readonly #processed = new Set<string>();

  constructor(limits: OrderBookLimits = ORDER_BOOK_LIMITS, now: () => number = Date.now) {
    this.#limits = limits;
    this.#now = now;
  }

  /** True when a card attempt has been processed for the merchant's order id. */
  isProcessed(request: Pick<HppRequest, 'merchantId' | 'orderId'>): boolean {
    return this.#processed.has(orderKey(request));
  }

  /** Keeps a request until its card arrives; the token names it in the card form. */
  open(request: HppRequest): string {
    const now = this.#now();
    for (const [token, entry] of this.#pending) {
      if (entry.until > now && this.#pending.size < this.#limits.pending) break;
      this.#pending.delete(token);
    }
    const token = randomBytes(24).toString('base64url');
    this.#pending.set(token, { request, until: now + this.#limits.pendingMs });
    return token;
  }

  /** The request waiting under the token, if it is still open and its order unprocessed. */
  pending(token: string): HppRequest | undefined {
    const entry = this.#pending.get(token);
    if (entry === undefined || entry.until <= this.#now()) return undefined;
    return this.isProcessed(entry.request) ? undefined : entry.request;
  }

  /**
   * Closes the request under the token and marks its order processed. Checking and marking
   * happen in one synchronous step, so that two card forms for one order (two tabs, a double
   * submit) can never both be processed.
   */
  process(token: string): HppRequest | undefined {
    const request = this.pending(token);
    this.#pending.delete(token);
    if (request === undefined) return undefined;
    this.#processed.add(orderKey(request));
    for (const key of this.#processed) {
      if (this.#processed.size <= this.#limits.processed) break;
      this.#processed.delete(key);
    }
    return request;
  }
}

/** Order ids are unique per merchant. */
function orderKey(request: Pick<HppRequest, 'merchantId' | 'orderId'>): string {
  return `${request.merchantId}\n${request.orderId}`;
}
