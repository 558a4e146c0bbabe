import { groupedCardNumber, TEST_CARDS, type CardOutcome } from './test-cards.ts';

/** What the payer typed into the card form, as sent. */
export interface CardForm {
  readonly cardNumber: string;
  readonly expiryDate: string;
  readonly securityCode: string;
  readonly cardholderName: string;
}

export type CardField = keyof CardForm;

/** A message per field the payer has to correct. */
export type CardProblems = Partial<Record<CardField, string>>;

export type CardEntry =
  | { readonly ok: true; readonly outcome: CardOutcome }
  | { readonly ok: false; readonly problems: CardProblems };

/** Longest text any card field takes; the form's own limits lie below it. */
export const MAX_CARD_FIELD_LENGTH = 100;
/** Card expiry dates lie within this many years. */
const LONGEST_VALIDITY_YEARS = 20;

const UNKNOWN_CARD = `This test system takes only its test cards: ${[...TEST_CARDS.keys()]
  .map(groupedCardNumber)
  .join(', ')
  .replace(/, (?=[^,]*$)/, ' or ')}.`;

/** The check digit rule every card number follows. */
export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index++) {
    let digit = Number(digits[digits.length - 1 - index]);
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The test card a typed number names, or what is wrong with it. */
function readCardNumber(text: string): { outcome: CardOutcome } | { problem: string } {
  // Spaces and dashes are how people group the digits, as printed on the card.
  const digits = text.replace(/[\s-]/g, '');
  if (digits === '') return { problem: 'Enter the card number.' };
  if (!/^\d{12,19}$/.test(digits)) {
    return { problem: 'Enter the card number as it is printed on the card: 12 to 19 digits.' };
  }
  if (!passesLuhn(digits)) return { problem: 'This card number is not valid: check its digits.' };
  const outcome = TEST_CARDS.get(digits);
  return outcome === undefined ? { problem: UNKNOWN_CARD } : { outcome };
}

/** MM/YY as people type it: "09/31", "9/31", "0931", "09 / 2031". */
function readExpiry(text: string): { month: number; year: number } | undefined {
  const match = /^(?:(\d{1,2})[/.-](\d{2}|\d{4})|(\d{2})(\d{2}))$/.exec(text.replace(/\s/g, ''));
  if (match === null) return undefined;
  const month = Number(match[1] ?? match[3]);
  const yearText = match[2] ?? match[4] ?? '';
  const year = Number(yearText) + (yearText.length === 2 ? 2000 : 0);
  return month >= 1 && month <= 12 ? { month, year } : undefined;
}

function expiryProblem(text: string, now: Date): string | undefined {
  if (text.trim() === '') return 'Enter the expiry date.';
  const expiry = readExpiry(text);
  if (expiry === undefined) return 'Enter the expiry date as month and year: MM/YY.';
  // A card is valid to the last day of its expiry month.
  const months =
    expiry.year * 12 + expiry.month - (now.getUTCFullYear() * 12 + now.getUTCMonth() + 1);
  if (months < 0) return 'This card has expired: check the expiry date.';
  if (months > LONGEST_VALIDITY_YEARS * 12) {
    return `Check the expiry date: it lies more than ${LONGEST_VALIDITY_YEARS} years ahead.`;
  }
  return undefined;
}

function securityCodeProblem(text: string): string | undefined {
  if (text.trim() === '') return 'Enter the security code.';
  return /^\d{3,4}$/.test(text.trim())
    ? undefined
    : 'Enter the security code from the card: 3 or 4 digits.';
}

function cardholderNameProblem(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return 'Enter the name on the card.';
  // eslint-disable-next-line no-control-regex
  const plain = /\p{L}/u.test(name) && !/[\u0000-\u001f\u007f]/.test(name);
  return plain && name.length <= MAX_CARD_FIELD_LENGTH
    ? undefined
    : 'Enter the name as it is printed on the card.';
}

/** Judges the typed card; a well-formed card of the test system gives its outcome. */
export function checkCardEntry(form: CardForm, now: Date): CardEntry {
  const card = readCardNumber(form.cardNumber);
  const found: [CardField, string | undefined][] = [
    ['cardNumber', 'problem' in card ? card.problem : undefined],
    ['expiryDate', expiryProblem(form.expiryDate, now)],
    ['securityCode', securityCodeProblem(form.securityCode)],
    ['cardholderName', cardholderNameProblem(form.cardholderName)],
  ];
  const problems: CardProblems = Object.fromEntries(
    found.filter((entry): entry is [CardField, string] => entry[1] !== undefined),
  );
  if ('problem' in card || Object.keys(problems).length > 0) return { ok: false, problems };
  return { ok: true, outcome: card.outcome };
}
