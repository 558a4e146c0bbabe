import { describe, expect, it } from 'vitest';
import { checkCardEntry, passesLuhn, type CardForm } from '../src/sandbox/card-entry.ts';

const NOW = new Date('2026-03-15T10:00:00Z');
const GOOD: CardForm = {
  cardNumber: '4263970000005262',
  expiryDate: '12/29',
  securityCode: '123',
  cardholderName: 'Ada Lovelace',
};

const problemsOf = (changes: Partial<CardForm>) => {
  const entry = checkCardEntry({ ...GOOD, ...changes }, NOW);
  return entry.ok ? {} : entry.problems;
};

describe('the card entry', () => {
  it.each([
    ['4263970000005262', '00'],
    [' 4263 9700 0000 5262 ', '00'],
    ['4000-1200-0000-1154', '101'],
    ['4000130000001724', '102'],
  ])('takes the test card %s, however grouped, for RESULT %s', (cardNumber, result) => {
    const entry = checkCardEntry({ ...GOOD, cardNumber }, NOW);
    expect(entry.ok && entry.outcome.result).toBe(result);
  });

  it.each([
    ['cardNumber', '', 'Enter the card number.'],
    [
      'cardNumber',
      '4263 9700',
      'Enter the card number as it is printed on the card: 12 to 19 digits.',
    ],
    [
      'cardNumber',
      '4263970000005262x',
      'Enter the card number as it is printed on the card: 12 to 19 digits.',
    ],
    ['cardNumber', '4263970000005263', 'This card number is not valid: check its digits.'],
    [
      'cardNumber',
      '4111 1111 1111 1111',
      'This test system takes only its test cards: 4263 9700 0000 5262, 4000 1200 0000 1154 or 4000 1300 0000 1724.',
    ],
    ['expiryDate', ' ', 'Enter the expiry date.'],
    ['expiryDate', '13/29', 'Enter the expiry date as month and year: MM/YY.'],
    ['expiryDate', '12/9', 'Enter the expiry date as month and year: MM/YY.'],
    ['expiryDate', '02/26', 'This card has expired: check the expiry date.'],
    ['expiryDate', '4/46', 'Check the expiry date: it lies more than 20 years ahead.'],
    ['securityCode', '', 'Enter the security code.'],
    ['securityCode', '12', 'Enter the security code from the card: 3 or 4 digits.'],
    ['securityCode', '12345', 'Enter the security code from the card: 3 or 4 digits.'],
    ['cardholderName', '  ', 'Enter the name on the card.'],
    ['cardholderName', '1234', 'Enter the name as it is printed on the card.'],
    ['cardholderName', 'Ada\nLovelace', 'Enter the name as it is printed on the card.'],
    ['cardholderName', 'A'.repeat(101), 'Enter the name as it is printed on the card.'],
  ] as const)('refuses the %s %j: %s', (field, value, message) => {
    expect(problemsOf({ [field]: value })).toEqual({ [field]: message });
  });

  it.each(['03/26', '3/2026', '0326', '03 / 26', '3/46'])(
    'takes the expiry date %s (the current month counts, twenty years ahead too)',
    (expiryDate) => {
      expect(problemsOf({ expiryDate })).toEqual({});
    },
  );

  it.each(['1234', ' 987 '])('takes the security code %j', (securityCode) => {
    expect(problemsOf({ securityCode })).toEqual({});
  });

  it('names every field to correct at once', () => {
    expect(
      Object.keys(
        problemsOf({ cardNumber: '', expiryDate: '', securityCode: '', cardholderName: '' }),
      ),
    ).toEqual(['cardNumber', 'expiryDate', 'securityCode', 'cardholderName']);
  });

  it.each([
    ['4263970000005262', true],
    ['79927398713', true],
    ['79927398710', false],
    ['0000000000000000', true],
  ])('checks the check digit of %s', (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid);
  });
});
