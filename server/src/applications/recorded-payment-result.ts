import type { PaymentChannel, PaymentVerdict } from '../payment-gateway/payment-result.ts';

/** A payment result on record, as the back office reads it. */
export interface RecordedPaymentResult {
  readonly verdict: PaymentVerdict;
  readonly merchantId: string;
  readonly orderId: string;
  readonly amount: string;
  readonly result: string;
  readonly message: string;
  readonly pasref: string;
  readonly authcode: string;
  readonly gatewayTimestamp: string;
  readonly createdAt: string;
  readonly channel: PaymentChannel;
}
