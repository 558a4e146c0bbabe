import { GpEcomConfig, HostedService } from 'globalpayments-api';
import { describe, expect, it } from 'vitest';
import {
  decodePaymentResponse,
  isSignedByGateway,
  judgePaymentResult,
  type PaymentResultFields,
} from '../src/payment-gateway/payment-result.ts';
import {
  encodeResult,
  PUBLISHED_RESULT,
  signResult,
  type ResultFields,
} from './payment-response.ts';

const SECRET = 'mysecret';
const ORDER = { orderId: 'ORD453-11', amount: '29900' };
/** Judged for an unpaid application whose order ORD453-11 asked for 299.00. */
const CONTEXT = {
  secret: SECRET,
  merchantId: 'thestore',
  order: ORDER,
  earlier: [],
  awaitingPayment: true,
};

function decoded(fields: ResultFields): PaymentResultFields {
  const result = decodePaymentResponse(encodeResult(fields));
  if (result === undefined) throw new Error('not decodable');
  return result;
}

/** The gateway's own SDK, checking a response offline as a merchant's server would. */
function sdkAccepts(text: string, secret: string): boolean {
  const config = new GpEcomConfig();
  config.merchantId = 'thestore';
  config.accountId = 'internet';
  config.sharedSecret = secret;
  try {
    new HostedService(config).parseResponse(text, true);
    return true;
  } catch {
    return false;
  }
}

describe('decoding the hosted page result', () => {
  it('reads the published response vector and finds it signed', () => {
    const fields = decoded(PUBLISHED_RESULT);
    expect(fields).toEqual(PUBLISHED_RESULT);
    expect(isSignedByGateway(fields, SECRET)).toBe(true);
    expect(isSignedByGateway(fields, 'othersecret')).toBe(false);
  });

  it('takes a missing field as empty and ignores fields it does not read', () => {
    const withoutAuthCode = { ...PUBLISHED_RESULT };
    delete withoutAuthCode['AUTHCODE'];
    const text = JSON.stringify({ ...JSON.parse(encodeResult(withoutAuthCode)), EXTRA: 7 });
    expect(decodePaymentResponse(text)).toMatchObject({ AUTHCODE: '', RESULT: '00' });
  });

  it('decodes UTF-8 texts', () => {
    expect(decoded({ MESSAGE: 'Paiement refusé — 支付' }).MESSAGE).toBe('Paiement refusé — 支付');
  });

  const published = JSON.parse(encodeResult(PUBLISHED_RESULT)) as Record<string, string>;
  const withMessage = (message: unknown) => JSON.stringify({ ...published, MESSAGE: message });
  it.each([
    ['not JSON', '{"RESULT":'],
    ['JSON null', 'null'],
    ['an array', `[${JSON.stringify(published)}]`],
    ['a JSON text', JSON.stringify(encodeResult(PUBLISHED_RESULT))],
    ['a value that is no text', withMessage(7)],
    ['a value outside the base64 alphabet', withMessage('U3VjY2Vzc2Z1bA*=')],
    ['a value in the URL-safe alphabet', withMessage('-_-_')],
    ['a value without its padding', withMessage('U3VjY2Vzc2Z1bA')],
    ['a value with a line break', withMessage('U3VjY2Vz\nc2Z1bA==')],
    ['a value whose unused bits are set', withMessage('U3VjY2Vzc2Z1bB==')],
    ['a value that is no UTF-8', withMessage(Buffer.from([0xc3, 0x28]).toString('base64'))],
  ])('refuses %s', (_case, text) => {
    expect(decodePaymentResponse(text)).toBeUndefined();
  });
});

