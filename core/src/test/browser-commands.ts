// Commands that browser tests run on the test runner's side, where playwright holds the page: the system clipboard,
// the display's pixel ratio and touch input. The test frame may write to the clipboard but never read it, so reading
// goes through the top page; the pixel ratio is the page's device metrics, which the frame cannot change itself.
// The playwright provider adds the page and its context to the command context.
import type {} from '@vitest/browser-playwright';
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

// An override lasts as long as the session that set it, so each page keeps its session.
const sessions = new WeakMap<object, Promise<CDPSession>>();

const sessionOf = (context: BrowserContext, page: Page): Promise<CDPSession> => {
  let session = sessions.get(page);
  if (!session) {
    session = context.newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
};

// The system clipboard is one for all test files, which run side by side: a test that writes and reads it back holds
// it meanwhile, so another file's copy cannot land in between. A hold that is never given back ends on its own.
const HOLD_LIMIT_MS = 20_000;
let clipboardFree: Promise<void> = Promise.resolve();
let giveBack: (() => void) | undefined;

const holdClipboard: BrowserCommand<[]> = async () => {
  const before = clipboardFree;
  let release!: () => void;
  clipboardFree = new Promise<void>((resolve) => {
    release = resolve;
  });
  await before;
  const timer = setTimeout(release, HOLD_LIMIT_MS);
  giveBack = () => {
    clearTimeout(timer);
    release();
  };
};

const releaseClipboard: BrowserCommand<[]> = () => {
  const release = giveBack;
  giveBack = undefined;
  release?.();
};

const grantClipboard: BrowserCommand<[]> = async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
};

// The clipboard answers a focused document only, and test files run side by side in pages of their own; a file
// that has just started may not hold the focus yet, so the page and the test's frame take it first.
const focused = async (page: Page, frame: () => Promise<Frame>): Promise<Frame> => {
  await page.bringToFront();
  const test = await frame();
  await test.evaluate(() => globalThis.focus());
  return test;
};

const readClipboard: BrowserCommand<[]> = async ({ page, frame }) => {
  await focused(page, frame);
  return await page.evaluate(() => navigator.clipboard.readText());
};

// Written where the code under test writes: in the test's frame.
const writeClipboard: BrowserCommand<[text: string]> = async ({ page, frame }, text) => {
  const test = await focused(page, frame);
  await test.evaluate((value: string) => navigator.clipboard.writeText(value), text);
};

const setPixelRatio: BrowserCommand<[ratio: number]> = async ({ context, page }, ratio) => {
  // A width and height of 0 keep the window's own size.
  await (
    await sessionOf(context, page)
  ).send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: ratio,
    mobile: false,
  });
};

// A real finger on the element the selector finds in the test's frame, and lifting it: the page sees touch pointer
// events, and can be looked at while the finger is down.
const touchStart: BrowserCommand<[selector: string]> = async ({ context, page, frame }, selector) => {
  const box = await (await frame()).locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to touch at ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await (await sessionOf(context, page)).send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
};

const touchEnd: BrowserCommand<[]> = async ({ context, page }) => {
  await (await sessionOf(context, page)).send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
};

export const browserCommands = {
  grantClipboard,
  holdClipboard,
  releaseClipboard,
  readClipboard,
  writeClipboard,
  setPixelRatio,
  touchStart,
  touchEnd,
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Lets the test page's origin read and write the clipboard. */
    grantClipboard(): Promise<void>;
    /** Waits until no other test holds the clipboard, then holds it (see `holdClipboard` in clipboard.ts). */
    holdClipboard(): Promise<void>;
    /** Gives the clipboard back. */
    releaseClipboard(): Promise<void>;
    /** The clipboard's text. */
    readClipboard(): Promise<string>;
    /** Puts a text on the clipboard. */
    writeClipboard(text: string): Promise<void>;
    /** Sets the page's device pixel ratio. */
    setPixelRatio(ratio: number): Promise<void>;
    /** Puts a finger on the element a selector finds. */
    touchStart(selector: string): Promise<void>;
    /** Lifts the finger. */
    touchEnd(): Promise<void>;
  }
}
