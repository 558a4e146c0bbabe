/** The offered languages, in the order of the language menu. */
export const LANGUAGES = ['en', 'es', 'de', 'it', 'fr', 'zh', 'ar'] as const;

export type LanguageCode = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGES as readonly string[]).includes(code);
}

/** The offered language of a device tag such as "fr-CA"; anything not offered gives English. */
export function languageOfTag(tag: string | null | undefined): LanguageCode {
  const primary = (tag ?? '').split('-')[0] ?? '';
  return isLanguageCode(primary) ? primary : DEFAULT_LANGUAGE;
}

export type Direction = 'ltr' | 'rtl';

/** Arabic is the one right-to-left language. */
export function directionOf(code: string): Direction {
  return code === 'ar' ? 'rtl' : 'ltr';
}
