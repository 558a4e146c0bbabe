import { sql, type Kysely } from 'kysely';

/**
 * The moment each staff session was opened at, in milliseconds since the epoch, which bounds
 * how long it may last whatever its use. A session open before this column existed counts
 * from the moment it was recorded as opened.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff_session')
    .addColumn('opened_ms', 'integer', (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`update staff_session
    set opened_ms = cast(round((julianday(created_at) - 2440587.5) * 86400000) as integer)`.execute(
    db,
  );
  await db.schema
    .createIndex('staff_session_user_opened')
    .on('staff_session')
    .columns(['user_id', 'opened_ms'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('staff_session_user_opened').execute();
  await db.schema.alterTable('staff_session').dropColumn('opened_ms').execute();
}
