import { DateParts } from './apply-form';

/** The arrival must not begin before the present moment plus this many calendar days. */
export const EARLIEST_ARRIVAL_DAYS = 5;
/** The passport must stay valid this many calendar months after the arrival. */
export const PASSPORT_VALID_MONTHS = 6;

/** The start (00:00 local time) of a calendar day. */
export function startOfDay(date: DateParts): Date {
  const start = new Date(date.year, date.month - 1, date.day);
  // new Date(y, m, d) maps the years 0 to 99 to 1900 to 1999.
  start.setFullYear(date.year);
  return start;
}

/** The same local clock time a number of calendar days later (not 24-hour steps). */
export function addDays(moment: Date, days: number): Date {
  const later = new Date(moment.getTime());
  later.setDate(later.getDate() + days);
  return later;
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The same day some months later; a day the target month lacks becomes its last day. */
export function addMonths(date: DateParts, months: number): DateParts {
  const index = date.year * 12 + (date.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, day: Math.min(date.day, daysInMonth(year, month)) };
}

/** The device's calendar day of a moment. */
export function dayOf(moment: Date): DateParts {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** True when the arrival day begins before the present moment plus 5 calendar days. */
export function isArrivalTooEarly(arrival: DateParts, now: Date): boolean {
  return startOfDay(arrival).getTime() < addDays(now, EARLIEST_ARRIVAL_DAYS).getTime();
}

/** True when the passport expires before the arrival day plus 6 calendar months. */
export function expiresTooSoon(expiry: DateParts, arrival: DateParts): boolean {
  const limit = addMonths(arrival, PASSPORT_VALID_MONTHS);
  return startOfDay(expiry).getTime() < startOfDay(limit).getTime();
}

/** The wizard's date limits, worked out once from the device's date when it opens. */
export interface DateLimits {
  readonly minDateBirth: DateParts;
  readonly minDate20Years: DateParts;
  readonly dateToday: DateParts;
  readonly maxDate20Years: DateParts;
}

export function dateLimits(now: Date): DateLimits {
  const today = dayOf(now);
  return {
    minDateBirth: { year: 1900, month: 1, day: 1 },
    minDate20Years: { ...today, year: today.year - 20 },
    dateToday: today,
    maxDate20Years: { ...today, year: today.year + 20 },
  };
}
