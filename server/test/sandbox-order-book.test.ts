import { describe, expect, it } from 'vitest';
import type { HppRequest } from '../src/sandbox/hpp-request.ts';
import { OrderBook } from '../src/sandbox/order-book.ts';

const order = (orderId: string): HppRequest => ({
  merchantId: 'thestore',
  account: 'internet',
  orderId,
  amount: '7900',
  currency: 'USD',
  autoSettle: '1',
  responseOrigin: 'http://shop.test',
  dimensionsOrigin: 'http://shop.test',
  noticeUrl: undefined,
  supplementary: {},
});

function book(limits: { pending?: number; pendingMs?: number; processed?: number } = {}) {
  const clock = { now: 0 };
  const orders = new OrderBook(
    { pending: 10, pendingMs: 1_000, processed: 10, ...limits },
    () => clock.now,
  );
  return { orders, clock };
}

describe('the order book', () => {
  it('keeps a waiting request for its time only', () => {
    const { orders, clock } = book();
    const token = orders.open(order('A'));
    clock.now = 999;
    expect(orders.pending(token)?.orderId).toBe('A');
    clock.now = 1_000;
    expect(orders.pending(token)).toBeUndefined();
    expect(orders.process(token)).toBeUndefined();
    expect(orders.isProcessed(order('A'))).toBe(false);
  });

  it('processes an order once, whichever of its forms comes first', () => {
    const { orders } = book();
    const first = orders.open(order('A'));
    const second = orders.open(order('A'));
    expect(orders.process(second)?.orderId).toBe('A');
    expect(orders.isProcessed(order('A'))).toBe(true);
    expect(orders.process(second)).toBeUndefined();
    expect(orders.pending(first)).toBeUndefined();
    expect(orders.process(first)).toBeUndefined();
    // Order ids belong to their merchant.
    expect(orders.isProcessed({ merchantId: 'other', orderId: 'A' })).toBe(false);
  });

  it('drops the oldest waiting request beyond its bound', () => {
    const { orders } = book({ pending: 3 });
    const tokens = ['A', 'B', 'C', 'D'].map((id) => orders.open(order(id)));
    expect(tokens.map((token) => orders.pending(token)?.orderId)).toEqual([
      undefined,
      'B',
      'C',
      'D',
    ]);
  });

  it('forgets the oldest processed order beyond its bound', () => {
    const { orders } = book({ processed: 2 });
    for (const id of ['A', 'B', 'C']) orders.process(orders.open(order(id)));
    expect(['A', 'B', 'C'].map((id) => orders.isProcessed(order(id)))).toEqual([false, true, true]);
  });
});
