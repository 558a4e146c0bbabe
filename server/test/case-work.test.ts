import { type CaseStatus } from '@quenara/contract/case-statuses';
import { LANGUAGES } from '@quenara/contract/languages';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { ApplicationRepository } from '../src/db/application-repository.ts';
import { DocumentRepository } from '../src/db/document-repository.ts';
import type { Mailer, MailMessage } from '../src/mail/mail.ts';
import { addVisa as addVisaTo } from './case-visa.ts';
import { MINIMAL_PDF } from './sample-documents.ts';
import { recordPaymentResult } from './case-payment.ts';
import { paidApplication, storedCase } from './paid-application.ts';
import { staffEvents, staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir, waitForOutbox } from './test-app.ts';
import { STORE_KINDS, stopTestStores, testStore } from './test-stores.ts';
import { NOW } from './valid-record.ts';

const STAFF = 'Marta.Ruiz';
const NOTES = 'Ref QN-2026-0042 checked';
const PUBLIC_URL = 'http://visa.example';
const SUPPORT = 'help@visa.example';

// One database for the file, with a fresh application for every case: a staff login costs a
// memory-hard hash, and no case reads another's application.
let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let headers: Record<string, string>;
/** A supervisor's, for the refunds. */
let supervisor: Record<string, string>;
/** What the app has sent, in order. */
const sent: MailMessage[] = [];

beforeAll(async () => {
  dataDir = makeTempDir('case-work');
  const mailer: Mailer = { send: async (message) => void sent.push(message) };
  app = buildTestApp(dataDir.path, {
    env: { PUBLIC_URL, SUPPORT_EMAIL: SUPPORT },
    build: { now: () => NOW, mailer },
  });
  ({ headers } = await staffSession(app, STAFF));
  ({ headers: supervisor } = await staffSession(app, 'Ines', STAFF_TEST_PASSWORD, 'supervisor'));
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
  await stopTestStores();
});

