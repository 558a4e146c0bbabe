import { describe, expect, it } from 'vitest';
import {
  hashPassword,
  needsRehash,
  UNMATCHABLE_HASH,
  verifyPassword,
} from '../src/staff/password-hash.ts';
import { scryptWorkers } from '../src/staff/scrypt-workers.ts';
import { WorkQueueFullError } from '../src/http/work-queue.ts';
import { fillHashing } from './busy-hashing.ts';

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

  // Made by Node's crypto.scrypt on the server's main thread, before the hashing moved to
  // worker threads: the accounts' stored hashes.
  it.each([
    [
      'today’s cost',
      '$scrypt$ln=15,r=8,p=3$gHup7c2nlNiXOPKIJrixmg$NUiKTcJsiTtCTX_O9btnxrF0zlkHIpMbW3pSVrjSZKM',
      false,
    ],
    [
      'a lower cost',
      '$scrypt$ln=14,r=8,p=1$6v9Vp8qNQCbwFr00r5U-tg$KY3kiuHhJOBDXF-4H_GEI-IMPZMAf4UVFnfiCjagZ2k',
      true,
    ],
  ])('made before at %s still match their password', async (_case, hash, rehash) => {
    expect(await verifyPassword('correct horse battery staple', hash)).toBe(true);
    expect(await verifyPassword('correct horse battery staplE', hash)).toBe(false);
    expect(needsRehash(hash)).toBe(rehash);
  });

  it('are worked out two at once, the stand-in included, and refused beyond the queue', async () => {
    const worked = fillHashing();
    expect([scryptWorkers.running, scryptWorkers.waiting]).toEqual([2, 32]);
    await expect(verifyPassword('guess', UNMATCHABLE_HASH)).rejects.toBeInstanceOf(
      WorkQueueFullError,
    );
    await expect(hashPassword('a new password')).rejects.toBeInstanceOf(WorkQueueFullError);
    await worked;
    expect([scryptWorkers.running, scryptWorkers.waiting]).toEqual([0, 0]);
    expect(await verifyPassword('guess', UNMATCHABLE_HASH)).toBe(false);
  }, 60_000);
});
