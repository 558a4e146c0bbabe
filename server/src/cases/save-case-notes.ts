import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { existingCase } from './case-lookup.ts';
import { checkedNotes } from './case-text-checks.ts';
import {
  runUnitOfWork,
  type UnitOfWork,
  type UnitOfWorkDependencies,
} from '../applications/unit-of-work.ts';

/** The staff's notes on a case, as they save them. */
export interface CaseNotes {
  readonly caseId: string;
  readonly notes: string;
  readonly by: CaseChangeBy;
}

/**
 * Replaces the case's notes and records them in its history, in one unit of work: by the
 * staff member who holds the case, if anyone does, against the version it stands at.
 */
export async function saveCaseNotes(
  dependencies: UnitOfWorkDependencies,
  request: CaseNotes,
): Promise<void> {
  const notes = checkedNotes(request.notes);
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, request.caseId);
    judgeCaseChange(current, request.by);
    await keepCaseNotes(unit, current.idHashed, notes, request.by.staffUser);
  });
}

/** Replaces the case's notes with checked ones and records them in its history, in `unit`. */
export async function keepCaseNotes(
  unit: UnitOfWork,
  idHashed: string,
  notes: string,
  staffUser: string,
): Promise<void> {
  await unit.caseWork.saveNotes(idHashed, notes, unit.at);
  await unit.recordHistory({
    applicationIdHashed: idHashed,
    staffUser,
    kind: 'NOTES',
    text: notes,
  });
}