/** The mail with this subject once it has left, or undefined after a second. */
async function sentMail(subject: string): Promise<MailMessage | undefined> {
  for (let tries = 0; tries < 50; tries++) {
    const mail = sent.find((message) => message.subject === subject);
    if (mail !== undefined) return mail;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return undefined;
}

/** An application at `status`, stored directly, with `changes` to its columns and record. */
async function caseAt(
  status: CaseStatus,
  changes: { language?: string; countryCode?: string; record?: Record<string, unknown> } = {},
) {
  const { countryCode, ...columns } = changes;
  const application = await storedCase(app, status, columns);
  if (countryCode !== undefined) {
    await app.db
      .updateTable('application')
      .set({ country_code: countryCode })
      .where('id', '=', application.id)
      .execute();
  }
  return { id: application.id, idHashed: application.idHashed };
}

function post(url: string, text: string) {
  return app.inject({
    method: 'POST',
    url: `/bk/sec/${url}`,
    headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' },
    payload: text,
  });
}

async function stored(id: string) {
  return (await new ApplicationRepository(app.db).findById(id))!;
}

const events = (idHashed: string) => staffEvents(app, idHashed);

const addVisa = (idHashed: string) => addVisaTo(app, idHashed);

describe('a status move', () => {
  it.each<[CaseStatus, CaseStatus]>([
    ['PENDING', 'CLAIMED'],
    ['HOLD', 'CLAIMED'],
    ['CLAIMED', 'REVIEW'],
    ['PAID', 'FAILURE'],
    ['PENDING', 'HOLD'],
    ['SUCCESS', 'HOLD'],
    ['REFUND', 'FAILURE'],
    ['FAILURE', 'HOLD'],
  ])('from %s to %s is made, with its notes and its history entry', async (from, to) => {
    const { id, idHashed } = await caseAt(from);
    // The review checks the uploaded eVisa.
    if (to === 'REVIEW') await addVisa(idHashed);
    const response = await post(`changeStatusForm/${id}/${to}`, `  ${NOTES}\n`);
    expect(response.statusCode, response.body).toBe(204);
    const after = await stored(id);
    expect([after.caseStatus, after.notes]).toEqual([to, `  ${NOTES}\n`]);
    expect(after.claimedBy).toBe(to === 'CLAIMED' ? STAFF : null);
    expect(await events(idHashed)).toEqual([
      { staff_user: STAFF, kind: 'STATUS', from_status: from, to_status: to, text: `  ${NOTES}\n` },
    ]);
  });

  it.each<[CaseStatus, string]>([
    ['INITIATED', 'HOLD'],
    ['PAID', 'CLAIMED'],
    ['PENDING', 'REVIEW'],
    ['CLAIMED', 'SUCCESS'],
    ['REVIEW', 'CLAIMED'],
    ['SUCCESS', 'CLAIMED'],
    ['HOLD', 'HOLD'],
    ['PENDING', 'PAID'],
    ['CLAIMED', 'INITIATED'],
  ])('from %s to %s is refused and changes nothing', async (from, to) => {
    const { id, idHashed } = await caseAt(from);
    expectRefusal(await post(`changeStatusForm/${id}/${to}`, NOTES), 409, 'ERROR_STATUS_CHANGE');
    expect((await stored(id)).caseStatus).toBe(from);
    expect(await events(idHashed)).toEqual([]);
  });

  it('to a status that does not exist is a bad request', async () => {
    const { id } = await caseAt('PENDING');
    expectRefusal(await post(`changeStatusForm/${id}/claimed`, NOTES), 400, 'ERROR_STATUS_CHANGE');
  });

  it('keeps who claimed the case when it moves on', async () => {
    const { id, idHashed } = await caseAt('PENDING');
    await post(`changeStatusForm/${id}/CLAIMED`, NOTES);
    await addVisa(idHashed);
    expect((await post(`changeStatusForm/${id}/REVIEW`, NOTES)).statusCode).toBe(204);
    expect((await stored(id)).claimedBy).toBe(STAFF);
  });

  it('is made once when two staff members make it at the same time', async () => {
    const { id, idHashed } = await caseAt('PENDING');
    const answers = await Promise.all([
      post(`changeStatusForm/${id}/CLAIMED`, NOTES),
      post(`changeStatusForm/${id}/CLAIMED`, NOTES),
    ]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([204, 409]);
    expect(await events(idHashed)).toHaveLength(1);
  });
});

describe('finishing a case', () => {
  it('needs the eVisa', async () => {
    const { id } = await caseAt('REVIEW');
    expectRefusal(await post(`changeStatusForm/${id}/SUCCESS`, NOTES), 409, 'VISA_REQUIRED');
    expect((await stored(id)).caseStatus).toBe('REVIEW');
  });

  it('mails the eVisa to the traveller in the traveller language', async () => {
    const { id, idHashed } = await caseAt('REVIEW', { language: 'de' });
    await addVisa(idHashed);
    expect((await post(`changeStatusForm/${id}/SUCCESS`, NOTES)).statusCode).toBe(204);
    const mail = await sentMail(`Ihr eVisum für Quenara zum Antrag ${id}`);
    expect(mail).toMatchObject({
      to: 'ana@example.com',
      attachments: [{ fileName: `eVisa-${id}.pdf`, contentType: 'application/pdf' }],
    });
    expect(mail?.text).toMatch(/^Guten Tag Ana García,/);
    expect((await stored(id)).caseStatus).toBe('SUCCESS');
  });

  it.each(STORE_KINDS)(
    'sends the eVisa file itself, kept in the %s, when the message leaves',
    async (kind) => {
      const outboxDir = makeTempDir('case-work-outbox');
      const shared = { app, headers };
      try {
        const { env } = await testStore(kind, outboxDir.path);
        app = buildTestApp(outboxDir.path, { env, build: { now: () => NOW } });
        ({ headers } = await staffSession(app, STAFF));
        const { id, idHashed } = await caseAt('REVIEW');
        await addVisa(idHashed);
        expect((await post(`changeStatusForm/${id}/SUCCESS`, NOTES)).statusCode).toBe(204);
        const [message] = await waitForOutbox(outboxDir.path, 1);
        expect(message).toContain(`filename=eVisa-${id}.pdf`);
        // The outbox reader unfolds lines ending in "=", which takes base64's padding with them.
        const content = Buffer.from(MINIMAL_PDF).toString('base64').replace(/=+$/, '');
        expect(message?.replace(/\s/g, '')).toContain(content);
        await app.close();
      } finally {
        ({ app, headers } = shared);
        outboxDir.remove();
      }
    },
  );
});

describe('the notes rule', () => {
  it.each([
    ['13 characters inside white space', ` \t${'x'.repeat(13)}\n `, 422],
    ['14 characters inside white space', ` \t${'x'.repeat(14)}\n `, 204],
  ])('with %s', async (_case, notes, statusCode) => {
    const { id } = await caseAt('PENDING');
    for (const url of [`saveNotesForm/${id}`, `changeStatusForm/${id}/CLAIMED`]) {
      const response = await post(url, notes);
      expect([url, response.statusCode]).toEqual([url, statusCode]);
      if (statusCode === 422) expectRefusal(response, 422, 'ERROR_NOTES_REQUIRED');
    }
    expect((await stored(id)).notes).toBe(statusCode === 204 ? notes : '');
  });

  it('records the saved notes in the history', async () => {
    const { id, idHashed } = await caseAt('PENDING');
    expect((await post(`saveNotesForm/${id}`, NOTES)).statusCode).toBe(204);
    expect(await events(idHashed)).toEqual([
      { staff_user: STAFF, kind: 'NOTES', from_status: null, to_status: null, text: NOTES },
    ]);
  });

  it('refuses notes beyond what the application keeps', async () => {
    const { id } = await caseAt('PENDING');
    expectRefusal(await post(`saveNotesForm/${id}`, 'x'.repeat(10_001)), 413, 'ERROR_TOO_LARGE');
    expectRefusal(await post(`saveNotesForm/${id}`, '€'.repeat(20_000)), 413, 'ERROR_TOO_LARGE');
  });
});

describe('a mail to the traveller', () => {
  it.each([
    ['10 characters', 'x'.repeat(10), 422],
    ['11 spaces', ' '.repeat(11), 204],
  ])('of %s', async (_case, text, statusCode) => {
    const { id, idHashed } = await caseAt('CLAIMED', { language: 'fr' });
    const response = await post(`sendMail/${id}`, text);
    if (statusCode === 422) {
      expectRefusal(response, 422, 'ERROR_MESSAGE_TOO_SHORT');
      // The mail is queued with its history entry or not at all.
      expect(await events(idHashed)).toEqual([]);
      return;
    }
    expect(response.statusCode).toBe(204);
    const mail = await sentMail(`Un message concernant votre demande d'eVisa pour Quenara ${id}`);
    expect(mail?.text).toMatch(/^Bonjour Ana García,/);
    expect(mail?.text).toContain(`\n\n${text}\n\n`);
  });

  it('is recorded in the history with its text', async () => {
    const { id, idHashed } = await caseAt('CLAIMED');
    const text = 'Please send a sharper photo.';
    await post(`sendMail/${id}`, text);
    expect(await events(idHashed)).toEqual([
      { staff_user: STAFF, kind: 'MAIL', from_status: null, to_status: null, text },
    ]);
  });
});

describe('a staff mail', () => {
  it('names the support to reply to and ends with the status check for a complete case', async () => {
    const { id } = await caseAt('CLAIMED', { language: 'es' });
    await post(`sendMail/${id}`, 'Please send a sharper photo.');
    const mail = await sentMail(`Un mensaje sobre su solicitud de eVisa para Quenara ${id}`);
    expect(mail?.replyTo).toBe(SUPPORT);
    expect(mail?.text).toMatch(
      new RegExp(
        `\\n\\nPuede consultar el estado [^\\n]*${id}[^\\n]*:\\n\\n${PUBLIC_URL}/check\\n\\nQuenara Online Visa$`,
      ),
    );
  });

  it('ends with the documents step for a paid application not yet complete', async () => {
    const paid = await paidApplication(app);
    const [id, idHashed] = [String(paid['id']), String(paid['idHashed'])];
    await post(`sendMail/${id}`, 'Please add the photo page of your passport.');
    const mail = await sentMail(`A message about your Quenara eVisa application ${id}`);
    expect(mail?.replyTo).toBe(SUPPORT);
    expect(mail?.text).toContain(
      `\n\nYou can add your personal details and your documents at this address:\n\n${PUBLIC_URL}/apply/${idHashed}\n\nKeep this address to yourself`,
    );
  });
});

describe('the traveller', () => {
  /** The mails sent to the case's traveller so far, once those expected have left. */
  async function mailsAbout(id: string, expected: number): Promise<MailMessage[]> {
    for (let tries = 0; tries < 50; tries++) {
      const about = sent.filter((message) => message.subject.includes(id));
      if (about.length >= expected && (expected > 0 || tries >= 10)) return about;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return sent.filter((message) => message.subject.includes(id));
  }

  /** The case moved to `to` as the screen does it: a refund with its details. */
  async function moveTo(id: string, idHashed: string, to: 'HOLD' | 'FAILURE' | 'REFUND') {
    if (to !== 'REFUND') return post(`changeStatusForm/${id}/${to}`, NOTES);
    await recordPaymentResult(app, idHashed);
    return app.inject({
      method: 'POST',
      url: `/bk/sec/refundForm/${id}`,
      headers: supervisor,
      payload: { notes: NOTES, amount: '79.00', reference: 'RF-1' },
    });
  }

  it.each(LANGUAGES)(
    'in %s is told of a hold, a refusal and a refund, once each',
    async (language) => {
      const subjects = [];
      for (const to of ['HOLD', 'FAILURE', 'REFUND'] as const) {
        const { id, idHashed } = await caseAt('PENDING', { language });
        expect((await moveTo(id, idHashed, to)).statusCode).toBe(204);
        const mails = await mailsAbout(id, 1);
        expect(mails).toHaveLength(1);
        const [mail] = mails;
        expect(mail).toMatchObject({ to: 'ana@example.com', replyTo: SUPPORT });
        expect(mail?.text).toContain(`${id}`);
        expect(mail?.text).toMatch(
          new RegExp(`\\n\\n${PUBLIC_URL}/check\\n\\nQuenara Online Visa$`),
        );
        subjects.push(mail!.subject.replace(id, 'ID'));
      }
      // Three mails of their own, in the traveller's language rather than in English.
      expect(new Set(subjects).size).toBe(3);
      if (language !== 'en')
        expect(subjects).not.toContain('Your Quenara eVisa application ID is on hold');
    },
  );

  it('of a case put on hold reads why it matters', async () => {
    const { id, idHashed } = await caseAt('REVIEW');
    await moveTo(id, idHashed, 'HOLD');
    const [mail] = await mailsAbout(id, 1);
    expect(mail?.subject).toBe(`Your Quenara eVisa application ${id} is on hold`);
    expect(mail?.text).toMatch(
      /^Dear Ana García,\n\nyour eVisa application \w+ has been put on hold\./,
    );
  });

  it.each<[string, CaseStatus, 'HOLD' | 'FAILURE']>([
    ['a move refused', 'INITIATED', 'HOLD'],
    ['a move to where the case stands', 'FAILURE', 'FAILURE'],
  ])('is told nothing of %s', async (_case, from, to) => {
    const { id, idHashed } = await caseAt(from);
    expect((await moveTo(id, idHashed, to)).statusCode).toBe(409);
    expect(await mailsAbout(id, 0)).toEqual([]);
  });

  it('is told nothing of a move made against a version someone has changed since', async () => {
    const { id, idHashed } = await caseAt('PENDING');
    const response = await app.inject({
      method: 'POST',
      url: `/bk/sec/changeStatusForm/${id}/HOLD`,
      headers: { ...headers, 'content-type': 'text/plain', 'if-match': '"999"' },
      payload: NOTES,
    });
    expectRefusal(response, 409, 'ERROR_CASE_CHANGED');
    expect(await mailsAbout(id, 0)).toEqual([]);
    expect(await events(idHashed)).toEqual([]);
  });
});

describe('the details', () => {
  it('escape what the traveller wrote and link the documents', async () => {
    const { id, idHashed } = await caseAt('PENDING', {
      record: { firstName: '<script>alert(1)</script>', surname: 'O"Neil & <b>' },
    });
    await addVisa(idHashed);
    const [visa] = await new DocumentRepository(app.db).ofApplication(idHashed);
    const response = await app.inject({ url: `/bk/sec/applyForm/${id.toLowerCase()}`, headers });
    expect(response.statusCode).toBe(200);
    const details = response.json<Record<string, string>>();
    expect(details).toMatchObject({
      status: 'PENDING',
      claimedBy: '',
      countryCode: 'qn',
      notes: '',
    });
    expect(details['htmlDetails']).not.toMatch(/<script|<b>|O"Neil/);
    expect(details['htmlDetails']).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(details['htmlDetails']).toContain('O&quot;Neil &amp; &lt;b&gt;');
    expect(details['htmlDetails']).toContain(`href="/bk/sec/file/${visa!.id}"`);
  });

  it('hold the payment and who did what', async () => {
    const { id, idHashed } = await caseAt('PENDING');
    await recordPaymentResult(app, idHashed, {
      MERCHANT_ID: 'quenara',
      AMOUNT: '5000',
      PASREF: 'PAS<ref>77',
    });
    await post(`changeStatusForm/${id}/CLAIMED`, NOTES);
    const response = await app.inject({ url: `/bk/sec/applyForm/${id}`, headers });
    const details = response.json<Record<string, string>>();
    expect(details).toMatchObject({ status: 'CLAIMED', claimedBy: STAFF, notes: NOTES });
    const internal = details['htmlDetailsInternal'];
    expect(internal).toContain('PAS&lt;ref&gt;77');
    expect(internal).toContain('50.00 USD');
    expect(internal).toMatch(
      new RegExp(
        `${NOW.toISOString().slice(0, 10)} ${NOW.toISOString().slice(11, 16)} UTC.*${STAFF}.*PENDING → CLAIMED`,
      ),
    );
  });
});

describe('the list', () => {
  it('holds every application with its list fields, a middle name only where held', async () => {
    const plain = await caseAt('PENDING', { record: { passportNumber: 'P-PLAIN' } });
    const named = await caseAt('CLAIMED', {
      record: { middleName: 'Lucía', passportNumber: 'P-NAMED' },
      countryCode: 'xv',
    });
    const response = await app.inject({
      method: 'POST',
      url: '/bk/sec/applyFormSearch',
      headers,
      payload: {},
    });
    expect(response.statusCode).toBe(200);
    const entries = response.json<Record<string, unknown>[]>();
    const common = {
      email: 'ana@example.com',
      countryIssue: 'Germany',
      firstName: 'Ana',
      surname: 'García',
      claimedBy: '',
      createdDate: NOW.toISOString(),
      modifiedDate: NOW.toISOString(),
    };
    const byId = (id: string) => entries.find((entry) => entry['id'] === id);
    expect([byId(plain.id), byId(named.id)]).toEqual([
      { ...common, id: plain.id, passportNumber: 'P-PLAIN', status: 'PENDING', countryCode: 'qn' },
      {
        ...common,
        id: named.id,
        passportNumber: 'P-NAMED',
        status: 'CLAIMED',
        countryCode: 'xv',
        middleName: 'Lucía',
      },
    ]);
  });
});

describe('the fill-in texts', () => {
  it('give the official form the personal and the passport data', async () => {
    const { id } = await caseAt('CLAIMED', {
      countryCode: 'xv',
      record: { birthDate: { year: 1990, month: 2, day: 3 } },
    });
    const step1 = await app.inject({ url: `/bk/sec/autofill/${id}/step1`, headers });
    expect(step1.json()).toMatchObject({
      firstName: 'Ana',
      surname: 'García',
      birthDate: '03/02/1990',
      email: 'ana@example.com',
    });
    const step2 = await app.inject({ url: `/bk/sec/autofill/${id}/step2`, headers });
    expect(step2.json()).toMatchObject({
      passportNumber: 'X1234567',
      passportCountry: 'Germany',
      passportExpiryDate: '15/01/2030',
      arrivalDate: '01/04/2026',
    });
  });

  it('are only for the second destination', async () => {
    const { id } = await caseAt('CLAIMED');
    expectRefusal(
      await app.inject({ url: `/bk/sec/autofill/${id}/step1`, headers }),
      409,
      'ERROR_STATUS_CHANGE',
    );
  });
});

describe('an unknown application', () => {
  it('has empty details', async () => {
    const response = await app.inject({ url: '/bk/sec/applyForm/ABCDEFGHJK', headers });
    expect([response.statusCode, response.body]).toEqual([204, '']);
  });

  it.each([
    ['changeStatusForm/ABCDEFGHJK/CLAIMED', NOTES],
    ['saveNotesForm/ABCDEFGHJK', NOTES],
    ['sendMail/ABCDEFGHJK', 'Hello there, traveller.'],
    ['saveNotesForm/not-an-id', NOTES],
  ])('is not found by POST %s', async (url, text) => {
    expectRefusal(await post(url, text), 404, 'NO_DATA');
  });

  it('has no fill-in text', async () => {
    expectRefusal(
      await app.inject({ url: '/bk/sec/autofill/ABCDEFGHJK/step1', headers }),
      404,
      'NO_DATA',
    );
  });
});
