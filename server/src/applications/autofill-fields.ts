import type { ApplyFormRecord } from './application.ts';
import { isDateParts } from './calendar-day.ts';

/** The steps of the second destination's official form that the staff fill in from ours. */
export const AUTOFILL_STEPS = ['step1', 'step2'] as const;
export type AutofillStep = (typeof AUTOFILL_STEPS)[number];

/** The site whose official form these texts fill in. */
export const AUTOFILL_COUNTRY_CODE = 'xv';

/** Each step's fields of the official form, with the record member each is filled from. */
const STEP_FIELDS: Readonly<Record<AutofillStep, ReadonlyArray<readonly [string, string]>>> = {
  // Personal data.
  step1: [
    ['firstName', 'firstName'],
    ['middleName', 'middleName'],
    ['surname', 'surname'],
    ['gender', 'gender'],
    ['birthDate', 'birthDate'],
    ['nationalityAtBirth', 'nationalBirth'],
    ['occupation', 'occupation'],
    ['email', 'email'],
    ['telephone', 'telephone'],
    ['currentAddress', 'currentAddress'],
    ['countryOfResidence', 'currentCountry'],
  ],
  // Passport and travel data.
  step2: [
    ['passportNumber', 'passportNumber'],
    ['passportCountry', 'countryIssue'],
    ['passportIssueDate', 'issuanceDate'],
    ['passportExpiryDate', 'expiryDate'],
    ['arrivalDate', 'dateArrival'],
    ['portOfEntry', 'portEntry'],
    ['addressInCountry', 'stayAddress'],
  ],
};

/** The official form takes days as dd/mm/yyyy; a field we do not hold stays empty. */
function fieldValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isDateParts(value)) {
    const two = (part: number) => String(part).padStart(2, '0');
    return `${two(value.day)}/${two(value.month)}/${value.year}`;
  }
  return '';
}

/** The fields a staff member pastes, as one JSON text, into the official form's step. */
export function autofillFields(
  step: AutofillStep,
  record: ApplyFormRecord,
): Record<string, string> {
  return Object.fromEntries(
    STEP_FIELDS[step].map(([field, member]) => [field, fieldValue(record[member])]),
  );
}
