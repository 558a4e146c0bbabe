import type { Kysely } from 'kysely';
import type { FailedMail } from '@quenara/contract/failed-mail';
import type { StaffRole } from '@quenara/contract/staff-session';
import type { MailWake } from '../applications/unit-of-work.ts';
import { MailQueue } from '../db/mail-queue.ts';
import type { Database } from '../db/types.ts';
import { HttpError } from '../http/http-error.ts';
import { requireSupervisor } from '../staff/supervisor-only.ts';

/** The queue's numbers as a path names them: digits only, no sign, no leading zero. */
const QUEUE_NUMBER = /^[1-9][0-9]{0,14}$/;

/** The messages given up after their last failed delivery, as a supervisor reviews them. */
export async function failedMails(db: Kysely<Database>, askedBy: StaffRole): Promise<FailedMail[]> {
  requireSupervisor(askedBy);
  return new MailQueue(db).failed();
}

/**
 * A supervisor's sending again of a message given up: it waits again with no failure counted
 * and leaves with the delivery's next round, which is started at once. A number that names no
 * message given up (none at all, one sent meanwhile or already requeued) is refused.
 */
export async function retryFailedMail(
  dependencies: { readonly db: Kysely<Database>; readonly mailDelivery: MailWake },
  id: string,
  askedBy: StaffRole,
): Promise<void> {
  requireSupervisor(askedBy);
  const requeued =
    QUEUE_NUMBER.test(id) && (await new MailQueue(dependencies.db).requeue(Number(id)));
  if (!requeued) throw new HttpError(404, 'ERROR_MAIL_NOT_FAILED');
  dependencies.mailDelivery.wake();
}
