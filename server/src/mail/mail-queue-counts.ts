import type { Kysely } from 'kysely';
import type { MailQueueCounts } from '@quenara/contract/failed-mail';
import { MailQueue } from '../db/mail-queue.ts';
import type { Database } from '../db/types.ts';

/** How many messages wait to leave and how many were given up, as the server reports them. */
export function mailQueueCounts(db: Kysely<Database>): Promise<MailQueueCounts> {
  return new MailQueue(db).counts();
}
