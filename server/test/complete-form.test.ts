import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { completionMail } from '../src/mail/traveller-mails.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import type { Mailer, MailMessage } from '../src/mail/mail.ts';
import { paidApplication, uploadDocument } from './paid-application.ts';
import { MINIMAL_PDF, samplePicture } from './sample-documents.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW, validRecord, type Record } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
/** What the app has sent, in order. */
let sent: MailMessage[];

beforeEach(() => {
  dataDir = makeTempDir('complete-form');
  sent = [];
  const mailer: Mailer = { send: async (message) => void sent.push(message) };
  app = buildTestApp(dataDir.path, {
    env: { PUBLIC_URL: 'https://visa.example' },
    build: { now: () => NOW, mailer },
  });
});

/** The mail sent once `count` messages have left, or as it stands after a second. */
async function waitForSent(count: number): Promise<MailMessage[]> {
  for (let tries = 0; tries < 50 && sent.length < count; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return sent;
}

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

/** Every field of the documents step, filled in as the traveller would. */
const DOCUMENTS_FIELDS: Record = {
  birthDate: { year: 1990, month: 5, day: 17 },
  nationalBirth: 'Spain',
  gender: 'female',
  occupation: 'Engineer',
  currentAddress: 'Calle Mayor 1, Madrid',
  currentCountry: 'Germany',
  stayAddress: 'Hotel Ardel, Dorvan',
  portEntry: 'Kelvoss International',
};

/** A paid application with both documents uploaded; answers its record as the client has it. */
async function readyApplication(): Promise<Record> {
  const record = await paidApplication(app);
  const idHashed = String(record['idHashed']);
  await uploadDocument(app, idHashed, 'PASSPORT_BIO', await samplePicture('jpeg'), 'page.jpg');
  const last = await uploadDocument(app, idHashed, 'PASSPORT_FOTO', MINIMAL_PDF, 'me.pdf');
  expect(last.statusCode, last.body).toBe(200);
  return last.json<Record>();
}

function submit(record: Record, headers: { [name: string]: string } = {}) {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/applyForm/COMPLETE',
    payload: record,
    headers,
  });
}

const stored = (idHashed: unknown) =>
  new ApplicationRepository(app.db).findByIdHashed(String(idHashed));

