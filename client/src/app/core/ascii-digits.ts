const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
/** The digits of Arabic keyboards: Arabic-Indic ٠–٩ and the Persian (Eastern) ۰–۹. */
const KEYBOARD_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** A text with every Arabic-Indic or Persian digit written as the ASCII digit it is. */
export function asciiDigits(text: string): string {
  return text.replace(KEYBOARD_DIGITS, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** True for one digit character of any of these keyboards, ASCII included. */
export function isKeyboardDigit(key: string): boolean {
  return /^[0-9]$/.test(asciiDigits(key));
}
