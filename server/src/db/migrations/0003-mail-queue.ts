import type { Kysely } from 'kysely';
import { countingId, millisecondsType } from '../sql-dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('mail_queue')
    // Increasing, so that messages leave in the order they were written.
    .addColumn('id', 'integer', countingId(db))
    .addColumn('recipient', 'text', (column) => column.notNull())
    .addColumn('subject', 'text', (column) => column.notNull())
    .addColumn('body', 'text', (column) => column.notNull())
    // Failed deliveries so far; the next one waits longer after each.
    .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
    // Milliseconds since the epoch before which the message is not tried again; 0 is at once.
    .addColumn('not_before', millisecondsType(db), (column) => column.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema.createIndex('mail_queue_due').on('mail_queue').column('not_before').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('mail_queue').execute();
}
