import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { storedApplicationId } from '../../applications/identifiers.ts';
import { hasControlCharacter, TEXT_MEMBER_LIMITS } from '../../applications/record-members.ts';
import { ApplicationRepository } from '../../db/application-repository.ts';
import { HttpError } from '../../http-error.ts';
import { keepAnswersPrivate } from '../../traveller-answers.ts';

/** The id as typed, in any case and with blanks around it; the router bounds its length. */
const StatusParams = Type.Object({ id: Type.String() });

/** The longest text the router takes as a path segment, and so the longest id a traveller types. */
const MAX_TYPED_ID_LENGTH = 1024;
/** Far above the longest case status, which is all the screen sends here. */
const MAX_SHOWN_STATUS_LENGTH = 32;

/**
 * What the status screen sends beside the id in the path: the id once more, the device's push
 * registration, and the status it shows. Only the push registration is used.
 */
const CheckRequest = Type.Object({
  id: Type.Optional(Type.String({ maxLength: MAX_TYPED_ID_LENGTH })),
  pushId: Type.Optional(Type.String({ maxLength: TEXT_MEMBER_LIMITS['pushId']! })),
  message: Type.Optional(Type.String({ maxLength: MAX_SHOWN_STATUS_LENGTH })),
});

/** The application record with its case status. */
const StatusAnswer = Type.Object({ checkStatus: Type.String() }, { additionalProperties: true });

/**
 * Per client address. Far beyond what a traveller types, and it keeps short ids (50 random bits)
 * far from being guessed.
 */
const CHECKS_PER_MINUTE = 20;

/** The status check: anyone who knows an application's short id sees where it stands. */
const statusCheckRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const applications = new ApplicationRepository(app.db);

  keepAnswersPrivate(app);

  /**
   * The application with the id, if any. The device that checks it inside the phone shell
   * (`pushId`, empty elsewhere) receives its push notices from now on.
   */
  async function checked(id: string | undefined, pushId: string) {
    if (id === undefined) return undefined;
    return pushId === '' ? applications.findById(id) : applications.setPushId(id, pushId);
  }

  app.post(
    '/applyFormStatus/:id',
    {
      schema: {
        params: StatusParams,
        body: CheckRequest,
        response: { 200: StatusAnswer, 204: Type.Null() },
      },
      config: { rateLimit: { max: CHECKS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const { pushId = '' } = request.body;
      // Judged before the lookup, so that the answer is the same for every id.
      if (hasControlCharacter(pushId)) throw new HttpError(400, 'ERROR_BAD_REQUEST');
      const application = await checked(storedApplicationId(request.params.id), pushId);
      // An id no application has, whatever its form, is an empty success: the client reads it
      // as "no such application", and it tells nothing about the ids that do exist.
      if (application === undefined) return reply.code(204).send(null);
      return { ...applicationAnswer(application), checkStatus: application.caseStatus };
    },
  );
};

export default statusCheckRoutes;
