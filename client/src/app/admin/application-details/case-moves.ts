import {
  CASE_STATUSES,
  type CaseStatus,
  isAllowedCaseMove,
  isCaseStatus,
  nextCaseMove,
} from '@quenara/contract/case-statuses';
import { TargetStatus } from '../staff-api';

/** A status the action row has a button for: a status move, or the refund that ends in one. */
export type MoveTarget = TargetStatus | 'REFUND';

/** How the button of a move reads and looks in the action row. */
export interface MoveButton {
  readonly to: MoveTarget;
  readonly text: string;
  /** Its classes: the look of the case's own course or of the moves open at every stage. */
  readonly style: 'btn btn-primary' | 'btn btn-danger';
}

type ButtonOf<S extends CaseStatus> = S extends MoveTarget
  ? { readonly text: string; readonly style: MoveButton['style'] }
  : null;

/**
 * The button of the move to each status, in the row's order; null for the statuses no staff
 * move leads to. Every status has its entry, so that a new one must be given its place here.
 */
const MOVE_BUTTONS: { readonly [S in CaseStatus]: ButtonOf<S> } = {
  INITIATED: null,
  PAID: null,
  PENDING: null,
  CLAIMED: { text: 'CLAIM', style: 'btn btn-primary' },
  REVIEW: { text: 'To Review', style: 'btn btn-primary' },
  SUCCESS: { text: 'Finish', style: 'btn btn-primary' },
  REFUND: { text: 'REFUND', style: 'btn btn-danger' },
  FAILURE: { text: 'FAILURE', style: 'btn btn-danger' },
  HOLD: { text: 'HOLD', style: 'btn btn-danger' },
};

function isMoveTarget(status: CaseStatus): status is MoveTarget {
  return MOVE_BUTTONS[status] !== null;
}

function buttonOf(to: CaseStatus): MoveButton | undefined {
  return isMoveTarget(to) ? { to, ...MOVE_BUTTONS[to] } : undefined;
}

/**
 * Whether the staff may move a case at `status` at all: not while the traveller is still
 * filling it in. A status this client does not know is left to the server to judge.
 */
export function staffMayMove(status: string | undefined): boolean {
  if (status === undefined || !isCaseStatus(status)) return true;
  return CASE_STATUSES.some((to) => isAllowedCaseMove(status, to));
}

/**
 * The moves open at every stage the staff may act on, in the row's order. They are offered at
 * each of those stages, the case's own status among them.
 */
export const OPEN_AT_EVERY_STAGE: readonly MoveButton[] = (
  Object.keys(MOVE_BUTTONS) as CaseStatus[]
)
  .filter((to) =>
    CASE_STATUSES.every(
      (from) => from === to || !staffMayMove(from) || isAllowedCaseMove(from, to),
    ),
  )
  .flatMap((to) => buttonOf(to) ?? []);

/** The button of the move of the case's own course that `status` offers next, if any. */
export function forwardMoveOf(status: string | undefined): MoveButton | undefined {
  if (status === undefined || !isCaseStatus(status)) return undefined;
  const next = nextCaseMove(status);
  return next === undefined ? undefined : buttonOf(next);
}
