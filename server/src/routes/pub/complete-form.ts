import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { mailLanguage } from '../../mail/traveller-mails.ts';
import { completeApplication } from '../../applications/complete-application.ts';
import { namedApplication } from '../../applications/record-token.ts';
import type { ApplyFormRecord } from '../../applications/application.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { perMinute } from '../rate-limits.ts';
import { ApplyForm } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import type { TravellerSettings } from '../../applications/traveller-settings.ts';

/** Per client address; a traveller completes an application once, and a family a few. */
const COMPLETIONS_PER_MINUTE = 30;

/**
 * The submission of the documents step: a paid application with every field and both
 * documents is complete, and goes to the staff.
 */
const completeFormRoutes: FastifyPluginAsyncTypebox<TravellerSettings> = async (app, options) => {
  const context = useCaseContextOf(app);

  keepAnswersPrivate(app);

  app.post(
    '/applyForm/COMPLETE',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: perMinute(COMPLETIONS_PER_MINUTE),
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      const idHashed = namedApplication(body);
      const language = mailLanguage(request.headers['accept-language']);
      const completed = await completeApplication(context, options, { idHashed, body, language });
      return applicationAnswer(completed);
    },
  );
};

export default completeFormRoutes;
