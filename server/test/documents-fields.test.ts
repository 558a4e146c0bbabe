/*
 * Tests checkDocumentsFields in its two modes. "complete" demands all the fields and names the
 * missing one in its key, while "partial" takes what is present and turns emptied fields into
 * null. Both answer either with the accepted fields or with a single message key. The country set
 * and the moment NOW are passed in, so no result depends on the database or the clock.
 */
import { describe, expect, it } from 'vitest';
import { checkDocumentsFields, DOCUMENTS_FIELDS } from '../src/applications/documents-fields.ts';
import { NOW, type Record } from './valid-record.ts';

/**
 * The country fields must match an entry exactly, which is why 'germany' is refused below.
 */
const COUNTRIES = new Set(['Germany', 'Spain', "Cote d'Ivoire"]);

/** The eight fields as the documents step fills them in. */
function documentsFields(): Record {
  return {
    birthDate: { year: 1990, month: 2, day: 28 },
    nationalBirth: 'Spain',
    gender: 'female',
    occupation: 'Engineer',
    currentAddress: 'Calle Mayor 1, Madrid',
    currentCountry: 'Germany',
    stayAddress: 'Hotel Central, Veshal',
    portEntry: 'Kelvoss International',
  };
}

/**
 * Months count from 1, unlike in a JavaScript Date. Nothing is checked here, so impossible dates
 * such as month 13 can be built.
 */
const day = (year: number, month: number, dayOfMonth: number) => ({
  year,
  month,
  day: dayOfMonth,
});

describe('the documents step fields, all required', () => {
  // The change is spread last and wins over the good record, even where its value is undefined;
  // that is how a case takes a field away.
  const check = (change: Record) =>
    checkDocumentsFields({ ...documentsFields(), ...change }, COUNTRIES, NOW, 'complete');

  it('keeps exactly the eight fields of a good record', () => {
    // Fields that belong elsewhere are dropped without a word, not refused.
    const verdict = check({ firstName: 'Ana', fileBio: { fileName: 'p.png' }, step: 'COMPLETE' });
    expect(verdict).toEqual({ ok: true, fields: documentsFields() });
  });

  // Three cases for each entry of DOCUMENTS_FIELDS, so a field added there is covered without
  // touching this test.
  it.each(
    DOCUMENTS_FIELDS.flatMap((field) => [
      [field, undefined],
      [field, null],
      [field, ''],
    ]),
  )('refuses %s given as %j with its required key', (field, value) => {
    expect(check({ [field]: value })).toEqual({
      ok: false,
      key: `apply.form.input.${field}.required`,
    });
  });

  it.each(['occupation', 'currentAddress', 'stayAddress'])(
    'takes a blank %s as missing',
    (field) => {
      expect(check({ [field]: '  ' })).toEqual({
        ok: false,
        key: `apply.form.input.${field}.required`,
      });
    },
  );

  // These are the outermost values still accepted, with 10 March 2026 as today. The refusals
  // further down start one step beyond: 31 December 1899, 12 March 2026 and a text of 501
  // characters.
  it.each<[string, Record]>([
    ['the first day of 1900', { birthDate: day(1900, 1, 1) }],
    ['today', { birthDate: day(2026, 3, 10) }],
    ['tomorrow (today in a zone ahead)', { birthDate: day(2026, 3, 11) }],
    ['29 February of a leap year', { birthDate: day(2024, 2, 29) }],
    ['a country with an apostrophe', { currentCountry: "Cote d'Ivoire" }],
    ['a text of the longest length', { currentAddress: 'x'.repeat(500) }],
  ])('accepts %s', (_case, change) => {
    expect(check(change).ok).toBe(true);
  });

  it.each([
    'Ardel Friendship Bridge II',
    'Ardel Friendship Bridge I (Dorvan Capital)',
    'Veshal International Airport',
    'Kelvoss International',
    'Tesmir International Airport (Dorvan Capital)',
  ])('accepts the port of entry %j', (portEntry) => {
    expect(check({ portEntry }).ok).toBe(true);
  });

  // There are two sorts of refusal. A well-formed date that is out of range or not in the calendar
  // gets the field's own "invalid" key; a wrong type, an extra part, an unknown choice or an unfit
  // text gets ERROR_BAD_REQUEST. A JavaScript Date would roll 29 February 2023 over to 1 March, so
  // a date that merely converts is not enough.
  it.each<[string, Record, string]>([
    [
      'the last day of 1899',
      { birthDate: day(1899, 12, 31) },
      'apply.form.input.birthDate.invalid',
    ],
    ['two days ahead', { birthDate: day(2026, 3, 12) }, 'apply.form.input.birthDate.invalid'],
    ['a day February lacks', { birthDate: day(2023, 2, 29) }, 'apply.form.input.birthDate.invalid'],
    ['month 13', { birthDate: day(1990, 13, 1) }, 'apply.form.input.birthDate.invalid'],
    ['a date as text', { birthDate: '1990-02-28' }, 'ERROR_BAD_REQUEST'],
    ['a day with a fraction', { birthDate: day(1990, 2, 1.5) }, 'ERROR_BAD_REQUEST'],
    ['a day with an hour', { birthDate: { ...day(1990, 2, 1), hour: 3 } }, 'ERROR_BAD_REQUEST'],
    ['an unknown country', { nationalBirth: 'Secretland' }, 'ERROR_BAD_REQUEST'],
    ['a country in other case', { currentCountry: 'germany' }, 'ERROR_BAD_REQUEST'],
    ['another gender', { gender: 'other' }, 'ERROR_BAD_REQUEST'],
    ['a port by its label', { portEntry: 'Kelvoss International Airport' }, 'ERROR_BAD_REQUEST'],
    ['a number for a text', { occupation: 7 }, 'ERROR_BAD_REQUEST'],
    ['a text one too long', { stayAddress: 'x'.repeat(501) }, 'ERROR_BAD_REQUEST'],
    ['a line break in a text', { occupation: 'Engineer\nBcc: x@y.z' }, 'ERROR_BAD_REQUEST'],
  ])('refuses %s', (_case, change, key) => {
    expect(check(change)).toEqual({ ok: false, key });
  });
});

describe('the documents step fields, saved as the traveller goes', () => {
  // No good record is spread underneath here, so a field the body does not name is really absent.
  const check = (body: Record) => checkDocumentsFields(body, COUNTRIES, NOW, 'partial');

  it('takes the fields present and leaves the missing ones out', () => {
    expect(check({ occupation: 'Engineer', firstName: 'Changed', fileBio: {} })).toEqual({
      ok: true,
      fields: { occupation: 'Engineer' },
    });
  });

  it('clears the fields the traveller emptied', () => {
    // An emptied field comes back as null, which tells it apart from a field that was not sent and
    // is left out. Blank text counts as emptied, as it counts as missing in the complete check.
    expect(check({ occupation: '', gender: null, birthDate: null, stayAddress: ' ' })).toEqual({
      ok: true,
      fields: { occupation: null, gender: null, birthDate: null, stayAddress: null },
    });
  });

  it('refuses a present field that is not valid, as the complete check does', () => {
    // One bad field refuses the whole body: the valid occupation is not handed back beside the
    // error.
    expect(check({ occupation: 'Engineer', birthDate: day(1899, 1, 1) })).toEqual({
      ok: false,
      key: 'apply.form.input.birthDate.invalid',
    });
    expect(check({ portEntry: 'Elsewhere' })).toEqual({ ok: false, key: 'ERROR_BAD_REQUEST' });
  });
});
