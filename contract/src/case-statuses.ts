/**
 * The case statuses of an application, from its creation to the staff's decision, in their
 * fixed order (the back office's list offers them so).
 */
export const CASE_STATUSES = [
  'INITIATED',
  'PAID',
  'PENDING',
  'CLAIMED',
  'REVIEW',
  'SUCCESS',
  'REFUND',
  'HOLD',
  'FAILURE',
] as const;
export type CaseStatus = (typeof CASE_STATUSES)[number];

export function isCaseStatus(text: string): text is CaseStatus {
  return (CASE_STATUSES as readonly string[]).includes(text);
}

/**
 * Paid and not yet decided: these make up the traveller's group. An application that was
 * never paid is not counted, so that travellers do not find their own unpaid one as a group.
 */
export const PENDING_CASE_STATUSES: readonly CaseStatus[] = [
  'PAID',
  'PENDING',
  'CLAIMED',
  'REVIEW',
  'HOLD',
];

/** Where a staff member may send an application whatever stage it stands at. */
const ALWAYS_OPEN: readonly CaseStatus[] = ['REFUND', 'FAILURE', 'HOLD'];

/** The moves of the case's own course, from the status each starts at. */
const FORWARD_MOVES: Readonly<Partial<Record<CaseStatus, readonly CaseStatus[]>>> = {
  PENDING: ['CLAIMED'],
  HOLD: ['CLAIMED'],
  CLAIMED: ['REVIEW'],
  REVIEW: ['SUCCESS'],
};

/**
 * Whether a staff member may move an application from `from` to `to`. An application still
 * being filled in (INITIATED) is the traveller's: the staff cannot touch it until it is paid.
 */
export function isAllowedCaseMove(from: CaseStatus, to: CaseStatus): boolean {
  if (from === to) return false;
  if (FORWARD_MOVES[from]?.includes(to) === true) return true;
  return from !== 'INITIATED' && ALWAYS_OPEN.includes(to);
}

/** The move of the case's own course that a status offers next, if any. */
export function nextCaseMove(from: CaseStatus): CaseStatus | undefined {
  return FORWARD_MOVES[from]?.[0];
}
