/**
 * The scripts a user name may be written in, and whether a name keeps to one of them, after
 * Unicode's identifier guidance (UAX #31, UTS #39): a name takes the scripts recommended for
 * identifiers in modern use only, and each character's script extensions count, so that a
 * mark Arabic and Syriac share, or the long-vowel mark of both kana, sits with either.
 */

/** The scripts recommended for identifiers; letters of any other are refused. */
const RECOMMENDED_SCRIPTS = [
  'Arabic',
  'Armenian',
  'Bengali',
  'Bopomofo',
  'Cyrillic',
  'Devanagari',
  'Ethiopic',
  'Georgian',
  'Greek',
  'Gujarati',
  'Gurmukhi',
  'Han',
  'Hangul',
  'Hebrew',
  'Hiragana',
  'Kannada',
  'Katakana',
  'Khmer',
  'Lao',
  'Latin',
  'Malayalam',
  'Myanmar',
  'Oriya',
  'Sinhala',
  'Tamil',
  'Telugu',
  'Thaana',
  'Thai',
  'Tibetan',
] as const;

/**
 * Writing systems that join scripts: Japanese writes Han with both kana, Korean Han with
 * Hangul, Chinese may annotate Han with Bopomofo. A name of Han and Hiragana is Japanese.
 */
const WRITING_SYSTEMS: Readonly<Record<string, readonly string[]>> = {
  Han: ['Japanese', 'Korean', 'Han with Bopomofo'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Han with Bopomofo'],
};

const SCRIPT_PATTERNS = RECOMMENDED_SCRIPTS.map(
  (script) => [script, new RegExp(`^\\p{Script_Extensions=${script}}$`, 'u')] as const,
);

/** Characters that go with any script: the digits 0-9, ".", "-", "_", marks of no script of their own. */
const SHARED = /^[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]$/u;

/**
 * The scripts and writing systems one character may belong to; empty for a character of no
 * recommended script, undefined for one that goes with any.
 */
export function scriptsOf(char: string): ReadonlySet<string> | undefined {
  const scripts = new Set<string>();
  for (const [script, pattern] of SCRIPT_PATTERNS) {
    if (!pattern.test(char)) continue;
    scripts.add(script);
    for (const system of WRITING_SYSTEMS[script] ?? []) scripts.add(system);
  }
  if (scripts.size === 0 && SHARED.test(char)) return undefined;
  return scripts;
}

/** The first character that leaves no script all of them share, with the scripts before it. */
export interface ScriptMix {
  readonly before: readonly string[];
  readonly char: string;
  readonly scripts: readonly string[];
}

/**
 * Where `chars` leave a single script: the first character whose scripts share none with all
 * before it; undefined when one script (or writing system) holds them all. Characters of no
 * recommended script are for the caller to refuse first.
 */
export function scriptMix(chars: readonly string[]): ScriptMix | undefined {
  let common: ReadonlySet<string> | undefined;
  for (const char of chars) {
    const scripts = scriptsOf(char);
    if (scripts === undefined) continue;
    const shared =
      common === undefined ? scripts : new Set([...common].filter((s) => scripts.has(s)));
    if (shared.size === 0 && common !== undefined) {
      return { before: [...common], char, scripts: [...scripts] };
    }
    common = shared;
  }
  return undefined;
}
