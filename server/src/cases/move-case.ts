import { isAllowedCaseMove, isCaseStatus, type CaseStatus } from '@quenara/contract/case-statuses';
import { extname } from 'node:path';
import type { StoredApplication } from '../applications/application.ts';
import { HttpError } from '../http/http-error.ts';
import type { MailMessage } from '../mail/mail.ts';
import { visaMail } from '../mail/traveller-mails.ts';
import { existingCase } from './case-lookup.ts';
import { travellerMailFacts } from './traveller-mail-facts.ts';
import {
  runUnitOfWork,
  type UnitOfWork,
  type UnitOfWorkDependencies,
} from '../applications/unit-of-work.ts';

/** A staff member's move of a case, with the notes that go with it. */
export interface CaseMoveRequest {
  /** The case's public id, as the staff path carries it. */
  readonly caseId: string;
  readonly target: CaseStatus;
  readonly notes: string;
  readonly staffUser: string;
}

/** What a move records beside itself, in its unit of work, once the move is judged allowed. */
export type AlongsideMove = (unit: UnitOfWork, current: StoredApplication) => Promise<void>;

/**
 * Moves the case, records the move and, for a finished case, queues the traveller's mail
 * with the eVisa: one unit of work, and the move holds only while the case still stands
 * where it was read, so that two staff members can never both move it. `alongside` adds
 * what the move records beside itself (a refund), in the same unit.
 */
export async function moveCase(
  dependencies: UnitOfWorkDependencies,
  move: CaseMoveRequest,
  alongside?: AlongsideMove,
): Promise<void> {
  const { target, notes, staffUser } = move;
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, move.caseId);
    const from = current.caseStatus;
    if (!isCaseStatus(from) || !isAllowedCaseMove(from, target)) {
      throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    }
    await alongside?.(unit, current);

    let mail: MailMessage | undefined;
    if (target === 'SUCCESS') {
      const documents = await unit.documents.ofApplication(current.idHashed);
      // A new eVisa replaces the earlier one: there is one at most.
      const visa = documents.find((document) => document.kind === 'VISA');
      if (visa === undefined) throw new HttpError(409, 'VISA_REQUIRED');
      mail = visaMail(travellerMailFacts(current), {
        storedName: visa.storedName,
        fileName: `eVisa-${current.id}${extname(visa.storedName)}`,
        contentType: visa.contentType,
      });
    }

    const moved = await unit.caseWork.moveCase(
      current.idHashed,
      { from, to: target, notes, ...(target === 'CLAIMED' ? { claimedBy: staffUser } : {}) },
      unit.at,
    );
    if (!moved) throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    await unit.recordHistory({
      applicationIdHashed: current.idHashed,
      staffUser,
      kind: 'STATUS',
      fromStatus: from,
      toStatus: target,
      text: notes,
    });
    if (mail !== undefined) await unit.queueMail(mail);
  });
}
