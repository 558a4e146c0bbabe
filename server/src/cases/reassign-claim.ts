import { isCaseStatus } from '@quenara/contract/case-statuses';
import { HttpError } from '../http/http-error.ts';
import { requireSupervisor } from '../staff/supervisor-only.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { changeClaim } from './change-claim.ts';
import { existingCase } from './case-lookup.ts';
import { checkedNotes } from './case-text-checks.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A supervisor's handing of a case's claim to another staff member. */
export interface ClaimReassignment {
  readonly caseId: string;
  /** The staff account that holds the case from now on. */
  readonly user: string;
  readonly notes: string;
  readonly by: CaseChangeBy;
}

/**
 * Hands the claim of a worked case (CLAIMED or REVIEW) to the staff account named, its notes
 * replaced as a move's are, with its history entry, in one unit of work. A supervisor's
 * alone, whoever holds the case; the case keeps its status.
 */
export async function reassignClaim(
  dependencies: UnitOfWorkDependencies,
  reassignment: ClaimReassignment,
): Promise<void> {
  const { by, user } = reassignment;
  requireSupervisor(by.staffRole);
  const notes = checkedNotes(reassignment.notes);
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, reassignment.caseId);
    judgeCaseChange(current, by, true);
    const status = current.caseStatus;
    if (!isCaseStatus(status) || (status !== 'CLAIMED' && status !== 'REVIEW')) {
      throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    }
    const account = await unit.staffUsers.findByName(user);
    if (account === undefined) throw new HttpError(422, 'ERROR_UNKNOWN_STAFF_USER');
    await changeClaim(unit, current, {
      from: status,
      to: status,
      claimedBy: account.name,
      notes,
      staffUser: by.staffUser,
    });
  });
}
