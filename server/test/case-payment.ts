/*
 * Stores one gateway payment result directly through the repository, with a complete set of
 * default fields, so that a test can give an application a payment history without calling the
 * gateway.
 */
import type { App } from '../src/app.ts';
import { PaymentResultRepository } from '../src/db/payment-result-repository.ts';
import type {
  PaymentChannel,
  PaymentResultFields,
  PaymentVerdict,
} from '../src/payment-gateway/payment-result.ts';
import { NOW } from './valid-record.ts';

/** Records a payment result of the gateway on the application: an authorised 79.00 unless told. */
export async function recordPaymentResult(
  app: App,
  idHashed: string,
  fields: Partial<PaymentResultFields> = {},
  verdict: PaymentVerdict = 'accepted',
  channel: PaymentChannel = 'page',
): Promise<void> {
  // `fields` is spread last, so a caller's value replaces the default. AMOUNT is in cents: '7900'
  // is 79.00.
  await new PaymentResultRepository(app.db).add(
    idHashed,
    {
      MERCHANT_ID: 'quenaravisa',
      ACCOUNT: 'internet',
      ORDER_ID: 'ORD-1',
      TIMESTAMP: '20260310120000',
      AMOUNT: '7900',
      RESULT: '00',
      MESSAGE: 'Authorised',
      PASREF: 'PASREF-1',
      AUTHCODE: '12345',
      SHA1HASH: '',
      ...fields,
    },
    verdict,
    channel,
    NOW,
  );
}
