import type { CaseStatus } from '@quenara/contract/case-statuses';
import type { StaffRole } from '@quenara/contract/staff-session';
import type { StoredApplication } from '../applications/application.ts';
import { HttpError } from '../http/http-error.ts';

/** Who changes a case, and against which of its versions. */
export interface CaseChangeBy {
  readonly staffUser: string;
  readonly staffRole: StaffRole;
  /**
   * The versions the change was made against (If-Match), "*" for any; undefined takes the
   * case as it stands (a script's change).
   */
  readonly ifMatch?: readonly string[] | undefined;
}

/** While a case is worked, its claimer holds it. */
const HELD_STATUSES: ReadonlySet<string> = new Set<CaseStatus>(['CLAIMED', 'REVIEW']);

/** The staff member who holds the case now; undefined when no one does. */
export function caseHolder(application: StoredApplication): string | undefined {
  const { claimedBy } = application;
  return HELD_STATUSES.has(application.caseStatus) && claimedBy !== null ? claimedBy : undefined;
}

/** The case's version as the details answer it and If-Match names it back. */
export function caseVersion(application: StoredApplication): string {
  return String(application.version);
}

/**
 * Refuses a change made against a version the case has left (ERROR_CASE_CHANGED), then one by
 * anyone but the staff member who holds it (ERROR_CLAIMED_BY_OTHER, naming the holder), unless
 * `anyone` may make it whoever holds the case.
 */
export function judgeCaseChange(
  current: StoredApplication,
  by: CaseChangeBy,
  anyone = false,
): void {
  const { ifMatch } = by;
  if (ifMatch !== undefined && !ifMatch.includes('*') && !ifMatch.includes(caseVersion(current))) {
    throw new HttpError(409, 'ERROR_CASE_CHANGED');
  }
  const holder = caseHolder(current);
  if (!anyone && holder !== undefined && holder !== by.staffUser) {
    throw new HttpError(403, 'ERROR_CLAIMED_BY_OTHER', { claimedBy: holder });
  }
}
