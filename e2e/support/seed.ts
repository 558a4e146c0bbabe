import { APIRequestContext, expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FIXTURES } from './paths';

/** A date member of the record, as the wizard sends it. */
function dateMember(daysFromToday: number) {
  const date = new Date(Date.now() + daysFromToday * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** An application stored at step 3 through the server's public call, as the wizard stores it. */
export async function seedApplication(
  request: APIRequestContext,
  email: string,
): Promise<{ id: string; idHashed: string }> {
  const response = await request.post('/bk/pub/applyForm/STEP3', { data: step3Record(email) });
  expect(response.status()).toBe(200);
  const record = (await response.json()) as { id: string; idHashed: string };
  return { id: record.id, idHashed: record.idHashed };
}

/** The traveller's names, where a test needs its own. */
export interface TravellerNames {
  readonly firstName?: string;
  readonly surname?: string;
}

/** A record as the wizard sends it with the step-3 submission. */
function step3Record(email: string, names: TravellerNames = {}) {
  return {
    step: 'STEP2',
    firstName: names.firstName ?? 'Ana',
    surname: names.surname ?? 'García',
    email,
    telephone: '+447911123456',
    travelingGroup: 'no',
    passportNumber: 'X1234567',
    countryIssue: 'Germany',
    issuanceDate: dateMember(-1000),
    expiryDate: dateMember(3000),
    dateArrival: dateMember(30),
    declare: true,
    acceptance: true,
  };
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/**
 * The hosted payment page's result for the application's latest payment request, signed with
 * the server's shared secret as the gateway signs it: a JSON text whose values are base64.
 */
export function gatewayResult(
  dataDir: string,
  paymentRequest: string,
  result = '00',
  message = '[ test system ] Authorised',
): string {
  const { paymentSecret } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8')) as {
    paymentSecret: string;
  };
  const request = JSON.parse(Buffer.from(paymentRequest, 'base64').toString()) as Record<
    string,
    string
  >;
  const fields: Record<string, string> = {
    MERCHANT_ID: request['MERCHANT_ID']!,
    ACCOUNT: request['ACCOUNT']!,
    ORDER_ID: request['ORDER_ID']!,
    TIMESTAMP: request['TIMESTAMP']!,
    AMOUNT: request['AMOUNT']!,
    RESULT: result,
    MESSAGE: message,
    PASREF: '14610544313177922',
    AUTHCODE: result === '00' ? '12345' : '',
  };
  const signed = [
    fields['TIMESTAMP'],
    fields['MERCHANT_ID'],
    fields['ORDER_ID'],
    fields['RESULT'],
    fields['MESSAGE'],
    fields['PASREF'],
    fields['AUTHCODE'],
  ].join('.');
  fields['SHA1HASH'] = sha1(`${sha1(signed)}.${paymentSecret}`);
  const encoded = Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, Buffer.from(value).toString('base64')]),
  );
  return JSON.stringify(encoded);
}

/** An application paid through the server's public calls, waiting for its documents. */
export async function seedPaidApplication(
  request: APIRequestContext,
  dataDir: string,
  email: string,
  names: TravellerNames = {},
): Promise<{ id: string; idHashed: string }> {
  const response = await request.post('/bk/pub/applyForm/STEP3', {
    data: step3Record(email, names),
  });
  expect(response.status()).toBe(200);
  const record = (await response.json()) as Record<string, unknown>;
  const paid = await request.post('/bk/pub/applyForm/PAID', {
    data: {
      ...record,
      paymentResponse: gatewayResult(dataDir, record['paymentRequest'] as string),
    },
  });
  expect(paid.status()).toBe(200);
  return { id: record['id'] as string, idHashed: record['idHashed'] as string };
}

/** Every field of the documents step, as a traveller fills them in. */
const DOCUMENTS_FIELDS = {
  birthDate: { year: 1990, month: 5, day: 17 },
  nationalBirth: 'Spain',
  gender: 'female',
  occupation: 'Engineer',
  currentAddress: 'Calle Mayor 1, Madrid',
  currentCountry: 'Germany',
  stayAddress: 'Hotel Ardel, Dorvan',
  portEntry: 'Kelvoss International',
};

/**
 * An application paid, with both documents and every field, and completed through the
 * server's public calls: the case waits for the staff ("PENDING").
 */
export async function seedCompletedApplication(
  request: APIRequestContext,
  dataDir: string,
  email: string,
  names: TravellerNames = {},
): Promise<{ id: string; idHashed: string }> {
  const paid = await seedPaidApplication(request, dataDir, email, names);
  for (const [kind, file, mimeType] of [
    ['PASSPORT_BIO', 'passport-page.jpg', 'image/jpeg'],
    ['PASSPORT_FOTO', 'photo.png', 'image/png'],
  ] as const) {
    const upload = await request.post(`/bk/pub/uploadFile/${paid.idHashed}/${kind}`, {
      multipart: { file: { name: file, mimeType, buffer: readFileSync(join(FIXTURES, file)) } },
    });
    expect(upload.status()).toBe(200);
  }
  const record = (await (await request.get(`/bk/pub/applyForm/${paid.idHashed}`)).json()) as Record<
    string,
    unknown
  >;
  const completed = await request.post('/bk/pub/applyForm/COMPLETE', {
    data: { ...record, ...DOCUMENTS_FIELDS },
  });
  expect(completed.status()).toBe(200);
  return paid;
}
