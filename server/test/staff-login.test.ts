import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { App } from '../src/app.ts';
import type { StaffRole } from '@quenara/contract/staff-session';
import { StaffUserRepository } from '../src/db/staff-user-repository.ts';
import { FIRST_STAFF_USER, StaffAccounts } from '../src/staff/staff-accounts.ts';
import {
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  SESSIONS_PER_USER,
} from '../src/staff/session-lifetime.ts';
import { fillHashing } from './busy-hashing.ts';
import { loggedIn, staffSession, STAFF_TEST_PASSWORD } from './staff-session.ts';
import { buildTestApp, expectRefusal, LogCapture, makeTempDir } from './test-app.ts';
import { NOW } from './valid-record.ts';

let dataDir: ReturnType<typeof makeTempDir>;
let app: App;
let clock: Date;
/** Every route the back office's scope registered, as "METHOD /url". */
let secRoutes: string[];
let log: LogCapture;

function start(env: Record<string, string> = {}, allLoginsPerMinute?: number): App {
  log = new LogCapture();
  const built = buildTestApp(dataDir.path, {
    env,
    log,
    build: { now: () => clock, allLoginsPerMinute },
  });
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

async function addUser(
  name: string,
  password = STAFF_TEST_PASSWORD,
  role?: StaffRole,
): Promise<void> {
  await app.ready();
  await new StaffAccounts(app.db).setPassword(name, password, NOW, role);
}

function search(headers: Record<string, string>) {
  return app.inject({ method: 'POST', url: '/bk/sec/applyFormSearch', headers, payload: {} });
}

describe('the staff login', () => {
  it('opens a session with an HttpOnly cookie and a readable forgery token', async () => {
    await addUser('anna');
    const response = await login('anna', STAFF_TEST_PASSWORD);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ user: 'anna', role: 'staff' });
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
    ['the name with a zero-width space inside', 'an\u200bna', STAFF_TEST_PASSWORD],
    ['empty values', '', ''],
  ])('refuses %s with the same answer', async (_case, user, password) => {
    await addUser('anna');
    const response = await login(user, password);
    expectRefusal(response, 401, 'LOGIN_ERROR');
    expect(response.cookies).toEqual([]);
  });

  it.each([
    ['admin', 'ADMIN'],
    ['admin', 'Admin'],
    ['admin', '\uff41\uff44\uff4d\uff49\uff4e'],
    ['Ελένη', 'ΕΛΈΝΗ'],
    ['Ελένη', 'Ελε\u0301νη'],
  ])(
    'finds the account %s when the name is typed as %s, and names it as it is kept',
    async (name, typed) => {
      await addUser(name);
      const response = await login(typed, STAFF_TEST_PASSWORD);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ user: name, role: 'staff' });
    },
  );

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

  it('keeps the session over a restart', async () => {
    const session = await staffSession(app);
    await app.close();
    app = start();
    expect((await search(session.headers)).statusCode).toBe(200);
  });

  const HOUR = 60 * 60 * 1000;
  it.each<[string, number[], number, boolean]>([
    ['used within the idle time', [HOUR], HOUR + SESSION_IDLE_MS - 1000, true],
    ['left a working day without use', [], SESSION_IDLE_MS, false],
    ['used until just before the cap', [5 * HOUR, 10 * HOUR], SESSION_MAX_MS - 1000, true],
    ['used all along, at the cap', [4 * HOUR, 8 * HOUR, 11 * HOUR], SESSION_MAX_MS, false],
  ])('ends a session %s as it should', async (_case, uses, lastAt, open) => {
    const session = await staffSession(app);
    for (const at of uses) {
      clock = new Date(NOW.getTime() + at);
      expect((await search(session.headers)).statusCode).toBe(200);
    }
    clock = new Date(NOW.getTime() + lastAt);
    const last = await search(session.headers);
    if (open) expect(last.statusCode).toBe(200);
    else expectRefusal(last, 401, 'ERROR_SESSION_REQUIRED');
  });

  it(`keeps ${SESSIONS_PER_USER} sessions of one user: a further login ends the oldest`, async () => {
    await addUser('anna');
    const sessions = [];
    for (let count = 0; count <= SESSIONS_PER_USER; count++) {
      sessions.push(await loggedIn(app, 'anna'));
      // Logins of one moment keep their order; later ones are later still.
      clock = new Date(clock.getTime() + (count % 2) * 1000);
    }
    const [oldest, ...kept] = sessions;
    expectRefusal(await search(oldest!.headers), 401, 'ERROR_SESSION_REQUIRED');
    for (const session of kept) expect((await search(session.headers)).statusCode).toBe(200);
    // Another user's sessions are theirs.
    const bob = await staffSession(app, 'bob');
    expect((await search(bob.headers)).statusCode).toBe(200);
    expect((await search(kept[0]!.headers)).statusCode).toBe(200);
  }, 30_000);

  it('ends the sessions of an account whose password is reset', async () => {
    const session = await staffSession(app);
    await addUser('staff-tester', 'another long password');
    expectRefusal(await search(session.headers), 401, 'ERROR_SESSION_REQUIRED');
  });
});

