import { sql, type Kysely } from 'kysely';
import { countingId, millisecondsType, withRowOrder } from '../sql-dialect.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_user')
    .addColumn('id', 'integer', countingId(db))
    // Exactly as typed at login: case and spaces count.
    .addColumn('name', 'text', (column) => column.notNull().unique())
    // scrypt with its salt and cost in one text; never the password itself.
    .addColumn('password_hash', 'text', (column) => column.notNull())
    .addColumn('created_at', 'text', (column) => column.notNull())
    .addColumn('updated_at', 'text', (column) => column.notNull())
    .execute();

  await db.schema
    .createTable('staff_session')
    // The SHA-256 of the cookie's token: a copy of the database opens no session.
    .addColumn('token_hash', 'text', (column) => column.primaryKey())
    .addColumn('user_id', 'integer', (column) =>
      column.notNull().references('staff_user.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (column) => column.notNull())
    // Milliseconds since the epoch, compared on every staff request.
    .addColumn('last_used_ms', millisecondsType(db), (column) => column.notNull())
    .addColumn('expires_ms', millisecondsType(db), (column) =>
      column.notNull().check(sql`expires_ms >= last_used_ms`),
    )
    .$call(withRowOrder(db))
    .execute();

  await db.schema.createIndex('staff_session_user').on('staff_session').column('user_id').execute();
  await db.schema
    .createIndex('staff_session_expiry')
    .on('staff_session')
    .column('expires_ms')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_session').execute();
  await db.schema.dropTable('staff_user').execute();
}
