import type { Kysely } from 'kysely';
import type { Database } from './types.ts';
import { inTransaction } from './sql-dialect.ts';

/** An application's invoice number, and when its first bill was issued. */
export interface Invoice {
  readonly number: string;
  readonly issuedAt: Date;
}

/** How many digits the year's sequence is written with. */
const SEQUENCE_DIGITS = 6;

/**
 * The invoice numbers: each application's is given once, the first time a bill of it is
 * issued, as the next of that year's sequence (`PREFIX-2026-000123`), and stays its own.
 */
export class InvoiceRepository {
  readonly #db: Kysely<Database>;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  /**
   * The application's invoice, given now when it has none: read and written in one
   * transaction, and the table's unique keys refuse a second number for the application or
   * a number given twice, should another writer ever come between.
   */
  async issue(idHashed: string, prefix: string, now: Date): Promise<Invoice> {
    return inTransaction(this.#db, async (transaction) => {
      const known = await transaction
        .selectFrom('invoice')
        .select(['number', 'issued_at'])
        .where('application_id_hashed', '=', idHashed)
        .executeTakeFirst();
      if (known !== undefined) return { number: known.number, issuedAt: new Date(known.issued_at) };
      const year = now.getUTCFullYear();
      const { last } = await transaction
        .selectFrom('invoice')
        .select((eb) => eb.fn.max('sequence').as('last'))
        .where('year', '=', year)
        .executeTakeFirstOrThrow();
      const sequence = (last ?? 0) + 1;
      const number = `${prefix}-${year}-${String(sequence).padStart(SEQUENCE_DIGITS, '0')}`;
      await transaction
        .insertInto('invoice')
        .values({
          application_id_hashed: idHashed,
          year,
          sequence,
          number,
          issued_at: now.toISOString(),
        })
        .execute();
      return { number, issuedAt: now };
    });
  }
}
