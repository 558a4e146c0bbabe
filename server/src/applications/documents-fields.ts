import type { ApplyFormRecord } from './application.ts';
import {
  fieldsOfForm,
  RECORD_FIELDS,
  type FieldOfForm,
  type RecordField,
} from '@quenara/contract/record-fields';
import type { RefusalKey } from '@quenara/contract/refusal-keys';
import { dayNumber, isDateParts, utcDay } from './calendar-day.ts';
import { hasControlCharacter, isCalendarDay, TEXT_MEMBER_LIMITS } from './record-members.ts';

/** The traveller's fields of the documents step, in the order of the page. */
export const DOCUMENTS_FIELDS = fieldsOfForm(4);
export type DocumentsField = FieldOfForm<4>;

export type DocumentsFieldsVerdict =
  { ok: true; fields: ApplyFormRecord } | { ok: false; key: RefusalKey };

const EARLIEST_BIRTH = dayNumber({ year: 1900, month: 1, day: 1 });
/**
 * The traveller's today can be the server's tomorrow: a birth "today" in a zone ahead of UTC
 * is let through, as the step-3 rules do.
 */
const ZONE_SLACK_DAYS = 1;

/** A field left empty: absent, null, an empty or a blank text. */
function isEmpty(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** The fault of a filled-in value, or undefined when the value is good. */
function faultOf(
  field: DocumentsField,
  value: unknown,
  countryNames: ReadonlySet<string>,
  today: Date,
): RefusalKey | undefined {
  const declared: RecordField = RECORD_FIELDS[field];
  if (declared.kind === 'day') {
    if (!isCalendarDay(value)) return 'ERROR_BAD_REQUEST';
    if (!isDateParts(value)) return 'apply.form.input.birthDate.invalid';
    const day = dayNumber(value);
    const latest = dayNumber(utcDay(today)) + ZONE_SLACK_DAYS;
    return day < EARLIEST_BIRTH || day > latest ? 'apply.form.input.birthDate.invalid' : undefined;
  }
  if (typeof value !== 'string') return 'ERROR_BAD_REQUEST';
  if (value.length > TEXT_MEMBER_LIMITS[field]! || hasControlCharacter(value)) {
    return 'ERROR_BAD_REQUEST';
  }
  const { oneOf } = declared;
  if (oneOf === undefined) return undefined;
  if (oneOf === 'eligibleCountries') throw new Error(`${field}: no eligibility on this step`);
  const known = oneOf === 'countries' ? countryNames.has(value) : oneOf.includes(value);
  return known ? undefined : 'ERROR_BAD_REQUEST';
}

/**
 * 'partial': the background save — every present, non-null, non-empty field must be valid,
 * missing ones are fine. 'complete': every field required and valid. `fields` holds only
 * these eight members: in 'partial' mode those the body has, an emptied one as null, so that
 * a field the traveller cleared is cleared in the record too.
 */
export function checkDocumentsFields(
  body: ApplyFormRecord,
  countryNames: ReadonlySet<string>,
  today: Date,
  mode: 'partial' | 'complete',
): DocumentsFieldsVerdict {
  const fields: ApplyFormRecord = {};
  for (const field of DOCUMENTS_FIELDS) {
    const value = Object.hasOwn(body, field) ? body[field] : undefined;
    if (isEmpty(value)) {
      if (mode === 'complete') return { ok: false, key: `apply.form.input.${field}.required` };
      if (value !== undefined) fields[field] = null;
      continue;
    }
    const fault = faultOf(field, value, countryNames, today);
    if (fault !== undefined) return { ok: false, key: fault };
    fields[field] = value;
  }
  return { ok: true, fields };
}
