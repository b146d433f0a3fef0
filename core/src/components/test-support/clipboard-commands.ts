// Commands that tests in the browser run on the test runner's side: the system clipboard. The test frame may write
// to the clipboard but never read it, so reading goes through the top page.
// The playwright provider adds the page and its context to the command context.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';

const grantClipboard: BrowserCommand<[]> = async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
};

const readClipboard: BrowserCommand<[]> = async ({ page }) => await page.evaluate(() => navigator.clipboard.readText());

const writeClipboard: BrowserCommand<[text: string]> = async ({ page }, text) => {
  await page.evaluate((value: string) => navigator.clipboard.writeText(value), text);
};

export const clipboardCommands = { grantClipboard, readClipboard, writeClipboard };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Lets the test page's origin read and write the clipboard. */
    grantClipboard(): Promise<void>;
    /** The clipboard's text. */
    readClipboard(): Promise<string>;
    /** Puts a text on the clipboard. */
    writeClipboard(text: string): Promise<void>;
  }
}
