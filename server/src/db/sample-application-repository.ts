import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { SampleApplication, SampleCountry } from '../sample-data/sample-applications.ts';

/**
 * The sample applications, and the marker (`sample_application`) that tells them from real
 * ones. It works on a plain connection with prepared statements: storing a hundred thousand
 * samples is several hundred thousand rows, and a query builder would spend more on building
 * each statement than the database spends on running it.
 */
export class SampleApplicationRepository {
  readonly #sqlite: DatabaseSync;
  readonly #insertApplication: StatementSync;
  readonly #insertMarker: StatementSync;
  readonly #insertOrder: StatementSync;
  readonly #insertPayment: StatementSync;
  readonly #insertDocument: StatementSync;
  readonly #insertEvent: StatementSync;

  constructor(sqlite: DatabaseSync) {
    this.#sqlite = sqlite;
    // A sample's row may name more than its insert stores (what the table makes by default).
    const insert = (query: string) => {
      const statement = sqlite.prepare(query);
      statement.setAllowUnknownNamedParameters(true);
      return statement;
    };
    this.#insertApplication = insert(
      `insert into application (id_hashed, id, email, step, case_status, country_issue,
         price_usd, payment_attempts, record, push_id, created_at, updated_at, claimed_by, notes,
         country_code, language)
       values (@id_hashed, @id, @email, @step, @case_status, @country_issue, @price_usd,
         @payment_attempts, @record, @push_id, @created_at, @updated_at, @claimed_by, @notes,
         @country_code, @language)`,
    );
    this.#insertMarker = insert('insert into sample_application (id_hashed) values (?)');
    this.#insertOrder = insert(
      `insert into payment_order (order_id, application_id_hashed, amount, currency, created_at)
       values (@order_id, @application_id_hashed, @amount, @currency, @created_at)`,
    );
    this.#insertPayment = insert(
      `insert into payment_result (application_id_hashed, verdict, merchant_id, order_id, amount,
         result, message, pasref, authcode, gateway_timestamp, created_at, channel)
       values (@application_id_hashed, @verdict, @merchant_id, @order_id, @amount, @result,
         @message, @pasref, @authcode, @gateway_timestamp, @created_at, @channel)`,
    );
    this.#insertDocument = insert(
      `insert into document (application_id_hashed, kind, file_name, stored_name, content_type,
         size, preview, created_at)
       values (@application_id_hashed, @kind, @file_name, @stored_name, @content_type, @size,
         @preview, @created_at)`,
    );
    this.#insertEvent = insert(
      `insert into case_event (application_id_hashed, at, staff_user, kind, from_status,
         to_status, text)
       values (@application_id_hashed, @at, @staff_user, @kind, @from_status, @to_status, @text)`,
    );
  }

  /**
   * Runs `work` in one transaction that holds the write lock from its start, so that what it
   * reads (whether the database holds real applications) still stands when it writes.
   */
  inTransaction<T>(work: () => T): T {
    this.#sqlite.exec('begin immediate');
    try {
      const result = work();
      this.#sqlite.exec('commit');
      return result;
    } catch (error) {
      if (this.#sqlite.isTransaction) this.#sqlite.exec('rollback');
      throw error;
    }
  }

  /** How many applications the sample-data command did not make. */
  countOthers(): number {
    return this.#count(
      `select count(*) as n from application
       where id_hashed not in (select id_hashed from sample_application)`,
    );
  }

  countSamples(): number {
    return this.#count('select count(*) as n from sample_application');
  }

  /** Every short id and token an application carries. */
  takenIdentifiers(): Set<string> {
    const taken = new Set<string>();
    const rows = this.#sqlite.prepare('select id, id_hashed from application');
    rows.setReturnArrays(true);
    for (const [id, idHashed] of rows.iterate() as Iterable<[string, string]>) {
      taken.add(id);
      taken.add(idHashed);
    }
    return taken;
  }

  /** The country table, with the region codes the samples pick passports by. */
  countries(): SampleCountry[] {
    const rows = this.#sqlite
      .prepare('select name, iso, allowed, price_usd from country order by id')
      .all() as { name: string; iso: string | null; allowed: number; price_usd: number }[];
    return rows.map((row) => ({
      name: row.name,
      iso: row.iso,
      allowed: row.allowed === 1,
      priceUsd: row.price_usd,
    }));
  }

  /** Stores the sample with its payments, documents and history, marked as a sample. */
  add(sample: SampleApplication): void {
    this.#insertApplication.run(sample.application);
    this.#insertMarker.run(sample.application.id_hashed);
    for (const order of sample.paymentOrders) this.#insertOrder.run(order);
    for (const payment of sample.paymentResults) this.#insertPayment.run(payment);
    for (const document of sample.documents) this.#insertDocument.run(document);
    for (const event of sample.events) this.#insertEvent.run(event);
  }

  /** The count `n` that a query gives. */
  #count(query: string): number {
    return (this.#sqlite.prepare(query).get() as { n: number }).n;
  }
}
