import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new session token: 256 random bits, as the cookie carries it. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token: enough to find its session, not to present it. */
export function sessionTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/**
 * The forgery-protection token of a session. The page reads it from its cookie and sends it
 * back in a header, which another site's page cannot do; derived from the session token with
 * the server's secret, it changes with every session and needs no storage.
 */
export function xsrfTokenFor(sessionToken: string, secret: string): string {
  return createHmac('sha256', secret).update(`xsrf:${sessionToken}`).digest('base64url');
}

/** Compares two tokens in constant time (their length is no secret). */
export function tokensMatch(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
