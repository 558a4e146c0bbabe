import type { ServerHealthy, ServerUnavailable } from '@quenara/contract/server-health';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { MailQueue } from '../src/db/mail-queue.ts';
import { buildTestApp, LogCapture, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

/** More polls than any route's own limit a minute allows: a monitor asking every second, and more. */
const MONITOR_POLLS = 200;

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;

beforeAll(async () => {
  dataDir = makeTempDir('health');
  // Only a wake starts a delivery round: the messages queued below stay as they are put.
  app = buildTestApp(dataDir.path, {
    build: { now: () => NOW, mailDelivery: { idleMs: 3_600_000 } },
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  dataDir.remove();
});

const health = (target: App, method: 'GET' | 'HEAD' = 'GET') =>
  target.inject({ method, url: '/bk/health' });

describe('the health answer', () => {
  it('answers 200 with the mail queue counted, never kept by a cache and naming no one', async () => {
    const queue = new MailQueue(app.db);
    for (const to of ['ana@example.org', 'ben@example.org']) {
      await queue.add({ to, subject: 'Your application', text: 'Your link.' }, NOW);
    }
    const [given] = await queue.due(NOW.getTime(), 1);
    await queue.markFailed(given!.id, { code: '550', at: NOW });

    const response = await health(app);

    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const expected: ServerHealthy = {
      status: 'ok',
      database: 'ok',
      mailQueue: { waiting: 1, failed: 1 },
    };
    expect(response.json()).toEqual(expected);
  });

  it('answers HEAD as GET, without a body', async () => {
    const response = await health(app, 'HEAD');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toBe('');
  });

  it('never refuses a monitor that asks often', async () => {
    const statuses = new Set<number>();
    for (let poll = 0; poll < MONITOR_POLLS; poll++) statuses.add((await health(app)).statusCode);
    expect([...statuses]).toEqual([200]);
  });

  it('answers 503, and logs why, while the database does not answer', async () => {
    const brokenDir = makeTempDir('health-broken');
    const log = new LogCapture();
    const broken = buildTestApp(brokenDir.path, { log });
    try {
      await broken.ready();
      await broken.db.destroy();

      for (const method of ['GET', 'HEAD'] as const) {
        const response = await health(broken, method);
        expect(response.statusCode, method).toBe(503);
        expect(response.headers['cache-control'], method).toBe('no-store');
      }
      const unavailable: ServerUnavailable = {
        status: 'unavailable',
        database: 'unavailable',
        message: 'ERROR_SERVER',
      };
      expect((await health(broken)).json()).toEqual(unavailable);
      expect(log.records()).toContainEqual(
        expect.objectContaining({ level: 50, msg: 'health: the database does not answer' }),
      );
    } finally {
      await broken.close();
      brokenDir.remove();
    }
  });
});
