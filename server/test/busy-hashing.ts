import { randomBytes } from 'node:crypto';
import { verifyPassword } from '../src/staff/password-hash.ts';
import { HASHING_LIMITS } from '../src/staff/scrypt-workers.ts';

/** A hash in the stored form at the given cost that no password matches (its key is random). */
export function unmatchableHashAt(logN: number, r: number, p: number): string {
  const salt = randomBytes(16).toString('base64url');
  return `$scrypt$ln=${logN},r=${r},p=${p}$${salt}$${randomBytes(32).toString('base64url')}`;
}

/**
 * Fills the process's password hashing: as many slow hashes running as it runs at once (some
 * seconds of work each), and as many quick ones waiting as it queues. Resolves once all have
 * been worked off.
 */
export function fillHashing(): Promise<void> {
  const slow = unmatchableHashAt(15, 8, 16);
  const quick = unmatchableHashAt(4, 1, 1);
  const hashes = [
    ...Array.from({ length: HASHING_LIMITS.running }, () => slow),
    ...Array.from({ length: HASHING_LIMITS.waiting }, () => quick),
  ];
  return Promise.all(hashes.map((hash) => verifyPassword('', hash))).then(() => undefined);
}
