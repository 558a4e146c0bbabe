import { MAX_STAFF_NAME_LENGTH } from './account-rules.ts';
import { caseBlindSkeleton } from './name-skeleton.ts';
import { scriptMix, scriptsOf } from './name-scripts.ts';
import { staffNameKey } from './staff-name-forms.ts';

// What a staff account's user name may be. It shows wherever the account acted (the title of
// a case it holds, the case history), so it must read as one name only: visible characters,
// one script, and nothing that passes for a name already taken.

/** The most combining marks one letter carries: a Hebrew letter with its points has three. */
export const MAX_MARKS_PER_LETTER = 4;

const LETTER = /^\p{L}$/u;
const MARK = /^\p{M}$/u;
const DIGIT = /^\p{Nd}$/u;
const ASCII_DIGIT = /^[0-9]$/;
const SEPARATOR = /^[._-]$/;
const BLANK = /^\p{White_Space}$/u;
/** Controls, and the characters that show nothing but may reorder or join what they stand in. */
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]$/u;

/** A character as a refusal names it: its code point, and itself where it shows. */
function described(char: string): string {
  const codePoint = `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
  return INVISIBLE.test(char) || BLANK.test(char) ? codePoint : `"${char}" (${codePoint})`;
}

/** A name as a message quotes it, its invisible characters and blanks spelt out. */
export function quotedName(name: string): string {
  const shown = Array.from(name, (char) =>
    INVISIBLE.test(char) || BLANK.test(char) ? `<${described(char)}>` : char,
  );
  return `"${shown.join('')}"`;
}

/** Why a character cannot stand in a user name at all, or undefined when it can. */
function characterProblem(char: string): string | undefined {
  if (BLANK.test(char)) return `the user name holds a space (${described(char)})`;
  if (INVISIBLE.test(char)) {
    return `the user name holds ${described(char)}, an invisible control or formatting character`;
  }
  if (!(LETTER.test(char) || MARK.test(char) || DIGIT.test(char) || SEPARATOR.test(char))) {
    return `the user name holds ${described(char)}; it may hold only letters, digits, ".", "-" and "_"`;
  }
  // A letter needs a script of its own; a mark or a digit may go with any (the 0-9 digits).
  const scripts = scriptsOf(char);
  if (scripts?.size === 0 || (scripts === undefined && LETTER.test(char))) {
    return `the user name holds ${described(char)}, which is in none of the scripts user names take`;
  }
  return undefined;
}

/** Why the name's marks, digits or scripts do not go together, or undefined when they do. */
function compositionProblem(chars: readonly string[]): string | undefined {
  const first = chars[0] ?? '';
  const last = chars.findLast((char) => !MARK.test(char)) ?? '';
  if (!(LETTER.test(first) || DIGIT.test(first)) || !(LETTER.test(last) || DIGIT.test(last))) {
    return 'the user name must begin and end with a letter or a digit';
  }
  let marks = 0;
  for (const [at, char] of chars.entries()) {
    marks = MARK.test(char) ? marks + 1 : 0;
    // A mark belongs to the letter before it; after a digit or "." it would sit on nothing.
    const carrier = chars[at - marks] ?? '';
    if (marks > 0 && !LETTER.test(carrier)) {
      return `the user name holds the mark ${described(char)} on no letter`;
    }
    if (marks > MAX_MARKS_PER_LETTER) {
      return `the user name stacks more than ${MAX_MARKS_PER_LETTER} marks on one letter`;
    }
  }
  const digits = chars.filter((char) => DIGIT.test(char));
  if (digits.some((d) => ASCII_DIGIT.test(d)) && !digits.every((d) => ASCII_DIGIT.test(d))) {
    return 'the user name mixes the digits 0-9 with digits of another script';
  }
  const mix = scriptMix(chars);
  if (mix !== undefined) {
    const [now, before] = [mix.scripts.join(' or '), mix.before.join(' or ')];
    return `the user name mixes scripts: ${described(mix.char)} is ${now}, but what comes before it is ${before}`;
  }
  return undefined;
}

/**
 * Why a user name cannot be given to a new staff account, or undefined when it can. `name`
 * is in the form the account would keep (normalStaffName); `taken` are the names of the
 * accounts there are. A name is letters of one script with digits and ".", "-" or "_", and
 * may not look like a name already taken, in any case: a case's title shows who holds it,
 * and no one may pass for someone else there.
 */
export function staffNameProblem(name: string, taken: readonly string[]): string | undefined {
  const chars = Array.from(name);
  if (chars.length === 0) return 'the user name is empty';
  if (chars.length > MAX_STAFF_NAME_LENGTH) {
    return `the user name is longer than ${MAX_STAFF_NAME_LENGTH} characters`;
  }
  for (const char of chars) {
    const problem = characterProblem(char);
    if (problem !== undefined) return problem;
  }
  const problem = compositionProblem(chars);
  if (problem !== undefined) return problem;
  const key = staffNameKey(name);
  const same = taken.find((other) => staffNameKey(other) === key);
  if (same !== undefined) return `the user name is that of the account ${quotedName(same)}`;
  const skeleton = caseBlindSkeleton(name);
  const lookalike = taken.find((other) => caseBlindSkeleton(other) === skeleton);
  if (lookalike !== undefined) {
    return `the user name looks like that of the account ${quotedName(lookalike)}`;
  }
  return undefined;
}
