import { Country } from './apply-form';

/** Sorted by the translated name, by character codes: no collation of any language. */
export function byTranslatedName(countries: readonly Country[]): Country[] {
  return [...countries].sort((a, b) => {
    const left = a.nameTranslated ?? a.name;
    const right = b.nameTranslated ?? b.name;
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
