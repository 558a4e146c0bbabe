import { hasControlCharacter } from '../applications/record-members.ts';

/** Longest user name, in characters. */
export const MAX_STAFF_NAME_LENGTH = 64;
/** Shortest new password, in characters. */
export const MIN_PASSWORD_LENGTH = 12;
/** Longest password taken, at login as much as when it is set. */
export const MAX_PASSWORD_LENGTH = 1024;

/** Counts characters as a person does: a character beyond the first plane is one, not two. */
function characters(text: string): number {
  return Array.from(text).length;
}

/**
 * Why a password cannot be set for the account `name`, or undefined when it can: long enough,
 * not one character over and over (twelve spaces included), and not the user name itself.
 */
export function newPasswordProblem(password: string, name: string): string | undefined {
  const length = characters(password);
  if (length < MIN_PASSWORD_LENGTH) {
    return `the password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
  }
  if (new Set(password).size === 1) return 'the password repeats one character only';
  if (password.toLowerCase() === name.toLowerCase()) return 'the password is the user name';
  if (length > MAX_PASSWORD_LENGTH) {
    return `the password must be at most ${MAX_PASSWORD_LENGTH} characters long`;
  }
  // Typed into a form field, a control character never arrives: such a password could not be used.
  if (hasControlCharacter(password)) return 'the password holds a control character';
  return undefined;
}
