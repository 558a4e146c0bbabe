import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MAX_EMAIL_LENGTH } from '@quenara/contract/email-address';
import { Type } from 'typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { mailLanguage } from '../../mail/traveller-mails.ts';
import { submitStep3, type Step3Settings } from '../../applications/submit-step3.ts';
import {
  pendingApplicationCount,
  travellerRecord,
} from '../../applications/traveller-application-reads.ts';
import type { TravellerSettings } from '../../applications/traveller-settings.ts';
import type { ApplyFormRecord } from '../../applications/application.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { perMinute } from '../rate-limits.ts';
import { ApplyForm, IdHashedParams, NoContent } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import { paymentNoticeUrl } from './payment-notice.ts';

const EmailParams = Type.Object({
  email: Type.String({ minLength: 1, maxLength: MAX_EMAIL_LENGTH }),
});

/** Per client address; generous enough for a family applying one after another. */
const SUBMISSIONS_PER_MINUTE = 30;
const LOOKUPS_PER_MINUTE = 120;

/** The wizard's public calls: the step-3 submission, loading by token and the group check. */
const applyFormRoutes: FastifyPluginAsyncTypebox<TravellerSettings> = async (app, options) => {
  const context = useCaseContextOf(app);
  const settings: Step3Settings = { ...options, noticeUrl: paymentNoticeUrl(options.publicUrl) };

  keepAnswersPrivate(app);

  app.post(
    '/applyForm/STEP3',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: perMinute(SUBMISSIONS_PER_MINUTE),
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      // The staff's mails to the traveller are written in it.
      const language = mailLanguage(request.headers['accept-language']);
      return applicationAnswer(await submitStep3(context, settings, { body, language }));
    },
  );

  // The record without its documents' previews; `/file/:idHashed` answers it with them.
  app.get(
    '/applyForm/:idHashed',
    {
      schema: { params: IdHashedParams, response: { 200: ApplyForm, 204: NoContent } },
      config: perMinute(LOOKUPS_PER_MINUTE),
    },
    async (request, reply) => {
      const record = await travellerRecord(context, request.params.idHashed);
      // Nothing found is an empty success, which the client reads as "no such application".
      if (record === undefined) return reply.code(204).send(null);
      return record;
    },
  );

  app.get(
    '/checkGroup/:email',
    {
      schema: { params: EmailParams, response: { 200: Type.Integer({ minimum: 0 }) } },
      config: perMinute(LOOKUPS_PER_MINUTE),
    },
    async (request) => pendingApplicationCount(context, request.params.email),
  );
};

export default applyFormRoutes;
