/*
 * Checks the calendar arithmetic behind the arrival and passport rules against fixed moments and
 * days, so that the present date plays no part. Each table row holds its inputs and the expected
 * answer, and the text in its first cell names the case. Moments are built in local time, as the
 * tested functions read them.
 */
import { addMonths, dateLimits, dayOf, expiresTooSoon, isArrivalTooEarly } from './travel-dates';

/**
 * The month is written 1 to 12, as in the date records, and shifted here because Date counts from
 * 0. Seconds stay 0, so the last argument is milliseconds.
 */
const at = (year: number, month: number, day: number, hours = 0, minutes = 0, ms = 0) =>
  new Date(year, month - 1, day, hours, minutes, 0, ms);
const day = (year: number, month: number, dayOfMonth: number) => ({
  year,
  month,
  day: dayOfMonth,
});

describe('the arrival check', () => {
  // The comparison is strict: on 10 March at 00:00 the limit is 15 March 00:00, equal to the
  // arrival's start and so accepted. One millisecond later it has passed that start, and the 16th
  // is the first day left.
  it.each([
    ['today + 5 at exactly midnight', at(2026, 3, 10), day(2026, 3, 15), false],
    ['today + 5 one millisecond after midnight', at(2026, 3, 10, 0, 0, 1), day(2026, 3, 15), true],
    ['today + 5 in the afternoon', at(2026, 3, 10, 15, 30), day(2026, 3, 15), true],
    ['today + 6 late in the evening', at(2026, 3, 10, 23, 59), day(2026, 3, 16), false],
    ['tomorrow', at(2026, 3, 10, 9), day(2026, 3, 11), true],
    ['today + 6 across the end of a month', at(2026, 1, 28, 12), day(2026, 2, 3), false],
  ])('%s: too early is %s', (_case, now, arrival, tooEarly) => {
    expect(isArrivalTooEarly(arrival, now)).toBe(tooEarly);
  });
});

describe('the passport check', () => {
  it.each([
    ['31 August → last day of February', day(2026, 8, 31), day(2027, 2, 28), false],
    ['31 August → a day before the end of February', day(2026, 8, 31), day(2027, 2, 27), true],
    ['31 August → the 29th in a leap year', day(2027, 8, 31), day(2028, 2, 29), false],
    ['10 March → 10 September', day(2026, 3, 10), day(2026, 9, 10), false],
    ['10 March → 9 September', day(2026, 3, 10), day(2026, 9, 9), true],
    ['15 November → 15 May of the next year', day(2026, 11, 15), day(2027, 5, 15), false],
  ])('%s: expires too soon is %s', (_case, arrival, expiry, tooSoon) => {
    expect(expiresTooSoon(expiry, arrival)).toBe(tooSoon);
  });

  // The months are counted from year 0, so a negative number crosses years too: 2026 * 12 + 2 -
  // 240 = 24074, which is year 2006 with remainder 2, March.
  it.each([
    [day(2026, 8, 31), 6, day(2027, 2, 28)],
    [day(2026, 1, 31), 1, day(2026, 2, 28)],
    [day(2026, 12, 15), 1, day(2027, 1, 15)],
    [day(2026, 3, 10), -240, day(2006, 3, 10)],
  ])('adding months to %j by %i gives %j', (date, months, expected) => {
    expect(addMonths(date, months)).toEqual(expected);
  });
});

describe('the date limits', () => {
  it('are today and 20 years either side, from the device calendar', () => {
    // A minute before midnight, a day read in UTC would already be the 11th in zones west of
    // Greenwich.
    const now = at(2026, 3, 10, 23, 59);
    expect(dayOf(now)).toEqual(day(2026, 3, 10));
    expect(dateLimits(now)).toEqual({
      minDateBirth: day(1900, 1, 1),
      minDate20Years: day(2006, 3, 10),
      dateToday: day(2026, 3, 10),
      maxDate20Years: day(2046, 3, 10),
    });
  });
});
