import { isAllowedCaseMove, isCaseStatus, type CaseStatus } from '@quenara/contract/case-statuses';
import { extname } from 'node:path';
import type { StoredApplication } from '../applications/application.ts';
import type { StoredDocument } from '../documents/stored-document.ts';
import { HttpError } from '../http/http-error.ts';
import type { MailMessage } from '../mail/mail.ts';
import { caseMoveMail, visaMail, type CaseMoveMailKind } from '../mail/traveller-mails.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { existingCase } from './case-lookup.ts';
import {
  caseMailFacts,
  travellerMailFacts,
  type CaseMailSettings,
} from './traveller-mail-facts.ts';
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
  readonly by: CaseChangeBy;
  /** True where whoever holds the case does not count (a supervisor's refund). */
  readonly whoeverHolds?: boolean;
}

/** What a move records beside itself, in its unit of work, once the move is judged allowed. */
export type AlongsideMove = (unit: UnitOfWork, current: StoredApplication) => Promise<void>;

/** The moves the traveller is told of by a mail of their own; the eVisa's mail is the finished case's. */
const MOVE_MAILS: Readonly<Partial<Record<CaseStatus, CaseMoveMailKind>>> = {
  HOLD: 'hold',
  FAILURE: 'failure',
  REFUND: 'refund',
};

/** The moves that need the eVisa uploaded: the review checks it, the finished case sends it. */
const VISA_MOVES: ReadonlySet<CaseStatus> = new Set<CaseStatus>(['REVIEW', 'SUCCESS']);

/** The case's eVisa: a new one replaces the earlier one, so there is one at most. */
async function caseVisa(unit: UnitOfWork, current: StoredApplication): Promise<StoredDocument> {
  const documents = await unit.documents.ofApplication(current.idHashed);
  const visa = documents.find((document) => document.kind === 'VISA');
  if (visa === undefined) throw new HttpError(409, 'VISA_REQUIRED');
  return visa;
}

/**
 * What the traveller is told of the move, if anything: the eVisa of a finished case, a hold,
 * a refusal, a refund. The review and the finished case need the eVisa uploaded.
 */
async function moveMail(
  unit: UnitOfWork,
  current: StoredApplication,
  target: CaseStatus,
  settings: CaseMailSettings,
): Promise<MailMessage | undefined> {
  const told = MOVE_MAILS[target];
  if (told !== undefined) {
    return caseMoveMail(told, caseMailFacts({ ...current, caseStatus: target }, settings));
  }
  if (!VISA_MOVES.has(target)) return undefined;
  const visa = await caseVisa(unit, current);
  if (target !== 'SUCCESS') return undefined;
  return visaMail(travellerMailFacts(current), {
    storedName: visa.storedName,
    fileName: `eVisa-${current.id}${extname(visa.storedName)}`,
    contentType: visa.contentType,
  });
}

/**
 * Moves the case, records the move and queues the traveller's mail of a move that tells them
 * something, once: one unit of work, and the move holds only while the case still stands
 * where it was read, so that two staff members can never both move it. A case someone holds
 * moves only by their hand, and only from the version the change was made against.
 * `alongside` adds what the move records beside itself (a refund), in the same unit.
 */
export async function moveCase(
  dependencies: UnitOfWorkDependencies,
  settings: CaseMailSettings,
  move: CaseMoveRequest,
  alongside?: AlongsideMove,
): Promise<void> {
  const { target, notes, by } = move;
  const { staffUser } = by;
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, move.caseId);
    judgeCaseChange(current, by, move.whoeverHolds);
    const from = current.caseStatus;
    if (!isCaseStatus(from) || !isAllowedCaseMove(from, target)) {
      throw new HttpError(409, 'ERROR_STATUS_CHANGE');
    }
    await alongside?.(unit, current);

    const mail = await moveMail(unit, current, target, settings);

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
