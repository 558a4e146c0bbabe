import { createHash } from 'node:crypto';
import type { PaymentSettings } from '../settings/config.ts';
import { orderAmount, PAYMENT_CURRENCY } from './payment-amount.ts';

/** The request fields of the gateway's hosted payment page, all texts. */
export interface PaymentRequestFields {
  readonly MERCHANT_ID: string;
  readonly ACCOUNT: string;
  readonly ORDER_ID: string;
  readonly AMOUNT: string;
  readonly CURRENCY: string;
  readonly TIMESTAMP: string;
  readonly AUTO_SETTLE_FLAG: string;
  readonly SHA1HASH: string;
  /** Where the gateway posts the result itself, beside handing it to the page. */
  readonly MERCHANT_RESPONSE_URL?: string;
}

function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** The gateway's signature: sha1 of (sha1 of the dotted fields) "." secret. */
export function gatewayHash(fields: readonly string[], secret: string): string {
  return sha1Hex(`${sha1Hex(fields.join('.'))}.${secret}`);
}

/** The gateway's timestamp YYYYMMDDHHMMSS, in UTC. */
export function gatewayTimestamp(at: Date): string {
  return at.toISOString().replace(/[-:T]/g, '').slice(0, 14);
}

export interface PaymentOrder {
  readonly orderId: string;
  /** Whole US dollars. */
  readonly priceUsd: number;
}

/**
 * The signed request for one payment attempt. The notice address is not signed: the gateway
 * only posts there what it signs itself.
 */
export function buildPaymentRequest(
  order: PaymentOrder,
  settings: PaymentSettings,
  secret: string,
  at: Date,
  noticeUrl?: string,
): PaymentRequestFields {
  const timestamp = gatewayTimestamp(at);
  const amount = orderAmount(order.priceUsd);
  const currency = PAYMENT_CURRENCY;
  return {
    MERCHANT_ID: settings.merchantId,
    ACCOUNT: settings.account,
    ORDER_ID: order.orderId,
    AMOUNT: amount,
    CURRENCY: currency,
    TIMESTAMP: timestamp,
    AUTO_SETTLE_FLAG: settings.autoSettle,
    SHA1HASH: gatewayHash(
      [timestamp, settings.merchantId, order.orderId, amount, currency],
      secret,
    ),
    ...(noticeUrl === undefined ? {} : { MERCHANT_RESPONSE_URL: noticeUrl }),
  };
}

/** What the client receives: base64 (standard alphabet) of the request's JSON. */
export function encodePaymentRequest(fields: PaymentRequestFields): string {
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64');
}
