/** How the test system answers a card: the gateway's result code and message. */
export interface CardOutcome {
  readonly result: '00' | '101' | '102';
  readonly message: string;
  /** What the card does, in the test card list. */
  readonly kind: 'authorised' | 'declined' | 'referred';
  /** What the card page tells the payer, in the frame, while the result goes to the shop. */
  readonly headline: string;
}

/** The gateway's published test cards, each with the answer its test system gives. */
export const TEST_CARDS: ReadonlyMap<string, CardOutcome> = new Map([
  [
    '4263970000005262',
    {
      result: '00',
      message: '[ test system ] Authorised',
      kind: 'authorised',
      headline: 'Payment authorised',
    },
  ],
  [
    '4000120000001154',
    {
      result: '101',
      message: '[ test system ] DECLINED',
      kind: 'declined',
      headline: 'Payment declined',
    },
  ],
  [
    '4000130000001724',
    {
      result: '102',
      message: '[ test system ] REFERRAL B',
      kind: 'referred',
      headline: 'Payment referred',
    },
  ],
]);

/** A card number in groups of four digits, as it is printed. */
export function groupedCardNumber(digits: string): string {
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}
