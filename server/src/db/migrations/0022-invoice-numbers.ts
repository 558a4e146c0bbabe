import { sql, type Kysely } from 'kysely';

/**
 * The invoice number of each application, given once, when its first bill is issued: a
 * sequence of its own for every year. The bookkeeping's, like the payment it bills: no cascade.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice')
    // One number an application, for good.
    .addColumn('application_id_hashed', 'text', (column) =>
      column.primaryKey().references('application.id_hashed'),
    )
    .addColumn('year', 'integer', (column) => column.notNull())
    .addColumn('sequence', 'integer', (column) => column.notNull().check(sql`sequence > 0`))
    // As the bills print it, with the deployment's prefix of the day it was given.
    .addColumn('number', 'text', (column) => column.notNull().unique())
    .addColumn('issued_at', 'text', (column) => column.notNull())
    .addUniqueConstraint('invoice_year_sequence', ['year', 'sequence'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('invoice').execute();
}
