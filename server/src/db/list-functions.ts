import { sql, type Kysely } from 'kysely';
import type { DatabaseSync } from 'node:sqlite';
import { searchExpression } from '../cases/list-search.ts';
import { ACCENTS, foldText } from '../cases/text-fold.ts';

/**
 * Separates the fields of a stored search text. A line break: no name, passport number,
 * address or id holds one, and with the `m` flag a search's `^` and `$` match at each field's
 * ends as they do on the field alone.
 */
export const SEARCH_FIELD_SEPARATOR = '\n';

/** A lookahead or lookbehind, or what may be one (it may stand in a class, or be escaped). */
const LOOKAROUND = /\(\?<?[=!]/;
const NEGATIVE_LOOKAROUND = /\(\?<?!/;
/** Line breaks beside the separator, at which `^` and `$` of the `m` flag match as well. */
const OTHER_LINE_BREAK = /[\r\u2028\u2029]/;

/** A search, compiled for the stored texts. */
interface CompiledSearch {
  /** Matched against one field at a time: the search as it is meant. */
  readonly field: RegExp;
  /** Matched against all the fields at once, the separators counting as line ends. */
  readonly lines: RegExp;
  /** Whether a text whose lines nothing matches has no field that `field` matches. */
  readonly linesMissNothing: boolean;
  /** Whether a match of `lines` that spans no separator is a match of `field` in its field. */
  readonly linesMatchIsField: boolean;
}

/** Searches compiled, by their text; the staff run few distinct ones at a time. */
const SEARCHES_KEPT = 32;
const searches = new Map<string, CompiledSearch>();

function compiled(search: string): CompiledSearch {
  let made = searches.get(search);
  if (made === undefined) {
    const field = searchExpression(search);
    // The list checks every search before it queries; one that gets here unchecked is a fault.
    if (typeof field === 'string') throw new Error('list_search: search not checked');
    made = {
      field,
      lines: new RegExp(field.source, 'im'),
      linesMissNothing: !NEGATIVE_LOOKAROUND.test(field.source),
      linesMatchIsField: !LOOKAROUND.test(field.source),
    };
    if (searches.size >= SEARCHES_KEPT) searches.delete(searches.keys().next().value!);
    searches.set(search, made);
  }
  return made;
}

/**
 * Whether any field of a stored search text (folded fields joined by SEARCH_FIELD_SEPARATOR)
 * holds a match of the staff's search, each field taken on its own so that no match spans
 * two. One match over the whole text decides most rows without cutting it into fields: a
 * match in a field is a match of the lines there (what a field's ends look like to `^`, `$`
 * and `\b` is the same either way), unless a negative lookaround looks past the field; and a
 * match of the lines within one field, with no lookaround looking past it, is a match there.
 */
export function searchMatches(search: string, fields: string): boolean {
  const { field, lines, linesMissNothing, linesMatchIsField } = compiled(search);
  const match = lines.exec(fields);
  if (match === null && linesMissNothing) return false;
  if (
    match !== null &&
    linesMatchIsField &&
    !match[0].includes(SEARCH_FIELD_SEPARATOR) &&
    !OTHER_LINE_BREAK.test(fields)
  ) {
    return true;
  }
  return fields.split(SEARCH_FIELD_SEPARATOR).some((text) => field.test(text));
}

/**
 * The functions the staff's list needs in SQL, on a connection of the server's own:
 * `list_fold(text)`, the text as the list compares it (null stays null), which the list's
 * table is kept with; and `list_search(search, fields)`, 1 when the search matches. SQLite has
 * no regular expressions of its own; another database would use its own operator (`~*` in
 * PostgreSQL) in the one query that calls list_search.
 */
export function addListFunctions(sqlite: DatabaseSync): void {
  sqlite.function('list_fold', { deterministic: true }, (text) =>
    typeof text === 'string' ? foldText(text) : text,
  );
  sqlite.function('list_search', { deterministic: true }, (search, fields) =>
    typeof search === 'string' && typeof fields === 'string' && searchMatches(search, fields)
      ? 1
      : 0,
  );
}

/**
 * The same `list_fold(text)` as a function of a PostgreSQL database, made (or made anew) each
 * time the server opens it, as SQLite's connections are given theirs: decomposed, the marks
 * foldText drops dropped by the very same class (PostgreSQL's expressions read its \u
 * escapes alike), composed again and lowered. Searches need no function there: `~*` matches.
 * A lock keeps servers starting at once from replacing it at the same moment.
 */
export async function addPostgresListFunctions(db: Kysely<unknown>): Promise<void> {
  await db.transaction().execute(async (transaction) => {
    await sql`select pg_advisory_xact_lock(${LIST_FUNCTIONS_LOCK})`.execute(transaction);
    await sql`create or replace function list_fold(text) returns text
      language sql immutable strict parallel safe
      return lower(normalize(regexp_replace(normalize($1, nfd), ${sql.lit(ACCENTS.source)}, '', 'g'), nfc))`.execute(
      transaction,
    );
  });
}

/** The advisory lock the list's functions are made under: any number, the same everywhere. */
const LIST_FUNCTIONS_LOCK = 7_402_001;
