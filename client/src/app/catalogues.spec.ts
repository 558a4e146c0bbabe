import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { REFUSAL_KEYS } from '@quenara/contract/refusal-keys';
import { helpKeyOf, labelKeyOf } from './apply/fields/wizard-field';
import { FIELD_MESSAGES } from './apply/record/field-messages';
import { COMPARATIVE_ROWS } from './pages/comparative/comparative';
import { ABOUT_SECTIONS } from './shell/info-pages/about/about';
import { COOKIES_SECTIONS } from './shell/info-pages/cookies/cookies';
import { DEVOLUTION_SECTIONS } from './shell/info-pages/devolution/devolution';
import { keysOf } from './shell/info-pages/info-content';
import { PRIVACY_SECTIONS } from './shell/info-pages/privacy/privacy';
import { TERMS_SECTIONS } from './shell/info-pages/terms/terms';
import { VISAINFO_SECTIONS } from './shell/info-pages/visainfo/visainfo';
import { DEPLOYMENT } from './core/deployment-parser';
import { CASE_STATUSES } from '@quenara/contract/case-statuses';
import { LANGUAGES } from '@quenara/contract/languages';
import { statusTextKey } from './pages/check/check-status';

const SRC = resolve(process.cwd(), 'src');
const I18N = join(SRC, 'assets', 'i18n');

function catalogue(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(I18N, `${code}.json`), 'utf8'));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Every quoted text of a template expression: each one a key it may give. */
const quotedTexts = (expression: string) =>
  [...expression.matchAll(/'([^']+)'/g)].map((match) => match[1]!);

type KeyUse = readonly [kind: string, pattern: RegExp, keys: (match: RegExpMatchArray) => string[]];
const written = (match: RegExpMatchArray) => [match[1]!];

/**
 * How keys are written out in templates (external and inline) and in code. Keys built at run
 * time (countryName. + id) are checked where they are made.
 */
const KEY_USES: readonly KeyUse[] = [
  ["a text piped to translate: 'key' | translate", /'([A-Za-z][\w.]*)'\s*\|\s*translate/g, written],
  [
    "a choice piped to translate: (x ? 'a' : 'b') | translate",
    /\(\s*[^()'"]*\?\s*('[^']+'\s*:\s*'[^']+')\s*\)\s*\|\s*translate/g,
    (match) => quotedTexts(match[1]!),
  ],
  [
    'a toast or a lookup: showTranslatedError(key)',
    /(?:showTranslatedError|showTranslatedMessage|instant)\(\s*'([^']+)'/g,
    written,
  ],
  ['a named key constant: X_KEY = key', /[A-Z_]+_KEY\s*=\s*'([^']+)'/g, written],
  ["a menu entry: { key: 'menu.home' }", /\bkey:\s*'([^']+)'/g, written],
  [
    'a component input: labelKey="key" or [titleKey]="\'key\'"',
    // A bound input gives the quoted texts of its expression; one bound to a variable, none.
    /\s(\[?)[A-Za-z][\w-]*Key\]?="([^"]+)"/g,
    (match) => (match[1] === '[' ? quotedTexts(match[2]!) : [match[2]!]),
  ],
  [
    'a wizard field: <app-text-field name="firstName" help />',
    /<app-(?:text|select|date|telephone)-field\b([^>]*)>/g,
    (match) => {
      const name = /\sname="([^"]+)"/.exec(match[1]!)?.[1];
      if (!name) return [];
      const hasHelp = /\shelp(?=[\s/>]|$)/.test(match[1]!);
      return hasHelp ? [labelKeyOf(name), helpKeyOf(name)] : [labelKeyOf(name)];
    },
  ],
];

/** Every key that one kind of use writes out anywhere under src/app. */
function keysUsedAs([, pattern, keys]: KeyUse): string[] {
  return sourceFiles(join(SRC, 'app')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(pattern)].flatMap(keys),
  );
}

/** Keys the code builds, or takes from another workspace, rather than writes out. */
const KEY_SOURCES: readonly (readonly [source: string, keys: () => readonly string[]])[] = [
  [
    "the wizard's field messages",
    () =>
      Object.values(FIELD_MESSAGES).flatMap((messages) => [
        ...messages.rules.map(([, key]) => key),
        messages.otherwise,
      ]),
  ],
  // Shown in the error toast as the server sends them.
  ["the server's refusals", () => REFUSAL_KEYS],
  [
    'the information pages',
    () =>
      [
        TERMS_SECTIONS,
        PRIVACY_SECTIONS,
        COOKIES_SECTIONS,
        DEVOLUTION_SECTIONS,
        VISAINFO_SECTIONS,
        ABOUT_SECTIONS,
      ].flatMap(keysOf),
  ],
  ['the comparison table', () => COMPARATIVE_ROWS.map((row) => row.key)],
  ["the status check's explanation of each case status", () => CASE_STATUSES.map(statusTextKey)],
  [
    'the language menu and the calendar',
    () => [
      ...LANGUAGES.map((code) => `language.${code}`),
      ...Array.from({ length: 12 }, (_, month) => `months.${month}`),
      ...Array.from({ length: 7 }, (_, weekday) => `weekdays.${weekday}`),
    ],
  ],
];

/** "code: key" for each key a catalogue lacks. */
function missing(keys: readonly string[]): string[] {
  return LANGUAGES.flatMap((code) => {
    const texts = catalogue(code);
    return [...new Set(keys)].filter((key) => !(key in texts)).map((key) => `${code}: ${key}`);
  });
}

describe('the catalogues', () => {
  const english = catalogue('en');

  it.each(LANGUAGES.filter((code) => code !== 'en'))('%s holds exactly the keys of en', (code) => {
    expect(Object.keys(catalogue(code)).sort()).toEqual(Object.keys(english).sort());
  });

  // A kind that finds nothing has stopped matching the code: it would pass on any catalogue.
  it.each(KEY_USES)('each hold every key written as %s', (...use) => {
    const keys = keysUsedAs(use);
    expect(keys.length).toBeGreaterThan(0);
    expect(missing(keys)).toEqual([]);
  });

  it.each(KEY_SOURCES)('each hold every key of %s', (_source, keys) => {
    expect(keys().length).toBeGreaterThan(0);
    expect(missing(keys())).toEqual([]);
  });

  it.each(LANGUAGES)('%s has no empty text and the placeholders of en', (code) => {
    const texts = catalogue(code);
    const placeholders = (text: string) =>
      [...text.matchAll(/\{\{\s?([^{}\s]*)\s?\}\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(english)) {
      expect(texts[key]?.trim(), `${code} ${key}`).toBeTruthy();
      expect(placeholders(texts[key] ?? ''), `${code} ${key}`).toEqual(placeholders(text));
    }
  });

  it('name only deployment values that are set', () => {
    const named = Object.values(english).flatMap((text) =>
      [...text.matchAll(/\{\{\s?deployment\.(\w+)\s?\}\}/g)].map((m) => m[1]!),
    );
    expect(named.filter((name) => !DEPLOYMENT[name])).toEqual([]);
  });
});
