// The back office's overview of the cases (GET /sec/caseOverview), as the server sends it.
import type { CaseStatus } from '@quenara/contract/case-statuses';

/** How many of the applications that wait the longest the overview names. */
export const WAITING_LONGEST_COUNT = 10;

/** The days back over which the time from payment to success is taken. */
export const SUCCESS_WINDOW_DAYS = 30;

/** The statuses an application waits for the staff in, unclaimed. */
export const WAITING_STATUSES = ['PENDING', 'HOLD'] as const satisfies readonly CaseStatus[];
export type WaitingStatus = (typeof WAITING_STATUSES)[number];

/** How many applications stand in one status. */
export interface StatusCount {
  status: CaseStatus;
  count: number;
}

/** One staff member's share of the work, as the applications stand now. */
export interface ClaimerCount {
  /** The staff member's name, as the applications name who claimed them. */
  user: string;
  /** Applications they hold claimed (CLAIMED). */
  claimed: number;
  /** Applications they finished (SUCCESS). */
  finished: number;
}

/** An application waiting for the staff. */
export interface WaitingCase {
  /** The public short id. */
  id: string;
  status: WaitingStatus;
  /** ISO 8601, UTC: when it entered its status. */
  since: string;
  /** Whole hours from `since` to the answer's time. */
  ageHours: number;
}

export interface CaseOverview {
  /** Every case status, in the order of CASE_STATUSES, zero counts included. */
  byStatus: StatusCount[];
  /** Every staff member who holds or finished an application, or has an account: the most held first, then by name. */
  byClaimer: ClaimerCount[];
  /** At most WAITING_LONGEST_COUNT, the longest waiting first. */
  waitingLongest: WaitingCase[];
  /**
   * The median time from payment to SUCCESS, in hours, of the applications that reached
   * SUCCESS in the last SUCCESS_WINDOW_DAYS days; null when none did.
   */
  medianPaidToSuccessHours: number | null;
  /** ISO 8601, UTC: the moment the answer describes. */
  asOf: string;
}
