import { randomBytes, randomInt } from 'node:crypto';

/** Upper-case letters and digits without the look-alikes 0/O and 1/I, for ids read aloud. */
const ID_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/** 10 characters of a 32-letter alphabet: 50 random bits, far beyond enumeration. */
export const ID_LENGTH = 10;
/** 24 random bytes, 192 bits, written as 32 base64url characters. */
const ID_HASHED_BYTES = 24;

export const ID_HASHED_PATTERN = /^[A-Za-z0-9_-]{32}$/;

const ID_PATTERN = new RegExp(`^[${ID_ALPHABET}]{${ID_LENGTH}}$`);

/** A fresh short application id such as "K7QM2XH9PA". */
export function newApplicationId(): string {
  let id = '';
  for (let index = 0; index < ID_LENGTH; index++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

/**
 * The short id as it is stored, from the text a traveller typed: in any case and with blanks
 * around it. Undefined when no application can carry such an id, so that no lookup is made.
 */
export function storedApplicationId(typed: string): string | undefined {
  const id = typed.trim().toUpperCase();
  return ID_PATTERN.test(id) ? id : undefined;
}

/** A fresh token naming an application in public addresses. */
export function newIdHashed(): string {
  return randomBytes(ID_HASHED_BYTES).toString('base64url');
}
