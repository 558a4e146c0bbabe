import type { CountryAnswers } from './country-catalogue.ts';

/** Read from each version of the catalogue's answers once; a new version is a new object. */
const NAMES = new WeakMap<CountryAnswers, ReadonlySet<string>>();

/** The `name` of every country of the full list, the values a record may store for one. */
export function countryNames(answers: CountryAnswers): ReadonlySet<string> {
  let names = NAMES.get(answers);
  if (names === undefined) {
    const entries = JSON.parse(answers.all.json) as readonly { readonly name: string }[];
    names = new Set(entries.map((entry) => entry.name));
    NAMES.set(answers, names);
  }
  return names;
}