describe('the staff session', () => {
  it('answers who is logged in, with the role the account has now', async () => {
    const session = await staffSession(app, 'anna', STAFF_TEST_PASSWORD, 'supervisor');
    const answer = await app.inject({ url: '/bk/sec/session', headers: session.headers });
    expect(answer.json()).toEqual({ user: 'anna', role: 'supervisor' });
    await app.db
      .updateTable('staff_user')
      .set({ role: 'staff' })
      .where('name', '=', 'anna')
      .execute();
    const later = await app.inject({ url: '/bk/sec/session', headers: session.headers });
    expect(later.json()).toEqual({ user: 'anna', role: 'staff' });
  });

  it('ends at the logout, which clears both cookies', async () => {
    const session = await staffSession(app, 'anna');
    const other = await loggedIn(app, 'anna');
    const logout = await app.inject({
      method: 'POST',
      url: '/bk/sec/logout',
      headers: session.headers,
    });
    expect([logout.statusCode, logout.body]).toEqual([204, '']);
    const cleared = logout.cookies.map((cookie) => [cookie.name, cookie.value, cookie.path]);
    expect(cleared).toEqual([
      ['staff_session', '', '/bk'],
      ['XSRF-TOKEN', '', '/'],
    ]);
    for (const cookie of logout.cookies) expect(cookie.expires?.getTime()).toBeLessThan(Date.now());
    expectRefusal(
      await app.inject({ url: '/bk/sec/session', headers: session.headers }),
      401,
      'ERROR_SESSION_REQUIRED',
    );
    // The same user's other sessions go on.
    expect((await search(other.headers)).statusCode).toBe(200);
  });

  it('lists the staff by name, with their roles, to a supervisor only', async () => {
    const boss = await staffSession(app, 'Marta', STAFF_TEST_PASSWORD, 'supervisor');
    await addUser('anna');
    await addUser('Bob');
    const staff = await staffSession(app, 'carl');
    const listed = await app.inject({ url: '/bk/sec/staffUsers', headers: boss.headers });
    expect(listed.json()).toEqual([
      { name: 'Bob', role: 'staff' },
      { name: 'Marta', role: 'supervisor' },
      { name: 'anna', role: 'staff' },
      { name: 'carl', role: 'staff' },
    ]);
    expectRefusal(
      await app.inject({ url: '/bk/sec/staffUsers', headers: staff.headers }),
      403,
      'ERROR_SUPERVISOR_REQUIRED',
    );
  });

  it('of the first account a server makes is a supervisor’s', async () => {
    await app.ready();
    expect(await new StaffAccounts(app.db).addFirstUser(NOW)).toBeDefined();
    const first = await new StaffUserRepository(app.db).findByName(FIRST_STAFF_USER);
    expect(first?.role).toBe('supervisor');
    await addUser('anna');
    expect((await new StaffUserRepository(app.db).findByName('anna'))?.role).toBe('staff');
  });
});

