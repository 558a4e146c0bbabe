import { ApplicationRepository } from '../db/application-repository.ts';
import type { StoredApplication } from './application.ts';
import { HttpError } from '../http/http-error.ts';
import { applicationAnswer } from './application-answer.ts';
import { isApplicationEmail } from './application-email.ts';
import { storedApplicationId } from './identifiers.ts';
import { MEMORY_LIMITS, type LimitStores } from '../limits/limit-stores.ts';
import { hasControlCharacter } from './record-members.ts';
import type { UseCaseContext } from './use-case-context.ts';

/**
 * Wrong e-mail addresses tolerated per application within an hour; then its record is kept
 * back for an hour from everyone, the right address too, so that the answer tells a guesser
 * nothing until then. Its status stays visible by id alone.
 */
const WRONG_EMAILS_PER_APPLICATION = 10;
const WRONG_EMAIL_WINDOW_MS = 60 * 60 * 1000;
/** Only ids of stored applications are counted: a guesser cannot push a lock out with made-up ids. */
const MAX_COUNTED_APPLICATIONS = 10_000;

/** What the status screen asks with: the id as typed, and what it sends beside. */
export interface StatusQuestion {
  readonly typedId: string;
  /** The application's e-mail address, which the whole record takes; empty for none. */
  readonly email: string;
  /** The device's push registration inside the phone shell; empty elsewhere. */
  readonly pushId: string;
}

/** The case status alone, or the whole record with it. */
export type StatusAnswer =
  | { readonly id: string; readonly checkStatus: string }
  | (ReturnType<typeof applicationAnswer> & { readonly checkStatus: string });

/**
 * The status check: anyone who knows an application's short id sees where it stands, and the
 * one who also knows its e-mail address its record. Undefined answers as an unknown id does.
 * The wrong addresses are counted per application, in `limits`.
 */
export function statusCheck(
  context: Pick<UseCaseContext, 'db' | 'now'>,
  limits: LimitStores = MEMORY_LIMITS,
): (question: StatusQuestion) => Promise<StatusAnswer | undefined> {
  const applications = new ApplicationRepository(context.db);
  const wrongEmails = limits.failures('status-email', {
    failures: WRONG_EMAILS_PER_APPLICATION,
    windowMs: WRONG_EMAIL_WINDOW_MS,
    lockMs: WRONG_EMAIL_WINDOW_MS,
    maxKeys: MAX_COUNTED_APPLICATIONS,
  });

  /**
   * The application, when `email` is its address and its record is not kept back. The device
   * that checks it inside the phone shell (`pushId`, empty elsewhere) receives its push notices
   * from now on: a device that knows only the id does not.
   */
  async function ownedApplication(
    application: StoredApplication,
    email: string,
    pushId: string,
  ): Promise<StoredApplication | undefined> {
    const nowMs = context.now().getTime();
    if (await wrongEmails.isBlocked(application.id, nowMs)) return undefined;
    if (!isApplicationEmail(application.email, email)) {
      await wrongEmails.fail(application.id, nowMs);
      return undefined;
    }
    if (pushId === '') return application;
    return applications.setPushId(application.id, application.email, pushId);
  }

  return async ({ typedId, email, pushId }) => {
    // Judged before the lookup, so that the answer is the same for every id.
    if (hasControlCharacter(pushId)) throw new HttpError(400, 'ERROR_BAD_REQUEST');
    const id = storedApplicationId(typedId);
    const application = id === undefined ? undefined : await applications.findById(id);
    // An id no application has, whatever its form, tells nothing about the ids that do exist.
    if (application === undefined) return undefined;
    if (email.trim() === '') return { id: application.id, checkStatus: application.caseStatus };
    // A wrong address, or a record kept back, answers as an unknown id does.
    const owned = await ownedApplication(application, email, pushId);
    if (owned === undefined) return undefined;
    return { ...applicationAnswer(owned), checkStatus: owned.caseStatus };
  };
}
