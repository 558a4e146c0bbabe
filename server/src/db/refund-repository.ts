import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A refund as staff record it. */
export interface NewRefund {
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
 * The refunds recorded on each case. Add one in the transaction of the case's move to
 * REFUND, so that a refund is on record exactly when the case says it was refunded.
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
      })
      .execute();
  }

  /** The application's refunds, oldest first. */
  async listFor(idHashed: string): Promise<RecordedRefund[]> {
    const rows = await this.#db
      .selectFrom('refund')
      .select(['amount', 'currency', 'reference', 'staff_user', 'created_at'])
      .where('application_id_hashed', '=', idHashed)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      amountMinor: row.amount,
      currency: row.currency,
      reference: row.reference,
      staffUser: row.staff_user,
      createdAt: row.created_at,
    }));
  }
}
