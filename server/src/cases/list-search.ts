import safeRegex from 'safe-regex2';
import { withoutAccents } from './text-fold.ts';

/** Why a search is not run: no valid regular expression, or one that could run for ever. */
export const SEARCH_INVALID = 'ERROR_SEARCH_INVALID';

/**
 * The expression a staff search is matched by, against texts folded as the list folds them
 * (foldText): the search's own accents dropped, and case left to the `i` flag rather than
 * lowered, since lowering would turn escapes such as `\W` or `\S` into their opposites. Not
 * escaped on purpose: staff search with "." and "*" as in any regular expression. Refused,
 * as SEARCH_INVALID, when it is no valid expression or one whose backtracking could grow
 * beyond bounds on a long enough text (nested repetition): every search runs on the server.
 * No `g` flag, so test() keeps no position between texts.
 */
export function searchExpression(search: string): RegExp | typeof SEARCH_INVALID {
  const source = withoutAccents(search);
  let expression: RegExp;
  try {
    expression = new RegExp(source, 'i');
  } catch {
    return SEARCH_INVALID;
  }
  return safeRegex(expression) ? expression : SEARCH_INVALID;
}
