import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptWorkers } from './scrypt-workers.ts';

/** The cost of a new hash: 32 MiB and three passes, one of the memory-hard settings commonly advised. */
export const SCRYPT_COST = { logN: 15, r: 8, p: 3 } as const;

interface ScryptCost {
  readonly logN: number;
  readonly r: number;
  readonly p: number;
}

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const PREFIX = '$scrypt$';

/**
 * Bounds on what a stored hash may ask for. A hash is ours, but one written by hand or damaged
 * must not make a login allocate gigabytes or spin for minutes.
 */
const MAX_LOG_N = 20;
const MAX_R = 32;
const MAX_P = 16;

/** A text in the form `$scrypt$ln=15,r=8,p=3$<salt>$<key>` (base64url), holding its own cost. */
export type PasswordHash = string;

/**
 * The key, from the process's hashing workers (at most two at once, a bounded queue beyond
 * them: see scrypt-workers.ts); refused with WorkQueueFullError when the queue is full.
 */
function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: 2 ** cost.logN,
    r: cost.r,
    p: cost.p,
    // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) leaves no room above it.
    maxmem: 256 * 2 ** cost.logN * cost.r,
  };
  return scryptWorkers.derive(password.normalize('NFC'), salt, KEY_BYTES, options);
}

function encode(cost: ScryptCost, salt: Buffer, key: Buffer): PasswordHash {
  return `${PREFIX}ln=${cost.logN},r=${cost.r},p=${cost.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

interface ParsedHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly key: Buffer;
}

function parse(hash: string): ParsedHash | undefined {
  const match = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([\w-]+)\$([\w-]+)$/.exec(hash);
  if (match === null) return undefined;
  const [, logN, r, p, salt, key] = match;
  const cost = { logN: Number(logN), r: Number(r), p: Number(p) };
  if (cost.logN < 1 || cost.logN > MAX_LOG_N || cost.r < 1 || cost.r > MAX_R) return undefined;
  if (cost.p < 1 || cost.p > MAX_P) return undefined;
  return { cost, salt: Buffer.from(salt!, 'base64url'), key: Buffer.from(key!, 'base64url') };
}

/** A new hash of the password with a fresh random salt, at the current cost. */
export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_BYTES);
  return encode(SCRYPT_COST, salt, await derive(password, salt, SCRYPT_COST));
}

/**
 * Whether the password matches the hash, compared in constant time. An unreadable hash
 * matches nothing.
 */
export async function verifyPassword(password: string, hash: PasswordHash): Promise<boolean> {
  const parsed = parse(hash);
  if (parsed === undefined || parsed.key.length !== KEY_BYTES) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/** True when the hash was made at another cost than today's, and is worth making again. */
export function needsRehash(hash: PasswordHash): boolean {
  const cost = parse(hash)?.cost;
  return (
    cost === undefined ||
    cost.logN !== SCRYPT_COST.logN ||
    cost.r !== SCRYPT_COST.r ||
    cost.p !== SCRYPT_COST.p
  );
}

/**
 * A hash no password matches (its key is random), at today's cost: checking a password against
 * it takes as long as against a real one, so that an unknown user name answers no sooner.
 */
export const UNMATCHABLE_HASH: PasswordHash = encode(
  SCRYPT_COST,
  randomBytes(SALT_BYTES),
  randomBytes(KEY_BYTES),
);
