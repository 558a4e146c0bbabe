import type { Kysely } from 'kysely';

/**
 * The limits that several server instances on one database share (see src/limits/): one row
 * per counted key, times in milliseconds since the epoch. A row whose `expires_at` has passed
 * counts as absent; such rows are deleted a few at a time, by the index on `expires_at`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_window')
    // The limit's scope and the counted key: `rate:POST /bk/pub/contactUs:203.0.113.7`.
    .addColumn('key', 'text', (column) => column.primaryKey())
    .addColumn('hits', 'integer', (column) => column.notNull())
    .addColumn('expires_at', 'bigint', (column) => column.notNull())
    // Refused before this time; 0 when not locked.
    .addColumn('locked_until', 'bigint', (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('limit_window_expires_at')
    .on('limit_window')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('limit_window').execute();
}
