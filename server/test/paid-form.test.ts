import { LANGUAGES } from '@quenara/contract/languages';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { completionMail, paymentMail } from '../src/mail/traveller-mails.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import { PaymentResultRepository } from '../src/db/payment-result-repository.ts';
import type { Mailer } from '../src/mail/mail.ts';
import { acceptedResult, encodeResult, type ResultFields } from './payment-response.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

const SECRET = 'test-shared-secret';
/** Keeps every message in the queue, where the tests read what was queued. */
const HOLDING_MAILER: Mailer = { send: () => Promise.reject(new Error('held by the test')) };

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('paid-form');
  app = buildTestApp(dataDir.path, {
    env: {
      PUBLIC_URL: 'https://visa.example',
      PAYMENT_MERCHANT_ID: 'thestore',
      PAYMENT_ACCOUNT: 'internet',
      PAYMENT_SHARED_SECRET: SECRET,
    },
    build: { now: () => NOW, mailer: HOLDING_MAILER },
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
  dataDir.remove();
});

async function submitStep3(record: Record): Promise<Record> {
  const response = await app.inject({
    method: 'POST',
    url: '/bk/pub/applyForm/STEP3',
    payload: record,
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Record>();
}

/** A new application at STEP3, as the payment step holds it. */
const applied = () => submitStep3(validRecord());

function postPaid(record: Record, headers: { [name: string]: string } = {}) {
  return app.inject({ method: 'POST', url: '/bk/pub/applyForm/PAID', payload: record, headers });
}

/** The gateway's signed result for the record's payment request, with `change` made first. */
const resultFields = (record: Record, change: ResultFields = {}): ResultFields =>
  acceptedResult(record, SECRET, change);

const paying = (record: Record, change: ResultFields = {}) => ({
  ...record,
  paymentResponse: encodeResult(resultFields(record, change)),
});

async function paid(): Promise<Record> {
  const response = await postPaid(paying(await applied()));
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Record>();
}

const stored = (record: Record) =>
  new ApplicationRepository(app.db).findByIdHashed(String(record['idHashed']));
const results = (record: Record) =>
  new PaymentResultRepository(app.db).listFor(String(record['idHashed']));
const verdicts = async (record: Record) => (await results(record)).map((row) => row.verdict);
const queuedMails = () =>
  app.db.selectFrom('mail_queue').select(['recipient', 'subject', 'body']).orderBy('id').execute();

describe('an accepted payment', () => {
  it('moves the application to PAID with the result on record and the mail queued', async () => {
    const record = await applied();
    const response = await postPaid(paying(record), { 'accept-language': 'de-CH,de;q=0.9' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const answer = response.json<Record>();
    expect(answer).toMatchObject({ step: 'PAID', id: record['id'], firstName: 'Ana' });
    expect(answer).not.toHaveProperty('paymentRequest');
    expect(answer).not.toHaveProperty('paymentResponse');
    expect(await stored(record)).toMatchObject({ step: 'PAID', caseStatus: 'PAID' });

    expect(await results(record)).toEqual([
      {
        verdict: 'accepted',
        merchantId: 'thestore',
        orderId: `${String(record['id'])}-1`,
        amount: '7900',
        result: '00',
        message: '[ test system ] AUTHORISED',
        pasref: '14631546336115597',
        authcode: '12345',
        gatewayTimestamp: '20260310120130',
        createdAt: NOW.toISOString(),
        channel: 'page',
      },
    ]);

    const mails = await queuedMails();
    expect(mails).toHaveLength(2);
    expect(mails[1]).toMatchObject({
      recipient: 'ana@example.com',
      subject: `Zahlung für Ihren eVisum-Antrag für Quenara ${String(record['id'])} erhalten`,
    });
    expect(mails[1]!.body).toContain(
      `\nhttps://visa.example/apply/${String(record['idHashed'])}\n`,
    );
    expect(mails[1]!.body).toContain('Ana García');
    // The receipt goes with it, kept among the documents until the mail has left.
    const [queued] = await app.db
      .selectFrom('mail_queue')
      .select('attachments')
      .where('subject', '=', mails[1]!.subject)
      .execute();
    const attachments = JSON.parse(String(queued!.attachments)) as { fileName: string }[];
    expect(attachments).toMatchObject([
      { fileName: `bill-${String(record['id'])}.pdf`, contentType: 'application/pdf' },
    ]);
  });

  it('takes a second authorised result as a duplicate: recorded, moving and mailing nothing', async () => {
    const record = await applied();
    await postPaid(paying(record));
    const before = await stored(record);
    const again = await postPaid(paying(record, { PASREF: '999' }));
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json()).toMatchObject({ step: 'PAID' });
    expect(await stored(record)).toEqual(before);
    expect(await verdicts(record)).toEqual(['accepted', 'duplicate']);
    expect(await queuedMails()).toHaveLength(2);
  });

  it('ends the payment requests: a step-3 resubmission gets the paid record without one', async () => {
    const record = await paid();
    const answer = await submitStep3({ ...record, step: 'STEP2', surname: 'Changed' });
    expect(answer).toMatchObject({ step: 'PAID', surname: 'García' });
    expect(answer).not.toHaveProperty('paymentRequest');
    expect(await stored(record)).toMatchObject({ paymentAttempts: 1 });
  });

  it('is stored with its record and its mail, or not at all', async () => {
    const record = await applied();
    const before = await stored(record);
    vi.spyOn(MailQueue.prototype, 'add').mockRejectedValueOnce(new Error('disk full'));
    expectRefusal(await postPaid(paying(record)), 500, 'ERROR_SERVER');
    expect(await stored(record)).toEqual(before);
    expect(await results(record)).toEqual([]);
    // The receipt made ahead of the transaction is gone with it.
    expect(
      readdirSync(join(dataDir.path, 'documents')).filter((name) => name !== 'incoming'),
    ).toEqual([]);
  });
});

/** The gateway's own notice of a result: its fields posted as a form. */
function postNotice(fields: ResultFields) {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/paymentNotice',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('results for any order of the application', () => {
  /**
   * Two tabs: the first order issued, then a second by a reload; another traveller's
   * application beside it. Each case pays with the order it names.
   */
  async function twoOrdersAndAStranger() {
    const first = await applied();
    const second = await submitStep3({ ...first, step: 'STEP2' });
    const stranger = await submitStep3({ ...validRecord(), email: 'other@example.com' });
    // The earlier order asked another amount (the price changed in between): it is paid at its own.
    await app.db
      .updateTable('payment_order')
      .set({ amount: '5000' })
      .where('order_id', '=', `${String(first['id'])}-1`)
      .execute();
    return { first, second, stranger };
  }

  type Orders = Awaited<ReturnType<typeof twoOrdersAndAStranger>>;
  const id = (record: Record) => String(record['id']);

  it.each<[string, (orders: Orders) => ResultFields, number, string, string]>([
    ['the latest order, authorised', () => ({}), 200, 'accepted', 'PAID'],
    [
      'the earlier order, authorised, at its own amount',
      ({ first }) => ({ ORDER_ID: `${id(first)}-1`, AMOUNT: '5000' }),
      200,
      'accepted',
      'PAID',
    ],
    [
      "the earlier order at the latest order's amount",
      ({ first }) => ({ ORDER_ID: `${id(first)}-1` }),
      409,
      'foreign',
      'STEP3',
    ],
    [
      'an order never issued',
      ({ first }) => ({ ORDER_ID: `${id(first)}-9` }),
      409,
      'foreign',
      'STEP3',
    ],
    [
      "another application's order",
      ({ stranger }) => ({ ORDER_ID: `${id(stranger)}-1` }),
      409,
      'foreign',
      'STEP3',
    ],
    [
      'the latest order, declined',
      () => ({ RESULT: '101', AUTHCODE: '' }),
      402,
      'declined',
      'STEP3',
    ],
    [
      'the earlier order, declined',
      ({ first }) => ({ ORDER_ID: `${id(first)}-1`, AMOUNT: '5000', RESULT: '101', AUTHCODE: '' }),
      402,
      'declined',
      'STEP3',
    ],
    [
      'an order never issued, declined',
      ({ first }) => ({ ORDER_ID: `${id(first)}-9`, RESULT: '101', AUTHCODE: '' }),
      409,
      'foreign',
      'STEP3',
    ],
    [
      "another application's order, declined",
      ({ stranger }) => ({ ORDER_ID: `${id(stranger)}-1`, RESULT: '101', AUTHCODE: '' }),
      409,
      'foreign',
      'STEP3',
    ],
  ])('%s', async (_situation, change, status, verdict, step) => {
    const orders = await twoOrdersAndAStranger();
    const response = await postPaid(paying(orders.second, change(orders)));
    expect(response.statusCode, response.body).toBe(status);
    expect(await verdicts(orders.second)).toEqual([verdict]);
    expect(await stored(orders.second)).toMatchObject({ step });
    // The stranger's application is never touched by a result sent for this one.
    expect(await stored(orders.stranger)).toMatchObject({ step: 'STEP3' });
    expect(await verdicts(orders.stranger)).toEqual([]);
  });

  it("pays once: an authorisation of the other tab's order after the first is a duplicate", async () => {
    const { first, second } = await twoOrdersAndAStranger();
    // Tab B pays the first order, tab A (reloaded) the second.
    const paidInB = await postPaid(paying(second, { ORDER_ID: `${id(first)}-1`, AMOUNT: '5000' }));
    expect(paidInB.json()).toMatchObject({ step: 'PAID' });
    const paidInA = await postPaid(paying(second, { PASREF: '222' }));
    expect(paidInA.statusCode).toBe(200);
    expect(paidInA.json()).toMatchObject({ step: 'PAID' });
    expect(await verdicts(second)).toEqual(['accepted', 'duplicate']);
    // One payment mail beside the application's first.
    expect(await queuedMails()).toHaveLength(3);
    // A reload now gets the paid record, and no further order is issued.
    const reloaded = await submitStep3({ ...second, step: 'STEP2' });
    expect(reloaded).toMatchObject({ step: 'PAID' });
    expect(reloaded).not.toHaveProperty('paymentRequest');
    const issued = await app.db.selectFrom('payment_order').select('order_id').execute();
    expect(issued).toHaveLength(3);
  });

  it('answers a decline in a tab left open with the paid record', async () => {
    const record = await applied();
    await postPaid(paying(record));
    const declined = await postPaid(paying(record, { RESULT: '101', AUTHCODE: '', PASREF: '3' }));
    expect(declined.statusCode, declined.body).toBe(200);
    expect(declined.json()).toMatchObject({ step: 'PAID' });
  });
});

describe("the gateway's own notice", () => {
  it.each([
    ['instead of the page', ['notice'], ['accepted']],
    ['before the page', ['notice', 'page'], ['accepted', 'repeat']],
    ['after the page', ['page', 'notice'], ['accepted', 'repeat']],
  ] as const)('pays once, %s', async (_situation, channels, expected) => {
    const record = await applied();
    for (const channel of channels) {
      if (channel === 'notice') {
        const notice = await postNotice(resultFields(record));
        expect(notice.statusCode, notice.body).toBe(204);
      } else {
        const page = await postPaid(paying(record));
        expect(page.statusCode, page.body).toBe(200);
        expect(page.json()).toMatchObject({ step: 'PAID' });
      }
    }
    expect(await stored(record)).toMatchObject({ step: 'PAID', caseStatus: 'PAID' });
    expect((await results(record)).map((row) => [row.verdict, row.channel])).toEqual(
      expected.map((verdict, index) => [verdict, channels[index]]),
    );
    expect(await queuedMails()).toHaveLength(2);
  });

  it('answers a page result spoilt on its way with the record the notice paid', async () => {
    const record = await applied();
    expect((await postNotice(resultFields(record))).statusCode).toBe(204);
    const spoilt = await postPaid(paying(record, { AMOUNT: '100' }));
    expect(spoilt.statusCode, spoilt.body).toBe(200);
    expect(spoilt.json()).toMatchObject({ step: 'PAID' });
    expect(await verdicts(record)).toEqual(['accepted', 'foreign']);
  });

  it('answers the page with the decline the notice told first', async () => {
    const record = await applied();
    const declined = { RESULT: '101', MESSAGE: 'DECLINED', AUTHCODE: '' };
    expect((await postNotice(resultFields(record, declined))).statusCode).toBe(204);
    expectRefusal(await postPaid(paying(record, declined)), 402, 'payment.error', {
      reason: '101',
    });
    expect(await verdicts(record)).toEqual(['declined', 'repeat']);
  });

  it.each<[string, (record: Record) => ResultFields, number, string, string[]]>([
    [
      'a forged one',
      (r) => ({ ...resultFields(r), SHA1HASH: 'f'.repeat(40) }),
      400,
      'payment.error',
      ['forged'],
    ],
    [
      'one at another amount',
      (r) => resultFields(r, { AMOUNT: '1' }),
      409,
      'payment.error',
      ['foreign'],
    ],
    [
      'one for an order never issued',
      (r) => resultFields(r, { ORDER_ID: 'NOPE-1' }),
      404,
      'ERROR_NOT_FOUND',
      [],
    ],
  ])('refuses %s, moving nothing', async (_situation, fields, status, key, recorded) => {
    const record = await applied();
    expectRefusal(await postNotice(fields(record)), status, key);
    expect(await stored(record)).toMatchObject({ step: 'STEP3' });
    expect(await verdicts(record)).toEqual(recorded);
  });

  it('is named in every payment request, with the public address', async () => {
    const record = await applied();
    const request = JSON.parse(
      Buffer.from(String(record['paymentRequest']), 'base64').toString('utf8'),
    ) as ResultFields;
    expect(request['MERCHANT_RESPONSE_URL']).toBe('https://visa.example/bk/pub/paymentNotice');
  });
});

describe('a refused payment result', () => {
  /** Another valid base64 text in place of one of the encoded values. */
  const replacing = (text: string, field: string, value: string) =>
    JSON.stringify({ ...JSON.parse(text), [field]: value });

  it.each<[string, (record: Record) => unknown, number, string | undefined]>([
    [
      'declined (101)',
      (r) => paying(r, { RESULT: '101', MESSAGE: 'DECLINED', AUTHCODE: '' }).paymentResponse,
      402,
      'declined',
    ],
    [
      'a referral (102)',
      (r) => paying(r, { RESULT: '102', MESSAGE: 'REFERRAL B', AUTHCODE: '' }).paymentResponse,
      402,
      'declined',
    ],
    [
      'with a tampered hash',
      (r) => encodeResult({ ...resultFields(r), SHA1HASH: 'f'.repeat(40) }),
      400,
      'forged',
    ],
    [
      'declined, with its result code altered to "00"',
      (r) =>
        replacing(encodeResult(resultFields(r, { RESULT: '101', AUTHCODE: '' })), 'RESULT', 'MDA='),
      400,
      'forged',
    ],
    [
      'of another merchant',
      (r) => paying(r, { MERCHANT_ID: 'otherstore' }).paymentResponse,
      409,
      'foreign',
    ],
    ['of another amount', (r) => paying(r, { AMOUNT: '100' }).paymentResponse, 409, 'foreign'],
    [
      'of an earlier order',
      (r) => paying(r, { ORDER_ID: `${String(r['id'])}-0` }).paymentResponse,
      409,
      'foreign',
    ],
    ['that is not JSON', () => 'RESULT=00', 400, undefined],
    [
      'with a value that is no base64',
      (r) => replacing(encodeResult(resultFields(r)), 'RESULT', 'MDA'),
      400,
      undefined,
    ],
    ['that is no text', () => ({ RESULT: 'MDA=' }), 400, undefined],
  ])(
    '%s keeps the application at STEP3, storing only the result',
    async (situation, response, status, verdict) => {
      const record = await applied();
      const before = await stored(record);
      const refused = await postPaid({ ...record, paymentResponse: response(record) });
      // A decline names the gateway's result code, for the screen to give its reason.
      const reason = { 'declined (101)': '101', 'a referral (102)': '102' }[situation];
      expectRefusal(refused, status, 'payment.error', reason === undefined ? {} : { reason });
      expect(refused.headers['cache-control']).toBe('no-store');
      expect(await stored(record)).toEqual(before);
      expect(await verdicts(record)).toEqual(verdict === undefined ? [] : [verdict]);
      expect(await queuedMails()).toHaveLength(1);
    },
  );

  it('bounds the texts it records', async () => {
    const record = await applied();
    await postPaid(paying(record, { MESSAGE: 'm'.repeat(5000), PASREF: 'p'.repeat(5000) }));
    const [row] = await results(record);
    expect(row).toMatchObject({
      verdict: 'accepted',
      message: 'm'.repeat(500),
      pasref: 'p'.repeat(100),
    });
  });
});

describe('the PAID call on an application it cannot take', () => {
  const unknown = { ...validRecord(), idHashed: 'B'.repeat(32) };

  it.each<[string, Record]>([
    [
      'an unknown token, with a result',
      { ...unknown, paymentResponse: encodeResult({ RESULT: '00' }) },
    ],
    ['an unknown token, saving fields', { ...unknown, occupation: 'Engineer' }],
    ['no token', { ...validRecord(), occupation: 'Engineer' }],
    ['a token of another form', { ...validRecord(), idHashed: '../x' }],
  ])('answers %s as not found', async (_case, record) => {
    expectRefusal(await postPaid(record), 404, 'ERROR_NOT_FOUND');
    expect(await app.db.selectFrom('payment_result').selectAll().execute()).toEqual([]);
  });

  it('refuses a save of the fields before payment', async () => {
    const record = await applied();
    const refused = await postPaid({ ...record, occupation: 'Engineer' });
    expectRefusal(refused, 409, 'ERROR_APPLICATION_NOT_PAID');
    expect((await stored(record))?.record).not.toHaveProperty('occupation');
  });

  it('at COMPLETE refuses a save and answers an authorised result as the record stands', async () => {
    const record = await applied();
    const result = paying(record).paymentResponse;
    await postPaid({ ...record, paymentResponse: result });
    await app.db
      .updateTable('application')
      .set({ step: 'COMPLETE', case_status: 'PENDING' })
      .where('id_hashed', '=', String(record['idHashed']))
      .execute();
    expectRefusal(
      await postPaid({ ...record, occupation: 'Engineer' }),
      409,
      'ERROR_APPLICATION_COMPLETE',
    );
    const again = await postPaid({ ...record, paymentResponse: result });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ step: 'COMPLETE' });
    expect(await stored(record)).toMatchObject({ step: 'COMPLETE', caseStatus: 'PENDING' });
    expect(await verdicts(record)).toEqual(['accepted', 'repeat']);
  });
});

