// The clipboard for one browser test: held from here to the end of the test, so the text a test copies is still
// there when it reads it back, whatever other test files copy meanwhile.
import { onTestFinished } from 'vitest';
import { commands } from 'vitest/browser';

/** Holds the system clipboard until the running test ends. */
export async function holdClipboard(): Promise<void> {
  await commands.holdClipboard();
  onTestFinished(() => commands.releaseClipboard());
}
