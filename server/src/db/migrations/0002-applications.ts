import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('application')
    // The public token in links and paths; never shown, never guessable.
    .addColumn('id_hashed', 'text', (column) => column.primaryKey())
    // The short id the traveller reads and types into the status check.
    .addColumn('id', 'text', (column) => column.notNull().unique())
    // Lower-cased, so that the group of an address is found whatever its spelling.
    .addColumn('email', 'text', (column) => column.notNull())
    .addColumn('step', 'text', (column) => column.notNull())
    .addColumn('case_status', 'text', (column) => column.notNull())
    .addColumn('country_issue', 'text', (column) => column.notNull())
    .addColumn('price_usd', 'integer', (column) => column.notNull().check(sql`price_usd > 0`))
    // Counts the payment requests made, so that every request gets an order id of its own.
    .addColumn('payment_attempts', 'integer', (column) => column.notNull().defaultTo(0))
    // The whole record as the client keeps it, members the server does not model included.
    .addColumn('record', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createIndex('application_email')
    .on('application')
    .columns(['email', 'case_status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('application').execute();
}
