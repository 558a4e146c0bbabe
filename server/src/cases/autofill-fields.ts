import { RECORD_FIELD_ENTRIES, type AutofillStep } from '@quenara/contract/record-fields';
import type { ApplyFormRecord } from '../applications/application.ts';
import { isDateParts } from '../applications/calendar-day.ts';

/** The site whose official form these texts fill in. */
export const AUTOFILL_COUNTRY_CODE = 'xv';

/** The official form takes days as dd/mm/yyyy; a field we do not hold stays empty. */
function fieldValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isDateParts(value)) {
    const two = (part: number) => String(part).padStart(2, '0');
    return `${two(value.day)}/${two(value.month)}/${value.year}`;
  }
  return '';
}

/**
 * The fields a staff member pastes, as one JSON text, into the official form's step: each
 * record member that fills one in, under the official form's name.
 */
export function autofillFields(
  step: AutofillStep,
  record: ApplyFormRecord,
): Record<string, string> {
  return Object.fromEntries(
    RECORD_FIELD_ENTRIES.flatMap(([member, { autofill }]) =>
      autofill?.step === step ? [[autofill.name, fieldValue(record[member])]] : [],
    ),
  );
}
