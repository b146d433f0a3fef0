// The interface languages and texts per language, which plugins, the interface and the application process share.

/** An interface language. */
export type Language = 'zh' | 'en' | 'ja';

/** Languages that every text shipped with the application covers completely. */
export const BASE_LANGUAGES: readonly Language[] = ['zh', 'en'];

/** Languages that some texts may lack; a missing text falls back to English. */
export const EXTRA_LANGUAGES: readonly Language[] = ['ja'];

/** Every language, base ones first: the only language values reports accept. */
export const LANGUAGES: readonly Language[] = [...BASE_LANGUAGES, ...EXTRA_LANGUAGES];

/** A text per language; English is the fallback, so it is the one member always present. */
export interface LocalizedText {
  /** Chinese. */
  zh?: string;
  /** English, the fallback for a missing member. */
  en: string;
  /** Japanese. */
  ja?: string;
}

/** The interface language for a locale tag such as zh-CN, ja-JP or en-US. */
export function resolveLocaleLanguage(locale: string): Language {
  const tag = locale.trim().toLowerCase();
  if (tag.startsWith('zh')) return 'zh';
  if (tag.startsWith('ja')) return 'ja';
  return 'en';
}

/** The value for `language`, or the English one when that member is missing (an empty value is kept). */
export function pickLocalized<T>(values: { readonly en: T } & { readonly [L in Language]?: T }, language: Language): T {
  const value = values[language];
  return value === undefined ? values.en : value;
}

/** The text for `language`, or the English text when that member is missing (an empty text is kept). */
export function localized(text: LocalizedText, language: Language): string {
  return pickLocalized<string>(text, language);
}
