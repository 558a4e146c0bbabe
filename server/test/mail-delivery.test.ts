import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import type { Mailer } from '../src/mail/mail.ts';
import {
  MAIL_DELIVERY_TIMINGS,
  failureCode,
  failureReason,
  retryDelayMs,
  type MailDeliveryTimings,
} from '../src/mail/mail-delivery.ts';
import { MAIL_QUEUE_REPORT_MS } from '../src/mail/mail-queue-report.ts';
import { mailQueueCounts } from '../src/mail/mail-queue-counts.ts';
import { FlakyMailer } from './flaky-mailer.ts';
import {
  buildTestApp,
  LogCapture,
  makeTempDir,
  ON_POSTGRES,
  runAsOperator,
  waitForOutbox,
} from './test-app.ts';
import { NOW, validRecord } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
const apps: App[] = [];

beforeEach(() => {
  dataDir = makeTempDir('mail-delivery');
});

afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  dataDir.remove();
});

function start(
  options: { mailer?: Mailer; log?: LogCapture; timings?: Partial<MailDeliveryTimings> } = {},
) {
  const app = buildTestApp(dataDir.path, {
    ...(options.log === undefined ? {} : { log: options.log }),
    build: {
      now: () => NOW,
      mailer: options.mailer,
      mailDelivery: { firstRetryMs: 20, idleMs: 50, ...options.timings },
    },
  });
  apps.push(app);
  return app;
}

async function submit(app: App) {
  const response = await app.inject({
    method: 'POST',
    url: '/bk/pub/applyForm/STEP3',
    payload: validRecord(),
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ id: string }>();
}

async function queued(app: App) {
  return new MailQueue(app.db).due(Number.MAX_SAFE_INTEGER, 100);
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 500 && !(await condition()); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the confirmation mail', () => {
  it('is stored with the application or not at all', async () => {
    const app = start();
    vi.spyOn(MailQueue.prototype, 'add').mockRejectedValueOnce(new Error('disk full'));
    const refused = await app.inject({
      method: 'POST',
      url: '/bk/pub/applyForm/STEP3',
      payload: validRecord(),
    });
    vi.restoreAllMocks();
    expect(refused.statusCode).toBe(500);
    const stored = await app.db.selectFrom('application').select('id').execute();
    expect(stored).toEqual([]);
  });

  it('stays queued while the mail server refuses it, logged without traveller data', async () => {
    const log = new LogCapture();
    const mailer = new FlakyMailer(2);
    const app = start({ mailer, log });
    const { id } = await submit(app);
    await until(async () => (await queued(app)).length === 0);
    expect(mailer.sent.map((message) => message.subject)).toEqual([
      `Your Quenara eVisa application ${id}`,
    ]);
    expect(await queued(app)).toEqual([]);
    const warnings = log
      .records()
      .filter((line) => line['msg'] === 'mail not delivered; it stays queued');
    expect(warnings).toEqual([
      expect.objectContaining({ failures: 1, retryInMs: 20, reason: 'EENVELOPE RCPT TO 550' }),
      expect.objectContaining({ failures: 2, retryInMs: 40, reason: 'EENVELOPE RCPT TO 550' }),
    ]);
    for (const secret of ['ana@example.com', 'Ana', 'García', id]) {
      expect(log.text).not.toContain(secret);
    }
  });

  it('leaves after a restart when the server died while sending it', async () => {
    // The first server's delivery never ends: it stands for a process killed mid-way.
    let release = () => {};
    let stuckSends = 0;
    const stuck: Mailer = {
      send: () => {
        stuckSends++;
        return new Promise<void>((resolve) => (release = resolve));
      },
    };
    const first = start({ mailer: stuck });
    const { id } = await submit(first);
    // On PostgreSQL a killed server's connections end with it, and with them its claim.
    if (ON_POSTGRES) {
      await until(() => stuckSends > 0);
      runAsOperator(
        dataDir.path,
        `select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`,
      );
    }

    await start().ready();
    const [mail] = await waitForOutbox(dataDir.path, 1);
    expect(mail).toMatch(new RegExp(`^Subject: Your Quenara eVisa application ${id}$`, 'm'));
    release();
  });
});

