/**
 * Writes the `countryName.<id>` entries of every catalogue from the server's country table,
 * so the names the client shows always match the ids the server hands out.
 *
 * Each name is the platform's localized region name (Intl.DisplayNames) of the row's ISO code.
 * The few rows the platform cannot name correctly — no code at all, or a withdrawn code that
 * Intl maps to its successor — take hand-written names from NAME_OVERRIDES below.
 *
 * Run from the repository root: node --import tsx client/scripts/generate-country-names.ts
 * (or `npm run countries:generate` in client/). It rewrites src/assets/i18n/<code>.json,
 * keeping every other key in place and appending the country names in id order.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { COUNTRIES } from '../../server/src/db/countries';
import { LANGUAGES, type LanguageCode } from '@quenara/contract/languages';

/** The parts of a country-table row that the names depend on. */
export interface CountryNameRow {
  readonly id: number;
  readonly iso: string | null;
}

export const COUNTRY_NAME_PREFIX = 'countryName.';

/** Locale asked of Intl per catalogue; Chinese is written in simplified characters. */
const INTL_LOCALE: Readonly<Record<LanguageCode, string>> = {
  en: 'en',
  es: 'es',
  de: 'de',
  it: 'it',
  fr: 'fr',
  zh: 'zh-Hans',
  ar: 'ar',
};

/**
 * Names for rows Intl cannot name correctly, by country id:
 * - 47 Channel Islands has no region code.
 * - 160 Netherlands Antilles (AN) and 202 Serbia & Montenegro (CS) are withdrawn codes that
 *   Intl canonicalizes to Curaçao (CW) and Serbia (RS), which have rows of their own.
 */
export const NAME_OVERRIDES: Readonly<Record<number, Readonly<Record<LanguageCode, string>>>> = {
  47: {
    en: 'Channel Islands',
    es: 'Islas del Canal',
    de: 'Kanalinseln',
    it: 'Isole del Canale',
    fr: 'Îles Anglo-Normandes',
    zh: '海峡群岛',
    ar: 'جزر القنال',
  },
  160: {
    en: 'Netherlands Antilles',
    es: 'Antillas Neerlandesas',
    de: 'Niederländische Antillen',
    it: 'Antille Olandesi',
    fr: 'Antilles néerlandaises',
    zh: '荷属安的列斯',
    ar: 'جزر الأنتيل الهولندية',
  },
  202: {
    en: 'Serbia & Montenegro',
    es: 'Serbia y Montenegro',
    de: 'Serbien und Montenegro',
    it: 'Serbia e Montenegro',
    fr: 'Serbie-et-Monténégro',
    zh: '塞尔维亚和黑山',
    ar: 'صربيا والجبل الأسود',
  },
};

/** True when Intl treats the code as a current region of its own, not an alias of another. */
function isCurrentRegion(iso: string): boolean {
  try {
    return Intl.getCanonicalLocales(`und-${iso}`)[0] === `und-${iso}`;
  } catch {
    return false;
  }
}

/**
 * The `countryName.<id>` entries of one catalogue, in id order. Throws when a name is
 * missing, is a bare code, comes from a code Intl maps to another region, or is shared by
 * two ids — each of these needs an entry in NAME_OVERRIDES.
 */
export function countryNameEntries(
  rows: readonly CountryNameRow[],
  code: LanguageCode,
): Record<string, string> {
  const regions = new Intl.DisplayNames([INTL_LOCALE[code]], { type: 'region' });
  const problems: string[] = [];
  const idsByName = new Map<string, number[]>();
  const entries: Record<string, string> = {};

  for (const id of Object.keys(NAME_OVERRIDES).map(Number))
    if (!rows.some((row) => row.id === id)) problems.push(`override for unknown id ${id}`);

  for (const { id, iso } of [...rows].sort((a, b) => a.id - b.id)) {
    const override = NAME_OVERRIDES[id]?.[code];
    let name: string;
    if (override !== undefined) name = override;
    else if (iso === null) {
      problems.push(`id ${id} has no region code`);
      continue;
    } else if (!isCurrentRegion(iso)) {
      problems.push(`id ${id}: Intl maps ${iso} to another region`);
      continue;
    } else name = regions.of(iso) ?? '';

    if (name.trim() === '' || name === iso || /^[A-Z]{2,3}$/.test(name)) {
      problems.push(`id ${id} (${iso}) has no real name: "${name}"`);
      continue;
    }
    idsByName.set(name, [...(idsByName.get(name) ?? []), id]);
    entries[`${COUNTRY_NAME_PREFIX}${id}`] = name;
  }

  for (const [name, ids] of idsByName)
    if (ids.length > 1) problems.push(`ids ${ids.join(', ')} share the name "${name}"`);
  if (problems.length > 0)
    throw new Error(`Country names for "${code}" need overrides:\n  ${problems.join('\n  ')}`);
  return entries;
}

/** The catalogue with its country names replaced: other keys keep their order, names go last. */
export function withCountryNames(
  catalogue: Readonly<Record<string, string>>,
  names: Readonly<Record<string, string>>,
): Record<string, string> {
  const others = Object.entries(catalogue).filter(([key]) => !key.startsWith(COUNTRY_NAME_PREFIX));
  return { ...Object.fromEntries(others), ...names };
}

function main(): void {
  const i18n = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'i18n');
  // Build every catalogue's names first so a failure leaves all files untouched.
  const names = LANGUAGES.map((code) => [code, countryNameEntries(COUNTRIES, code)] as const);
  for (const [code, entries] of names) {
    const file = join(i18n, `${code}.json`);
    const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    writeFileSync(file, `${JSON.stringify(withCountryNames(catalogue, entries), null, 2)}\n`);
    console.log(`${file}: ${Object.keys(entries).length} country names`);
  }
}

const entry = process.argv[1];
if (entry !== undefined && pathToFileURL(resolve(entry)).href === import.meta.url) main();
