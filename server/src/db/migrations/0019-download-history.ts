import type { Kysely } from 'kysely';
import { replaceEvents } from './0016-claim-history.ts';

const COLUMNS =
  'id, application_id_hashed, at, staff_user, kind, from_status, to_status, text, from_user, to_user';

/** The case history also records the staff's downloads of a case's documents and bill. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await replaceEvents(db, ['STATUS', 'NOTES', 'MAIL', 'DOCUMENT', 'CLAIM', 'DOWNLOAD'], COLUMNS);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await replaceEvents(db, ['STATUS', 'NOTES', 'MAIL', 'DOCUMENT', 'CLAIM'], COLUMNS);
}
