import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COMPARATIVE_ROWS } from '../pages/comparative/comparative';
import { ABOUT_SECTIONS } from '../shell/info-pages/about/about';
import { COOKIES_SECTIONS } from '../shell/info-pages/cookies/cookies';
import { DEVOLUTION_SECTIONS } from '../shell/info-pages/devolution/devolution';
import { keysOf } from '../shell/info-pages/info-content';
import { PRIVACY_SECTIONS } from '../shell/info-pages/privacy/privacy';
import { TERMS_SECTIONS } from '../shell/info-pages/terms/terms';
import { VISAINFO_SECTIONS } from '../shell/info-pages/visainfo/visainfo';
import { DEPLOYMENT } from './deployment-parser';
import { LANGUAGES } from './languages';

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

// Keys written out in templates ('key' | translate) and in code that passes a key to a toast
// or a lookup. Keys built at run time (countryName. + id) are checked where they are made.
const KEY_USES = [
  /'([A-Za-z][\w.]*)'\s*\|\s*translate/g,
  /(?:showTranslatedError|showTranslatedMessage|instant)\(\s*'([^']+)'/g,
  /[A-Z_]+_KEY\s*=\s*'([^']+)'/g,
];

describe('the catalogues', () => {
  const english = catalogue('en');

  it.each(LANGUAGES.filter((code) => code !== 'en'))('%s holds exactly the keys of en', (code) => {
    expect(Object.keys(catalogue(code)).sort()).toEqual(Object.keys(english).sort());
  });

  it('hold every key that the code and the templates use', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(SRC, 'app'))) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of KEY_USES)
        for (const match of text.matchAll(pattern)) used.add(match[1]!);
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !(key in english))).toEqual([]);
  });

  it('hold every text of the information pages and the comparison table', () => {
    const pageKeys = [
      TERMS_SECTIONS,
      PRIVACY_SECTIONS,
      COOKIES_SECTIONS,
      DEVOLUTION_SECTIONS,
      VISAINFO_SECTIONS,
      ABOUT_SECTIONS,
    ].flatMap(keysOf);
    const tableKeys = COMPARATIVE_ROWS.map((row) => row.key);
    expect([...pageKeys, ...tableKeys].filter((key) => !(key in english))).toEqual([]);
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
