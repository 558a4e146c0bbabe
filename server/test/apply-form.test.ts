/*
 * Sends traveller records to the step-3 route and follows them into the database, the outbox and
 * the payment request, then loads them back by token or counts them by e-mail address. Every test
 * has its own app with a fixed clock, and most start from a valid record and change one thing, so
 * that an answer can be traced to that change. An accepted answer carries the token, and sending
 * it back makes the next submission an update. The mail language, mail text and signature
 * functions are also called directly.
 */
import { type CaseStatus } from '@quenara/contract/case-statuses';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { buildApp } from '../src/app.ts';
import { applicationMail, mailLanguage } from '../src/mail/traveller-mails.ts';
import { gatewayHash } from '../src/payment-gateway/payment-request.ts';
import { loadConfig } from '../src/settings/config.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { expectRefusal, makeTempDir, readOutbox, waitForOutbox } from './test-app.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

/**
 * Given to the app and used again for the expected signature, so both sides sign with the same
 * key.
 */
const SECRET = 'test-shared-secret';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeEach(() => {
  dataDir = makeTempDir('apply-form');
  const config = loadConfig({
    DATA_DIR: dataDir.path,
    CLIENT_DIR: join(dataDir.path, 'no-client-build'),
    PUBLIC_URL: 'https://visa.example',
    PAYMENT_MERCHANT_ID: 'thestore',
    PAYMENT_ACCOUNT: 'internet',
    PAYMENT_SHARED_SECRET: SECRET,
  });
  // The fixed instant is 10 March 2026, 12:00:00, as the payment timestamp below shows. The
  // literal dates in the limit tests are counted from it, so changing NOW means changing them too.
  app = buildApp(config, { logging: false, now: () => NOW });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

async function submit(record: Record) {
  return app.inject({ method: 'POST', url: '/bk/pub/applyForm/STEP3', payload: record });
}

/**
 * Returns the record as the server answered it, ready to be sent again as a resubmission. The body
 * is passed as the message of the check, so a failure shows the refusal key and not just a status.
 */
async function submitOk(record: Record): Promise<Record> {
  const response = await submit(record);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<Record>();
}

/**
 * The type argument of `countAll` converts nothing at run time, and a Postgres driver may hand a
 * count over as text; `Number` makes both databases compare alike.
 */
async function storedCount(): Promise<number> {
  const row = await app.db
    .selectFrom('application')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/**
 * Undoes the Base64 and reads one character per byte. The fields compared in these tests are plain
 * ASCII, for which Latin-1 and UTF-8 agree.
 */
function decodeRequest(answer: Record): Record {
  return JSON.parse(Buffer.from(String(answer['paymentRequest']), 'base64').toString('latin1'));
}

/**
 * Reads what is there at this moment. Call `waitForMail` first when a mail is expected, since it
 * may be written after the answer has gone out.
 */
const outbox = () => readOutbox(dataDir.path);
const waitForMail = (count: number) => waitForOutbox(dataDir.path, count);

describe('a valid step-3 submission', () => {
  it('stores the application at STEP3 with a short id and a long token', async () => {
    const answer = await submitOk(validRecord());
    expect(answer['step']).toBe('STEP3');
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when an id is read aloud or
    // copied by hand.
    expect(answer['id']).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // The characters of URL-safe Base64, so the token can stand in a link without escaping.
    expect(answer['idHashed']).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const stored = await new ApplicationRepository(app.db).findByIdHashed(
      String(answer['idHashed']),
    );
    expect(stored).toMatchObject({ caseStatus: 'INITIATED', step: 'STEP3', priceUsd: 79 });
  });

  it('keeps the members a record has, drops every other, and loads it back', async () => {
    // Mixes a known text, a known member set to null, an unknown nested value and an unknown long
    // text. Null must survive as null, while unknown members are dropped without a refusal,
    // whatever their shape or size.
    const sent = {
      ...validRecord(),
      occupation: 'Engineer',
      country: null,
      futureMember: { nested: [1, 'two', null] },
      note: 'x'.repeat(50_000),
    };
    const answer = await submitOk(sent);
    expect(answer).toMatchObject({ firstName: 'Ana', occupation: 'Engineer', country: null });
    expect(answer).not.toHaveProperty('futureMember');
    expect(answer).not.toHaveProperty('note');
    // Both routes must give exactly what the submission answered, payment request included, so a
    // client can go on from either.
    for (const path of ['applyForm', 'file']) {
      const loaded = await app.inject({ url: `/bk/pub/${path}/${String(answer['idHashed'])}` });
      expect(loaded.statusCode).toBe(200);
      expect(loaded.json()).toEqual(answer);
    }
  });

  // The lengths are one over their limits (101, 201, 501, 513), so a limit raised by one would
  // show. The surname and the tick are refused with 422 like other field errors, the remaining
  // rows with 400. In the calendar row 3 February 1990 is a real day; the extra `hour` is what
  // makes it unacceptable.
  it.each([
    ['a name longer than 100', { surname: 'x'.repeat(101) }, 422, 'ERROR_BAD_REQUEST'],
    ['an occupation longer than 200', { occupation: 'x'.repeat(201) }, 400, 'ERROR_BAD_REQUEST'],
    ['an address longer than 500', { stayAddress: 'x'.repeat(501) }, 400, 'ERROR_BAD_REQUEST'],
    ['a push id longer than 512', { pushId: 'x'.repeat(513) }, 400, 'ERROR_BAD_REQUEST'],
    ['a text member that is no text', { occupation: 7 }, 400, 'ERROR_BAD_REQUEST'],
    ['a line break in a one-line text', { occupation: 'A\nClick here' }, 400, 'ERROR_BAD_REQUEST'],
    [
      'a tick that is no boolean',
      { declare: 'yes' },
      422,
      'apply.form.input.check.declare.required',
    ],
    [
      'a day that is no calendar day',
      { birthDate: { year: 1990, month: 2, day: 3, hour: 4 } },
      400,
      'ERROR_BAD_REQUEST',
    ],
    ['a member that stays null, set', { maritalStatus: 'married' }, 400, 'ERROR_BAD_REQUEST'],
  ] as const)(
    'refuses a record with %s whole, storing nothing',
    async (_case, change, status, key) => {
      const response = await app.inject({
        method: 'POST',
        url: '/bk/pub/applyForm/STEP3',
        payload: { ...validRecord(), ...change },
      });
      expectRefusal(response, status, key);
      expect(await storedCount()).toBe(0);
    },
  );

  it('refuses a body far larger than a whole record', async () => {
    // The address would also fail as an e-mail, yet the answer is 413 and not 422: the size of the
    // body is judged before its fields.
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      payload: { ...validRecord(), email: `${'a'.repeat(900_000)}@example.com` },
    });
    expectRefusal(response, 413, 'ERROR_TOO_LARGE');
    expect(await storedCount()).toBe(0);
  });

  it('ignores the members only the server writes', async () => {
    // These members are passed over, not refused, because a client that sends back a loaded record
    // includes some of them. Of the forged values only `paymentRequest` has a counterpart in the
    // answer, and that one is the server's own.
    const answer = await submitOk({
      ...validRecord(),
      id: 'CHOSEN',
      step: 'COMPLETE',
      paymentRequest: 'forged',
      paymentResponse: 'forged',
      checkStatus: 'SUCCESS',
      fileBio: { fileName: 'x.png', base64: 'data:' },
    });
    expect(answer['id']).not.toBe('CHOSEN');
    expect(answer['step']).toBe('STEP3');
    expect(answer['paymentRequest']).not.toBe('forged');
    expect(answer).not.toHaveProperty('paymentResponse');
    expect(answer).not.toHaveProperty('checkStatus');
    expect(answer).not.toHaveProperty('fileBio');
  });

  it('never takes a token chosen by the client for a new application', async () => {
    // Well formed on purpose: 32 characters of the token alphabet. It is therefore passed over
    // because no application has it, not because of its shape, and the load below finds nothing
    // under it.
    const chosen = 'A'.repeat(32);
    const answer = await submitOk({ ...validRecord(), idHashed: chosen });
    expect(answer['idHashed']).not.toBe(chosen);
    const loaded = await app.inject({ url: `/bk/pub/applyForm/${chosen}` });
    expect(loaded.statusCode).toBe(204);
  });

  it('e-mails the traveller the link to the application once', async () => {
    const answer = await submitOk(validRecord());
    // The answer carries the token, so this is an update and must not send a second mail.
    await submitOk({ ...answer, surname: 'Again' });
    const mails = await waitForMail(1);
    // A second mail would arrive late, if at all. Without this pause the count could be taken
    // before it had a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(outbox()).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: ana@example\.com$/m);
    expect(mails[0]).toContain(`https://visa.example/apply/${String(answer['idHashed'])}`);
    expect(mails[0]).toContain(String(answer['id']));
  });

  // Looked up as keys of a plain object, these names would find inherited members in place of a
  // language. The submission must still succeed and fall back to English.
  it.each(['constructor', '__proto__', 'xx,constructor'])(
    'stores, answers and mails in English for Accept-Language %j',
    async (acceptLanguage) => {
      const response = await app.inject({
        method: 'POST',
        url: '/bk/pub/applyForm/STEP3',
        headers: { 'accept-language': acceptLanguage },
        payload: validRecord(),
      });
      expect(response.statusCode).toBe(200);
      const [mail] = await waitForMail(1);
      expect(mail).toMatch(/^Subject: Your Quenara eVisa application [A-Z0-9]{10}$/m);
    },
  );

  it('marks every answer that names a traveller no-store, refusals included', async () => {
    const stored = await submitOk(validRecord());
    // Covers new and loaded records, the group count and two kinds of refusal: "unknown-token"
    // does not have the form of a token, and the last body lacks nearly every required field.
    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/bk/pub/applyForm/STEP3', payload: validRecord() }),
      app.inject({ url: `/bk/pub/applyForm/${String(stored['idHashed'])}` }),
      app.inject({ url: `/bk/pub/file/${String(stored['idHashed'])}` }),
      app.inject({ url: '/bk/pub/applyForm/unknown-token' }),
      app.inject({ url: '/bk/pub/checkGroup/ana@example.com' }),
      app.inject({ method: 'POST', url: '/bk/pub/applyForm/STEP3', payload: { email: 'x' } }),
    ]);
    expect(answers.map((answer) => answer.headers['cache-control'])).toEqual(
      Array(answers.length).fill('no-store'),
    );
  });

  it('refuses a body nested far deeper than a record, and stores nothing', async () => {
    // Written as text: 5,000 levels are more than a serialiser's recursion takes.
    const deep = `${'{"deeper":'.repeat(5000)}"bottom"${'}'.repeat(5000)}`;
    // The closing brace is cut off below and put back after the extra member, so the payload is
    // valid JSON. Only its depth sets it apart from a record with one unknown member, which would
    // be accepted.
    const record = JSON.stringify(validRecord());
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      headers: { 'content-type': 'application/json' },
      payload: `${record.slice(0, -1)},"extra":${deep}}`,
    });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
    const group = await app.inject({ url: '/bk/pub/checkGroup/ana@example.com' });
    expect(group.json()).toBe(0);
  });

  it('writes the mail in the language the wizard asked in', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      headers: { 'accept-language': 'es' },
      payload: validRecord(),
    });
    expect(response.statusCode).toBe(200);
    const [mail] = await waitForMail(1);
    expect(mail).toMatch(/^Subject: Su solicitud de eVisa para Quenara [A-Z0-9]{10}$/m);
  });
});

