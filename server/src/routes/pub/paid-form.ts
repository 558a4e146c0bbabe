import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { mailLanguage } from '../../mail/traveller-mails.ts';
import { decodePaymentResponse } from '../../payment-gateway/payment-result.ts';
import { paymentTakingRules } from '../../applications/payment-taking-rules.ts';
import { namedApplication } from '../../applications/record-token.ts';
import { saveDocumentsStep } from '../../applications/save-documents-step.ts';
import { takePagePaymentResult } from '../../applications/take-page-payment-result.ts';
import type { ApplyFormRecord } from '../../applications/application.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { perMinute } from '../rate-limits.ts';
import { ApplyForm } from '../schemas.ts';
import { useCaseContextOf } from '../use-case-context-of-app.ts';
import type { TravellerSettings } from '../../applications/traveller-settings.ts';

/**
 * Per client address: the documents step saves on leaving each of six fields, and a payment
 * can be tried again after a refusal; forged results are recorded, and this bounds how many.
 */
const CALLS_PER_MINUTE = 60;

/**
 * The call after payment: with the hosted page's `paymentResponse`, the payment result; without
 * it, on a paid application, the background save of the documents step's fields.
 */
const paidFormRoutes: FastifyPluginAsyncTypebox<TravellerSettings> = async (app, options) => {
  const context = useCaseContextOf(app);
  const rules = paymentTakingRules(context, options);

  keepAnswersPrivate(app);

  app.post(
    '/applyForm/PAID',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: perMinute(CALLS_PER_MINUTE),
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      const idHashed = namedApplication(body);
      const response = body['paymentResponse'];
      if (response === undefined || response === null || response === '') {
        return applicationAnswer(await saveDocumentsStep(context, idHashed, body));
      }
      const fields = typeof response === 'string' ? decodePaymentResponse(response) : undefined;
      const language = mailLanguage(request.headers['accept-language']);
      const paid = await takePagePaymentResult(context, rules, { idHashed, fields, language });
      return applicationAnswer(paid);
    },
  );
};

export default paidFormRoutes;
