import { staffMessageMail } from '../mail/traveller-mails.ts';
import { judgeCaseChange, type CaseChangeBy } from './case-change-by.ts';
import { existingCase } from './case-lookup.ts';
import { checkedMailText } from './case-text-checks.ts';
import { caseMailFacts, type CaseMailSettings } from './traveller-mail-facts.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A staff member's own message to the traveller of a case. */
export interface CaseMail {
  readonly caseId: string;
  readonly text: string;
  readonly by: CaseChangeBy;
}

/**
 * Queues the message to the traveller and records it in the case's history, in one unit of
 * work: by the staff member who holds the case, if anyone does, against the version it
 * stands at; the case's version moves on. Answers go to the customer support, and the mail
 * ends with the traveller's link to the application.
 */
export async function sendCaseMail(
  dependencies: UnitOfWorkDependencies,
  settings: CaseMailSettings,
  request: CaseMail,
): Promise<void> {
  const text = checkedMailText(request.text);
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, request.caseId);
    judgeCaseChange(current, request.by);
    await unit.queueMail(staffMessageMail(caseMailFacts(current, settings), text));
    await unit.caseWork.countChange(current.idHashed);
    await unit.recordHistory({
      applicationIdHashed: current.idHashed,
      staffUser: request.by.staffUser,
      kind: 'MAIL',
      text,
    });
  });
}
