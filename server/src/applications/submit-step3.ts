import { PAYMENT_STEP } from '@quenara/contract/steps';
import { ApplicationRepository } from '../db/application-repository.ts';
import type { ApplyFormRecord, NewApplication, StoredApplication } from './application.ts';
import type { PaymentOrderRepository } from '../db/payment-order-repository.ts';
import { HttpError } from '../http/http-error.ts';
import type { MailMessage } from '../mail/mail.ts';
import { applicationMail } from '../mail/traveller-mails.ts';
import { checkApplyForm } from './apply-form-rules.ts';
import { ID_HASHED_PATTERN, newApplicationId, newIdHashed } from './identifiers.ts';
import { orderAmount, PAYMENT_CURRENCY } from '../payment-gateway/payment-amount.ts';
import { buildPaymentRequest, encodePaymentRequest } from '../payment-gateway/payment-request.ts';
import { recordMembers } from './record-members.ts';
import type { TravellerSettings } from './traveller-settings.ts';
import { runUnitOfWork } from './unit-of-work.ts';
import type { UseCaseContext } from './use-case-context.ts';

const ID_ATTEMPTS = 5;
/** How often a resubmission reads and tries to write again when others changed it meanwhile. */
const MAX_WRITE_ROUNDS = 10;

export interface Step3Settings extends TravellerSettings {
  /** The address payment requests name for the gateway's own copy of each result. */
  readonly noticeUrl: string;
}

/** The step-3 submission: the record as the wizard sends it. */
export interface Step3Submission {
  readonly body: ApplyFormRecord;
  /** The language the wizard runs in: the staff's mails to the traveller are written in it. */
  readonly language: string;
}

/** The gateway's order id of an application's attempt: unique, as the gateway needs. */
function orderIdOf(id: string, attempt: number): string {
  return `${id}-${attempt}`;
}

async function uniqueId(applications: ApplicationRepository): Promise<string> {
  for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
    const id = newApplicationId();
    if (!(await applications.idExists(id))) return id;
  }
  throw new Error('no free application id found');
}

/** The mail that tells a new applicant the number of the application and the link back to it. */
function confirmationMail(
  application: NewApplication,
  publicUrl: string,
  language: string,
): MailMessage {
  const { firstName, surname } = application.record;
  const name = [firstName, surname].filter((part) => typeof part === 'string');
  return applicationMail({
    to: application.email,
    id: application.id,
    name: name.join(' '),
    link: `${publicUrl}/apply/${application.idHashed}`,
    language,
  });
}

/** The signed payment request of an application's attempt, as the client posts it on. */
function paymentRequest(
  settings: Step3Settings,
  order: { readonly id: string; readonly attempt: number; readonly priceUsd: number },
  at: Date,
): string {
  const fields = buildPaymentRequest(
    { orderId: orderIdOf(order.id, order.attempt), priceUsd: order.priceUsd },
    settings.payment,
    settings.paymentSecret,
    at,
    settings.noticeUrl,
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

/**
 * The step-3 submission: a new application with its first payment request and the
 * confirmation mail, or a resubmission of one still awaiting payment with a request for its
 * next attempt. Past payment the record is the server's: it is answered as it stands.
 */
export async function submitStep3(
  context: UseCaseContext,
  settings: Step3Settings,
  submission: Step3Submission,
): Promise<StoredApplication> {
  const { body, language } = submission;
  const at = context.now();
  const catalogue = await context.countryAnswers();
  const verdict = checkApplyForm(body, catalogue.eligible, at);
  if (!verdict.ok) throw new HttpError(422, verdict.key);
  const { email, countryIssue } = verdict.form;
  // Only the members a record has are kept; the server writes its own.
  const members = recordMembers(body);
  if (members === undefined) throw new HttpError(400, 'ERROR_BAD_REQUEST');
  const priceUsd = catalogue.priceUsd(countryIssue);
  const applications = new ApplicationRepository(context.db);

  const idHashed = body['idHashed'];
  if (typeof idHashed === 'string' && ID_HASHED_PATTERN.test(idHashed)) {
    // Read, then write only if nothing changed in between; a submission that lost the race
    // reads again and counts the next attempt.
    for (let round = 0; ; round++) {
      const existing = await applications.findByIdHashed(idHashed);
      if (existing === undefined) break;
      // Past payment the record is the server's: the traveller gets it as it stands.
      if (existing.step !== PAYMENT_STEP) return existing;
      // Outrun again and again by submissions of the same application: the client may retry.
      if (round === MAX_WRITE_ROUNDS) throw new HttpError(429, 'ERROR_TOO_MANY_REQUESTS');
      const attempts = existing.paymentAttempts + 1;
      const request = paymentRequest(
        settings,
        { id: existing.id, attempt: attempts, priceUsd },
        at,
      );
      const updated = await runUnitOfWork(
        context,
        async (unit) => {
          const changed = await unit.applications.updateIfUnchanged(
            existing.idHashed,
            { step: PAYMENT_STEP, paymentAttempts: existing.paymentAttempts },
            {
              email,
              countryIssue,
              priceUsd,
              paymentAttempts: attempts,
              language,
              record: { ...members, paymentRequest: request },
            },
            unit.at,
          );
          if (changed !== undefined) {
            await keepOrder(unit.paymentOrders, changed, attempts, priceUsd, unit.at);
          }
          return changed;
        },
        at,
      );
      if (updated !== undefined) return updated;
    }
  }

  // An unknown or missing token never names a new application: the server draws its own.
  const id = await uniqueId(applications);
  const application: NewApplication = {
    idHashed: newIdHashed(),
    id,
    email,
    step: PAYMENT_STEP,
    caseStatus: 'INITIATED',
    countryIssue,
    priceUsd,
    paymentAttempts: 1,
    record: {
      ...members,
      paymentRequest: paymentRequest(settings, { id, attempt: 1, priceUsd }, at),
    },
    language,
  };
  const mail = confirmationMail(application, settings.publicUrl, language);
  // The application and its mail are stored together or not at all: once the traveller has
  // the answer, the mail leaves even if the server stops right after it.
  return runUnitOfWork(
    context,
    async (unit) => {
      const stored = await unit.applications.create(application, unit.at);
      await keepOrder(unit.paymentOrders, stored, 1, priceUsd, unit.at);
      await unit.queueMail(mail);
      return stored;
    },
    at,
  );
}
