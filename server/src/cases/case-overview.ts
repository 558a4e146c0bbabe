import {
  SUCCESS_WINDOW_DAYS,
  WAITING_LONGEST_COUNT,
  WAITING_STATUSES,
  type CaseOverview,
  type ClaimerCount,
} from '@quenara/contract/case-overview';
import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import type { UseCaseContext } from '../applications/use-case-context.ts';
import { CaseOverviewRepository, type ClaimerStatusCount } from '../db/case-overview-repository.ts';
import { inTransaction } from '../db/sql-dialect.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Names in a reader's order, case aside; names equal so are kept apart by their code units. */
const byName = new Intl.Collator('en', { sensitivity: 'base' });
function compareNames(a: string, b: string): number {
  return byName.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * The back office's overview of the cases as they stand now: how many in each status, each
 * staff member's claimed and finished cases, the cases waiting the longest, and the median
 * time from payment to success of the recent ones. Read in one transaction, so that every
 * figure describes the same moment.
 */
export async function caseOverview(
  context: Pick<UseCaseContext, 'db' | 'now'>,
): Promise<CaseOverview> {
  const asOf = context.now();
  return inTransaction(context.db, async (trx) => {
    const cases = new CaseOverviewRepository(trx);
    const byStatus = await cases.countByStatus();
    const claimed = await cases.countClaimed();
    const staff = await cases.staffNames();
    const waiting = await cases.waitingLongest(WAITING_STATUSES, WAITING_LONGEST_COUNT);
    const medianMs = await cases.medianPaidToSuccessMs(
      new Date(asOf.getTime() - SUCCESS_WINDOW_DAYS * DAY_MS),
    );
    return {
      byStatus: CASE_STATUSES.map((status) => ({ status, count: byStatus.get(status) ?? 0 })),
      byClaimer: claimerCounts(claimed, staff),
      waitingLongest: waiting.map((row) => ({
        ...row,
        ageHours: Math.floor((asOf.getTime() - Date.parse(row.since)) / HOUR_MS),
      })),
      medianPaidToSuccessHours: medianMs === null ? null : medianMs / HOUR_MS,
      asOf: asOf.toISOString(),
    };
  });
}

/** Every claimer and every staff account, the most cases held first, then by name. */
function claimerCounts(
  counts: readonly ClaimerStatusCount[],
  staff: readonly string[],
): ClaimerCount[] {
  const byUser = new Map<string, ClaimerCount>(
    staff.map((user) => [user, { user, claimed: 0, finished: 0 }]),
  );
  for (const { user, status, count } of counts) {
    const entry = byUser.get(user) ?? { user, claimed: 0, finished: 0 };
    if (status === 'CLAIMED') entry.claimed = count;
    else entry.finished = count;
    byUser.set(user, entry);
  }
  return [...byUser.values()].sort((a, b) => b.claimed - a.claimed || compareNames(a.user, b.user));
}
