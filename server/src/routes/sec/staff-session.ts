import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { STAFF_ROLES, type StaffMember } from '@quenara/contract/staff-session';
import { Type } from 'typebox';
import { keepAnswersPrivate } from '../../http/traveller-answers.ts';
import {
  SESSION_COOKIE,
  sessionCookieOptions,
  XSRF_COOKIE,
  xsrfCookieOptions,
} from '../../staff/staff-cookies.ts';
import { logOut } from '../../staff/staff-logout.ts';
import { staffMembers } from '../../staff/staff-members.ts';
import { NoContent, oneOf, schemaOf, StaffSessionAnswer } from '../schemas.ts';

const StaffMembers = Type.Array(
  schemaOf<StaffMember>()(Type.Object({ name: Type.String(), role: oneOf(STAFF_ROLES) })),
);

export interface StaffSessionRouteOptions {
  /** The cookies are cleared with the attributes they were set with. */
  readonly secureCookies: boolean;
}

/**
 * The staff session itself (registered below /bk/sec, behind the staff session): who is
 * logged in, the logout, and the accounts a supervisor hands a claim to.
 */
const staffSessionRoutes: FastifyPluginAsyncTypebox<StaffSessionRouteOptions> = async (
  app,
  options,
) => {
  keepAnswersPrivate(app);

  app.get('/session', { schema: { response: { 200: StaffSessionAnswer } } }, (request) =>
    Promise.resolve({ user: request.staffUser, role: request.staffRole }),
  );

  app.post('/logout', { schema: { response: { 204: NoContent } } }, async (request, reply) => {
    // The guard let the request in: the cookie holds the session's token.
    const token = request.cookies[SESSION_COOKIE];
    if (token !== undefined) await logOut(app.db, token);
    return reply
      .clearCookie(SESSION_COOKIE, sessionCookieOptions(options.secureCookies))
      .clearCookie(XSRF_COOKIE, xsrfCookieOptions(options.secureCookies))
      .code(204)
      .send(null);
  });

  app.get('/staffUsers', { schema: { response: { 200: StaffMembers } } }, (request) =>
    staffMembers(app.db, request.staffRole),
  );
};

export default staffSessionRoutes;
