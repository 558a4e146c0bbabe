/** One entry of the country lists. */
export interface Country {
  /** The key of its name in the catalogue: "countryName." followed by the id. */
  id: number;
  /** What the record stores in countryIssue, nationalBirth or currentCountry. */
  name: string;
  /** Client-side only: the catalogue name in the current language. */
  nameTranslated?: string;
}

/** An entry of a country list as the server sends it. */
export function isCountry(value: unknown): value is Country {
  if (typeof value !== 'object' || value === null) return false;
  const { id, name } = value as Partial<Country>;
  return typeof id === 'number' && typeof name === 'string';
}

/**
 * Sorted by the translated name (the plain name while there is none), comparing character
 * codes rather than the rules of a language: lower-case and accented initials come after A to
 * Z. Countries whose name is empty come last. Works on a copy.
 */
export function byTranslatedName(countries: readonly Country[]): Country[] {
  return [...countries].sort((a, b) => {
    const left = a.nameTranslated ?? a.name;
    const right = b.nameTranslated ?? b.name;
    if (left === '' || right === '') return (left === '' ? 1 : 0) - (right === '' ? 1 : 0);
    return left < right ? -1 : left > right ? 1 : 0;
  });
}
