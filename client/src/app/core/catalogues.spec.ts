import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
});