async function queuedMail(): Promise<number> {
  const row = await app.db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

describe('a complete documents step', () => {
  it('stores the fields, moves to COMPLETE with case PENDING, and mails the traveller', async () => {
    const record = await readyApplication();
    const response = await submit(
      { ...record, ...DOCUMENTS_FIELDS },
      { 'accept-language': 'de-DE,de;q=0.9' },
    );
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');

    const answer = response.json<Record>();
    expect(answer).toMatchObject({ ...DOCUMENTS_FIELDS, step: 'COMPLETE', id: record['id'] });
    // The documents stay named, and the previews stay out of every answer but two.
    expect(answer['fileBio']).toEqual({ fileName: 'page.jpg' });
    expect(answer['filePassport']).toEqual({ fileName: 'me.pdf' });

    const application = await stored(record['idHashed']);
    expect(application).toMatchObject({ step: 'COMPLETE', caseStatus: 'PENDING' });
    expect(application!.record).toMatchObject({ ...DOCUMENTS_FIELDS, firstName: 'Ana' });

    // The step-3 mail, then this one, in the language the wizard ran in, pointing to the
    // status check.
    const mails = await waitForSent(2);
    expect(mails[1]).toEqual(
      completionMail({
        to: 'ana@example.com',
        id: String(record['id']),
        name: 'Ana García',
        link: 'https://visa.example/check',
        language: 'de',
      }),
    );
  });

  it('keeps a status the staff gave the paid case, such as a hold', async () => {
    const record = await readyApplication();
    const idHashed = String(record['idHashed']);
    await new ApplicationRepository(app.db).setCaseStatus(idHashed, 'HOLD', NOW);
    const response = await submit({ ...record, ...DOCUMENTS_FIELDS });
    expect(response.statusCode, response.body).toBe(200);
    expect(await stored(idHashed)).toMatchObject({ step: 'COMPLETE', caseStatus: 'HOLD' });
  });

  it('answers a second submission with the record as it stands, and mails once', async () => {
    const record = await readyApplication();
    const first = await submit({ ...record, ...DOCUMENTS_FIELDS });
    expect(first.statusCode).toBe(200);
    const again = await submit({ ...record, ...DOCUMENTS_FIELDS, occupation: 'Changed' });
    expect(again.statusCode).toBe(200);
    expect(again.json<Record>()).toMatchObject({ step: 'COMPLETE', occupation: 'Engineer' });
    expect((await stored(record['idHashed']))!.record['occupation']).toBe('Engineer');
    // The step-3 mail and one completion mail, however long one waits for a third.
    expect(await waitForSent(3)).toHaveLength(2);
  });
});

describe('a refused documents step', () => {
  it.each([
    ['a missing field', { occupation: undefined }, 422, 'apply.form.input.occupation.required'],
    ['an empty field', { stayAddress: ' ' }, 422, 'apply.form.input.stayAddress.required'],
    ['no gender', { gender: null }, 422, 'apply.form.input.gender.required'],
    [
      'a birth date in the future',
      { birthDate: { year: 2027, month: 1, day: 1 } },
      422,
      'apply.form.input.birthDate.invalid',
    ],
    // The label the list shows, where the record holds the shorter value.
    [
      'a port not on the list',
      { portEntry: 'Kelvoss International Airport' },
      422,
      'ERROR_BAD_REQUEST',
    ],
    ['a country not on the list', { currentCountry: 'Atlantis' }, 422, 'ERROR_BAD_REQUEST'],
    ['a member of the wrong kind', { firstName: 42 }, 400, 'ERROR_BAD_REQUEST'],
  ])('refuses %s, and the application stays as it was', async (_case, change, status, key) => {
    const record = await readyApplication();
    const before = await stored(record['idHashed']);
    const body: Record = { ...record, ...DOCUMENTS_FIELDS, ...change };
    for (const [member, value] of Object.entries(change))
      if (value === undefined) delete body[member];

    expectRefusal(await submit(body), status, key);
    expect(await stored(record['idHashed'])).toEqual(before);
    expect(await queuedMail()).toBe(0);
  });

  it.each([
    ['the passport page', 'PASSPORT_FOTO', 'apply.form.input.passportBio.required'],
    ['the photo', 'PASSPORT_BIO', 'apply.form.input.passportFoto.required'],
  ])('refuses an application without %s', async (_case, uploaded, key) => {
    const record = await paidApplication(app);
    const idHashed = String(record['idHashed']);
    await uploadDocument(app, idHashed, uploaded, MINIMAL_PDF, 'one.pdf');
    const before = await stored(idHashed);

    // A record that claims the document changes nothing: the server's own list counts.
    const claimed = { fileBio: { fileName: 'x.pdf' }, filePassport: { fileName: 'y.pdf' } };
    expectRefusal(await submit({ ...record, ...claimed, ...DOCUMENTS_FIELDS }), 422, key);
    expect(await stored(idHashed)).toEqual(before);
    expect(await queuedMail()).toBe(0);
  });

  it('refuses an application not yet paid', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      payload: validRecord(),
    });
    const record = response.json<Record>();
    expectRefusal(
      await submit({ ...record, ...DOCUMENTS_FIELDS }),
      409,
      'ERROR_APPLICATION_NOT_PAID',
    );
    expect((await stored(record['idHashed']))!.step).toBe('STEP3');
  });

  it.each([
    ['a token no application has', 'D'.repeat(32)],
    ['a malformed token', 'not a token'],
    ['no token', undefined],
  ])('answers ERROR_NOT_FOUND for %s', async (_case, idHashed) => {
    const response = await submit({ ...DOCUMENTS_FIELDS, idHashed });
    expectRefusal(response, 404, 'ERROR_NOT_FOUND');
  });
});