describe('the wait before a message is tried again', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [7, 1_920_000],
    [8, 3_600_000],
    [40, 3_600_000],
  ])('after %i failures is %i ms', (failures, delay) => {
    expect(retryDelayMs(failures, MAIL_DELIVERY_TIMINGS)).toBe(delay);
  });

  it.each<[unknown, string, string]>([
    [
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED',
      'ECONNREFUSED',
    ],
    [
      Object.assign(new Error('550 5.1.1 <ana@example.com>: unknown'), {
        code: 'EENVELOPE',
        command: 'RCPT TO',
        responseCode: 550,
      }),
      'EENVELOPE RCPT TO 550',
      '550',
    ],
    [
      Object.assign(new Error('odd'), { code: 'ana@example.com', responseCode: 5500 }),
      'unknown',
      'unknown',
    ],
    [new Error('<ana@example.com> rejected'), 'unknown', 'unknown'],
    ['a thrown text', 'unknown', 'unknown'],
  ])('names a failure by its codes only: %s', (error, reason, code) => {
    expect(failureReason(error)).toBe(reason);
    expect(failureCode(error)).toBe(code);
  });
});

describe('a message the mail server keeps refusing', () => {
  it('is given up at its last attempt, kept with its code and time, and not tried again', async () => {
    const log = new LogCapture();
    const mailer = new FlakyMailer(Infinity);
    const app = start({ mailer, log, timings: { firstRetryMs: 1, maxRetryMs: 1 } });
    const before = new Date().toISOString();
    await submit(app);
    await until(async () => (await mailQueueCounts(app.db)).failed === 1);

    expect(mailer.tries).toBe(MAIL_DELIVERY_TIMINGS.maxAttempts);
    const rows = await app.db
      .selectFrom('mail_queue')
      .select(['state', 'attempts', 'last_error', 'last_attempt_at'])
      .execute();
    expect(rows).toEqual([
      { state: 'failed', attempts: 20, last_error: '550', last_attempt_at: expect.any(String) },
    ]);
    expect(rows[0]!.last_attempt_at! >= before).toBe(true);
    // Woken again, as by a further message, the delivery leaves it alone.
    app.mailDelivery.wake();
    await app.mailDelivery.stop();
    expect(mailer.tries).toBe(20);
    expect(await mailQueueCounts(app.db)).toEqual({ waiting: 0, failed: 1 });

    const given = log.records().filter((line) => line['failures'] === 20);
    expect(given).toEqual([
      expect.objectContaining({ level: 50, reason: 'EENVELOPE RCPT TO 550' }),
    ]);
    expect(log.text).not.toContain('ana@example.com');
  });
});

describe('the hourly count of the mail queue', () => {
  afterEach(() => vi.useRealTimers());

  it('logs the waiting and the failed messages, warning while any failed, until the app closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const intervals = vi.spyOn(globalThis, 'setInterval');
    const log = new LogCapture();
    const app = start({ log });
    await app.ready();
    // The round that starts with the app ends before the messages are put, and no other comes,
    // so they stay as the test puts them (on PostgreSQL that round may still be reading).
    await app.mailDelivery.stop();
    const queue = new MailQueue(app.db);
    for (const to of ['ana@example.com', 'bo@example.org']) {
      await queue.add({ to, subject: 'Hello', text: 'A message.' }, NOW);
    }
    const reports = () =>
      log
        .records()
        .filter((line) => 'mailQueue' in line)
        .map(({ level, mailQueue }) => ({ level, mailQueue }));

    await vi.advanceTimersByTimeAsync(MAIL_QUEUE_REPORT_MS - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => reports().length === 1);
    const [, second] = await queue.due(Number.MAX_SAFE_INTEGER, 10);
    await queue.markFailed(second!.id, { code: '550', at: NOW });
    await vi.advanceTimersByTimeAsync(MAIL_QUEUE_REPORT_MS);
    await until(() => reports().length === 2);
    expect(reports()).toEqual([
      { level: 30, mailQueue: { waiting: 2, failed: 0 } },
      { level: 40, mailQueue: { waiting: 1, failed: 1 } },
    ]);

    // No hourly timer (the report's, and any other's) keeps the process alive.
    const hourly = intervals.mock.results.filter(
      (_result, index) => intervals.mock.calls[index]![1] === MAIL_QUEUE_REPORT_MS,
    );
    expect(hourly.map(({ value }) => (value as NodeJS.Timeout).hasRef())).toEqual(
      hourly.map(() => false),
    );
    await app.close();
    await vi.advanceTimersByTimeAsync(MAIL_QUEUE_REPORT_MS);
    expect(reports()).toHaveLength(2);
  });
});
