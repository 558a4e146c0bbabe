import type { StaffRole } from '@quenara/contract/staff-session';
import type { App } from '../src/app.ts';
import { StaffAccounts } from '../src/staff/staff-accounts.ts';

/** The password `staffSession` gives the accounts it makes. */
export const STAFF_TEST_PASSWORD = 'correct horse battery staple';

export interface StaffTestSession {
  /** The Cookie header value: the session cookie and the XSRF-TOKEN cookie. */
  readonly cookie: string;
  /** The XSRF-TOKEN value, which state-changing calls send as X-XSRF-TOKEN. */
  readonly xsrf: string;
  /** Both, ready to pass to inject(): `{ cookie, 'x-xsrf-token' }`. */
  readonly headers: Record<string, string>;
}

/**
 * A logged-in staff member: makes the account (or resets its password, and gives it `role`
 * when given) and logs in through POST /bk/pub/login, as the login screen does. Pass
 * `headers` with every /bk/sec/ call.
 */
export async function staffSession(
  app: App,
  user = 'staff-tester',
  password = STAFF_TEST_PASSWORD,
  role?: StaffRole,
): Promise<StaffTestSession> {
  await app.ready();
  await new StaffAccounts(app.db).setPassword(user, password, new Date(), role);
  return loggedIn(app, user, password);
}

/** A further session of an account as it stands, logged in through POST /bk/pub/login. */
export async function loggedIn(
  app: App,
  user: string,
  password = STAFF_TEST_PASSWORD,
): Promise<StaffTestSession> {
  const response = await app.inject({
    method: 'POST',
    url: '/bk/pub/login',
    payload: { user, password },
  });
  if (response.statusCode !== 200) {
    throw new Error(`login as ${user} failed: ${response.statusCode} ${response.body}`);
  }
  const cookies = response.cookies.map((cookie) => `${cookie.name}=${cookie.value}`);
  const xsrf = response.cookies.find((cookie) => cookie.name === 'XSRF-TOKEN')?.value;
  if (xsrf === undefined) throw new Error('the login set no XSRF-TOKEN cookie');
  const cookie = cookies.join('; ');
  return { cookie, xsrf, headers: { cookie, 'x-xsrf-token': xsrf } };
}

/** The history entries staff made on the application, oldest first, as the table holds them. */
export function staffEvents(app: App, idHashed: string) {
  return app.db
    .selectFrom('case_event')
    .select(['staff_user', 'kind', 'from_status', 'to_status', 'text'])
    .where('application_id_hashed', '=', idHashed)
    .where('staff_user', 'is not', null)
    .orderBy('id')
    .execute();
}
