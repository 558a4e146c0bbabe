import type { FailedMail } from '@quenara/contract/failed-mail';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import { mailQueueCounts } from '../src/mail/mail-queue-counts.ts';
import { FlakyMailer } from './flaky-mailer.ts';
import { staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

/** Tries before a message is given up. */
const MAX_ATTEMPTS = 2;

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
const mailer = new FlakyMailer(0);
const sessions: Record<'staff' | 'supervisor', Record<string, string>> = {
  staff: {},
  supervisor: {},
};

beforeAll(async () => {
  dataDir = makeTempDir('failed-mails');
  app = buildTestApp(dataDir.path, {
    env: { MAIL_MAX_ATTEMPTS: String(MAX_ATTEMPTS) },
    build: {
      now: () => NOW,
      mailer,
      // Only a wake starts a delivery round: a message added without one stays waiting.
      mailDelivery: { firstRetryMs: 1, maxRetryMs: 1, idleMs: 3_600_000 },
    },
  });
  sessions.supervisor = (
    await staffSession(app, 'Ines', STAFF_TEST_PASSWORD, 'supervisor')
  ).headers;
  sessions.staff = (await staffSession(app, 'Jon')).headers;
});

beforeEach(async () => {
  await app.db.deleteFrom('mail_queue').execute();
  mailer.sent.length = 0;
  mailer.tries = 0;
  mailer.failuresLeft = 0;
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

async function until(condition: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 500 && !(await condition()); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Queues a message without waking the delivery: it waits. Its queue number. */
async function queue(to: string, subject = `Your application to ${to}`): Promise<number> {
  await new MailQueue(app.db).add({ to, subject, text: `Dear ${to}, your link.` }, NOW);
  const rows = await app.db.selectFrom('mail_queue').select('id').orderBy('id', 'desc').execute();
  return rows[0]!.id;
}

/** A message the mail server refused at every try until it was given up; its queue number. */
async function failedMail(to: string, subject?: string): Promise<number> {
  const id = await queue(to, subject);
  const { failed } = await mailQueueCounts(app.db);
  mailer.failuresLeft = MAX_ATTEMPTS;
  app.mailDelivery.wake();
  await until(async () => (await mailQueueCounts(app.db)).failed > failed);
  return id;
}

const list = (headers = sessions.supervisor) =>
  app.inject({ method: 'GET', url: '/bk/sec/failedMails', headers });

const retry = (id: number | string, headers = sessions.supervisor) =>
  app.inject({ method: 'POST', url: `/bk/sec/retryMail/${id}`, headers, payload: {} });

describe('the mail given up', () => {
  it('is listed for a supervisor with the recipient domain only, the latest failure first', async () => {
    const first = await failedMail('ana@example.com', 'Your Quenara eVisa application QN-1');
    const second = await failedMail('bo.lee@mail.example.org', 'Your application');
    await queue('still.waiting@example.net');

    const response = await list();
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const iso = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(response.json<FailedMail[]>()).toEqual([
      {
        id: second,
        recipientDomain: 'mail.example.org',
        subject: 'Your application',
        attempts: MAX_ATTEMPTS,
        lastErrorCode: '550',
        lastAttemptAt: iso,
      },
      {
        id: first,
        recipientDomain: 'example.com',
        subject: 'Your Quenara eVisa application QN-1',
        attempts: MAX_ATTEMPTS,
        lastErrorCode: '550',
        lastAttemptAt: iso,
      },
    ]);
    expect(response.body).not.toContain('@');
    expect(await mailQueueCounts(app.db)).toEqual({ waiting: 1, failed: 2 });
  });

  it('leaves once a supervisor sends it again, and only once', async () => {
    const id = await failedMail('ana@example.com');
    expect(mailer.sent).toEqual([]);

    expect((await retry(id)).statusCode).toBe(204);
    await until(async () => (await mailQueueCounts(app.db)).waiting === 0);
    expect(mailer.sent.map((message) => message.to)).toEqual(['ana@example.com']);
    expect(mailer.tries).toBe(MAX_ATTEMPTS + 1);
    expect(await mailQueueCounts(app.db)).toEqual({ waiting: 0, failed: 0 });
    expect((await list()).json()).toEqual([]);
    expectRefusal(await retry(id), 404, 'ERROR_MAIL_NOT_FAILED');
  });

  it('is tried again from its first attempt, and given up again after as many', async () => {
    const id = await failedMail('ana@example.com');
    mailer.failuresLeft = Infinity;
    expect((await retry(id)).statusCode).toBe(204);
    await until(async () => (await mailQueueCounts(app.db)).failed === 1);
    expect(mailer.tries).toBe(2 * MAX_ATTEMPTS);
    expect((await list()).json<FailedMail[]>()).toEqual([
      expect.objectContaining({ id, attempts: MAX_ATTEMPTS }),
    ]);
  });

  /** What each case asks, given the numbers of a failed and of a waiting message. */
  type Ask = (ids: { failed: number; waiting: number }) => ReturnType<typeof list>;

  it.each<[string, Ask, number, string]>([
    ['the list to staff', () => list(sessions.staff), 403, 'ERROR_SUPERVISOR_REQUIRED'],
    [
      'a retry by staff',
      ({ failed }) => retry(failed, sessions.staff),
      403,
      'ERROR_SUPERVISOR_REQUIRED',
    ],
    [
      'a retry of an unknown number',
      ({ failed }) => retry(failed + 100),
      404,
      'ERROR_MAIL_NOT_FAILED',
    ],
    ['a retry of a waiting message', ({ waiting }) => retry(waiting), 404, 'ERROR_MAIL_NOT_FAILED'],
    ['a retry of no number', () => retry('abc'), 404, 'ERROR_MAIL_NOT_FAILED'],
    [
      'a retry of a number written otherwise',
      ({ failed }) => retry(`0${failed}`),
      404,
      'ERROR_MAIL_NOT_FAILED',
    ],
  ])('refuses %s and leaves the queue as it was', async (_case, ask, status, key) => {
    const ids = {
      failed: await failedMail('ana@example.com'),
      waiting: await queue('bo@example.org'),
    };
    expectRefusal(await ask(ids), status, key);
    expect(await mailQueueCounts(app.db)).toEqual({ waiting: 1, failed: 1 });
    expect(mailer.tries).toBe(MAX_ATTEMPTS);
  });
});