describe('the language of the mail', () => {
  // The header is tried entry by entry, and a region falls back to its language: "ar-EG" gives ar.
  // In "pt-BR,fr;q=0.7" there is no Portuguese text, so French is next. With nothing usable the
  // result is English.
  it.each([
    ['es', 'es'],
    ['ar-EG,ar;q=0.9,en;q=0.8', 'ar'],
    ['pt-BR,fr;q=0.7', 'fr'],
    ['pt-BR', 'en'],
    [undefined, 'en'],
    // Members every object inherits are no languages.
    ['constructor', 'en'],
    ['__proto__', 'en'],
    ['xx,constructor;q=0.9,toString', 'en'],
    ['hasOwnProperty,de', 'de'],
  ])('is %s for the header %j', (header, language) => {
    expect(mailLanguage(header)).toBe(language);
  });

  it('holds the link and the id in every language', () => {
    for (const language of ['en', 'es', 'de', 'it', 'fr', 'zh', 'ar']) {
      const mail = applicationMail({
        to: 'a@b.co',
        id: 'K7QM2XH9PA',
        name: 'Ana García',
        link: 'https://visa.example/apply/token',
        language,
      });
      expect(mail.subject).toContain('K7QM2XH9PA');
      // The line breaks on both sides demand a line of its own for the link, so that a mail
      // program does not take neighbouring text for part of it.
      expect(mail.text).toContain('\nhttps://visa.example/apply/token\n');
      expect(mail.text).toContain('Ana García');
    }
  });
});