describe('the login limits', () => {
  it.each([
    ['typed alike', ['anna', 'anna', 'anna', 'anna', 'anna']],
    ['typed in any case', ['anna', 'Anna', 'ANNA', 'aNNA', 'annA']],
  ])(
    'makes a user wait after five failures, %s, even with the right password',
    async (_case, typed) => {
      await addUser('anna');
      for (const [attempt, user] of typed.entries()) {
        expectRefusal(
          await login(user, 'wrong password', `203.0.113.${attempt}`),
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
    },
    30_000,
  );

  it('logs each attempt with the name tried, the address and why it failed, and each lockout', async () => {
    await addUser('anna');
    for (let attempt = 0; attempt < 5; attempt++) await login('anna', 'wrong password');
    await login('anna', STAFF_TEST_PASSWORD);
    await login('bob', STAFF_TEST_PASSWORD, '198.51.100.1');
    await addUser('carla');
    await login('carla', STAFF_TEST_PASSWORD, '198.51.100.2');

    const audit = log
      .records()
      .filter((record) => record['audit'] !== undefined)
      .map(({ audit, outcome, reason, key, user, client }) =>
        [audit, outcome ?? key, reason, user, client].filter((part) => part !== undefined),
      );
    const client = '203.0.113.7';
    expect(audit).toEqual([
      ...Array.from({ length: 5 }, () => ['login', 'failure', 'wrong-credentials', 'anna', client]),
      ['lockout', 'user', 'anna', client],
      ['login', 'failure', 'locked-out', 'anna', client],
      ['login', 'failure', 'wrong-credentials', 'bob', '198.51.100.1'],
      ['login', 'success', 'carla', '198.51.100.2'],
    ]);
    expect(log.text).not.toContain(STAFF_TEST_PASSWORD);
  }, 30_000);

  it('keeps a user waiting however many failures ran at once', async () => {
    await addUser('anna');
    const failures = await Promise.all(
      Array.from({ length: 8 }, (_, n) => login('anna', 'wrong password', `203.0.113.${n}`)),
    );
    for (const failure of failures) expectRefusal(failure, 401, 'LOGIN_ERROR');
    expectRefusal(
      await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1'),
      429,
      'ERROR_TOO_MANY_REQUESTS',
    );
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

  it('refuses every login at once while the hashing queue is full, and counts no failure', async () => {
    await addUser('anna');
    const worked = fillHashing();
    const attempts = [
      ['bob', STAFF_TEST_PASSWORD],
      ['anna', 'wrong password'],
      ['anna', STAFF_TEST_PASSWORD],
    ] as const;
    const answers = await Promise.all(
      attempts.map(([user, password], n) => login(user, password, `198.51.100.${n}`)),
    );
    for (const answer of answers) expectRefusal(answer, 429, 'ERROR_TOO_MANY_REQUESTS');
    expect(log.records().filter((record) => record['reason'] === 'too-many-logins')).toHaveLength(
      3,
    );
    await worked;
    for (let attempt = 0; attempt < 4; attempt++) {
      expectRefusal(await login('anna', 'wrong password'), 401, 'LOGIN_ERROR');
    }
    expect((await login('anna', STAFF_TEST_PASSWORD)).statusCode).toBe(200);
  }, 60_000);

  it('refuses logins beyond the number a minute of all clients together', async () => {
    await app.close();
    app = start({ TRUST_PROXY: '1' }, 3);
    await addUser('anna');
    for (const client of ['203.0.113.1', '203.0.113.2']) {
      expectRefusal(await login('bob', 'wrong password', client), 401, 'LOGIN_ERROR');
    }
    expect((await login('anna', STAFF_TEST_PASSWORD, '203.0.113.3')).statusCode).toBe(200);
    expectRefusal(
      await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1'),
      429,
      'ERROR_TOO_MANY_REQUESTS',
    );
    const lastAudit = log.records().findLast((record) => record['audit'] === 'login');
    expect(lastAudit).toMatchObject({ outcome: 'failure', reason: 'too-many-logins' });
    clock = new Date(NOW.getTime() + 60_000);
    expect((await login('anna', STAFF_TEST_PASSWORD, '198.51.100.1')).statusCode).toBe(200);
  }, 30_000);
});

describe('the staff operations', () => {
  it('refuse every request without a session, and every change without the forgery header', async () => {
    // A supervisor's, whom no call refuses for the role.
    const session = await staffSession(app, 'staff-tester', STAFF_TEST_PASSWORD, 'supervisor');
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
