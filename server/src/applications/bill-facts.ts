import type { StoredApplication } from '../db/application-repository.ts';
import type { RecordedPaymentResult } from '../db/payment-result-repository.ts';
import { travellerName } from './application-mail.ts';
import type { BillFacts, BillIssuer } from './bill-document.ts';

/** Every payment request asks the gateway for US dollars (see payment-request.ts). */
const PAYMENT_CURRENCY = 'USD';

/**
 * What the bill of the application states: the payment the gateway accepted for it.
 * Undefined for an application that was never paid.
 */
export function billFacts(
  application: StoredApplication,
  payments: readonly RecordedPaymentResult[],
  issuer: BillIssuer,
): BillFacts | undefined {
  // A later refusal (say, a duplicate result) leaves the accepted payment what it was.
  const paid = payments.find((payment) => payment.verdict === 'accepted');
  if (paid === undefined) return undefined;
  return {
    issuer,
    language: application.language,
    travellerName: travellerName(application.record),
    applicationId: application.id,
    amountMinor: paid.amount,
    currency: PAYMENT_CURRENCY,
    reference: paid.pasref === '' ? paid.orderId : paid.pasref,
    paidAt: new Date(paid.createdAt),
  };
}
