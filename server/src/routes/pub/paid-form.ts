import { DOCUMENTS_STEP, PAYMENT_STEP } from '@quenara/contract/steps';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { mailLanguage } from '../../applications/application-mail.ts';
import { checkDocumentsFields } from '../../applications/documents-fields.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import {
  decodePaymentResponse,
  type PaymentResultFields,
} from '../../applications/payment-result.ts';
import { takePaymentResult } from '../../applications/payment-taking.ts';
import {
  ApplicationRepository,
  type ApplyFormRecord,
  type StoredApplication,
} from '../../db/application-repository.ts';
import { HttpError } from '../../http/http-error.ts';
import { countryNames } from '../../plugins/country-names.ts';
import type { ApplyFormRouteOptions } from './apply-form.ts';
import { paymentTakingRules } from './payment-taking-rules.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { ApplyForm } from './apply-form-schema.ts';

/**
 * Per client address: the documents step saves on leaving each of six fields, and a payment
 * can be tried again after a refusal; forged results are recorded, and this bounds how many.
 */
const CALLS_PER_MINUTE = 60;

/** The status of each refused payment result; all of them answer `payment.error`. */
const REFUSED_PAYMENT_STATUS: Readonly<Record<'declined' | 'forged' | 'foreign', number>> = {
  declined: 402,
  forged: 400,
  foreign: 409,
};

/**
 * The call after payment: with the hosted page's `paymentResponse`, the payment result; without
 * it, on a paid application, the background save of the documents step's fields.
 */
const paidFormRoutes: FastifyPluginAsyncTypebox<ApplyFormRouteOptions> = async (app, options) => {
  const rules = paymentTakingRules(app, options);

  keepAnswersPrivate(app);

  /**
   * The page's result, as the gateway's notice would deliver it. An application already paid
   * is answered as it stands, whatever the result: a decline in another tab, or a result
   * spoilt on its way while the gateway's own notice got through, changes nothing.
   */
  async function takePageResult(
    idHashed: string,
    fields: PaymentResultFields | undefined,
    at: Date,
    language: string,
  ): Promise<StoredApplication> {
    // Nothing readable to record.
    if (fields === undefined) throw new HttpError(400, 'payment.error');
    const taking = await takePaymentResult(
      app.db,
      { addressee: { idHashed }, fields, channel: 'page', at, language },
      rules,
    );
    if (!taking.found) throw new HttpError(404, 'ERROR_NOT_FOUND');
    if (taking.verdict === 'accepted') app.mailDelivery.wake();
    const { standing, application } = taking;
    // Paid by another of its orders or by the gateway's notice: the traveller goes on.
    if (application.step !== PAYMENT_STEP) return application;
    if (standing === 'forged' || standing === 'foreign' || standing === 'declined') {
      const reason = standing === 'declined' ? { reason: fields.RESULT } : {};
      throw new HttpError(REFUSED_PAYMENT_STATUS[standing], 'payment.error', reason);
    }
    return application;
  }

  /** Stores the documents step's fields into a paid application's record, keeping the rest. */
  async function saveDocumentsFields(
    idHashed: string,
    body: ApplyFormRecord,
    at: Date,
  ): Promise<StoredApplication> {
    const names = countryNames(await app.countryCatalogue.answers());
    const verdict = checkDocumentsFields(body, names, at, 'partial');
    return app.db.transaction().execute(async (transaction) => {
      const applications = new ApplicationRepository(transaction);
      const application = await applications.findByIdHashed(idHashed);
      if (application === undefined) throw new HttpError(404, 'ERROR_NOT_FOUND');
      if (application.step === PAYMENT_STEP) {
        throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
      }
      if (application.step !== DOCUMENTS_STEP)
        throw new HttpError(409, 'ERROR_APPLICATION_COMPLETE');
      if (!verdict.ok) throw new HttpError(422, verdict.key);
      // Merged into the record as it stands, so that what the server wrote into it (the
      // documents) stays.
      const saved = await applications.mergeIntoRecordAtStep(
        idHashed,
        DOCUMENTS_STEP,
        verdict.fields,
        at,
      );
      // Read and written in one transaction, which no other write interleaves with.
      if (saved === undefined) throw new Error('the application changed during its save');
      return saved;
    });
  }

  app.post(
    '/applyForm/PAID',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: { rateLimit: { max: CALLS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      const idHashed = body['idHashed'];
      // A record without a well-formed token names no application.
      if (typeof idHashed !== 'string' || !ID_HASHED_PATTERN.test(idHashed)) {
        throw new HttpError(404, 'ERROR_NOT_FOUND');
      }
      const at = app.now();
      const response = body['paymentResponse'];
      if (response === undefined || response === null || response === '') {
        return applicationAnswer(await saveDocumentsFields(idHashed, body, at));
      }
      const fields = typeof response === 'string' ? decodePaymentResponse(response) : undefined;
      const language = mailLanguage(request.headers['accept-language']);
      return applicationAnswer(await takePageResult(idHashed, fields, at, language));
    },
  );
};

export default paidFormRoutes;
