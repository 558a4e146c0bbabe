import { staffMessageMail } from '../mail/traveller-mails.ts';
import { existingCase } from './case-lookup.ts';
import { checkedMailText } from './case-text-checks.ts';
import { travellerMailFacts } from './traveller-mail-facts.ts';
import { runUnitOfWork, type UnitOfWorkDependencies } from '../applications/unit-of-work.ts';

/** A staff member's own message to the traveller of a case. */
export interface CaseMail {
  readonly caseId: string;
  readonly text: string;
  readonly staffUser: string;
}

/** Queues the message to the traveller and records it in the case's history, in one unit of work. */
export async function sendCaseMail(
  dependencies: UnitOfWorkDependencies,
  request: CaseMail,
): Promise<void> {
  const text = checkedMailText(request.text);
  await runUnitOfWork(dependencies, async (unit) => {
    const current = await existingCase(unit.applications, request.caseId);
    await unit.queueMail(staffMessageMail(travellerMailFacts(current), text));
    await unit.recordHistory({
      applicationIdHashed: current.idHashed,
      staffUser: request.staffUser,
      kind: 'MAIL',
      text,
    });
  });
}
