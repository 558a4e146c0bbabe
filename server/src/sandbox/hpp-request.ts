import { timingSafeEqual } from 'node:crypto';
import { gatewayHash } from '../applications/payment-request.ts';
import { toOrigin, type PaymentSettings } from '../config.ts';

/** A payment request the hosted page has taken: signed by the merchant and well formed. */
export interface HppRequest {
  readonly merchantId: string;
  readonly account: string;
  readonly orderId: string;
  /** Minor units (cents), as posted. */
  readonly amount: string;
  readonly currency: string;
  /** "1" settles an authorised payment at once. */
  readonly autoSettle: string;
  /** The origin of the shop's page, which receives the result. */
  readonly responseOrigin: string;
  /** The origin that receives the page's size hints. */
  readonly dimensionsOrigin: string;
  /** Fields the gateway does not use itself: they come back in the result as sent. */
  readonly supplementary: Readonly<Record<string, string>>;
}

/** Why a request is refused, for the error page; its size hints go where the request named. */
export interface HppRefusal {
  readonly statusCode: 400 | 403;
  readonly problems: readonly string[];
  readonly dimensionsOrigin: string | undefined;
}

export type HppReading =
  | { readonly ok: true; readonly request: HppRequest }
  | ({ readonly ok: false } & HppRefusal);

const matches = (form: RegExp) => (text: string) => form.test(text);
const NAME = {
  valid: matches(/^[A-Za-z0-9_-]{1,50}$/),
  says: 'letters, digits, "_" or "-", at most 50',
};
const ORIGIN = {
  valid: (text: string) => toOrigin(text) !== undefined,
  says: 'an origin such as https://shop.example',
};

/** The fields of the hosted-page protocol's request, each with its form. */
const REQUEST_FIELDS = {
  MERCHANT_ID: NAME,
  ACCOUNT: NAME,
  ORDER_ID: NAME,
  AMOUNT: {
    valid: matches(/^[1-9]\d{0,10}$/),
    says: 'a whole number of minor units (cents), at least 1',
  },
  CURRENCY: { valid: matches(/^[A-Z]{3}$/), says: 'a currency code of three capital letters' },
  TIMESTAMP: {
    valid: (text: string) => /^\d{14}$/.test(text) && isTimestamp(text),
    says: 'a date and time YYYYMMDDHHMMSS',
  },
  AUTO_SETTLE_FLAG: { valid: matches(/^[01]$/), says: '0 or 1' },
  SHA1HASH: { valid: matches(/^[0-9a-fA-F]{40}$/), says: '40 hexadecimal digits' },
  HPP_VERSION: { valid: matches(/^[12]$/), says: '1 or 2' },
  HPP_POST_RESPONSE: ORIGIN,
  HPP_POST_DIMENSIONS: ORIGIN,
} as const;

type RequestField = keyof typeof REQUEST_FIELDS;

/** The result's own fields: a supplementary field by one of these names would be overwritten. */
export const RESULT_FIELDS = [
  'MERCHANT_ID',
  'ACCOUNT',
  'ORDER_ID',
  'TIMESTAMP',
  'AMOUNT',
  'AUTHCODE',
  'RESULT',
  'CVNRESULT',
  'AVSPOSTCODERESULT',
  'AVSADDRESSRESULT',
  'MESSAGE',
  'PASREF',
  'BATCHID',
  'SHA1HASH',
] as const;

const SUPPLEMENTARY_NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** A real calendar date and time of day. */
function isTimestamp(text: string): boolean {
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((at, index) =>
    Number(text.slice(at, index === 0 ? 4 : at + 2)),
  ) as [number, number, number, number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60
  );
}

function sameHash(expected: string, given: string): boolean {
  // Both are 40 hexadecimal digits here, so the lengths match as the comparison needs.
  return timingSafeEqual(
    Buffer.from(expected, 'latin1'),
    Buffer.from(given.toLowerCase(), 'latin1'),
  );
}

/**
 * Takes the fields posted to the hosted page as the gateway does: every field of the protocol
 * present and well formed, the merchant known, and the signature made with the shared secret.
 */
export function readHppRequest(
  fields: Readonly<Record<string, string>>,
  merchant: Pick<PaymentSettings, 'merchantId' | 'account'>,
  secret: string,
): HppReading {
  const problems: string[] = [];
  const value = {} as Record<RequestField, string>;
  for (const [name, rule] of Object.entries(REQUEST_FIELDS) as [
    RequestField,
    (typeof REQUEST_FIELDS)[RequestField],
  ][]) {
    const text = fields[name];
    if (text === undefined || text === '') problems.push(`${name} is missing.`);
    else if (!rule.valid(text)) problems.push(`${name} must be ${rule.says}.`);
    value[name] = text ?? '';
  }
  const responseOrigin = toOrigin(value.HPP_POST_RESPONSE);
  const dimensionsOrigin = toOrigin(value.HPP_POST_DIMENSIONS);

  const supplementary: Record<string, string> = {};
  for (const [name, text] of Object.entries(fields)) {
    if (Object.hasOwn(REQUEST_FIELDS, name)) continue;
    if (!SUPPLEMENTARY_NAME.test(name)) {
      problems.push(`The field name "${name.slice(0, 64)}" is not one the gateway takes.`);
    } else if ((RESULT_FIELDS as readonly string[]).includes(name)) {
      problems.push(`${name} is a field of the result and cannot be sent.`);
    } else {
      supplementary[name] = text;
    }
  }

  const refused = (statusCode: 400 | 403, reasons: readonly string[]): HppReading => ({
    ok: false,
    statusCode,
    problems: reasons,
    dimensionsOrigin,
  });
  if (problems.length > 0 || responseOrigin === undefined || dimensionsOrigin === undefined) {
    return refused(400, problems);
  }
  if (value.MERCHANT_ID !== merchant.merchantId || value.ACCOUNT !== merchant.account) {
    return refused(403, [
      `The test system has no merchant "${value.MERCHANT_ID}" with the account "${value.ACCOUNT}".`,
    ]);
  }
  const expected = gatewayHash(
    [value.TIMESTAMP, value.MERCHANT_ID, value.ORDER_ID, value.AMOUNT, value.CURRENCY],
    secret,
  );
  if (!sameHash(expected, value.SHA1HASH)) {
    return refused(403, [
      "The request's signature (SHA1HASH) does not match its fields: the shop signed it with another shared secret, or a field was changed on the way.",
    ]);
  }
  return {
    ok: true,
    request: {
      merchantId: value.MERCHANT_ID,
      account: value.ACCOUNT,
      orderId: value.ORDER_ID,
      amount: value.AMOUNT,
      currency: value.CURRENCY,
      autoSettle: value.AUTO_SETTLE_FLAG,
      responseOrigin,
      dimensionsOrigin,
      supplementary,
    },
  };
}
