import { ApplicationRepository } from '../db/application-repository.ts';
import type { ApplyFormRecord } from './application.ts';
import { DocumentRepository } from '../db/document-repository.ts';
import { applicationAnswer } from './application-answer.ts';
import { answerWithPreviews } from '../documents/preview-answer.ts';
import type { UseCaseContext } from './use-case-context.ts';

type Reading = Pick<UseCaseContext, 'db'>;

/** The record of the application with this token, without its documents' previews. */
export async function travellerRecord(
  context: Reading,
  idHashed: string,
): Promise<ApplyFormRecord | undefined> {
  const application = await new ApplicationRepository(context.db).findByIdHashed(idHashed);
  return application === undefined ? undefined : applicationAnswer(application);
}

/** The same record with its documents' previews. */
export async function travellerRecordWithPreviews(
  context: Reading,
  idHashed: string,
): Promise<ApplyFormRecord | undefined> {
  const application = await new ApplicationRepository(context.db).findByIdHashed(idHashed);
  if (application === undefined) return undefined;
  return answerWithPreviews(
    application,
    await new DocumentRepository(context.db).ofApplication(idHashed),
  );
}

/** How many paid, undecided applications share this e-mail address (a family's). */
export async function pendingApplicationCount(context: Reading, email: string): Promise<number> {
  return new ApplicationRepository(context.db).countPendingByEmail(email);
}
