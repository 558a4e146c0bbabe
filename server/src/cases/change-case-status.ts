import { isCaseStatus } from '@quenara/contract/case-statuses';
import { HttpError } from '../http/http-error.ts';
import type { CaseChangeBy } from './case-change-by.ts';
import { checkedNotes } from './case-text-checks.ts';
import { moveCase } from './move-case.ts';
import type { CaseMailSettings } from './traveller-mail-facts.ts';
import type { UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A staff member's request to move a case, as the path and the body say it. */
export interface CaseStatusChange {
  readonly caseId: string;
  /** The status asked for, as the path names it. */
  readonly status: string;
  readonly notes: string;
  readonly by: CaseChangeBy;
}

/** Moves the case to any status but REFUND, which is recorded with its refund (recordRefund). */
export async function changeCaseStatus(
  dependencies: UnitOfWorkDependencies,
  settings: CaseMailSettings,
  change: CaseStatusChange,
): Promise<void> {
  const { status } = change;
  // Judged before the lookup: a status that does not exist is no move from anywhere.
  if (!isCaseStatus(status)) throw new HttpError(400, 'ERROR_STATUS_CHANGE');
  // A refund is recorded with its amount and the gateway's reference.
  if (status === 'REFUND') throw new HttpError(422, 'ERROR_REFUND_DETAILS_REQUIRED');
  const notes = checkedNotes(change.notes);
  await moveCase(dependencies, settings, {
    caseId: change.caseId,
    target: status,
    notes,
    by: change.by,
  });
}
