import { PAYMENT_STEP } from '@quenara/contract/steps';
import type { StoredApplication } from './application.ts';
import { HttpError } from '../http/http-error.ts';
import type { PaymentResultFields } from '../payment-gateway/payment-result.ts';
import { takePaymentResult, type PaymentTakingRules } from './take-payment-result.ts';
import type { UnitOfWorkDependencies } from './unit-of-work.ts';

/** The status of each refused payment result; all of them answer `payment.error`. */
const REFUSED_PAYMENT_STATUS: Readonly<Record<'declined' | 'forged' | 'foreign', number>> = {
  declined: 402,
  forged: 400,
  foreign: 409,
};

/** A result as the hosted page handed it to the traveller's window. */
export interface PagePaymentResult {
  readonly idHashed: string;
  /** Undefined when the page's text held no readable result. */
  readonly fields: PaymentResultFields | undefined;
  /** The language the wizard runs in. */
  readonly language: string;
}

/**
 * The page's result, as the gateway's notice would deliver it. An application already paid
 * is answered as it stands, whatever the result: a decline in another tab, or a result
 * spoilt on its way while the gateway's own notice got through, changes nothing.
 */
export async function takePagePaymentResult(
  dependencies: UnitOfWorkDependencies,
  rules: PaymentTakingRules,
  page: PagePaymentResult,
): Promise<StoredApplication> {
  const { idHashed, fields, language } = page;
  const at = dependencies.now();
  // Nothing readable to record.
  if (fields === undefined) throw new HttpError(400, 'payment.error');
  const taking = await takePaymentResult(
    dependencies,
    { addressee: { idHashed }, fields, channel: 'page', at, language },
    rules,
  );
  if (!taking.found) throw new HttpError(404, 'ERROR_NOT_FOUND');
  const { standing, application } = taking;
  // Paid by another of its orders or by the gateway's notice: the traveller goes on.
  if (application.step !== PAYMENT_STEP) return application;
  if (standing === 'forged' || standing === 'foreign' || standing === 'declined') {
    const reason = standing === 'declined' ? { reason: fields.RESULT } : {};
    throw new HttpError(REFUSED_PAYMENT_STATUS[standing], 'payment.error', reason);
  }
  return application;
}
