import { timingSafeEqual } from 'node:crypto';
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
 * What the server made of a result:
 * - `accepted`: the application's first authorisation, which moves it to PAID;
 * - `duplicate`: another authorisation after that one, of any of its orders: the traveller
 *   was charged twice, and the staff refund it;
 * - `repeat`: a result already on record reported again (the page's and the gateway's own
 *   notice of one payment), which changes nothing;
 * - `declined`: the gateway's genuine refusal;
 * - `forged`: not signed with the shared secret;
 * - `foreign`: signed, but for another merchant, for an order the server never issued to this
 *   application, or for another amount than that order's.
 */
export const PAYMENT_VERDICTS = [
  'accepted',
  'declined',
  'forged',
  'foreign',
  'duplicate',
  'repeat',
] as const;
export type PaymentVerdict = (typeof PAYMENT_VERDICTS)[number];

/** How a result reached the server: from the traveller's page, or from the gateway itself. */
export const PAYMENT_CHANNELS = ['page', 'notice'] as const;
export type PaymentChannel = (typeof PAYMENT_CHANNELS)[number];

/** The order a result names, as the server issued it to the application. */
export interface OrderOnRecord {
  readonly orderId: string;
  /** Minor units (cents), as a text. */
  readonly amount: string;
}

/** A result judged earlier for the same application. */
export interface EarlierResult {
  readonly verdict: PaymentVerdict;
  readonly orderId: string;
  readonly pasref: string;
  readonly result: string;
}

/** What a result is judged against. */
export interface PaymentContext {
  readonly secret: string;
  readonly merchantId: string;
  /** The order the result names, when the server issued it to this application. */
  readonly order: OrderOnRecord | undefined;
  readonly earlier: readonly EarlierResult[];
  /** False once the application has moved past payment. */
  readonly awaitingPayment: boolean;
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

/** The verdicts of results the gateway really sent for one of the application's orders. */
const GENUINE: ReadonlySet<PaymentVerdict> = new Set(['accepted', 'declined', 'duplicate']);

/**
 * Judges a decoded result. The amount is not signed by the gateway's response, but the order
 * id is, and the request that named the order signed its amount: a matching amount only
 * confirms it. The first authorisation of any order pays; the same result told twice is a
 * repeat, so that the page and the gateway's notice can arrive in either order.
 */
export function judgePaymentResult(
  fields: PaymentResultFields,
  context: PaymentContext,
): PaymentVerdict {
  if (!isSignedByGateway(fields, context.secret)) return 'forged';
  const { order } = context;
  if (
    order === undefined ||
    fields.MERCHANT_ID !== context.merchantId ||
    fields.ORDER_ID !== order.orderId ||
    fields.AMOUNT !== order.amount
  ) {
    return 'foreign';
  }
  const told = context.earlier.some(
    (earlier) =>
      (GENUINE.has(earlier.verdict) || earlier.verdict === 'repeat') &&
      earlier.orderId === fields.ORDER_ID &&
      earlier.pasref === fields.PASREF &&
      earlier.result === fields.RESULT,
  );
  if (told) return 'repeat';
  if (fields.RESULT !== AUTHORISED) return 'declined';
  return context.awaitingPayment ? 'accepted' : 'duplicate';
}
