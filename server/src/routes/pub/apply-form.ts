import { PAYMENT_STEP } from '@quenara/contract/steps';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { applicationAnswer } from '../../applications/application-answer.ts';
import { applicationMail, mailLanguage } from '../../applications/application-mail.ts';
import { checkApplyForm } from '../../applications/apply-form-rules.ts';
import { MAX_EMAIL_LENGTH } from '@quenara/contract/email-address';
import { recordMembers } from '../../applications/record-members.ts';
import {
  ID_HASHED_PATTERN,
  newApplicationId,
  newIdHashed,
} from '../../applications/identifiers.ts';
import { buildPaymentRequest, encodePaymentRequest } from '../../applications/payment-request.ts';
import { orderAmount, PAYMENT_CURRENCY } from '../../applications/payment-amount.ts';
import type { PaymentSettings } from '../../config.ts';
import {
  ApplicationRepository,
  type ApplyFormRecord,
  type NewApplication,
} from '../../db/application-repository.ts';
import { MailQueue } from '../../db/mail-queue.ts';
import { PaymentOrderRepository } from '../../db/payment-order-repository.ts';
import { HttpError } from '../../http/http-error.ts';
import type { MailMessage } from '../../plugins/mail.ts';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import { paymentNoticeUrl } from './payment-notice.ts';
import { ApplyForm } from './apply-form-schema.ts';

const IdHashedParams = Type.Object({
  idHashed: Type.String({ pattern: ID_HASHED_PATTERN.source }),
});

const EmailParams = Type.Object({
  email: Type.String({ minLength: 1, maxLength: MAX_EMAIL_LENGTH }),
});

const ID_ATTEMPTS = 5;
/** Per client address; generous enough for a family applying one after another. */
const SUBMISSIONS_PER_MINUTE = 30;
/** How often a resubmission reads and tries to write again when others changed it meanwhile. */
const MAX_WRITE_ROUNDS = 10;
const LOOKUPS_PER_MINUTE = 120;

export interface ApplyFormRouteOptions {
  readonly payment: PaymentSettings;
  readonly paymentSecret: string;
  readonly publicUrl: string;
  /** The customer support's address, printed on the traveller's receipt. */
  readonly supportEmail?: string;
}

