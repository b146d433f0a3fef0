/*
 * Checks the address built for a page in each language, and the fallback to the unprefixed English
 * path where Japanese has no page.
 */
import { describe, expect, it } from 'vitest';
import { hasLocalePage, localePath } from './site.js';

describe('website paths in a language', () => {
  it.each([
    ['', '/zh', '/', '/ja'],
    ['/', '/zh', '/', '/ja'],
    ['/app', '/zh/app', '/app', '/ja/app'],
    ['/download', '/zh/download', '/download', '/ja/download'],
    ['/privacy', '/zh/privacy', '/privacy', '/privacy'],
    ['/plugins/tilemaps', '/zh/plugins/tilemaps', '/plugins/tilemaps', '/plugins/tilemaps'],
  ])('%j is %s, %s and %s', (path, zh, en, ja) => {
    // "" and "/" both mean the home page, so they give equal results.
    expect([localePath('zh', path), localePath('en', path), localePath('ja', path)]).toEqual([zh, en, ja]);
  });

  it('has every page in Chinese and English and only a few in Japanese', () => {
    expect([hasLocalePage('zh', '/privacy'), hasLocalePage('en', '/privacy'), hasLocalePage('ja', '/privacy')]).toEqual(
      [true, true, false],
    );
    // Without a path the home page is meant, which exists in Japanese.
    expect(hasLocalePage('ja')).toBe(true);
  });
});
