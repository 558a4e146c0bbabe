import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { ApplyFormRecord } from './application.ts';
import type { ErrorKey } from '../http/http-error.ts';
import { addMonths, dayNumber, isDateParts, utcDay, type DateParts } from './calendar-day.ts';
import { isValidEmail } from '@quenara/contract/email-address';
import { isPlainPersonName } from '@quenara/contract/person-name';
import { RECORD_FIELDS } from '@quenara/contract/record-fields';
import { hasControlCharacter } from './record-members.ts';

/** A refusal the client shows as is: the catalogue key of the field's own message. */
export type RuleKey = Extract<ErrorKey, 'ERROR_BAD_REQUEST' | `apply.form.input.${string}`>;

/** The members of a record that passed every rule, as the server uses them. */
export interface CheckedApplyForm {
  readonly email: string;
  readonly countryIssue: string;
}

export type Verdict =
  | { readonly ok: true; readonly form: CheckedApplyForm }
  | { readonly ok: false; readonly key: RuleKey };

// The record's own limits: a field the rules accept is one the record keeps.
const MAX_PASSPORT_NUMBER = RECORD_FIELDS.passportNumber.maxLength;
const MAX_TELEPHONE = RECORD_FIELDS.telephone.maxLength;
const MAX_FIRST_NAME = RECORD_FIELDS.firstName.maxLength;
const MAX_SURNAME = RECORD_FIELDS.surname.maxLength;
const EARLIEST_ARRIVAL_DAYS = 5;
const PASSPORT_VALID_MONTHS = 6;
/**
 * The traveller's calendar day can be one ahead of or behind the server's UTC day; every
 * limit is widened by this much so that the server never refuses what the traveller's own
 * clock accepted.
 */
const ZONE_SLACK_DAYS = 1;

/** "+", a calling code and digits, valid in that country's numbering plan. */
export function isValidTelephone(telephone: string): boolean {
  if (telephone.length > MAX_TELEPHONE || !/^\+\d+$/.test(telephone)) return false;
  return parsePhoneNumberFromString(telephone)?.isValid() === true;
}

/** A text member that is present and not blank. */
function filledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

type DateCheck = { readonly date: DateParts } | { readonly key: 'required' | 'invalid' };

function checkDate(value: unknown, earliest: number, latest: number): DateCheck {
  if (isAbsent(value)) return { key: 'required' };
  if (!isDateParts(value)) return { key: 'invalid' };
  const day = dayNumber(value);
  return day < earliest || day > latest ? { key: 'invalid' } : { date: value };
}

/**
 * Judges a whole record submitted at step 3 by the rules of the three forms. The first
 * fault, in the order of the fields on the page, decides the answer.
 */
export function checkApplyForm(
  record: ApplyFormRecord,
  eligibleCountries: ReadonlySet<string>,
  now: Date,
): Verdict {
  const refuse = (key: RuleKey): Verdict => ({ ok: false, key });
  const { firstName, surname, email, telephone, travelingGroup } = record;

  if (!filledText(firstName)) return refuse('apply.form.input.firstName.required');
  if (!filledText(surname)) return refuse('apply.form.input.surname.required');
  if (firstName.length > MAX_FIRST_NAME || surname.length > MAX_SURNAME) {
    return refuse('ERROR_BAD_REQUEST');
  }
  if (hasControlCharacter(firstName)) return refuse('apply.form.input.firstName.invalid');
  if (hasControlCharacter(surname)) return refuse('apply.form.input.surname.invalid');
  // The names are quoted in the agency's mail to the address given: names only.
  if (!isPlainPersonName(firstName)) return refuse('apply.form.input.firstName.plain');
  if (!isPlainPersonName(surname)) return refuse('apply.form.input.surname.plain');
  if (!filledText(email)) return refuse('apply.form.input.email.required');
  if (!isValidEmail(email)) return refuse('apply.form.input.email.invalid');
  if (!filledText(telephone)) return refuse('apply.form.input.telephone.required');
  if (!isValidTelephone(telephone)) return refuse('apply.form.input.telephone.invalid');
  if (!isAbsent(travelingGroup) && travelingGroup !== 'yes' && travelingGroup !== 'no') {
    return refuse('ERROR_BAD_REQUEST');
  }

  const { passportNumber, countryIssue } = record;
  if (!filledText(passportNumber)) return refuse('apply.form.input.passportNumber.required');
  if (passportNumber.length > MAX_PASSPORT_NUMBER || hasControlCharacter(passportNumber)) {
    return refuse('apply.form.input.passportNumber.invalid');
  }
  if (!filledText(countryIssue)) return refuse('apply.form.input.countryIssue.required');
  if (!eligibleCountries.has(countryIssue)) return refuse('apply.form.input.countryIssue.invalid');

  const today = utcDay(now);
  const todayNumber = dayNumber(today);
  const earliestToday = todayNumber - ZONE_SLACK_DAYS;
  const latestToday = todayNumber + ZONE_SLACK_DAYS;
  const in20Years = dayNumber(addMonths(today, 12 * 20)) + ZONE_SLACK_DAYS;
  const before20Years = dayNumber(addMonths(today, -12 * 20)) - ZONE_SLACK_DAYS;

  const issuance = checkDate(record['issuanceDate'], before20Years, latestToday);
  if ('key' in issuance) return refuse(`apply.form.input.issuanceDate.${issuance.key}`);
  const expiry = checkDate(record['expiryDate'], earliestToday, in20Years);
  if ('key' in expiry) return refuse(`apply.form.input.expiryDate.${expiry.key}`);
  const arrival = checkDate(record['dateArrival'], earliestToday, in20Years);
  if ('key' in arrival) return refuse(`apply.form.input.dateArrival.${arrival.key}`);

  // The traveller's clock refuses an arrival before its today + 5 days; its today may be the
  // server's yesterday, and exactly at midnight today + 5 passes.
  if (dayNumber(arrival.date) < todayNumber + EARLIEST_ARRIVAL_DAYS - ZONE_SLACK_DAYS) {
    return refuse('apply.form.input.dateArrival.toEarly');
  }
  if (dayNumber(expiry.date) < dayNumber(addMonths(arrival.date, PASSPORT_VALID_MONTHS))) {
    return refuse('apply.form.input.expiryDate.valid6month');
  }

  if (record['declare'] !== true) return refuse('apply.form.input.check.declare.required');
  if (record['acceptance'] !== true) return refuse('apply.form.input.check.read.required');

  return { ok: true, form: { email, countryIssue } };
}
