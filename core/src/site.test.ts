/*
 * Checks the language prefix put before a website path, and the desktop addresses built from it,
 * including the fallback to the unprefixed English path where Japanese has no page.
 */
import { describe, expect, it } from 'vitest';
import { SITE_ORIGIN } from './reports/scrub.js';
import { hasLocalePage, localePath, privacyUrl, siteUrl } from './site.js';

describe('website paths in a language', () => {
  it.each([
    ['', '/zh', '/', '/ja'],
    ['/', '/zh', '/', '/ja'],
    ['/app', '/zh/app', '/app', '/ja/app'],
    ['/download', '/zh/download', '/download', '/ja/download'],
    ['/privacy', '/zh/privacy', '/privacy', '/privacy'],
    ['/plugins/tilemaps', '/zh/plugins/tilemaps', '/plugins/tilemaps', '/plugins/tilemaps'],
  ])('%j is %s, %s and %s', (path, zh, en, ja) => {
    // Both '' and '/' stand for the home page: Chinese gives '/zh' with no trailing slash, while
    // English gives '/' rather than an empty path.
    expect([localePath('zh', path), localePath('en', path), localePath('ja', path)]).toEqual([zh, en, ja]);
  });

  it('has every page in Chinese and English and only a few in Japanese', () => {
    expect([hasLocalePage('zh', '/privacy'), hasLocalePage('en', '/privacy'), hasLocalePage('ja', '/privacy')]).toEqual(
      [true, true, false],
    );
    // Leaving the path out means the home page, which is among the Japanese pages.
    expect(hasLocalePage('ja')).toBe(true);
  });
});

describe('website addresses', () => {
  const desktop = { kind: 'desktop' } as const;

  it('puts the privacy policy under the Chinese prefix only, since the website has no Japanese one', () => {
    expect([privacyUrl(desktop, 'zh'), privacyUrl(desktop, 'en'), privacyUrl(desktop, 'ja')]).toEqual([
      `${SITE_ORIGIN}/zh/privacy`,
      `${SITE_ORIGIN}/privacy`,
      `${SITE_ORIGIN}/privacy`,
    ]);
  });

  it('links the desktop to the website origin with the page of the language', () => {
    // The home page adds no slash after the prefix, so the address ends in '/ja'.
    expect(siteUrl(desktop, 'ja')).toBe(`${SITE_ORIGIN}/ja`);
    expect(siteUrl(desktop, 'en', '/download')).toBe(`${SITE_ORIGIN}/download`);
  });
});
