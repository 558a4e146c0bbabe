import type { CookieSerializeOptions } from '@fastify/cookie';
import { API_PREFIX } from '../http/api-prefix.ts';

/** The staff session's cookie: its token, which only the server reads. */
export const SESSION_COOKIE = 'staff_session';
/** The forgery-protection cookie, which the page reads and echoes in `XSRF_HEADER`. */
export const XSRF_COOKIE = 'XSRF-TOKEN';
export const XSRF_HEADER = 'x-xsrf-token';

/**
 * Both cookies live as long as the browser runs. The session's stays with the API, out of
 * every page's reach; the forgery token must be readable by the page at any address.
 */
export function sessionCookieOptions(secure: boolean): CookieSerializeOptions {
  return { path: API_PREFIX, httpOnly: true, sameSite: 'strict', secure };
}

export function xsrfCookieOptions(secure: boolean): CookieSerializeOptions {
  return { path: '/', httpOnly: false, sameSite: 'strict', secure };
}
