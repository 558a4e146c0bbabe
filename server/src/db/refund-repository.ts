import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/**
 * What a refund returns: the payment itself, which refunds the case, or a second charge of an
 * application that was paid twice, after which the case goes on.
 */
export const REFUND_CHARGES = ['payment', 'second'] as const;
export type RefundCharge = (typeof REFUND_CHARGES)[number];

/** A refund as staff record it. */
export interface NewRefund {
  readonly charge: RefundCharge;
  /** Minor units (cents). */
  readonly amountMinor: number;
  readonly currency: string;
  /** The gateway's reference of the refund. */
  readonly reference: string;
  readonly staffUser: string;
}

/** A refund on record. */
export interface RecordedRefund extends NewRefund {
  readonly createdAt: string;
}

/**
 * The refunds recorded on each case. Add a refund of the payment in the transaction of the
 * case's move to REFUND, so that it is on record exactly when the case says it was refunded.
 */
export class RefundRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  async add(idHashed: string, refund: NewRefund, now: Date): Promise<void> {
    await this.#db
      .insertInto('refund')
      .values({
        application_id_hashed: idHashed,
        amount: refund.amountMinor,
        currency: refund.currency,
        reference: refund.reference,
        staff_user: refund.staffUser,
        created_at: now.toISOString(),
        charge: refund.charge,
      })
      .execute();
  }

  /** The application's refunds, oldest first. */
  async listFor(idHashed: string): Promise<RecordedRefund[]> {
    const rows = await this.#db
      .selectFrom('refund')
      .select(['amount', 'currency', 'reference', 'staff_user', 'created_at', 'charge'])
      .where('application_id_hashed', '=', idHashed)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      charge: row.charge as RefundCharge,
      amountMinor: row.amount,
      currency: row.currency,
      reference: row.reference,
      staffUser: row.staff_user,
      createdAt: row.created_at,
    }));
  }
}
