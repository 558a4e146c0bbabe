import { asciiDigits, isKeyboardDigit } from './ascii-digits';

describe('digits typed on Arabic keyboards', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٧/٥/٢٠٢٠', '7/5/2020'],
    ['+٤٤ ٧٩١١ ۱۲۳۴۵۶', '+44 7911 123456'],
    ['07/05/1990', '07/05/1990'],
    ['abc ب', 'abc ب'],
  ])('%j reads as %j', (typed, ascii) => {
    expect(asciiDigits(typed)).toBe(ascii);
  });

  it.each([
    ['7', true],
    ['٧', true],
    ['۷', true],
    ['77', false],
    ['ب', false],
    ['Digit7', false],
  ])('%j is one digit: %s', (key, digit) => {
    expect(isKeyboardDigit(key)).toBe(digit);
  });
});
