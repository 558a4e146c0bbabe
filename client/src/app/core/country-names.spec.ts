import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COUNTRIES } from '../../../../server/src/db/countries';
import { COUNTRY_NAME_PREFIX, countryNameEntries } from '../../../scripts/generate-country-names';
import { LANGUAGES } from '@quenara/contract/languages';

const I18N = resolve(process.cwd(), 'src', 'assets', 'i18n');

function countryNames(code: string): Record<string, string> {
  const catalogue: Record<string, string> = JSON.parse(
    readFileSync(join(I18N, `${code}.json`), 'utf8'),
  );
  return Object.fromEntries(
    Object.entries(catalogue).filter(([key]) => key.startsWith(COUNTRY_NAME_PREFIX)),
  );
}

// Regenerate with `npm run countries:generate` in client/ when one of these fails.
describe('the country names of the catalogues', () => {
  const ids = Array.from({ length: 260 }, (_, index) => `${COUNTRY_NAME_PREFIX}${index + 1}`);

  it('cover the country table, ids 1 to 260', () => {
    expect(COUNTRIES.map(({ id }) => `${COUNTRY_NAME_PREFIX}${id}`)).toEqual(ids);
  });

  it.each(LANGUAGES)('%s holds exactly the generated name of every country id', (code) => {
    const names = countryNames(code);
    expect(Object.keys(names)).toEqual(ids);
    expect(names).toEqual(countryNameEntries(COUNTRIES, code));
  });

  it('are never taken from a withdrawn code without a written name', () => {
    expect(() => countryNameEntries([{ id: 1, iso: 'YU' }], 'en')).toThrow(/another region/);
  });
});
