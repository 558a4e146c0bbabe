import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';
import { SESSION_IDLE_MS } from '../src/staff/staff-cookies.ts';
import { staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let clock: Date;
/** Every route the back office's scope registered, as "METHOD /url". */
let secRoutes: string[];

function start(env: Record<string, string> = {}): App {
  const built = buildTestApp(dataDir.path, { env, build: { now: () => clock } });
  secRoutes = [];
  built.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (route.url.startsWith('/bk/sec/') && method !== 'HEAD') {
        secRoutes.push(`${method} ${route.url}`);
      }
    }
  });
  return built;
}

beforeEach(() => {
  dataDir = makeTempDir('staff-login');
  clock = NOW;
  app = start({ TRUST_PROXY: '1' });
});

afterEach(async () => {
  await app.close();
  dataDir.remove();
});

function login(user: string, password: string, client = '203.0.113.7') {
  return app.inject({
    method: 'POST',
    url: '/bk/pub/login',
    headers: { 'x-forwarded-for': client },
    payload: { user, password },
  });
}

async function addUser(name: string, password = STAFF_TEST_PASSWORD): Promise<void> {
  await app.ready();
  await new StaffAccounts(app.db).setPassword(name, password, NOW);
}

function search(headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/bk/sec/applyFormSearch', headers, payload: {} });
}

describe('the staff login', () => {
  it('opens a session with an HttpOnly cookie and a readable forgery token', async () => {
    await addUser('  ');
    const response = await login('  ', STAFF_TEST_PASSWORD);
    expect(response.statusCode).toBe(200);
    const session = response.cookies.find((cookie) => cookie.name === 'staff_session');
    const xsrf = response.cookies.find((cookie) => cookie.name === 'XSRF-TOKEN');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/bk' });
    expect(session?.secure).toBeFalsy();
    expect(xsrf).toMatchObject({ sameSite: 'Strict', path: '/' });
    expect(xsrf?.httpOnly).toBeFalsy();
  });

  it('marks the cookies Secure when the users reach the server by https', async () => {
    await app.close();
    app = start({ PUBLIC_URL: 'https://visa.example' });
    await addUser('anna');
    const response = await login('anna', STAFF_TEST_PASSWORD);
    expect(response.cookies.map((cookie) => cookie.secure)).toEqual([true, true]);
  });

  it.each([
    ['a wrong password', 'anna', 'not the password at all'],
    ['an unknown user', 'bob', STAFF_TEST_PASSWORD],
    ['the name with a space added', 'anna ', STAFF_TEST_PASSWORD],
    ['the name in other case', 'Anna', STAFF_TEST_PASSWORD],
    ['empty values', '', ''],
  ])('refuses %s with the same answer', async (_case, user, password) => {
    await addUser('anna');
    const response = await login(user, password);
    expectRefusal(response, 401, 'LOGIN_ERROR');
    expect(response.cookies).toEqual([]);
  });

  it('gives a new session at every login and ends the one the browser brought', async () => {
    const first = await staffSession(app);
    const second = await app.inject({
      method: 'POST',
      url: '/bk/pub/login',
      headers: { cookie: first.cookie },
      payload: { user: 'staff-tester', password: STAFF_TEST_PASSWORD },
    });
    const token = second.cookies.find((cookie) => cookie.name === 'staff_session')?.value;
    expect(token).toBeDefined();
    expect(first.cookie).not.toContain(`staff_session=${token}`);
    expectRefusal(await search(first.headers), 401, 'ERROR_SESSION_REQUIRED');
  });

  it('keeps the session over a restart and ends it after a working day without use', async () => {
    const session = await staffSession(app);
    await app.close();
    app = start();
    expect((await search(session.headers)).statusCode).toBe(200);

    // Each use moves the end on.
    clock = new Date(NOW.getTime() + SESSION_IDLE_MS - 1000);
    expect((await search(session.headers)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS - 1000);
    expect((await search(session.headers)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + SESSION_IDLE_MS);
    expectRefusal(await search(session.headers), 401, 'ERROR_SESSION_REQUIRED');
  });

  it('ends the sessions of an account whose password is reset', async () => {
    const session = await staffSession(app);
    await addUser('staff-tester', 'another long password');
    expectRefusal(await search(session.headers), 401, 'ERROR_SESSION_REQUIRED');
  });
});

describe('the login limits', () => {
  it('makes a user wait after five failures, even with the right password', async () => {
    await addUser('anna');
    for (let attempt = 0; attempt < 5; attempt++) {
      expectRefusal(
        await login('anna', 'wrong password', `203.0.113.${attempt}`),
        401,
        'LOGIN_ERROR',
      );
    }
    expectRefusal(
      await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1'),
      429,
      'ERROR_TOO_MANY_REQUESTS',
    );
    // Others are not held up.
    await addUser('bob');
    expect((await login('bob', STAFF_TEST_PASSWORD, '198.51.100.1')).statusCode).toBe(200);

    clock = new Date(NOW.getTime() + 15 * 60 * 1000);
    expect((await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1')).statusCode).toBe(200);
  }, 30_000);

  it('makes a client wait after twenty failures over many names', async () => {
    await addUser('anna');
    for (let attempt = 0; attempt < 20; attempt++) {
      // Spread over minutes, so that the per-minute limit does not answer first.
      clock = new Date(NOW.getTime() + attempt * 30_000);
      expectRefusal(await login(`guess-${attempt}`, 'wrong password'), 401, 'LOGIN_ERROR');
    }
    expectRefusal(await login('anna', STAFF_TEST_PASSWORD), 429, 'ERROR_TOO_MANY_REQUESTS');
    expect((await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1')).statusCode).toBe(200);
  }, 30_000);
});

describe('the staff operations', () => {
  it('refuse every request without a session, and every change without the forgery header', async () => {
    const session = await staffSession(app);
    expect(secRoutes.length).toBeGreaterThan(0);
    for (const route of secRoutes) {
      const [method, pattern] = route.split(' ') as ['GET' | 'POST', string];
      const url = pattern.replace(/:[A-Za-z]+/g, 'QN0000000000');
      expectRefusal(await app.inject({ method, url }), 401, 'ERROR_SESSION_REQUIRED');
      const forged = { cookie: session.cookie, 'x-xsrf-token': 'forged' };
      for (const headers of [{ cookie: session.cookie }, forged]) {
        const response = await app.inject({ method, url, headers });
        if (method === 'GET') expect(response.statusCode, route).not.toBe(403);
        else expectRefusal(response, 403, 'ERROR_XSRF');
      }
    }
  });

  it('take another session’s forgery token for none of theirs', async () => {
    const anna = await staffSession(app, 'anna');
    const bob = await staffSession(app, 'bob');
    const mixed = { cookie: anna.cookie, 'x-xsrf-token': bob.xsrf };
    expectRefusal(await search(mixed), 403, 'ERROR_XSRF');
    expect((await search(anna.headers)).statusCode).toBe(200);
  });
});
