import { RECORD_FIELDS } from '@quenara/contract/record-fields';
import { isKeyboardDigit } from '../../../core/ascii-digits';

/** The longest number the record takes. */
export const MAX_TELEPHONE_LENGTH = RECORD_FIELDS.telephone.maxLength;

const ALLOWED_KEYS = new Set([
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'Enter',
  'Home',
  'End',
  'ArrowLeft',
  'ArrowUp',
  'ArrowRight',
  '+',
  '.',
  'Decimal',
  // Virtual keyboards of phones report these for every key; what they type is judged by the
  // validity check instead, or nothing could be typed there at all.
  'Unidentified',
  'Process',
]);

/** The keys the number box takes; every other key is refused. */
export function isAllowedTelephoneKey(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'code'>,
): boolean {
  if ((event.ctrlKey || event.metaKey) && ['a', 'c', 'v', 'x'].includes(event.key.toLowerCase())) {
    return true;
  }
  if (isKeyboardDigit(event.key)) {
    // Main-row digits only without Shift; the numeric pad's always. Arabic keyboards type
    // Arabic-Indic digits, which the box takes as the digits they are.
    return event.code.startsWith('Numpad') || !event.shiftKey;
  }
  return ALLOWED_KEYS.has(event.key);
}
