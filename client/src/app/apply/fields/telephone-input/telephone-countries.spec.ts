import {
  callingCodeOf,
  countryOfNumber,
  isValidTelephone,
  telephoneCountries,
} from './telephone-countries';

describe('the telephone number', () => {
  it.each([
    ['+447911123456', true],
    ['+34612345678', true],
    ['447911123456', false],
    ['+44 7911 123456', false],
    ['+44.2079460958', false],
    ['+4479', false],
    ['+447911123456789012345', false],
    ['', false],
  ])('%j is valid: %s', (number, valid) => {
    expect(isValidTelephone(number)).toBe(valid);
  });

  it.each([
    ['+34612345678', 'es'],
    ['+442079460958', 'gb'],
    ['+447911123456', 'gg'],
    ['+1', 'us'],
    ['+44', 'gb'],
    ['+4', undefined],
    ['612345678', undefined],
  ])('%j belongs to %s', (number, country) => {
    expect(countryOfNumber(number)).toBe(country);
  });

  it.each([
    ['gb', '44'],
    ['es', '34'],
    ['xx', undefined],
    [undefined, undefined],
  ])('the calling code of %s is %s', (country, code) => {
    expect(callingCodeOf(country)).toBe(code);
  });
});

describe('the country list', () => {
  it('names the countries in the UI language, sorted by name', () => {
    const german = telephoneCountries('de');
    expect(german.find((country) => country.code === 'de')?.name).toBe('Deutschland');
    const names = german.map((country) => country.name);
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
  });
});
