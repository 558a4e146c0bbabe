import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import type { MailMessage, Mailer } from '../src/mail/mail.ts';
import { MAIL_DELIVERY_TIMINGS, failureReason, retryDelayMs } from '../src/mail/mail-delivery.ts';
import { buildTestApp, LogCapture, makeTempDir, waitForOutbox } from './test-app.ts';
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

/** Fails like a mail server that rejects the recipient, quoting the traveller's address. */
class FlakyMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  failuresLeft: number;

  constructor(failures: number) {
    this.failuresLeft = failures;
  }

  async send(message: MailMessage): Promise<void> {
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw Object.assign(new Error(`550 5.1.1 <${message.to}>: Recipient address rejected`), {
        code: 'EENVELOPE',
        responseCode: 550,
        command: 'RCPT TO',
      });
    }
    this.sent.push(message);
  }
}

function start(options: { mailer?: Mailer; log?: LogCapture; firstRetryMs?: number } = {}) {
  const app = buildTestApp(dataDir.path, {
    ...(options.log === undefined ? {} : { log: options.log }),
    build: {
      now: () => NOW,
      mailer: options.mailer,
      mailDelivery: { firstRetryMs: options.firstRetryMs ?? 20, idleMs: 50 },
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
  for (let tries = 0; tries < 100 && !(await condition()); tries++) {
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
    const stuck: Mailer = {
      send: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const first = start({ mailer: stuck });
    const { id } = await submit(first);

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

  it.each<[unknown, string]>([
    [
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ECONNREFUSED' }),
      'ECONNREFUSED',
    ],
    [new Error('<ana@example.com> rejected'), 'unknown'],
    ['a thrown text', 'unknown'],
  ])('names a failure by its codes only: %s', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
