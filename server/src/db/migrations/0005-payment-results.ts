import { sql, type Kysely } from 'kysely';
import { countingId } from '../sql-dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_result')
    // Increasing, so that an application's results read in the order they arrived.
    .addColumn('id', 'integer', countingId(db))
    // No cascade: a payment on record is bookkeeping, and keeps its application from being
    // removed by accident.
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed'),
    )
    .addColumn('verdict', 'text', (column) =>
      column
        .notNull()
        .check(sql`verdict in ('accepted', 'declined', 'forged', 'foreign', 'duplicate')`),
    )
    // The gateway's fields as they arrived (cut to a bounded length); a forged result's are
    // whatever its sender wrote.
    .addColumn('merchant_id', 'text', (column) => column.notNull())
    .addColumn('order_id', 'text', (column) => column.notNull())
    // Minor units, as a text: a forged or foreign result need not hold a number.
    .addColumn('amount', 'text', (column) => column.notNull())
    .addColumn('result', 'text', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    // The gateway's reference of the transaction, which refunds and disputes name.
    .addColumn('pasref', 'text', (column) => column.notNull())
    .addColumn('authcode', 'text', (column) => column.notNull())
    // The gateway's own time of the result, YYYYMMDDHHMMSS, as it wrote it.
    .addColumn('gateway_timestamp', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createIndex('payment_result_application')
    .on('payment_result')
    .columns(['application_id_hashed', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_result').execute();
}
