import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../src/app.ts';
import { databaseLimits, MEMORY_LIMITS, type LimitStores } from '../src/limits/limit-stores.ts';
import { LimitWindows } from '../src/limits/limit-windows.ts';
import { openDatabase } from '../src/plugins/database.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { storedCase } from './paid-application.ts';
import { NOW } from './valid-record.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const STORES = ['memory', 'database'] as const;
type Store = (typeof STORES)[number];

let dataDir: ReturnType<typeof makeTempDir>;
let apps: App[];
/** The apps' clock, which the tests move on; the rate limits in memory read Date.now(). */
let clock: Date;

function moveClock(ms: number): void {
  clock = new Date(clock.getTime() + ms);
  vi.setSystemTime(clock);
}

/** An app on the test's data folder; several share its database. */
async function start(store: Store): Promise<App> {
  const app = buildTestApp(dataDir.path, {
    env: { TRUST_PROXY: '1', SHARED_LIMITS: store },
    build: { now: () => clock },
  });
  await app.ready();
  apps.push(app);
  return app;
}

beforeEach(() => {
  dataDir = makeTempDir('shared-limits');
  apps = [];
  clock = NOW;
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(async () => {
  vi.useRealTimers();
  for (const app of apps) await app.close();
  dataDir.remove();
});

const CLIENT = '203.0.113.7';

function checkStatus(app: App, id: string, email?: string) {
  return app.inject({
    method: 'POST',
    url: `/bk/pub/applyFormStatus/${id}`,
    headers: { 'x-forwarded-for': CLIENT },
    payload: email === undefined ? {} : { email },
  });
}

function sendContact(app: App) {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/contactUs',
    headers: { 'x-forwarded-for': CLIENT },
    payload: { reason: 'Payment question', name: 'Ana', email: 'ana@example.com', comment: 'Hi' },
  });
}

function login(app: App, password: string, client = CLIENT) {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/login',
    headers: { 'x-forwarded-for': client },
    payload: { user: 'anna', password },
  });
}

