import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { StaffSessionRepository } from '../db/staff-session-repository.ts';
import { HttpError } from '../http/http-error.ts';
import { sessionTokenHash, tokensMatch, xsrfTokenFor } from '../staff/session-tokens.ts';
import type { StaffRole } from '@quenara/contract/staff-session';
import { SESSION_LIFETIME } from '../staff/session-lifetime.ts';
import { SESSION_COOKIE, XSRF_HEADER } from '../staff/staff-cookies.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in staff member's user name; set on every request that passes the guard. */
    staffUser: string;
    /** What the logged-in staff member may do, as the account stands now. */
    staffRole: StaffRole;
  }
}

export interface StaffGuardOptions {
  /** The secret the login signed the forgery-protection token with. */
  readonly xsrfSecret: string;
}

/** Methods that read only; every other one changes state and must prove it comes from our page. */
export const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60_000;

/**
 * Guards the scope it is registered in: every request needs an open staff session, and every
 * state-changing one the forgery-protection header that only our own page can send.
 */
const staffGuard: FastifyPluginAsync<StaffGuardOptions> = async (app, options) => {
  const sessions = new StaffSessionRepository(app.db);

  app.decorateRequest('staffUser', '');
  app.decorateRequest('staffRole', 'staff');
  app.addHook('onRequest', async (request) => {
    const token = request.cookies[SESSION_COOKIE];
    const nowMs = app.now().getTime();
    const session =
      token === undefined ? undefined : await sessions.find(sessionTokenHash(token), nowMs);
    if (token === undefined || session === undefined) {
      throw new HttpError(401, 'ERROR_SESSION_REQUIRED');
    }
    if (!SAFE_METHODS.has(request.method)) {
      const header = request.headers[XSRF_HEADER];
      const given = typeof header === 'string' ? header : '';
      if (!tokensMatch(given, xsrfTokenFor(token, options.xsrfSecret))) {
        throw new HttpError(403, 'ERROR_XSRF');
      }
    }
    if (nowMs - session.lastUsedMs >= TOUCH_EVERY_MS) {
      await sessions.touch(sessionTokenHash(token), nowMs, SESSION_LIFETIME);
    }
    request.staffUser = session.user;
    request.staffRole = session.role;
  });
};

export default fp(staffGuard, { name: 'staff-guard' });
