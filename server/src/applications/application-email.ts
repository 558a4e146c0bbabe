import { createHash, timingSafeEqual } from 'node:crypto';
import { normaliseEmail } from './application.ts';

/**
 * True when `typed` is the application's e-mail address, compared as addresses are stored:
 * without case and surrounding blanks. The two are compared as digests of one length, so that
 * the time taken tells nothing of how much of the address, or of its length, was right.
 */
export function isApplicationEmail(storedEmail: string, typed: string): boolean {
  return timingSafeEqual(emailDigest(storedEmail), emailDigest(typed));
}

function emailDigest(email: string): Buffer {
  return createHash('sha256').update(normaliseEmail(email)).digest();
}
