import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RECORD_FIELDS } from '@quenara/contract/record-fields';
import { statusCheck } from '../../applications/status-check.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { perMinute } from '../rate-limits.ts';
import { NoContent } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';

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

/** The status check: anyone who knows an application's short id sees where it stands. */
const statusCheckRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const check = statusCheck(useCaseContextOf(app), app.limits);

  keepAnswersPrivate(app);

  app.post(
    '/applyFormStatus/:id',
    {
      schema: {
        params: StatusParams,
        body: CheckRequest,
        // The record answer first: a status answer lacks its `idHashed`.
        response: { 200: Type.Union([RecordAnswer, StatusAnswer]), 204: NoContent },
      },
      config: perMinute(CHECKS_PER_MINUTE),
    },
    async (request, reply) => {
      const { pushId = '', email = '' } = request.body;
      const answer = await check({ typedId: request.params.id, email, pushId });
      // An empty success: the client reads it as "no such application".
      if (answer === undefined) return reply.code(204).send(null);
      return answer;
    },
  );
};

export default statusCheckRoutes;
