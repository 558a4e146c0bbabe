import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import {
  CatalogueDatepickerI18n,
  DayMonthYearFormatter,
  formatDateParts,
  parseDateText,
} from './date-entry';

describe('parsing a typed date', () => {
  it.each([
    ['7/5/1990', { day: 7, month: 5, year: 1990 }],
    ['  7/5/1990  ', { day: 7, month: 5, year: 1990 }],
    ['07/05/1990', { day: 7, month: 5, year: 1990 }],
    ['12x/5/1990', { day: 12, month: 5, year: 1990 }],
    ['5/1990', { month: 5, year: 1990 }],
    ['1990', { year: 1990 }],
    ['7.5.1990', { year: 7 }],
    ['31/02/1990', { day: 31, month: 2, year: 1990 }],
    ['٧/٥/٢٠٢٠', { day: 7, month: 5, year: 2020 }],
    ['۰۷/۰۵/۱۹۹۰', { day: 7, month: 5, year: 1990 }],
  ])('%j gives %j', (text, parts) => {
    expect(parseDateText(text)).toEqual(parts);
  });

  it.each(['', '1/2/3/4', 'a/5/1990', '7//1990', 'May 1990'])('%j gives nothing', (text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe('formatting a date', () => {
  it.each([
    [{ day: 7, month: 5, year: 1990 }, '07/05/1990'],
    [{ day: 12, month: 11, year: 2024 }, '12/11/2024'],
    [{ month: 5, year: 1990 }, '05/1990'],
    [{ year: 7 }, '7'],
    [null, ''],
  ])('%j shows as %j', (parts, text) => {
    expect(formatDateParts(parts)).toBe(text);
  });

  it('round-trips through the picker formatter', () => {
    const formatter = new DayMonthYearFormatter();
    expect(formatter.format(formatter.parse('7/5/1990'))).toBe('07/05/1990');
  });
});

describe('the picker names', () => {
  let i18n: CatalogueDatepickerI18n;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), CatalogueDatepickerI18n],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es', {
      'weekdays.0': 'Lu',
      'weekdays.6': 'Do',
      'months.0': 'Ene',
      'months.11': 'Dic',
    });
    translate.use('es');
    i18n = TestBed.inject(CatalogueDatepickerI18n);
  });

  it.each([
    [1, 'Lu'],
    [7, 'Do'],
  ])('weekday %i (ISO) is the catalogue text %j', (weekday, name) => {
    expect(i18n.getWeekdayLabel(weekday)).toBe(name);
  });

  it.each([
    [1, 'Ene'],
    [12, 'Dic'],
  ])('month %i is %j, short and full alike', (month, name) => {
    expect(i18n.getMonthShortName(month)).toBe(name);
    expect(i18n.getMonthFullName(month)).toBe(name);
  });

  it('labels a day without leading zeros', () => {
    expect(i18n.getDayAriaLabel({ year: 1990, month: 5, day: 7 })).toBe('7/5/1990');
  });
});
