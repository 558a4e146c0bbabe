/**
 * The offered languages, in the order of the language menu: each one's name in itself and its
 * writing direction. A language added here needs its catalogue, its mail texts and its bill
 * labels; the type check and the catalogue tests name each one missing.
 */
const LANGUAGE_TABLE = {
  en: { ownName: 'English', direction: 'ltr' },
  es: { ownName: 'Español', direction: 'ltr' },
  de: { ownName: 'Deutsch', direction: 'ltr' },
  it: { ownName: 'Italiano', direction: 'ltr' },
  fr: { ownName: 'Français', direction: 'ltr' },
  zh: { ownName: '中文', direction: 'ltr' },
  ar: { ownName: 'العربية', direction: 'rtl' },
} as const satisfies Record<string, { ownName: string; direction: Direction }>;

export type LanguageCode = keyof typeof LANGUAGE_TABLE;

export const LANGUAGES = Object.keys(LANGUAGE_TABLE) as readonly LanguageCode[];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(LANGUAGE_TABLE, code);
}

/** The offered language of a device tag such as "fr-CA"; anything not offered gives English. */
export function languageOfTag(tag: string | null | undefined): LanguageCode {
  const primary = (tag ?? '').split('-')[0] ?? '';
  return isLanguageCode(primary) ? primary : DEFAULT_LANGUAGE;
}

/** A language's name in that language, as its entry in the language menu reads. */
export function ownNameOf(code: LanguageCode): string {
  return LANGUAGE_TABLE[code].ownName;
}

export type Direction = 'ltr' | 'rtl';

/** The writing direction of a language; anything not offered reads left to right. */
export function directionOf(code: string): Direction {
  return isLanguageCode(code) ? LANGUAGE_TABLE[code].direction : 'ltr';
}

/**
 * The file of a stylesheet the build makes in one copy per direction (`bootstrap-ltr.css`,
 * `bootstrap-rtl.css`): the client links the copy of its language's direction, and the server
 * links the right-to-left copies in the host page of a start in a right-to-left language.
 */
export function directionalSheetFile(name: string, direction: Direction): string {
  return `${name}-${direction}.css`;
}