describe('the payment request', () => {
  // The expected hashes are constants. The next test builds its expectation with `gatewayHash`
  // itself and would agree with any change to it, so a changed algorithm has to show here. The two
  // rows differ in their number of fields, as one function signs both directions.
  it.each([
    [
      'request',
      ['20120926112654', 'thestore', 'ORD453-11', '29900', 'EUR'],
      '3c3cac74f2b783598b99af6e43246529346d95d1',
    ],
    [
      'response',
      ['20120926112654', 'thestore', 'ORD453-11', '00', 'Successful', '3737468273643', '79347'],
      '368df010076481d47a21e777871012b62b976339',
    ],
  ])('signs the published %s vector', (_kind, fields, hash) => {
    expect(gatewayHash(fields, 'mysecret')).toBe(hash);
  });

  it('is base64 of the signed request fields for the price of the nationality', async () => {
    // This country costs 119 dollars, sent as 11900 cents, where the unchanged record costs 79. A
    // fixed price would therefore fail.
    const answer = await submitOk({ ...validRecord(), countryIssue: 'United Kingdom' });
    const request = decodeRequest(answer);
    // Compared whole, so an added field fails as well. The order id is the application id with the
    // number of the attempt, and the hash covers time, merchant, order, amount and currency in
    // exactly this sequence.
    expect(request).toEqual({
      MERCHANT_ID: 'thestore',
      ACCOUNT: 'internet',
      ORDER_ID: `${String(answer['id'])}-1`,
      AMOUNT: '11900',
      CURRENCY: 'USD',
      TIMESTAMP: '20260310120000',
      AUTO_SETTLE_FLAG: '1',
      SHA1HASH: gatewayHash(
        ['20260310120000', 'thestore', `${String(answer['id'])}-1`, '11900', 'USD'],
        SECRET,
      ),
      MERCHANT_RESPONSE_URL: 'https://visa.example/bk/pub/paymentNotice',
    });
    expect(String(request['ORDER_ID'])).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('a resubmission of a stored application', () => {
  it('updates it with a fresh payment request instead of creating another', async () => {
    const first = await submitOk(validRecord());
    // The first answer goes back whole. Its `idHashed` is what ties the submission to the stored
    // row; without it a second application would be created.
    const second = await submitOk({
      ...first,
      step: 'STEP2',
      surname: 'Changed',
      // Priced otherwise than the first country.
      countryIssue: 'United Kingdom',
    });
    expect(await storedCount()).toBe(1);
    expect(second['id']).toBe(first['id']);
    expect(second['idHashed']).toBe(first['idHashed']);
    expect(second['surname']).toBe('Changed');
    expect(decodeRequest(second)['ORDER_ID']).toBe(`${String(first['id'])}-2`);
    expect(second['paymentRequest']).not.toBe(first['paymentRequest']);
    // Both orders stay payable, each at the amount its request asked.
    const orders = await app.db
      .selectFrom('payment_order')
      .select(['order_id', 'amount'])
      .orderBy('order_id')
      .execute();
    expect(orders).toEqual([
      { order_id: `${String(first['id'])}-1`, amount: decodeRequest(first)['AMOUNT'] },
      { order_id: `${String(first['id'])}-2`, amount: decodeRequest(second)['AMOUNT'] },
    ]);
    // Makes sure that the two prices really differ, as the comparison above would prove little
    // with equal amounts.
    expect(decodeRequest(second)['AMOUNT']).not.toBe(decodeRequest(first)['AMOUNT']);
  });

  it('gives resubmissions at the same moment each an attempt of its own', async () => {
    const first = await submitOk(validRecord());
    // Every read of the application takes a while, so that the six requests all read it before
    // any of them writes, as they may under load.
    const read = ApplicationRepository.prototype.findByIdHashed;
    // The spy sits on the prototype because the app makes its own repository objects. `read` was
    // taken beforehand and still points to the real method; calling it by name inside would end in
    // the spy again. A `function` is needed, since an arrow would not receive the repository as
    // `this`.
    const slowRead = vi
      .spyOn(ApplicationRepository.prototype, 'findByIdHashed')
      .mockImplementation(async function (this: ApplicationRepository, idHashed: string) {
        const found = await read.call(this, idHashed);
        // The wait comes after the read, so each request holds a state that is out of date by the
        // time it writes. An attempt number worked out from that state alone would be the same for
        // all six.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return found;
      });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => submitOk({ ...first, step: 'STEP2' })),
    );
    // The prototype is shared by the tests of this file, so the delay must not stay on it.
    slowRead.mockRestore();
    const orders = answers.map((answer) => decodeRequest(answer)['ORDER_ID']);
    expect(new Set(orders).size).toBe(6);
    // The first submission took attempt 1, which leaves 2 to 7 for these six without a gap. Which
    // request gets which number is open, hence the sorting; sorting as text is enough while the
    // numbers have one digit.
    expect([...orders].sort()).toEqual(
      [2, 3, 4, 5, 6, 7].map((attempt) => `${String(first['id'])}-${attempt}`),
    );
  });

  it('cannot move an application back once the server has moved it past STEP3', async () => {
    const first = await submitOk(validRecord());
    // Written straight to the table, as no payment is made here. It stands for whatever moves an
    // application on from STEP3.
    await app.db
      .updateTable('application')
      .set({ step: 'PAID' })
      .where('id_hashed', '=', String(first['idHashed']))
      .execute();
    const answer = await submitOk({ ...first, surname: 'Changed' });
    expect(answer['step']).toBe('PAID');
    // The late submission is answered with success but changes nothing, neither the step nor the
    // fields: the reply is the stored record.
    expect(answer['surname']).toBe('García');
  });
});

describe('a refused step-3 submission', () => {
  const day = (year: number, month: number, dayOfMonth: number) => ({
    year,
    month,
    day: dayOfMonth,
  });
  // Each row changes one member of a valid record. The dates lie just outside limits that allow a
  // day of slack around 10 March 2026: issue on 12 March is two days ahead, expiry on 8 March two
  // days back, and arrival on 13 March only three days ahead. The same holds 20 years away, with 8
  // March 2006 and 12 March 2046. Expiry on 30 September misses the six months after arrival by
  // one day.
  it.each<[string, Record, string]>([
    ['no first name', { firstName: '' }, 'apply.form.input.firstName.required'],
    ['a blank first name', { firstName: '   ' }, 'apply.form.input.firstName.required'],
    ['no surname', { surname: undefined }, 'apply.form.input.surname.required'],
    [
      'a first name with a web address',
      { firstName: 'URGENT: your visa was refused, claim at https://evil.example' },
      'apply.form.input.firstName.plain',
    ],
    [
      'a first name with a bare host',
      { firstName: 'Ana claim-now.com' },
      'apply.form.input.firstName.plain',
    ],
    [
      'a surname with an e-mail address',
      { surname: 'García ana@evil.io' },
      'apply.form.input.surname.plain',
    ],
    [
      'a surname with a run of punctuation',
      { surname: 'García!!!' },
      'apply.form.input.surname.plain',
    ],
    ['no e-mail', { email: '' }, 'apply.form.input.email.required'],
    [
      'an e-mail without a dot after the @',
      { email: 'ana@example' },
      'apply.form.input.email.invalid',
    ],
    [
      'an e-mail with a blank',
      { email: 'ana maria@example.com' },
      'apply.form.input.email.invalid',
    ],
    [
      'an e-mail of 255 characters',
      { email: `a${'b'.repeat(62)}@${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(59)}.com` },
      'apply.form.input.email.invalid',
    ],
    [
      'an e-mail with a local part of 65 characters',
      { email: `${'a'.repeat(65)}@example.com` },
      'apply.form.input.email.invalid',
    ],
    ['no telephone', { telephone: '' }, 'apply.form.input.telephone.required'],
    [
      'a telephone without "+"',
      { telephone: '447911123456' },
      'apply.form.input.telephone.invalid',
    ],
    [
      'a telephone with blanks',
      { telephone: '+44 7911 123456' },
      'apply.form.input.telephone.invalid',
    ],
    ['an invalid telephone', { telephone: '+4412' }, 'apply.form.input.telephone.invalid'],
    [
      'a telephone over 20 characters',
      { telephone: '+44791112345678901234' },
      'apply.form.input.telephone.invalid',
    ],
    ['an unknown group answer', { travelingGroup: 'maybe' }, 'ERROR_BAD_REQUEST'],
    ['no passport number', { passportNumber: '' }, 'apply.form.input.passportNumber.required'],
    [
      'a passport number of 31 characters',
      { passportNumber: 'P'.repeat(31) },
      'apply.form.input.passportNumber.invalid',
    ],
    ['no country of issue', { countryIssue: null }, 'apply.form.input.countryIssue.required'],
    [
      'an ineligible country',
      { countryIssue: 'Afghanistan' },
      'apply.form.input.countryIssue.invalid',
    ],
    ['an unknown country', { countryIssue: 'Secretland' }, 'apply.form.input.countryIssue.invalid'],
    ['no issuance date', { issuanceDate: null }, 'apply.form.input.issuanceDate.required'],
    [
      'an issuance date as text',
      { issuanceDate: '2020-01-15' },
      'apply.form.input.issuanceDate.invalid',
    ],
    [
      'an issuance date that is no real day',
      { issuanceDate: day(2020, 2, 30) },
      'apply.form.input.issuanceDate.invalid',
    ],
    [
      'an issuance date two days ahead',
      { issuanceDate: day(2026, 3, 12) },
      'apply.form.input.issuanceDate.invalid',
    ],
    [
      'an issuance date over 20 years back',
      { issuanceDate: day(2006, 3, 8) },
      'apply.form.input.issuanceDate.invalid',
    ],
    ['no expiry date', { expiryDate: undefined }, 'apply.form.input.expiryDate.required'],
    [
      'an expiry date two days back',
      { expiryDate: day(2026, 3, 8) },
      'apply.form.input.expiryDate.invalid',
    ],
    [
      'an expiry date beyond 20 years',
      { expiryDate: day(2046, 3, 12) },
      'apply.form.input.expiryDate.invalid',
    ],
    ['no arrival date', { dateArrival: null }, 'apply.form.input.dateArrival.required'],
    [
      'an arrival date with a fraction',
      { dateArrival: { year: 2026, month: 4, day: 1.5 } },
      'apply.form.input.dateArrival.invalid',
    ],
    [
      'an arrival only 3 days ahead',
      { dateArrival: day(2026, 3, 13) },
      'apply.form.input.dateArrival.toEarly',
    ],
    [
      'an expiry a day short of 6 months after arrival',
      { expiryDate: day(2026, 9, 30) },
      'apply.form.input.expiryDate.valid6month',
    ],
    ['an unticked declaration', { declare: false }, 'apply.form.input.check.declare.required'],
    ['an unticked acceptance', { acceptance: undefined }, 'apply.form.input.check.read.required'],
    // A line break or another control character in a one-line field.
    [
      'a line break in the first name',
      { firstName: 'Ana\r\nBcc: evil@example.org' },
      'apply.form.input.firstName.invalid',
    ],
    ['a tab in the surname', { surname: 'García\tX' }, 'apply.form.input.surname.invalid'],
    [
      'an escape in the passport number',
      { passportNumber: 'X12\u001b34' },
      'apply.form.input.passportNumber.invalid',
    ],
  ])('%s is refused with its field key and nothing is stored', async (_case, change, key) => {
    // The change is spread last and so wins. A member set to undefined vanishes when the body is
    // written as JSON, so those rows test an absent member, while null and the empty string reach
    // the server. Lengths are built to break one rule: the address of 255 characters has a local
    // part of 63 and labels of at most 63, so only its total is too long.
    const response = await submit({ ...validRecord(), ...change });
    expectRefusal(response, 422, key);
    expect(await storedCount()).toBe(0);
  });

  it('leaves a stored application as it was', async () => {
    const first = await submitOk(validRecord());
    const refused = await submit({ ...first, surname: 'Changed', declare: false });
    expect(refused.statusCode).toBe(422);
    const loaded = await app.inject({ url: `/bk/pub/applyForm/${String(first['idHashed'])}` });
    // The whole record is compared, so a refused submission may not replace the payment request
    // either.
    expect(loaded.json()).toEqual(first);
  });

  // The first body is valid JSON but no record, the second breaks off in the middle. Both get the
  // general key with 400, as there is no field to name.
  it.each([
    ['an array', '[]'],
    ['not JSON', '{"firstName":'],
  ])('a body that is %s is refused as unreadable', async (_case, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
  });
});

describe('the date limits, judged with a day of slack for the traveller time zone', () => {
  const day = (year: number, month: number, dayOfMonth: number) => ({
    year,
    month,
    day: dayOfMonth,
  });
  // The accepting side of the limits: arrival on 14 March, four days ahead, passes where the 13th
  // is refused. Six months after 31 August would be 31 February, so the last day of that month, 28
  // February 2027, counts. From 10 March the same day of September is enough. Rows that move the
  // arrival move the expiry as well, or the six-month rule would decide them.
  it.each([
    [
      'an arrival 4 days ahead (5 in a zone a day ahead)',
      { dateArrival: day(2026, 3, 14), expiryDate: day(2027, 1, 1) },
    ],
    ['an issuance date of tomorrow (today in a zone ahead)', { issuanceDate: day(2026, 3, 11) }],
    [
      'arrival 31 August and expiry on the last day of February',
      { dateArrival: day(2026, 8, 31), expiryDate: day(2027, 2, 28) },
    ],
    [
      'arrival 10 March and expiry 10 September',
      { dateArrival: day(2027, 3, 10), expiryDate: day(2027, 9, 10) },
    ],
  ])('%s is accepted', async (_case, change) => {
    const response = await submit({ ...validRecord(), ...change });
    expect(response.statusCode, response.body).toBe(200);
  });

  it('refuses arrival 31 August with expiry one day before the end of February', async () => {
    // The counterpart of the accepted 28 February. The six-month rule compares two dates of the
    // passport and the trip, not today's date, so it has no day of slack.
    const response = await submit({
      ...validRecord(),
      dateArrival: day(2026, 8, 31),
      expiryDate: day(2027, 2, 27),
    });
    expectRefusal(response, 422, 'apply.form.input.expiryDate.valid6month');
  });
});

describe('loading an application by its token', () => {
  it.each(['applyForm', 'file'])(
    '/%s answers an empty success for an unknown token',
    async (path) => {
      // The token has the right form but belongs to nothing, which is a success without a body. A
      // malformed token, as in the next test, is a refusal.
      const response = await app.inject({ url: `/bk/pub/${path}/${'B'.repeat(32)}` });
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe('');
    },
  );

  // A token of 33 characters and one of 300 must get the same answer. A router that gives up on
  // long path segments would treat the second as an unknown page before the token is checked.
  it.each([
    ['/applyForm', 'of other characters', 'not-a-token'],
    ['/applyForm', 'one character too long', 'B'.repeat(33)],
    ['/file', 'longer than the default limit of path segments', 'B'.repeat(300)],
  ])('%s refuses a token %s as unreadable', async (path, _case, token) => {
    const response = await app.inject({ url: `/bk/pub${path}/${token}` });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
  });
});

/**
 * 254 characters: a local part of 64 holding characters that must be escaped in a path, and
 * a domain of labels up to the longest, 63.
 */
const LONGEST_EMAIL = [
  "ana.o'hara/trip?group#2026+family%x&y=z{1}|~".padEnd(64, 'x'),
  '@',
  ['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(53), 'example'].join('.'),
].join('');

describe('the group check', () => {
  // Submits through the route, so that the address is stored as it would be for a traveller, then
  // sets the status directly in the repository. That reaches states which otherwise need a payment
  // or a decision by staff.
  async function applicationWith(email: string, caseStatus: CaseStatus): Promise<void> {
    const answer = await submitOk({ ...validRecord(), email });
    await new ApplicationRepository(app.db).setCaseStatus(
      String(answer['idHashed']),
      caseStatus,
      NOW,
    );
  }

  // The address is escaped because a bare "/" would split the segment, and "?" or "#" would end
  // the path. The status is checked here, so a count of 0 in a test means that the route answered,
  // not that it was missed.
  async function group(email: string): Promise<unknown> {
    const response = await app.inject({
      url: `/bk/pub/checkGroup/${encodeURIComponent(email)}`,
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  }

  it('answers 0 for an address without applications', async () => {
    expect(await group('nobody@example.com')).toBe(0);
  });

  it('counts the paid, undecided applications of the address, whatever its case', async () => {
    // Of the six, PAID, CLAIMED and HOLD count, which makes 3. SUCCESS is already decided,
    // INITIATED is not paid and the last belongs to another address. Capitals differ both between
    // the stored addresses and in the question, so both sides have to be compared without regard
    // to case.
    await applicationWith('family@example.com', 'PAID');
    await applicationWith('Family@Example.com', 'CLAIMED');
    await applicationWith('family@example.com', 'HOLD');
    await applicationWith('family@example.com', 'SUCCESS');
    await applicationWith('family@example.com', 'INITIATED');
    await applicationWith('other@example.com', 'PAID');
    expect(await group('FAMILY@example.com')).toBe(3);
  });

  it('takes an address holding "/", "?" or "#" as one path segment', async () => {
    await applicationWith("o'hara+trip@example.com", 'PAID');
    expect(await group("o'hara+trip@example.com")).toBe(1);
    // Nothing is stored for this address. The point is that it arrives as one segment and gets a
    // count at all.
    expect(await group('a/b?c#d@example.com')).toBe(0);
  });

  it('stores and counts an address of the longest length, 254 characters', async () => {
    // The local part of 64, the "@" and a domain of 63 + 1 + 63 + 1 + 53 + 1 + 7 = 189 make 254.
    // Escaping makes the path segment longer still, so the router has to allow more than 254
    // characters.
    expect(LONGEST_EMAIL).toHaveLength(254);
    await applicationWith(LONGEST_EMAIL, 'PAID');
    expect(await group(LONGEST_EMAIL)).toBe(1);
    // Same length and same ending, but another beginning: the count of 1 above must not come from
    // comparing only a part of the address.
    expect(await group(LONGEST_EMAIL.replace('ana.', 'eva.'))).toBe(0);
  });

  it('refuses an address one character too long as unreadable, not as a missing page', async () => {
    // The added letter makes the local part 65 and the whole 255 characters, one over both limits.
    const response = await app.inject({
      url: `/bk/pub/checkGroup/${encodeURIComponent(`x${LONGEST_EMAIL}`)}`,
    });
    expectRefusal(response, 400, 'ERROR_BAD_REQUEST');
  });
});
