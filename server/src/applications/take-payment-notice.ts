import { HttpError } from '../http/http-error.ts';
import type { PaymentResultFields } from '../payment-gateway/payment-result.ts';
import { takePaymentResult, type PaymentTakingRules } from './take-payment-result.ts';
import type { UnitOfWorkDependencies } from './unit-of-work.ts';

/**
 * The gateway's own notice of a result, taken on the one path the page's result takes. A
 * notice is done once taken, whatever the gateway decided; one the server cannot take is
 * refused.
 */
export async function takePaymentNotice(
  dependencies: UnitOfWorkDependencies,
  rules: PaymentTakingRules,
  fields: PaymentResultFields,
): Promise<void> {
  const taking = await takePaymentResult(
    dependencies,
    { addressee: { orderId: fields.ORDER_ID }, fields, channel: 'notice', at: dependencies.now() },
    rules,
  );
  // An order the server never issued names no application to record anything for.
  if (!taking.found) throw new HttpError(404, 'ERROR_NOT_FOUND');
  if (taking.verdict === 'forged') throw new HttpError(400, 'payment.error');
  if (taking.verdict === 'foreign') throw new HttpError(409, 'payment.error');
}
