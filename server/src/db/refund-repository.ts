import type { Kysely } from 'kysely';
import type { RefundCharge } from '@quenara/contract/case-answers';
import type { NewRefund, RecordedRefund } from '../cases/refund.ts';
import type { Database } from './types.ts';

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
