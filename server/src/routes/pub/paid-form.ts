import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { mailLanguage, paymentMail, travellerName } from '../../applications/application-mail.ts';
import { checkDocumentsFields } from '../../applications/documents-fields.ts';
import { ID_HASHED_PATTERN } from '../../applications/identifiers.ts';
import {
  decodePaymentResponse,
  expectedPayment,
  judgePaymentResult,
  type PaymentResultFields,
  type PaymentVerdict,
} from '../../applications/payment-result.ts';
import {
  ApplicationRepository,
  type ApplyFormRecord,
  type StoredApplication,
} from '../../db/application-repository.ts';
import { CaseEventRepository } from '../../db/case-event-repository.ts';
import { MailQueue } from '../../db/mail-queue.ts';
import { PaymentResultRepository } from '../../db/payment-result-repository.ts';
import { HttpError } from '../../http-error.ts';
import { countryNames } from '../../plugins/country-names.ts';
import type { ApplyFormRouteOptions } from './apply-form.ts';
import { keepAnswersPrivate } from '../../traveller-answers.ts';

/** The application record travels as an open object; the route reads only what it needs. */
const ApplyForm = Type.Object({}, { additionalProperties: true });

const AWAITING_PAYMENT = 'STEP3';
const PAID = 'PAID';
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

const paymentRefusal = (verdict: keyof typeof REFUSED_PAYMENT_STATUS) =>
  new HttpError(REFUSED_PAYMENT_STATUS[verdict], 'payment.error');

type PaymentOutcome =
  | { readonly application: StoredApplication; readonly verdict: PaymentVerdict }
  | { readonly refusal: HttpError };

/**
 * The call after payment: with the hosted page's `paymentResponse`, the payment result; without
 * it, on a paid application, the background save of the documents step's fields.
 */
const paidFormRoutes: FastifyPluginAsyncTypebox<ApplyFormRouteOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());

  keepAnswersPrivate(app);

  /**
   * Judges the result, records it and, when it is accepted, moves the application to PAID and
   * queues the mail, all in one transaction: the move never happens without its record and
   * its mail, and a refusal stores nothing but the record of the result.
   */
  async function takePaymentResult(
    idHashed: string,
    fields: PaymentResultFields | undefined,
    at: Date,
    language: string,
  ): Promise<StoredApplication> {
    const outcome = await app.db
      .transaction()
      .execute(async (transaction): Promise<PaymentOutcome> => {
        const applications = new ApplicationRepository(transaction);
        const application = await applications.findByIdHashed(idHashed);
        if (application === undefined) return { refusal: new HttpError(404, 'ERROR_NOT_FOUND') };
        // Nothing readable to record.
        if (fields === undefined) return { refusal: paymentRefusal('forged') };
        const verdict = judgePaymentResult(
          fields,
          expectedPayment(application, options.payment),
          options.paymentSecret,
          application.step === AWAITING_PAYMENT,
        );
        await new PaymentResultRepository(transaction).add(idHashed, fields, verdict, at);
        if (verdict === 'duplicate') return { application, verdict };
        if (verdict !== 'accepted') return { refusal: paymentRefusal(verdict) };

        const paid = await applications.moveOnPayment(
          idHashed,
          { step: AWAITING_PAYMENT, paymentAttempts: application.paymentAttempts },
          { step: PAID, caseStatus: 'PAID' },
          at,
        );
        // Read and written in one transaction, which no other write interleaves with.
        if (paid === undefined) throw new Error('the application changed during its payment');
        await new CaseEventRepository(transaction).add(
          {
            applicationIdHashed: idHashed,
            staffUser: null,
            kind: 'STATUS',
            fromStatus: application.caseStatus,
            toStatus: 'PAID',
          },
          at,
        );
        const mail = paymentMail({
          to: paid.email,
          id: paid.id,
          name: travellerName(paid.record),
          link: `${options.publicUrl}/apply/${paid.idHashed}`,
          language,
        });
        await new MailQueue(transaction).add(mail, at);
        return { application: paid, verdict };
      });
    if ('refusal' in outcome) throw outcome.refusal;
    if (outcome.verdict === 'accepted') app.mailDelivery.wake();
    return outcome.application;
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
      if (application.step === AWAITING_PAYMENT) {
        throw new HttpError(409, 'ERROR_APPLICATION_NOT_PAID');
      }
      if (application.step !== PAID) throw new HttpError(409, 'ERROR_APPLICATION_COMPLETE');
      if (!verdict.ok) throw new HttpError(422, verdict.key);
      // Merged into the record as it stands, so that what the server wrote into it (the
      // documents) stays.
      const saved = await applications.mergeIntoRecordAtStep(idHashed, PAID, verdict.fields, at);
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
      const at = now();
      const response = body['paymentResponse'];
      if (response === undefined || response === null || response === '') {
        return applicationAnswer(await saveDocumentsFields(idHashed, body, at));
      }
      const fields = typeof response === 'string' ? decodePaymentResponse(response) : undefined;
      const language = mailLanguage(request.headers['accept-language']);
      return applicationAnswer(await takePaymentResult(idHashed, fields, at, language));
    },
  );
};

export default paidFormRoutes;
