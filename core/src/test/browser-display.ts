// The displays browser tests show a page at: the window sizes of the layout's width conditions and a high-density
// screen. A test sets one with `showAt` and the layout, the media conditions and the canvas sizes follow.
import { commands, page } from 'vitest/browser';
import type {} from './browser-commands.js';

/** A window size in CSS pixels and its device pixel ratio. */
export interface Display {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The wide window every screen is first looked at in. */
export const WIDE: Display = Object.freeze({ width: 1280, height: 800, pixelRatio: 1 });
/** The widest window where the inspector becomes an overlay (`NARROW_INSPECTOR`). */
export const NARROW_INSPECTOR_WINDOW: Display = Object.freeze({ width: 1099, height: 800, pixelRatio: 1 });
/** The widest window where the sidebar becomes an overlay too (`NARROW_SIDEBAR`). */
export const NARROW_WINDOW: Display = Object.freeze({ width: 719, height: 800, pixelRatio: 1 });
/** The wide window on a screen of twice the density. */
export const HIGH_DENSITY: Display = Object.freeze({ width: 1280, height: 800, pixelRatio: 2 });

/** How long the page may take to follow a new display, in ms. */
const FOLLOW_MS = 5000;

const shows = (display: Display): boolean =>
  globalThis.innerWidth === display.width &&
  globalThis.innerHeight === display.height &&
  globalThis.devicePixelRatio === display.pixelRatio;

/** Shows the test page at a display; resolves once the page has taken its size and ratio. Usable in hooks too. */
export async function showAt(display: Display): Promise<void> {
  await commands.setPixelRatio(display.pixelRatio);
  await page.viewport(display.width, display.height);
  const until = performance.now() + FOLLOW_MS;
  while (!shows(display)) {
    if (performance.now() > until) throw new Error(`the page did not take the display ${JSON.stringify(display)}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}
