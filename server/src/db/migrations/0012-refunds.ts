import { sql, type Kysely } from 'kysely';
import { countingId } from '../sql-dialect.ts';

/** The longest gateway reference kept: far beyond the gateway's own, as the route bounds it. */
const MAX_REFERENCE_LENGTH = 100;
const MAX_STAFF_NAME_LENGTH = 200;

/**
 * The refunds staff record on a case: the refund itself is made in the gateway's own back
 * office, and this is the agency's record of it, which the bill and the details show.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refund')
    // Increasing, so that a case's refunds read in the order they were recorded.
    .addColumn('id', 'integer', countingId(db))
    // No cascade: a refund is bookkeeping, like the payment it returns.
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed'),
    )
    // Minor units (cents).
    .addColumn('amount', 'integer', (column) => column.notNull().check(sql`amount > 0`))
    .addColumn('currency', 'text', (column) => column.notNull())
    // The gateway's reference of the refund, as the staff member typed it.
    .addColumn('reference', 'text', (column) =>
      column.notNull().check(sql`length(reference) between 1 and ${sql.lit(MAX_REFERENCE_LENGTH)}`),
    )
    .addColumn('staff_user', 'text', (column) =>
      column.notNull().check(sql`length(staff_user) <= ${sql.lit(MAX_STAFF_NAME_LENGTH)}`),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    // What it returns: the payment itself (the case is refunded), or a second charge of the
    // same application (the case goes on, paid once).
    .addColumn('charge', 'text', (column) =>
      column
        .notNull()
        .defaultTo('payment')
        .check(sql`charge in ('payment', 'second')`),
    )
    .execute();
  await db.schema
    .createIndex('refund_application')
    .on('refund')
    .columns(['application_id_hashed', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('refund').execute();
}
