import { sql, type Kysely } from 'kysely';
import { millisecondsType, isoMilliseconds } from '../sql-dialect.ts';

/**
 * The moment each staff session was opened at, in milliseconds since the epoch, which bounds
 * how long it may last whatever its use. A session open before this column existed counts
 * from the moment it was recorded as opened.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('staff_session')
    .addColumn('opened_ms', millisecondsType(db), (column) => column.notNull().defaultTo(0))
    .execute();
  await sql`update staff_session
    set opened_ms = ${isoMilliseconds(db, 'created_at')}`.execute(db);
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
