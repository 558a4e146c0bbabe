import { sql, type Kysely } from 'kysely';
import { countingId, followCopiedIds, matchesPattern } from '../sql-dialect.ts';

/**
 * Every order the server signed, so that a result for any of an application's orders is
 * judged at that order's own amount; and the payment results learn how they arrived and
 * which of them only reported an authorisation already on record.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_order')
    // The gateway's order ids are unique per merchant, and the server draws them.
    .addColumn('order_id', 'text', (column) => column.primaryKey())
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed'),
    )
    .addColumn('amount', 'text', (column) =>
      column.notNull().check(matchesPattern(db, 'amount', '[1-9]*')),
    )
    .addColumn('currency', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();
  await db.schema
    .createIndex('payment_order_application')
    .on('payment_order')
    .column('application_id_hashed')
    .execute();
  // Before this table the server judged a result against the latest order only, at the
  // application's price: that order is the one each application can still be paid for.
  await sql`
    insert into payment_order (order_id, application_id_hashed, amount, currency, created_at)
    select id || '-' || payment_attempts, id_hashed, cast(price_usd * 100 as text), 'USD',
      updated_at
    from application
    where payment_attempts > 0
  `.execute(db);

  // SQLite changes a check constraint only by building the table anew.
  await db.schema
    .createTable('payment_result_next')
    .addColumn('id', 'integer', countingId(db))
    .addColumn('application_id_hashed', 'text', (column) =>
      column.notNull().references('application.id_hashed'),
    )
    .addColumn('verdict', 'text', (column) =>
      column
        .notNull()
        .check(
          sql`verdict in ('accepted', 'declined', 'forged', 'foreign', 'duplicate', 'repeat')`,
        ),
    )
    .addColumn('merchant_id', 'text', (column) => column.notNull())
    .addColumn('order_id', 'text', (column) => column.notNull())
    .addColumn('amount', 'text', (column) => column.notNull())
    .addColumn('result', 'text', (column) => column.notNull())
    .addColumn('message', 'text', (column) => column.notNull())
    .addColumn('pasref', 'text', (column) => column.notNull())
    .addColumn('authcode', 'text', (column) => column.notNull())
    .addColumn('gateway_timestamp', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('channel', 'text', (column) =>
      column
        .notNull()
        .defaultTo('page')
        .check(sql`channel in ('page', 'notice')`),
    )
    .execute();
  await sql`
    insert into payment_result_next (id, application_id_hashed, verdict, merchant_id, order_id,
      amount, result, message, pasref, authcode, gateway_timestamp, created_at)
    select id, application_id_hashed, verdict, merchant_id, order_id, amount, result, message,
      pasref, authcode, gateway_timestamp, created_at
    from payment_result
  `.execute(db);
  await followCopiedIds(db, 'payment_result_next');
  await db.schema.dropTable('payment_result').execute();
  await db.schema.alterTable('payment_result_next').renameTo('payment_result').execute();
  await db.schema
    .createIndex('payment_result_application')
    .on('payment_result')
    .columns(['application_id_hashed', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('payment_order').execute();
  await sql`delete from payment_result where verdict = 'repeat'`.execute(db);
  await db.schema.alterTable('payment_result').dropColumn('channel').execute();
}
