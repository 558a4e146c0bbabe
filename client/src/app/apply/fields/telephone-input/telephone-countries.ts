import {
  CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/max';
import { MAX_TELEPHONE_LENGTH } from './telephone-keys';

/** A country of the telephone control's list. */
export interface TelephoneCountry {
  /** Lower-case region code, such as "gb"; also the name of its flag picture. */
  readonly code: string;
  readonly callingCode: string;
  readonly name: string;
}

/** Where several countries share a calling code, the one a bare code stands for. */
const MAIN_COUNTRY: Readonly<Record<string, CountryCode>> = {
  '1': 'US',
  '7': 'RU',
  '44': 'GB',
  '47': 'NO',
  '61': 'AU',
  '212': 'MA',
  '262': 'RE',
  '290': 'SH',
  '358': 'FI',
  '590': 'GP',
  '599': 'CW',
};

/** The browser's region names, one set per language. */
const REGION_NAMES = new Map<string, Intl.DisplayNames | null>();

/** The language's names of regions; region codes stand for themselves without them. */
function regionNames(language: string): (region: CountryCode) => string {
  if (!REGION_NAMES.has(language)) {
    try {
      REGION_NAMES.set(language, new Intl.DisplayNames([language], { type: 'region' }));
    } catch {
      REGION_NAMES.set(language, null);
    }
  }
  const names = REGION_NAMES.get(language);
  return (region) => names?.of(region) ?? region;
}

function countryOf(region: CountryCode, nameOf: (region: CountryCode) => string): TelephoneCountry {
  return {
    code: region.toLowerCase(),
    callingCode: getCountryCallingCode(region),
    name: nameOf(region),
  };
}

/** Every country of the numbering plans, named in the language, sorted by name. */
export function telephoneCountries(language: string): TelephoneCountry[] {
  const nameOf = regionNames(language);
  const collator = new Intl.Collator(language);
  return getCountries()
    .map((region) => countryOf(region, nameOf))
    .sort((a, b) => collator.compare(a.name, b.name));
}

/**
 * The country of an international number ("+34..."): the one its digits belong to when the
 * number is complete enough to tell, otherwise the main country of the longest calling code
 * that begins its digits.
 */
export function countryOfNumber(number: string): string | undefined {
  if (!number.startsWith('+')) return undefined;
  const parsed = parsePhoneNumberFromString(number);
  if (parsed?.country) return parsed.country.toLowerCase();
  const digits = number.slice(1).replace(/\D/g, '');
  for (let length = Math.min(3, digits.length); length > 0; length--) {
    const callingCode = digits.slice(0, length);
    const main = MAIN_COUNTRY[callingCode];
    if (main) return main.toLowerCase();
    const region = getCountries().find((country) => getCountryCallingCode(country) === callingCode);
    if (region) return region.toLowerCase();
  }
  return undefined;
}

/** The region of a lower-case region code, or undefined when it names no country. */
function regionOf(code: string | undefined): CountryCode | undefined {
  const region = code?.toUpperCase() as CountryCode | undefined;
  return region && getCountries().includes(region) ? region : undefined;
}

/** The calling code of a lower-case region code, or undefined when it names no country. */
export function callingCodeOf(code: string | undefined): string | undefined {
  const region = regionOf(code);
  return region && getCountryCallingCode(region);
}

/** Valid: "+", the calling code and digits that the country's numbering plan accepts. */
export function isValidTelephone(value: string): boolean {
  // Digits only after the "+": the server judges the number by the same rule.
  if (value.length > MAX_TELEPHONE_LENGTH || !/^\+\d+$/.test(value)) return false;
  return parsePhoneNumberFromString(value)?.isValid() === true;
}