/** The wizard's public calls: the step-3 submission, loading by token and the group check. */
const applyFormRoutes: FastifyPluginAsyncTypebox<ApplyFormRouteOptions> = async (app, options) => {
  const applications = new ApplicationRepository(app.db);

  keepAnswersPrivate(app);

  async function uniqueId(): Promise<string> {
    for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
      const id = newApplicationId();
      if (!(await applications.idExists(id))) return id;
    }
    throw new Error('no free application id found');
  }

  /** The mail that tells a new applicant the number of the application and the link back to it. */
  function confirmationMail(application: NewApplication, language: string): MailMessage {
    const { firstName, surname } = application.record;
    const name = [firstName, surname].filter((part) => typeof part === 'string');
    return applicationMail({
      to: application.email,
      id: application.id,
      name: name.join(' '),
      link: `${options.publicUrl}/apply/${application.idHashed}`,
      language,
    });
  }

  const noticeUrl = paymentNoticeUrl(options.publicUrl);

  function paymentRequest(id: string, attempt: number, priceUsd: number, at: Date): string {
    const fields = buildPaymentRequest(
      { orderId: orderIdOf(id, attempt), priceUsd },
      options.payment,
      options.paymentSecret,
      at,
      noticeUrl,
    );
    return encodePaymentRequest(fields);
  }

  /** Every request issued is an order the gateway may charge: kept with the request's write. */
  async function keepOrder(
    orders: PaymentOrderRepository,
    application: { readonly idHashed: string; readonly id: string },
    attempt: number,
    priceUsd: number,
    at: Date,
  ): Promise<void> {
    await orders.add(
      {
        orderId: orderIdOf(application.id, attempt),
        applicationIdHashed: application.idHashed,
        amount: orderAmount(priceUsd),
        currency: PAYMENT_CURRENCY,
      },
      at,
    );
  }

  app.post(
    '/applyForm/STEP3',
    {
      schema: { body: ApplyForm, response: { 200: ApplyForm } },
      config: { rateLimit: { max: SUBMISSIONS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request) => {
      const body = request.body as ApplyFormRecord;
      const at = app.now();
      const catalogue = await app.countryCatalogue.answers();
      const verdict = checkApplyForm(body, catalogue.eligible, at);
      if (!verdict.ok) throw new HttpError(422, verdict.key);
      const { email, countryIssue } = verdict.form;
      // Only the members a record has are kept; the server writes its own.
      const members = recordMembers(body);
      if (members === undefined) throw new HttpError(400, 'ERROR_BAD_REQUEST');
      const priceUsd = catalogue.priceUsd(countryIssue);
      // The staff's mails to the traveller are written in it.
      const language = mailLanguage(request.headers['accept-language']);

      const idHashed = body['idHashed'];
      if (typeof idHashed === 'string' && ID_HASHED_PATTERN.test(idHashed)) {
        // Read, then write only if nothing changed in between; a submission that lost the race
        // reads again and counts the next attempt.
        for (let round = 0; ; round++) {
          const existing = await applications.findByIdHashed(idHashed);
          if (existing === undefined) break;
          // Past payment the record is the server's: the traveller gets it as it stands.
          if (existing.step !== PAYMENT_STEP) return applicationAnswer(existing);
          // Outrun again and again by submissions of the same application: the client may retry.
          if (round === MAX_WRITE_ROUNDS) throw new HttpError(429, 'ERROR_TOO_MANY_REQUESTS');
          const attempts = existing.paymentAttempts + 1;
          const updated = await app.db.transaction().execute(async (transaction) => {
            const changed = await new ApplicationRepository(transaction).updateIfUnchanged(
              existing.idHashed,
              { step: PAYMENT_STEP, paymentAttempts: existing.paymentAttempts },
              {
                email,
                countryIssue,
                priceUsd,
                paymentAttempts: attempts,
                language,
                record: {
                  ...members,
                  paymentRequest: paymentRequest(existing.id, attempts, priceUsd, at),
                },
              },
              at,
            );
            if (changed !== undefined) {
              await keepOrder(
                new PaymentOrderRepository(transaction),
                changed,
                attempts,
                priceUsd,
                at,
              );
            }
            return changed;
          });
          if (updated !== undefined) return applicationAnswer(updated);
        }
      }

      // An unknown or missing token never names a new application: the server draws its own.
      const id = await uniqueId();
      const application: NewApplication = {
        idHashed: newIdHashed(),
        id,
        email,
        step: PAYMENT_STEP,
        caseStatus: 'INITIATED',
        countryIssue,
        priceUsd,
        paymentAttempts: 1,
        record: { ...members, paymentRequest: paymentRequest(id, 1, priceUsd, at) },
        language,
      };
      const mail = confirmationMail(application, language);
      // The application and its mail are stored together or not at all: once the traveller has
      // the answer, the mail leaves even if the server stops right after it.
      const created = await app.db.transaction().execute(async (transaction) => {
        const stored = await new ApplicationRepository(transaction).create(application, at);
        await keepOrder(new PaymentOrderRepository(transaction), stored, 1, priceUsd, at);
        await new MailQueue(transaction).add(mail, at);
        return stored;
      });
      app.mailDelivery.wake();
      return applicationAnswer(created);
    },
  );

  // The record without its documents' previews; `/file/:idHashed` answers it with them.
  app.get(
    '/applyForm/:idHashed',
    {
      schema: { params: IdHashedParams, response: { 200: ApplyForm, 204: Type.Null() } },
      config: { rateLimit: { max: LOOKUPS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const application = await applications.findByIdHashed(request.params.idHashed);
      // Nothing found is an empty success, which the client reads as "no such application".
      if (application === undefined) return reply.code(204).send(null);
      return applicationAnswer(application);
    },
  );

  app.get(
    '/checkGroup/:email',
    {
      schema: { params: EmailParams, response: { 200: Type.Integer({ minimum: 0 }) } },
      config: { rateLimit: { max: LOOKUPS_PER_MINUTE, timeWindow: '1 minute' } },
    },
    async (request) => applications.countPendingByEmail(request.params.email),
  );
};

/** The gateway's order id of an application's attempt: unique, as the gateway needs. */
function orderIdOf(id: string, attempt: number): string {
  return `${id}-${attempt}`;
}

export default applyFormRoutes;
