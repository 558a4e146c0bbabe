import { Country } from '../../../core/country';
import { SelectOption } from './select-field';

/** Each country shows its name in the display language and stores its own name. */
export function countryChoices(countries: readonly Country[]): SelectOption[] {
  return countries.map((country) => ({
    value: country.name,
    label: country.nameTranslated ?? country.name,
  }));
}
