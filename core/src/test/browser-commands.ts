// Commands that browser tests run on the test runner's side, where playwright holds the page: the system clipboard
// and the display's pixel ratio. The test frame may write to the clipboard but never read it, so reading goes
// through the top page; the pixel ratio is the page's device metrics, which the frame cannot change itself.
// The playwright provider adds the page and its context to the command context.
import type {} from '@vitest/browser-playwright';
import type { CDPSession } from 'playwright';
import type { BrowserCommand } from 'vitest/node';

const grantClipboard: BrowserCommand<[]> = async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
};

// The clipboard answers a focused page only, and test files run side by side in pages of their own.
const readClipboard: BrowserCommand<[]> = async ({ page }) => {
  await page.bringToFront();
  return await page.evaluate(() => navigator.clipboard.readText());
};

const writeClipboard: BrowserCommand<[text: string]> = async ({ page }, text) => {
  await page.bringToFront();
  await page.evaluate((value: string) => navigator.clipboard.writeText(value), text);
};

// An override lasts as long as the session that set it, so each page keeps its session.
const sessions = new WeakMap<object, Promise<CDPSession>>();

const setPixelRatio: BrowserCommand<[ratio: number]> = async ({ context, page }, ratio) => {
  let session = sessions.get(page);
  if (!session) {
    session = context.newCDPSession(page);
    sessions.set(page, session);
  }
  // A width and height of 0 keep the window's own size.
  await (
    await session
  ).send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: ratio,
    mobile: false,
  });
};

export const browserCommands = { grantClipboard, readClipboard, writeClipboard, setPixelRatio };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Lets the test page's origin read and write the clipboard. */
    grantClipboard(): Promise<void>;
    /** The clipboard's text. */
    readClipboard(): Promise<string>;
    /** Puts a text on the clipboard. */
    writeClipboard(text: string): Promise<void>;
    /** Sets the page's device pixel ratio. */
    setPixelRatio(ratio: number): Promise<void>;
  }
}
