import { gatewayHash } from '../src/payment-gateway/payment-request.ts';

/** A result's fields as texts, before the hosted page encodes them. */
export type ResultFields = { [field: string]: string };

/** The fields with SHA1HASH as the gateway signs them with `secret`. */
export function signResult(fields: ResultFields, secret: string): ResultFields {
  const signed = [
    'TIMESTAMP',
    'MERCHANT_ID',
    'ORDER_ID',
    'RESULT',
    'MESSAGE',
    'PASREF',
    'AUTHCODE',
  ];
  return {
    ...fields,
    SHA1HASH: gatewayHash(
      signed.map((name) => fields[name] ?? ''),
      secret,
    ),
  };
}

/**
 * The gateway's signed acceptance of the payment request a record holds (as the step-3
 * submission answers it), with `change` made before signing.
 */
export function acceptedResult(
  record: { readonly [member: string]: unknown },
  secret: string,
  change: ResultFields = {},
): ResultFields {
  const request = JSON.parse(
    Buffer.from(String(record['paymentRequest']), 'base64').toString('utf8'),
  ) as ResultFields;
  return signResult(
    {
      MERCHANT_ID: request['MERCHANT_ID']!,
      ACCOUNT: request['ACCOUNT']!,
      ORDER_ID: request['ORDER_ID']!,
      TIMESTAMP: '20260310120130',
      AMOUNT: request['AMOUNT']!,
      RESULT: '00',
      MESSAGE: '[ test system ] AUTHORISED',
      PASREF: '14631546336115597',
      AUTHCODE: '12345',
      ...change,
    },
    secret,
  );
}

/** The text the hosted page posts: a JSON object of base64-encoded values. */
export function encodeResult(fields: ResultFields): string {
  return JSON.stringify(
    Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [name, Buffer.from(value).toString('base64')]),
    ),
  );
}

/** The published response vector's fields, with an amount. */
export const PUBLISHED_RESULT: ResultFields = {
  MERCHANT_ID: 'thestore',
  ACCOUNT: 'internet',
  ORDER_ID: 'ORD453-11',
  TIMESTAMP: '20120926112654',
  AMOUNT: '29900',
  RESULT: '00',
  MESSAGE: 'Successful',
  PASREF: '3737468273643',
  AUTHCODE: '79347',
  SHA1HASH: '368df010076481d47a21e777871012b62b976339',
};
