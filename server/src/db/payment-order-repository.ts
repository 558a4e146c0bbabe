import type { Kysely } from 'kysely';
import type { IssuedOrder } from '../applications/payment-order.ts';
import type { Database } from './types.ts';

/** The orders of every payment request; add one in the transaction that issues its request. */
export class PaymentOrderRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(order: Omit<IssuedOrder, 'createdAt'>, now: Date): Promise<void> {
    await this.#db
      .insertInto('payment_order')
      .values({
        order_id: order.orderId,
        application_id_hashed: order.applicationIdHashed,
        amount: order.amount,
        currency: order.currency,
        created_at: now.toISOString(),
      })
      .execute();
  }

  async find(orderId: string): Promise<IssuedOrder | undefined> {
    const row = await this.#db
      .selectFrom('payment_order')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return row === undefined
      ? undefined
      : {
          orderId: row.order_id,
          applicationIdHashed: row.application_id_hashed,
          amount: row.amount,
          currency: row.currency,
          createdAt: row.created_at,
        };
  }
}
