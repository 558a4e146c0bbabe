import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../http/http-error.ts';
import { MAX_PASSWORD_LENGTH, MAX_STAFF_NAME_LENGTH } from '../../staff/account-rules.ts';
import {
  SESSION_COOKIE,
  sessionCookieOptions,
  XSRF_COOKIE,
  xsrfCookieOptions,
} from '../../staff/staff-cookies.ts';
import { xsrfTokenFor } from '../../staff/session-tokens.ts';
import { StaffLogin, type OpenedSession } from '../../staff/staff-login.ts';
import { loginAudit } from '../../staff/login-audit.ts';
import { staffNameKey } from '../../staff/staff-name-forms.ts';
import { WorkQueueFullError } from '../../http/work-queue.ts';
import { perMinute } from '../rate-limits.ts';
import { StaffSessionAnswer } from '../schemas.ts';

/** The credentials as typed: nothing is trimmed, spaces count; the name is found in any case. */
const Credentials = Type.Object({
  // A user name longer than any account's can only fail, but it fails like any other.
  user: Type.String({ maxLength: MAX_STAFF_NAME_LENGTH * 4 }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH * 4 }),
});

/**
 * Failed logins tolerated per user name and per client address within 15 minutes; the 15
 * minutes are also the wait after them.
 */
const FAILURES_PER_USER = 5;
const FAILURES_PER_CLIENT = 20;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Every login costs a memory-hard hash: no client gets to ask for many a minute. */
const LOGINS_PER_MINUTE = 30;
/**
 * Logins a minute from all clients together. Each costs a hash of about a third of a second
 * of one core (see scrypt-workers.ts), so a flood from many addresses, each within its own
 * limits, gets a third of a core over any minute (a burst, never more than the two hashing
 * threads). A whole agency's staff logging in at the start of a shift (a hundred people over
 * ten minutes: some ten a minute) stays far below it; while a flood lasts, staff who log in
 * anew may be asked to wait, and open sessions go on.
 */
const ALL_LOGINS_PER_MINUTE = 60;
const MINUTE_MS = 60 * 1000;

export interface StaffLoginOptions {
  /** Signs the forgery-protection token. */
  readonly xsrfSecret: string;
  /** Cookies are sent over https only when the users reach the server by https. */
  readonly secureCookies: boolean;
  /** ALL_LOGINS_PER_MINUTE unless given; tests lower it. */
  readonly allLoginsPerMinute?: number;
}

const tooManyRequests = () => new HttpError(429, 'ERROR_TOO_MANY_REQUESTS');

/**
 * POST /pub/login: opens a staff session in place of the one the browser brought, and answers
 * who it is for.
 */
const staffLoginRoutes: FastifyPluginAsyncTypebox<StaffLoginOptions> = async (app, options) => {
  const logins = new StaffLogin(app.db);
  const throttleLimits = {
    windowMs: FAILURE_WINDOW_MS,
    lockMs: FAILURE_WINDOW_MS,
    maxKeys: 10_000,
  };
  const byUser = app.limits.failures('login-user', {
    ...throttleLimits,
    failures: FAILURES_PER_USER,
  });
  const byClient = app.limits.failures('login-client', {
    ...throttleLimits,
    failures: FAILURES_PER_CLIENT,
  });
  const allLogins = app.limits.events(
    'all-logins',
    options.allLoginsPerMinute ?? ALL_LOGINS_PER_MINUTE,
    MINUTE_MS,
  );

  app.post(
    '/login',
    {
      schema: {
        summary: 'Opens a staff session',
        description:
          `Answers who is logged in and sets two cookies: ${SESSION_COOKIE}, the session ` +
          `(HTTP only, sent with every call below /bk/sec), and ${XSRF_COOKIE}, whose value ` +
          `every call there that changes something sends back as the X-XSRF-TOKEN header. ` +
          `Wrong credentials answer 401 LOGIN_ERROR; too many logins, 429.`,
        body: Credentials,
        response: { 200: StaffSessionAnswer },
      },
      config: perMinute(LOGINS_PER_MINUTE),
    },
    async (request, reply) => {
      const { user, password } = request.body;
      const nowMs = app.now().getTime();
      const client = request.ip;
      const audit = loginAudit(request.log, user, client);
      // Counted by the name's key: `Anna`, `ANNA` and `anna` are one account's failures.
      const nameKey = staffNameKey(user);
      // A login refused here costs no hash, and so does not count towards all logins.
      if ((await byUser.isBlocked(nameKey, nowMs)) || (await byClient.isBlocked(client, nowMs))) {
        audit.failed('locked-out');
        throw tooManyRequests();
      }
      if (!(await allLogins.admit(nowMs))) {
        audit.failed('too-many-logins');
        throw tooManyRequests();
      }
      let opened: OpenedSession | undefined;
      try {
        opened = await logins.logIn(user, password, request.cookies[SESSION_COOKIE], nowMs);
      } catch (error) {
        if (!(error instanceof WorkQueueFullError)) throw error;
        // As many logins wait for the hashing as it queues: this one would wait too long.
        audit.failed('too-many-logins');
        throw tooManyRequests();
      }
      if (opened === undefined) {
        audit.failed('wrong-credentials');
        if (await byUser.fail(nameKey, nowMs)) audit.lockedOut('user', FAILURE_WINDOW_MS);
        if (await byClient.fail(client, nowMs)) audit.lockedOut('client', FAILURE_WINDOW_MS);
        throw new HttpError(401, 'LOGIN_ERROR');
      }
      audit.succeeded(opened.session.user);
      await byUser.clear(nameKey);
      const { token, session } = opened;
      reply
        .setCookie(SESSION_COOKIE, token, sessionCookieOptions(options.secureCookies))
        .setCookie(
          XSRF_COOKIE,
          xsrfTokenFor(token, options.xsrfSecret),
          xsrfCookieOptions(options.secureCookies),
        );
      return session;
    },
  );
};

export default staffLoginRoutes;
