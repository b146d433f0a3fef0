// Pages of the maker's website in the interface language. The website has every page in Chinese and English and
// only a few in Japanese; a missing Japanese page falls back to the English one. The website's origin is the build's
// one setting `SITE_ORIGIN`, which the application process's rule of pages it may open shares.
import type { Platform } from './platform.js';
import type { Language } from './plugin-api.js';
import { SITE_ORIGIN } from './reports/scrub.js';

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

/** The address of a page in a language; the desktop links to the website's origin. */
export function siteUrl(platform: Pick<Platform, 'kind'>, language: Language, path = ''): string {
  const page = localePath(language, path);
  return platform.kind === 'desktop' ? SITE_ORIGIN + page : page;
}

/** The address of the privacy policy. */
export function privacyUrl(platform: Pick<Platform, 'kind'>, language: Language): string {
  return siteUrl(platform, language, '/privacy');
}
