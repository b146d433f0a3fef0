// Picking a manifest in the real application on the headless Chromium shell: the picker program answers the file
// the test names (a stand-in for zenity on the PATH), and a manifest one byte past the size limit is refused.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeNow } from '../src/main/app/opening.js';
import { MAX_MANIFEST_BYTES } from '../src/main/engine/manifest/index.js';
import { installPicker, type PickerStandIn } from './fixtures/app/picker.js';
import { startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

// The one test makes two picks against a single running application. The setup leaves exactly one
// indexed file, tex/a.png, for a manifest to match.
describe.runIf(browserAvailable())('picking a manifest in the real application', () => {
  let root: string;
  let launched: RunningApp | undefined;
  let picker: PickerStandIn | undefined;

  beforeAll(async () => {
    // The system's temp folder can itself lie behind a symbolic link, so the resolved path is the
    // one used from here on.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-manifest-e2e-')));
    picker = await installPicker(root);

    const assets = join(root, 'Assets');
    await mkdir(join(assets, 'tex'), { recursive: true });
    await writeFile(join(assets, 'tex', 'a.png'), 'a');
    launched = await startApp(root, { env: {} });
    // An invoke answers with an object that holds a value or an error, so a failed creation is
    // caught here and not as a timeout of the wait below.
    const opened = (await launched.invoke('pexalo:create-from-dropped', [assets], 'Workspace')) as { error?: string };
    expect(opened.error).toBeUndefined();
    // The manifest is matched against the index, which the first scan fills.
    await vi.waitFor(
      async () => expect(await launched!.invoke('pexalo:workspace-formats')).toEqual({ value: { png: 1 } }),
      {
        timeout: APP_WORK_MS,
      },
    );
  });

  afterAll(async () => {
    picker?.restore();
    // Still undefined when the setup failed before the application started, in which case only the
    // picker and the temp folder are cleaned up.
    if (launched) {
      await closeNow(launched.app);
      launched.shell.lifecycle.quit();
      // The temp folder goes only after the shell has ended, since the workspace and the settings
      // of the run lie inside it.
      await launched.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  // Writes the manifest and sets the picker's answer before the request goes out, because the
  // request opens the picker. The raw answer is returned, so a test can check either its value or
  // its error.
  const pick = async (name: string, content: string): Promise<unknown> => {
    const file = join(root, name);
    await writeFile(file, content);
    picker!.answer(file);
    return await launched!.invoke('pexalo:pick-manifest', true);
  };

  it('opens a picked manifest and refuses one a byte past the size limit', async () => {
    // The line break at the end adds no entry: one path in the file gives a total of 1.
    expect(await pick('list.txt', 'tex/a.png\n')).toMatchObject({
      value: { fileName: 'list.txt', total: 1, matchedCount: 1 },
    });
    // The path line takes 10 bytes with its line break and the # one more, so 11 +
    // (MAX_MANIFEST_BYTES - 10) comes to one byte past the limit.
    const over = `tex/a.png\n#${'x'.repeat(MAX_MANIFEST_BYTES - 10)}`;
    // Checks the sum above, so that a changed first line cannot quietly move the file to the other
    // side of the limit.
    expect(Buffer.byteLength(over)).toBe(MAX_MANIFEST_BYTES + 1);
    expect(await pick('over.txt', over)).toEqual({
      error: "Failed request 'pexalo:pick-manifest': Error: manifest file is too large",
    });
  });
});
