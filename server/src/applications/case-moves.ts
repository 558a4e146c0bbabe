import { CASE_STATUSES, type CaseStatus } from '../db/application-repository.ts';

/** Where a staff member may send an application whatever stage it stands at. */
const ALWAYS_OPEN: readonly CaseStatus[] = ['REFUND', 'FAILURE', 'HOLD'];

/** The moves of the case's own course, from the status each starts at. */
const FORWARD_MOVES: Readonly<Partial<Record<CaseStatus, readonly CaseStatus[]>>> = {
  PENDING: ['CLAIMED'],
  HOLD: ['CLAIMED'],
  CLAIMED: ['REVIEW'],
  REVIEW: ['SUCCESS'],
};

export function isCaseStatus(text: string): text is CaseStatus {
  return (CASE_STATUSES as readonly string[]).includes(text);
}

/**
 * Whether a staff member may move an application from `from` to `to`. An application still
 * being filled in (INITIATED) is the traveller's: the staff cannot touch it until it is paid.
 */
export function isAllowedCaseMove(from: CaseStatus, to: CaseStatus): boolean {
  if (from === to) return false;
  if (FORWARD_MOVES[from]?.includes(to) === true) return true;
  return from !== 'INITIATED' && ALWAYS_OPEN.includes(to);
}
