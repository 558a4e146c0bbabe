import { sql, type Kysely } from 'kysely';

/**
 * What the back office's overview counts and looks up, read from indexes alone: the
 * applications by status and claimer (with the token, which the case history is looked up
 * by), and the history's status moves by the status they led to, so that the moment an
 * application entered its status is one step away, and the recent moves to SUCCESS a range.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('application_status')
    .on('application')
    .columns(['case_status', 'claimed_by', 'id_hashed'])
    .execute();
  await db.schema
    .createIndex('case_event_entry')
    .on('case_event')
    .columns(['to_status', 'application_id_hashed', 'at'])
    .where(sql<boolean>`to_status is not null`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('case_event_entry').execute();
  await db.schema.dropIndex('application_status').execute();
}
