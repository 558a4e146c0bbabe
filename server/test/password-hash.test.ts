import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  needsRehash,
  UNMATCHABLE_HASH,
  verifyPassword,
} from '../src/staff/password-hash.ts';

describe('staff password hashes', () => {
  it('match their own password only, and never show it', async () => {
    const password = 'correct horse battery staple';
    const hash = await hashPassword(password);
    const again = await hashPassword(password);
    expect(hash).not.toContain(password);
    // A fresh salt each time: equal passwords do not give equal hashes.
    expect(again).not.toBe(hash);
    expect(await verifyPassword(password, hash)).toBe(true);
    expect(await verifyPassword(password, again)).toBe(true);
    expect(await verifyPassword('correct horse battery staplE', hash)).toBe(false);
    expect(await verifyPassword(`${password} `, hash)).toBe(false);
    expect(needsRehash(hash)).toBe(false);
  });

  it.each([
    ['the stand-in of unknown users', UNMATCHABLE_HASH],
    ['an empty text', ''],
    ['a foreign format', '$2b$10$abcdefghijklmnopqrstuuabcdefghijklmnopqrstuvwxyz012'],
    ['a hash with its cost removed', '$scrypt$$c2FsdA$aGFzaA'],
  ])('match nothing for %s', async (_case, hash) => {
    expect(await verifyPassword('', hash)).toBe(false);
    expect(await verifyPassword('anything at all', hash)).toBe(false);
  });
});
