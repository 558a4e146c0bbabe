import type { Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';
import { addPostgresListFunctions } from '../list-functions.ts';
import { isPostgres } from '../sql-dialect.ts';
import * as countries from './0001-countries.ts';
import * as applications from './0002-applications.ts';
import * as mailQueue from './0003-mail-queue.ts';
import * as pushIdAndReplyTo from './0004-push-id-and-reply-to.ts';
import * as paymentResults from './0005-payment-results.ts';
import * as documents from './0006-documents.ts';
import * as staff from './0007-staff.ts';
import * as caseWork from './0008-case-work.ts';
import * as sampleData from './0010-sample-data.ts';
import * as paymentOrders from './0011-payment-orders.ts';
import * as refunds from './0012-refunds.ts';
import * as staffRoles from './0013-staff-roles.ts';
import * as sessionLoginTime from './0014-session-login-time.ts';
import * as caseVersion from './0015-case-version.ts';
import * as claimHistory from './0016-claim-history.ts';
import * as mailFailures from './0017-mail-failures.ts';
import * as staffNameKeys from './0018-staff-name-keys.ts';
import * as downloadHistory from './0019-download-history.ts';
import * as caseList from './0020-case-list.ts';
import * as caseOverviewIndexes from './0021-case-overview-indexes.ts';
import * as invoiceNumbers from './0022-invoice-numbers.ts';
import * as limitWindows from './0023-limit-windows.ts';

/**
 * Every migration, in order. Listed statically rather than read from the folder, so the set
 * is the same under Node, in tests and in any bundle. Names sort in the order they run.
 */
export const MIGRATIONS: Readonly<Record<string, Migration>> = {
  '0001-countries': countries,
  '0002-applications': applications,
  '0003-mail-queue': mailQueue,
  '0004-push-id-and-reply-to': pushIdAndReplyTo,
  '0005-payment-results': paymentResults,
  '0006-documents': documents,
  '0007-staff': staff,
  '0008-case-work': caseWork,
  '0010-sample-data': sampleData,
  '0011-payment-orders': paymentOrders,
  '0012-refunds': refunds,
  '0013-staff-roles': staffRoles,
  '0014-session-login-time': sessionLoginTime,
  '0015-case-version': caseVersion,
  '0016-claim-history': claimHistory,
  '0017-mail-failures': mailFailures,
  '0018-staff-name-keys': staffNameKeys,
  '0019-download-history': downloadHistory,
  '0020-case-list': caseList,
  '0021-case-overview-indexes': caseOverviewIndexes,
  '0022-invoice-numbers': invoiceNumbers,
  '0023-limit-windows': limitWindows,
};

/**
 * Brings the database up to the latest schema; fails start-up with the migration's error. On
 * PostgreSQL the list's function is made first: the list's migration and triggers call it.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<void> {
  if (isPostgres(db)) await addPostgresListFunctions(db as Kysely<unknown>);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve({ ...MIGRATIONS }) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? '(unknown)'} failed`, { cause: error });
  }
}
