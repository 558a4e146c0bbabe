import { inject, Injectable } from '@angular/core';
import {
  NgbDateParserFormatter,
  NgbDatepickerI18n,
  NgbDateStruct,
  NgbInputDatepickerConfig,
} from '@ng-bootstrap/ng-bootstrap';
import { TranslateService } from '@ngx-translate/core';
import { asciiDigits } from '../../core/ascii-digits';

/** A parsed text: a whole date, or a partial one that leaves the field invalid. */
export type ParsedDate = Partial<NgbDateStruct>;

/** Digits at the start of a part, after blanks and a sign; "07" is 7, "12x" is 12. */
function leadingInteger(part: string): number | undefined {
  const match = /^\s*[+-]?(\d+)/.exec(part);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/**
 * Day, month and year separated by "/": "7/5/1990" and "07/05/1990" are 7 May 1990, and so is
 * "٧/٥/١٩٩٠" typed on an Arabic keyboard.
 */
export function parseDateText(text: string): ParsedDate | null {
  if (!text) return null;
  const parts = asciiDigits(text).trim().split('/');
  if (parts.length > 3) return null;
  const numbers = parts.map(leadingInteger);
  if (numbers.some((value) => value === undefined)) return null;
  const [a, b, c] = numbers as number[];
  switch (numbers.length) {
    case 1:
      return { year: a };
    case 2:
      return { month: a, year: b };
    default:
      return { day: a, month: b, year: c };
  }
}

function twoDigits(value: number): string {
  return `0${value}`.slice(-2);
}

/** 7 May 1990 shows as 07/05/1990; missing parts are left out. */
export function formatDateParts(date: ParsedDate | null | undefined): string {
  if (!date) return '';
  let text = '';
  if (typeof date.day === 'number') text += `${twoDigits(date.day)}/`;
  if (typeof date.month === 'number') text += `${twoDigits(date.month)}/`;
  return text + String(date.year ?? '');
}

/** The day/month/year text of every date field of the wizard. */
@Injectable()
export class DayMonthYearFormatter extends NgbDateParserFormatter {
  parse(value: string): NgbDateStruct | null {
    // The picker takes a partial record as no valid date, which is what the field should say.
    return parseDateText(value) as NgbDateStruct | null;
  }

  format(date: NgbDateStruct | null): string {
    return formatDateParts(date);
  }
}

/** Month and weekday names of the picker, from the catalogue in the current language. */
@Injectable()
export class CatalogueDatepickerI18n extends NgbDatepickerI18n {
  private readonly translate = inject(TranslateService);

  /** 1 = Monday to 7 = Sunday. */
  getWeekdayLabel(weekday: number): string {
    return this.translate.instant(`weekdays.${weekday - 1}`);
  }

  getMonthShortName(month: number): string {
    return this.translate.instant(`months.${month - 1}`);
  }

  getMonthFullName(month: number): string {
    return this.getMonthShortName(month);
  }

  getDayAriaLabel(date: NgbDateStruct): string {
    return `${date.day}/${date.month}/${date.year}`;
  }
}

/** Every date box of the wizard: month and year chosen from lists, weeks from Monday. */
export function dateBoxConfig(): NgbInputDatepickerConfig {
  const config = new NgbInputDatepickerConfig();
  config.navigation = 'select';
  config.firstDayOfWeek = 1;
  return config;
}
