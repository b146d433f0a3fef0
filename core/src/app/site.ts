// Pages of the maker's website in the interface language. The website has every page in Chinese and English and
// only a few in Japanese; a missing Japanese page falls back to the English one.
import type { Language } from '../plugin-api.js';

/** The pages that exist in Japanese; "" is the home page. */
export const JAPANESE_SITE_PATHS: readonly string[] = ['', '/app', '/download'];

/** Whether the page exists in the language; `path` begins with "/", and "/" is the home page. */
export function hasLocalePage(language: Language, path = ''): boolean {
  return language !== 'ja' || JAPANESE_SITE_PATHS.includes(path === '/' ? '' : path);
}

/** The website path of a page in a language: "/zh" or "/ja" before it, English unprefixed. */
export function localePath(language: Language, path = ''): string {
  const page = path === '/' ? '' : path;
  if (language === 'zh') return `/zh${page}`;
  if (language === 'ja' && hasLocalePage('ja', page)) return `/ja${page}`;
  return page === '' ? '/' : page;
}
