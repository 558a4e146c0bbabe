import { timingSafeEqual } from 'node:crypto';
import { gatewayHash } from '../payment-gateway/payment-request.ts';
import { toOrigin, type PaymentSettings } from '../settings/config.ts';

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
  /** Where the gateway posts the result itself; none when the request names none. */
  readonly noticeUrl: string | undefined;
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
  { readonly ok: true; readonly request: HppRequest } | ({ readonly ok: false } & HppRefusal);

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

/** What the hosted page takes beside the fields: its clock and the shop's notice addresses. */
export interface HppRequestRules {
  readonly merchant: Pick<PaymentSettings, 'merchantId' | 'account'>;
  readonly secret: string;
  readonly now: Date;
  /**
   * Origins the page posts notices to. The notice address is not signed, so that any other
   * would let a changed request make the page post to an address of the sender's choosing.
   */
  readonly noticeOrigins: readonly string[];
}

/**
 * How old a request may be, and how far ahead of the page's clock, as the gateway allows: a
 * request is signed for its moment, and an old one is no payment the shop still expects.
 */
export const REQUEST_MAX_AGE_MS = 24 * 60 * 60_000;
export const REQUEST_MAX_AHEAD_MS = 15 * 60_000;

/** The optional field that names the shop's address for the gateway's own copy of the result. */
const NOTICE_FIELD = 'MERCHANT_RESPONSE_URL';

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

/** The moment a timestamp YYYYMMDDHHMMSS (UTC) names; undefined when it names none. */
function timestampMoment(text: string): Date | undefined {
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((at, index) =>
    Number(text.slice(at, index === 0 ? 4 : at + 2)),
  ) as [number, number, number, number, number, number];
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  const real =
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  return real ? at : undefined;
}

/** A real calendar date and time of day. */
function isTimestamp(text: string): boolean {
  return timestampMoment(text) !== undefined;
}

/** Why the request's moment is refused, or undefined when it lies within the window. */
function timestampProblem(text: string, now: Date): string | undefined {
  const at = timestampMoment(text);
  if (at === undefined) return undefined;
  const age = now.getTime() - at.getTime();
  if (age > REQUEST_MAX_AGE_MS) {
    return 'TIMESTAMP is more than 24 hours old: the shop must sign a new request.';
  }
  if (-age > REQUEST_MAX_AHEAD_MS) {
    return "TIMESTAMP lies ahead of the gateway's clock: the shop's clock is wrong.";
  }
  return undefined;
}

/** The notice address when it is an http(s) address on one of the shop's origins. */
function noticeAddress(text: string, origins: readonly string[]): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return origins.includes(url.origin) ? url.href : undefined;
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
  rules: HppRequestRules,
): HppReading {
  const { merchant, secret } = rules;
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

  const noticeText = fields[NOTICE_FIELD];
  const noticeUrl =
    noticeText === undefined || noticeText === ''
      ? undefined
      : noticeAddress(noticeText, rules.noticeOrigins);
  if (noticeText !== undefined && noticeText !== '' && noticeUrl === undefined) {
    problems.push(`${NOTICE_FIELD} must be an http or https address on the shop's own site.`);
  }

  const supplementary: Record<string, string> = {};
  for (const [name, text] of Object.entries(fields)) {
    if (Object.hasOwn(REQUEST_FIELDS, name) || name === NOTICE_FIELD) continue;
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
  const stale = timestampProblem(value.TIMESTAMP, rules.now);
  if (stale !== undefined) return refused(403, [stale]);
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
      noticeUrl,
      supplementary,
    },
  };
}