/** The answers' status codes, counted: `{ 200: 1, 429: 5 }`. */
function tally(answers: readonly { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

/** `count` requests at once, taken in turn by each of `apps`. */
function spread<T>(apps: readonly App[], count: number, request: (app: App, n: number) => T) {
  return Promise.all(Array.from({ length: count }, (_, n) => request(apps[n % apps.length]!, n)));
}

describe.each(STORES)('the limits kept in %s', (store) => {
  it('refuse a route beyond its rate a minute, and take the client again a minute later', async () => {
    const app = await start(store);
    // The status check takes 20 a minute from a client; an unknown id answers 204.
    for (let n = 0; n < 20; n++)
      expect((await checkStatus(app, 'ABCDEFGHJK')).statusCode).toBe(204);
    expectRefusal(await checkStatus(app, 'ABCDEFGHJK'), 429, 'ERROR_TOO_MANY_REQUESTS');
    moveClock(MINUTE_MS);
    expect((await checkStatus(app, 'ABCDEFGHJK')).statusCode).toBe(204);
  });

  it('take one contact message a client every 30 seconds', async () => {
    const app = await start(store);
    expect((await sendContact(app)).statusCode).toBe(200);
    moveClock(29_999);
    expectRefusal(await sendContact(app), 429, 'ERROR_SEND_LESS_30_SEC');
    moveClock(1);
    expect((await sendContact(app)).statusCode).toBe(200);
  });

  it('keep a record back for an hour after ten wrong addresses', async () => {
    const app = await start(store);
    const { id, email } = await storedCase(app, 'INITIATED');
    for (let n = 0; n < 10; n++) {
      expect((await checkStatus(app, id, `wrong${n}@example.com`)).statusCode).toBe(204);
      // Spread, so that the rate a minute does not answer first.
      moveClock(3 * 1000);
    }
    expect((await checkStatus(app, id, email)).statusCode).toBe(204);
    moveClock(HOUR_MS);
    expect((await checkStatus(app, id, email)).json()).toMatchObject({ id });
  });
});

/** A connection of its own to the test's database, closed with the apps. */
async function connection() {
  const { db } = openDatabase(dataDir.path);
  await migrateToLatest(db);
  apps.push({ close: () => db.destroy() } as unknown as App);
  return db;
}

/** The stores without an app: memory, and the database over a connection of its own. */
async function limitStores(store: Store): Promise<LimitStores> {
  if (store === 'memory') return MEMORY_LIMITS;
  const db = await connection();
  return databaseLimits(new LimitWindows(() => db));
}

describe.each(STORES)('the failure and event limits kept in %s', (store) => {
  const limits = { failures: 3, windowMs: MINUTE_MS, lockMs: 2 * MINUTE_MS, maxKeys: 100 };

  it('lock a key at its third failure, for the lock time, then count again from nothing', async () => {
    const failures = (await limitStores(store)).failures('test', limits);
    const at = NOW.getTime();
    expect([await failures.fail('k', at), await failures.fail('k', at + 1)]).toEqual([
      false,
      false,
    ]);
    expect(await failures.isBlocked('k', at + 2)).toBe(false);
    expect(await failures.fail('k', at + 2)).toBe(true);
    // A failure while locked neither locks again nor lengthens the lock.
    expect(await failures.fail('k', at + 3)).toBe(false);
    expect(await failures.isBlocked('k', at + 2 + limits.lockMs - 1)).toBe(true);
    expect(await failures.isBlocked('other', at + 3)).toBe(false);
    expect(await failures.isBlocked('k', at + 2 + limits.lockMs)).toBe(false);
    expect(await failures.fail('k', at + 2 + limits.lockMs)).toBe(false);
  });

  it('forget failures a window old, and those of a key cleared', async () => {
    const failures = (await limitStores(store)).failures('test', limits);
    const at = NOW.getTime();
    await failures.fail('k', at);
    await failures.fail('k', at + 1);
    expect(await failures.fail('k', at + 1 + limits.windowMs + 1)).toBe(false);
    await failures.clear('k');
    await failures.fail('k', at + limits.windowMs * 3);
    expect(await failures.fail('k', at + limits.windowMs * 3 + 1)).toBe(false);
  });

  it('admit events up to their number a window, and more once it has passed', async () => {
    const events = (await limitStores(store)).events('test', 2, MINUTE_MS);
    const at = NOW.getTime();
    expect([
      await events.admit(at),
      await events.admit(at + 1),
      await events.admit(at + 2),
    ]).toEqual([true, true, false]);
    expect(await events.admit(at + MINUTE_MS)).toBe(true);
  });
});

describe('two instances on one database', () => {
  async function twoApps(): Promise<App[]> {
    return [await start('database'), await start('database')];
  }

  it('count a client once against a route’s rate', async () => {
    const both = await twoApps();
    const answers = await spread(both, 30, (app) => checkStatus(app, 'ABCDEFGHJK'));
    expect(tally(answers)).toEqual({ 204: 20, 429: 10 });
  });

  it('take one contact message of a client between them', async () => {
    const both = await twoApps();
    const answers = await spread(both, 6, (app) => sendContact(app));
    expect(tally(answers)).toEqual({ 200: 1, 429: 5 });
  });

  it('count wrong addresses of one application once', async () => {
    const both = await twoApps();
    const { id, email } = await storedCase(both[0]!, 'INITIATED');
    // Five each, each from its own client so that no rate a minute answers.
    await spread(both, 10, (app, n) =>
      app.inject({
        method: 'POST',
        url: `/bk/pub/applyFormStatus/${id}`,
        headers: { 'x-forwarded-for': `198.51.100.${n}` },
        payload: { email: `wrong${n}@example.com` },
      }),
    );
    for (const app of both) expect((await checkStatus(app, id, email)).statusCode).toBe(204);
  });

  it('count a user’s failed logins once', async () => {
    const both = await twoApps();
    await new StaffAccounts(both[0]!.db).setPassword('anna', STAFF_TEST_PASSWORD, NOW);
    // Five failures, three on one and two on the other, from clients of their own.
    const failures = await spread(both, 5, (app, n) =>
      login(app, 'wrong password', `198.51.100.${n}`),
    );
    for (const failure of failures) expectRefusal(failure, 401, 'LOGIN_ERROR');
    for (const app of both) {
      expectRefusal(await login(app, STAFF_TEST_PASSWORD), 429, 'ERROR_TOO_MANY_REQUESTS');
    }
  }, 30_000);

  it('admit events up to their number between them, however many race', async () => {
    const [one, other] = [await limitStores('database'), await limitStores('database')];
    const limits = [one!.events('race', 5, MINUTE_MS), other!.events('race', 5, MINUTE_MS)];
    const admitted = await Promise.all(
      Array.from({ length: 20 }, (_, n) => limits[n % 2]!.admit(NOW.getTime() + n)),
    );
    expect(admitted.filter(Boolean)).toHaveLength(5);
  });
});

describe('the limit_window table', () => {
  it('loses the rows whose window has ended, a while after', async () => {
    const db = await connection();
    const windows = new LimitWindows(() => db);
    const at = NOW.getTime();
    await windows.hit('short', at, 1000);
    await windows.hit('long', at, HOUR_MS);
    const keys = async () =>
      (
        await db
          .withTables<{ limit_window: { key: string } }>()
          .selectFrom('limit_window')
          .select('key')
          .execute()
      ).map((row) => row.key);
    // The next sweep is a minute after the first.
    await windows.hit('long', at + 30_000, HOUR_MS);
    expect(await keys()).toEqual(expect.arrayContaining(['short', 'long']));
    await windows.hit('long', at + MINUTE_MS, HOUR_MS);
    expect(await keys()).toEqual(['long']);
  });
});
