import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { isApplicationEmail } from '../../applications/application-email.ts';
import { storedApplicationId } from '../../applications/identifiers.ts';
import { RECORD_FIELDS } from '@quenara/contract/record-fields';
import { hasControlCharacter } from '../../applications/record-members.ts';
import { ApplicationRepository, type StoredApplication } from '../../db/application-repository.ts';
import { FailureThrottle } from '../../failure-throttle.ts';
import { HttpError } from '../../http/http-error.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';

/** The id as typed, in any case and with blanks around it; the router bounds its length. */
const StatusParams = Type.Object({ id: Type.String() });

/** The longest text the router takes as a path segment, and so the longest id a traveller types. */
const MAX_TYPED_ID_LENGTH = 1024;
/** Far above the longest case status, which is all the screen sends here. */
const MAX_SHOWN_STATUS_LENGTH = 32;

/**
 * What the status screen sends beside the id in the path: the id once more, the device's push
 * registration, the status it shows, and inside the phone shell the application's e-mail
 * address, which the whole record takes.
 */
const CheckRequest = Type.Object({
  id: Type.Optional(Type.String({ maxLength: MAX_TYPED_ID_LENGTH })),
  pushId: Type.Optional(Type.String({ maxLength: RECORD_FIELDS.pushId.maxLength })),
  message: Type.Optional(Type.String({ maxLength: MAX_SHOWN_STATUS_LENGTH })),
  email: Type.Optional(Type.String({ maxLength: RECORD_FIELDS.email.maxLength })),
});

/** The whole record with its case status: for the one who also knows its e-mail address. */
const RecordAnswer = Type.Object(
  { id: Type.String(), idHashed: Type.String(), checkStatus: Type.String() },
  { additionalProperties: true },
);
/** The case status alone: for anyone who knows the id, which every mail's subject shows. */
const StatusAnswer = Type.Object(
  { id: Type.String(), checkStatus: Type.String() },
  { additionalProperties: false },
);

/**
 * Per client address. Far beyond what a traveller types, and it keeps short ids (50 random bits)
 * far from being guessed.
 */
const CHECKS_PER_MINUTE = 20;

/**
 * Wrong e-mail addresses tolerated per application within an hour; then its record is kept
 * back for an hour from everyone, the right address too, so that the answer tells a guesser
 * nothing until then. Its status stays visible by id alone.
 */
const WRONG_EMAILS_PER_APPLICATION = 10;
const WRONG_EMAIL_WINDOW_MS = 60 * 60 * 1000;
/** Only ids of stored applications are counted: a guesser cannot push a lock out with made-up ids. */
const MAX_COUNTED_APPLICATIONS = 10_000;

/** The status check: anyone who knows an application's short id sees where it stands. */
const statusCheckRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const applications = new ApplicationRepository(app.db);
  const wrongEmails = new FailureThrottle({
    failures: WRONG_EMAILS_PER_APPLICATION,
    windowMs: WRONG_EMAIL_WINDOW_MS,
    lockMs: WRONG_EMAIL_WINDOW_MS,
    maxKeys: MAX_COUNTED_APPLICATIONS,
  });

  keepAnswersPrivate(app);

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
    const nowMs = app.now().getTime();
    if (wrongEmails.isBlocked(application.id, nowMs)) return undefined;
    if (!isApplicationEmail(application.email, email)) {
      wrongEmails.fail(application.id, nowMs);
      return undefined;
    }
    if (pushId === '') return application;
    return applications.setPushId(application.id, application.email, pushId);
  }

  app.post(
    '/applyFormStatus/:id',
    {
      schema: {
        params: StatusParams,
        body: CheckRequest,
        // The record answer first: a status answer lacks its `idHashed`.
        response: { 200: Type.Union([RecordAnswer, StatusAnswer]), 204: Type.Null() },
      },
      config: { rateLimit: { max: CHECKS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const { pushId = '', email = '' } = request.body;
      // Judged before the lookup, so that the answer is the same for every id.
      if (hasControlCharacter(pushId)) throw new HttpError(400, 'ERROR_BAD_REQUEST');
      const id = storedApplicationId(request.params.id);
      const application = id === undefined ? undefined : await applications.findById(id);
      // An id no application has, whatever its form, is an empty success: the client reads it
      // as "no such application", and it tells nothing about the ids that do exist.
      if (application === undefined) return reply.code(204).send(null);
      if (email.trim() === '') return { id: application.id, checkStatus: application.caseStatus };
      // A wrong address, or a record kept back, answers as an unknown id does.
      const owned = await ownedApplication(application, email, pushId);
      if (owned === undefined) return reply.code(204).send(null);
      return { ...applicationAnswer(owned), checkStatus: owned.caseStatus };
    },
  );
};

export default statusCheckRoutes;
