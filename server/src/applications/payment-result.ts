import { timingSafeEqual } from 'node:crypto';
import type { PaymentSettings } from '../config.ts';
import type { StoredApplication } from '../db/application-repository.ts';
import { gatewayHash } from './payment-request.ts';

/** The result fields the server reads; the gateway sends more, which are ignored. */
export const PAYMENT_RESULT_FIELDS = [
  'MERCHANT_ID',
  'ACCOUNT',
  'ORDER_ID',
  'TIMESTAMP',
  'AMOUNT',
  'RESULT',
  'MESSAGE',
  'PASREF',
  'AUTHCODE',
  'SHA1HASH',
] as const;
export type PaymentResultField = (typeof PAYMENT_RESULT_FIELDS)[number];

/** The gateway's result as texts; a field the result lacks is empty. */
export type PaymentResultFields = Readonly<Record<PaymentResultField, string>>;

/** The gateway's result code of an authorised payment. */
export const AUTHORISED = '00';

/**
 * What the server made of a result: `accepted` moves the application to PAID; `duplicate` is
 * an authorised result for an application that has already moved on; `declined` is the
 * gateway's genuine refusal; `forged` is not signed with the shared secret; `foreign` is
 * signed, but for another merchant, order or amount than the application's latest request.
 */
export const PAYMENT_VERDICTS = ['accepted', 'declined', 'forged', 'foreign', 'duplicate'] as const;
export type PaymentVerdict = (typeof PAYMENT_VERDICTS)[number];

/** The payment the application's latest request asked for, as the gateway writes it. */
export interface ExpectedPayment {
  readonly merchantId: string;
  readonly orderId: string;
  /** Minor units (cents), as a text. */
  readonly amount: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text a value encodes, or undefined unless it is canonical standard base64 of UTF-8. */
function decodeBase64Text(value: unknown): string | undefined {
  if (typeof value !== 'string' || !BASE64.test(value)) return undefined;
  const bytes = Buffer.from(value, 'base64');
  // A last character with unused bits set decodes to the same bytes as the canonical one:
  // another text than the gateway sent.
  if (bytes.toString('base64') !== value) return undefined;
  try {
    return UTF8.decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The result fields of the text the hosted page posted: a JSON object whose values are each
 * base64 of a text. Undefined when it is no such object, or a field the server reads is not
 * such a value.
 */
export function decodePaymentResponse(text: string): PaymentResultFields | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const fields = {} as Record<PaymentResultField, string>;
  for (const name of PAYMENT_RESULT_FIELDS) {
    if (!Object.hasOwn(parsed, name)) {
      fields[name] = '';
      continue;
    }
    const decoded = decodeBase64Text((parsed as Record<string, unknown>)[name]);
    if (decoded === undefined) return undefined;
    fields[name] = decoded;
  }
  return fields;
}

/** The signed fields that the gateway writes without a dot: letters, digits, "_" and "-". */
const DOTLESS_FIELDS: readonly PaymentResultField[] = [
  'TIMESTAMP',
  'MERCHANT_ID',
  'ORDER_ID',
  'RESULT',
  'PASREF',
  'AUTHCODE',
];

/**
 * True when the result carries the gateway's signature under the shared secret, compared in
 * constant time. The signature covers the fields joined with dots, so a dot inside a field
 * could make a genuine signature vouch for other fields; only the message may hold one.
 */
export function isSignedByGateway(fields: PaymentResultFields, secret: string): boolean {
  if (DOTLESS_FIELDS.some((name) => fields[name].includes('.'))) {
    return false;
  }
  const expected = Buffer.from(
    gatewayHash(
      [
        fields.TIMESTAMP,
        fields.MERCHANT_ID,
        fields.ORDER_ID,
        fields.RESULT,
        fields.MESSAGE,
        fields.PASREF,
        fields.AUTHCODE,
      ],
      secret,
    ),
    'utf8',
  );
  const received = Buffer.from(fields.SHA1HASH, 'utf8');
  return received.length === expected.length && timingSafeEqual(received, expected);
}

/** The payment asked for by the application's latest request, the one the traveller could pay. */
export function expectedPayment(
  application: Pick<StoredApplication, 'id' | 'paymentAttempts' | 'priceUsd'>,
  settings: Pick<PaymentSettings, 'merchantId'>,
): ExpectedPayment {
  return {
    merchantId: settings.merchantId,
    orderId: `${application.id}-${application.paymentAttempts}`,
    amount: String(application.priceUsd * 100),
  };
}

/**
 * Judges a decoded result against the payment expected. The amount is not signed by the
 * gateway's response, but the order id is, and the request that named the order signed its
 * amount: a matching amount only confirms it. `awaitingPayment` is false once the
 * application has moved past payment, when even an authorised result moves nothing.
 */
export function judgePaymentResult(
  fields: PaymentResultFields,
  expected: ExpectedPayment,
  secret: string,
  awaitingPayment: boolean,
): PaymentVerdict {
  if (!isSignedByGateway(fields, secret)) return 'forged';
  if (
    fields.MERCHANT_ID !== expected.merchantId ||
    fields.ORDER_ID !== expected.orderId ||
    fields.AMOUNT !== expected.amount
  ) {
    return 'foreign';
  }
  if (fields.RESULT !== AUTHORISED) return 'declined';
  return awaitingPayment ? 'accepted' : 'duplicate';
}
