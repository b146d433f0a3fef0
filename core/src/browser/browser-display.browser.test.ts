/*
 * Checks that the shared test displays really produce the media conditions the layout relies on,
 * by applying each one and then querying the page.
 */
import { describe, expect, it } from 'vitest';
import { NARROW_INSPECTOR, NARROW_SIDEBAR } from './previewing/media.js';
import {
  HIGH_DENSITY,
  NARROW_INSPECTOR_WINDOW,
  NARROW_WINDOW,
  WIDE,
  showAt,
  type Display,
} from '../test/browser-display.js';

/**
 * Answers for the moment of the call, so `showAt` must be awaited first.
 */
const holds = (query: string): boolean => globalThis.matchMedia(query).matches;

describe('test displays', () => {
  it.each<[string, Display, boolean, boolean]>([
    ['wide', WIDE, false, false],
    ['narrow inspector', NARROW_INSPECTOR_WINDOW, true, false],
    ['narrow', NARROW_WINDOW, true, true],
    ['high density', HIGH_DENSITY, false, false],
  ])('%s: the width conditions hold as the layout expects', async (_, display, inspector, sidebar) => {
    await showAt(display);
    expect([holds(NARROW_INSPECTOR), holds(NARROW_SIDEBAR)]).toEqual([inspector, sidebar]);
  });

  it('draws a canvas at the display density', async () => {
    await showAt(HIGH_DENSITY);
    expect(holds('(resolution: 2dppx)')).toBe(true);
    // Returning to the wide display shows that the density also drops back from 2 to 1.
    await showAt(WIDE);
    expect(holds('(resolution: 1dppx)')).toBe(true);
  });
});