describe('judging a result against the order it names', () => {
  const signed = (change: ResultFields) =>
    decoded(signResult({ ...PUBLISHED_RESULT, ...change }, SECRET));

  it.each<[string, PaymentResultFields, string]>([
    ['the published authorised result', decoded(PUBLISHED_RESULT), 'accepted'],
    ['a declined result', signed({ RESULT: '101', MESSAGE: 'DECLINED', AUTHCODE: '' }), 'declined'],
    ['a referral', signed({ RESULT: '102', MESSAGE: 'REFERRAL B', AUTHCODE: '' }), 'declined'],
    ['a changed result', decoded({ ...PUBLISHED_RESULT, RESULT: '01' }), 'forged'],
    ['a changed message', decoded({ ...PUBLISHED_RESULT, MESSAGE: 'Successful!' }), 'forged'],
    [
      'a hash in capitals',
      decoded({ ...PUBLISHED_RESULT, SHA1HASH: PUBLISHED_RESULT['SHA1HASH']!.toUpperCase() }),
      'forged',
    ],
    ['no hash', decoded({ ...PUBLISHED_RESULT, SHA1HASH: '' }), 'forged'],
    [
      'a result signed with another secret',
      decoded(signResult(PUBLISHED_RESULT, 'other')),
      'forged',
    ],
    ['another merchant', signed({ MERCHANT_ID: 'otherstore' }), 'foreign'],
    ['another order than the one on record', signed({ ORDER_ID: 'ORD453-10' }), 'foreign'],
    // The response does not sign the amount: a changed one keeps the hash.
    ['another amount', decoded({ ...PUBLISHED_RESULT, AMOUNT: '100' }), 'foreign'],
    ['a declined result of another order', signed({ ORDER_ID: 'X-1', RESULT: '101' }), 'foreign'],
  ])('finds %s %s', (_case, fields, verdict) => {
    expect(judgePaymentResult(fields, CONTEXT)).toBe(verdict);
  });

  it('finds an order the server never issued to the application foreign', () => {
    expect(judgePaymentResult(decoded(PUBLISHED_RESULT), { ...CONTEXT, order: undefined })).toBe(
      'foreign',
    );
  });

  it('finds another authorisation for an application that has moved on a duplicate', () => {
    const paid = { ...CONTEXT, awaitingPayment: false };
    expect(judgePaymentResult(decoded(PUBLISHED_RESULT), paid)).toBe('duplicate');
    expect(judgePaymentResult(signed({ RESULT: '101' }), paid)).toBe('declined');
  });

  it.each([
    ['accepted', true],
    ['declined', true],
    ['duplicate', true],
    ['forged', false],
    ['foreign', false],
  ] as const)('finds a result told again after one judged %s a repeat: %s', (verdict, repeat) => {
    const earlier = [{ verdict, orderId: 'ORD453-11', pasref: '3737468273643', result: '00' }];
    const judged = judgePaymentResult(decoded(PUBLISHED_RESULT), {
      ...CONTEXT,
      earlier,
      awaitingPayment: false,
    });
    expect(judged).toBe(repeat ? 'repeat' : 'duplicate');
  });

  it('does not let a dot move the fields a genuine signature covers', () => {
    // Signed as ….ORD453-11.101.x.00.y.…: read with the dots elsewhere, RESULT is "00".
    const genuine = signResult({ ...PUBLISHED_RESULT, RESULT: '101', MESSAGE: 'x.00.y' }, SECRET);
    const moved = { ...genuine, ORDER_ID: 'ORD453-11.101.x', RESULT: '00', MESSAGE: 'y' };
    expect(signResult(moved, SECRET)['SHA1HASH']).toBe(genuine['SHA1HASH']);
    expect(isSignedByGateway(decoded(moved), SECRET)).toBe(false);
    expect(isSignedByGateway(decoded(genuine), SECRET)).toBe(true);
  });
});

describe('the gateway SDK as an independent peer', () => {
  const cases: [string, ResultFields][] = [
    ['the published vector', PUBLISHED_RESULT],
    [
      'an authorised result',
      signResult({ ...PUBLISHED_RESULT, ORDER_ID: 'AB12-3', PASREF: '998877' }, SECRET),
    ],
    [
      'a declined result',
      signResult({ ...PUBLISHED_RESULT, RESULT: '101', MESSAGE: 'DECLINED', AUTHCODE: '' }, SECRET),
    ],
    ['a changed result code', { ...PUBLISHED_RESULT, RESULT: '01' }],
    ['a changed gateway reference', { ...PUBLISHED_RESULT, PASREF: '3737468273644' }],
    ['another secret', signResult(PUBLISHED_RESULT, 'notmysecret')],
  ];
  it.each(cases)('agrees on %s', (_case, fields) => {
    // The SDK reads two fields the server does not, and fails without them.
    const text = encodeResult({ CVNRESULT: 'M', AVSPOSTCODERESULT: 'M', ...fields });
    const ours = decodePaymentResponse(text);
    expect(ours).toBeDefined();
    expect(isSignedByGateway(ours!, SECRET)).toBe(sdkAccepts(text, SECRET));
  });

  it('accepts the published vector, so the agreement is not one of refusals only', () => {
    expect(
      sdkAccepts(
        encodeResult({ CVNRESULT: 'M', AVSPOSTCODERESULT: 'M', ...PUBLISHED_RESULT }),
        SECRET,
      ),
    ).toBe(true);
  });
});
