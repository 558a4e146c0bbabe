import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { FailureThrottle } from '../../http/failure-throttle.ts';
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
import { WorkQueueFullError } from '../../staff/work-queue.ts';
import { perMinute } from '../rate-limits.ts';
import { StaffSessionAnswer } from '../schemas.ts';

/** The credentials exactly as typed: nothing is trimmed, spaces count. */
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

export interface StaffLoginOptions {
  /** Signs the forgery-protection token. */
  readonly xsrfSecret: string;
  /** Cookies are sent over https only when the users reach the server by https. */
  readonly secureCookies: boolean;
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
  const byUser = new FailureThrottle({ ...throttleLimits, failures: FAILURES_PER_USER });
  const byClient = new FailureThrottle({ ...throttleLimits, failures: FAILURES_PER_CLIENT });

  app.post(
    '/login',
    {
      schema: { body: Credentials, response: { 200: StaffSessionAnswer } },
      config: perMinute(LOGINS_PER_MINUTE),
    },
    async (request, reply) => {
      const { user, password } = request.body;
      const nowMs = app.now().getTime();
      const client = request.ip;
      if (byUser.isBlocked(user, nowMs) || byClient.isBlocked(client, nowMs)) {
        throw tooManyRequests();
      }
      let opened: OpenedSession | undefined;
      try {
        opened = await logins.logIn(user, password, request.cookies[SESSION_COOKIE], nowMs);
      } catch (error) {
        // As many logins wait for the hashing as it queues: this one would wait too long.
        throw error instanceof WorkQueueFullError ? tooManyRequests() : error;
      }
      if (opened === undefined) {
        byUser.fail(user, nowMs);
        byClient.fail(client, nowMs);
        throw new HttpError(401, 'LOGIN_ERROR');
      }
      byUser.clear(user);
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
