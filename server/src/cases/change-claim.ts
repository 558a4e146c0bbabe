import type { CaseStatus } from '@quenara/contract/case-statuses';
import type { StoredApplication } from '../applications/application.ts';
import { HttpError } from '../http/http-error.ts';
import { caseHolder } from './case-change-by.ts';
import type { UnitOfWork } from '../applications/unit-of-work.ts';

/** A claim released (the case back in the queue) or handed on (the case where it stands). */
export interface ClaimChange {
  readonly from: CaseStatus;
  readonly to: CaseStatus;
  /** Who holds the case from now on; null for no one. */
  readonly claimedBy: string | null;
  readonly notes: string;
  readonly staffUser: string;
}

/**
 * Gives the case its new claimer (and status), its notes replaced as a move's are, while it
 * still stands at `change.from`, and records the claim in its history, with who held it
 * before and after, in `unit`.
 */
export async function changeClaim(
  unit: UnitOfWork,
  current: StoredApplication,
  change: ClaimChange,
): Promise<void> {
  const { from, to, claimedBy, notes } = change;
  const changed = await unit.caseWork.moveCase(
    current.idHashed,
    { from, to, notes, claimedBy },
    unit.at,
  );
  if (!changed) throw new HttpError(409, 'ERROR_STATUS_CHANGE');
  await unit.recordHistory({
    applicationIdHashed: current.idHashed,
    staffUser: change.staffUser,
    kind: 'CLAIM',
    ...(from === to ? {} : { fromStatus: from, toStatus: to }),
    text: notes,
    fromUser: caseHolder(current) ?? null,
    toUser: claimedBy,
  });
}