describe('the background save of the documents step', () => {
  /** The documents the upload writes into the record, which a save must keep. */
  async function uploadedBio(record: Record): Promise<void> {
    await app.db
      .updateTable('application')
      .set({
        record: JSON.stringify({
          ...(await stored(record))!.record,
          fileBio: { fileName: 'bio.png' },
        }),
      })
      .where('id_hashed', '=', String(record['idHashed']))
      .execute();
  }

  it('stores the eight fields and nothing else, keeping what the server wrote', async () => {
    const record = await paid();
    await uploadedBio(record);
    const response = await postPaid({
      ...record,
      occupation: 'Engineer',
      birthDate: { year: 1990, month: 2, day: 28 },
      portEntry: 'Kelvoss International',
      firstName: 'Changed',
      email: 'other@example.com',
      step: 'COMPLETE',
      paymentRequest: 'forged',
      fileBio: { fileName: 'forged.png', base64: 'data:,' },
      futureMember: 1,
    });
    expect(response.statusCode, response.body).toBe(200);
    const answer = response.json<Record>();
    expect(answer).toMatchObject({
      step: 'PAID',
      occupation: 'Engineer',
      birthDate: { year: 1990, month: 2, day: 28 },
      portEntry: 'Kelvoss International',
      firstName: 'Ana',
      email: 'ana@example.com',
      fileBio: { fileName: 'bio.png' },
    });
    expect(answer).not.toHaveProperty('paymentRequest');
    expect(answer).not.toHaveProperty('futureMember');
    const loaded = await app.inject({ url: `/bk/pub/applyForm/${String(record['idHashed'])}` });
    expect(loaded.json()).toEqual(answer);
    expect(await stored(record)).toMatchObject({ step: 'PAID', email: 'ana@example.com' });
    expect(await queuedMails()).toHaveLength(2);
  });

  it('clears a field the traveller emptied and keeps the others', async () => {
    const record = await paid();
    const saved = await postPaid({ ...record, occupation: 'Engineer', gender: 'male' });
    const answer = (await postPaid({ ...saved.json<Record>(), occupation: '' })).json<Record>();
    expect(answer).toMatchObject({ occupation: null, gender: 'male' });
    // A member the body leaves out is kept.
    const withoutGender = { ...answer };
    delete withoutGender['gender'];
    expect((await postPaid(withoutGender)).json()).toMatchObject({ gender: 'male' });
  });

  it('refuses a record with one bad field whole', async () => {
    const record = await paid();
    const before = await stored(record);
    const refused = await postPaid({ ...record, occupation: 'Engineer', gender: 'other' });
    expectRefusal(refused, 422, 'ERROR_BAD_REQUEST');
    expect(await stored(record)).toEqual(before);
  });
});

describe('the mails at payment and at completion', () => {
  const facts = (language: string, link: string) => ({
    to: 'a@b.co',
    id: 'K7QM2XH9PA',
    name: 'Ana García',
    link,
    language,
  });

  it.each([
    ['payment', paymentMail, 'https://visa.example/apply/token'],
    ['completion', completionMail, 'https://visa.example/check'],
  ])(
    'the %s mail holds the id, the name and the link in each language of its own',
    (_kind, mail, link) => {
      const subjects = LANGUAGES.map((language) => {
        const message = mail(facts(language, link));
        expect(message.to).toBe('a@b.co');
        expect(message.subject).toContain('K7QM2XH9PA');
        expect(message.text).toContain(`\n${link}\n`);
        expect(message.text).toContain('Ana García');
        expect(message.text).toContain('K7QM2XH9PA');
        return message.subject;
      });
      expect(new Set(subjects).size).toBe(LANGUAGES.length);
    },
  );

  it('tells at completion how many business days processing usually takes', () => {
    for (const language of LANGUAGES) {
      expect(completionMail(facts(language, 'https://visa.example/check')).text).toMatch(/\b5\b/);
    }
  });
});
