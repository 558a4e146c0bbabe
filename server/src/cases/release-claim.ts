import { HttpError } from '../http/http-error.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { changeClaim } from './change-claim.ts';
import { existingCase } from './case-lookup.ts';
import { checkedNotes } from './case-text-checks.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A claimed case given back to the staff's queue, with the notes that go with it. */
export interface ClaimRelease {
  readonly caseId: string;
  readonly notes: string;
  readonly by: CaseChangeBy;
}

/**
 * Gives a claimed case back: it moves from CLAIMED to PENDING without a claimer, its notes
 * replaced as a move's are, with its history entry, in one unit of work. Its claimer may, and
 * a supervisor whoever holds it.
 */
export async function releaseClaim(
  dependencies: UnitOfWorkDependencies,
  release: ClaimRelease,
): Promise<void> {
  const notes = checkedNotes(release.notes);
  const { by } = release;
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, release.caseId);
    judgeCaseChange(current, by, by.staffRole === 'supervisor');
    if (current.caseStatus !== 'CLAIMED') throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    await changeClaim(unit, current, {
      from: 'CLAIMED',
      to: 'PENDING',
      claimedBy: null,
      notes,
      staffUser: by.staffUser,
    });
  });
}
