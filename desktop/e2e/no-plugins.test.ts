// The application without any plugin folder, as after `npm start` from a checkout: the start screen shows no failure
// and the supported formats list says, neutrally, that none are installed.
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaults } from '../src/main/app/settings.js';
import { PLUGINS_DIR_VARIABLE } from '../src/main/app/scheme.js';
import { clickControl, pageHides, pageShows } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { quitAndRemove } from './fixtures/app/screen.js';
import { browserAvailable } from './fixtures/shell/harness.js';

describe.runIf(browserAvailable())('the application without a plugin folder', () => {
  let root: string;
  let app: RunningApp;
  // The rendered text of the page, so a message that is in the document but hidden by its style
  // does not count.
  const text = (): Promise<string> => app.evaluate<string>('document.body.innerText');

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-no-plugins-e2e-')));
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    // Written before the start, so the first start already reads it. The language is fixed because
    // the test looks for English texts, and the keys after the spread replace those of the
    // defaults.
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    // The variable names a folder that is never created, so the application meets a missing plugin
    // folder, not an empty one.
    app = await startWithBridge(root, { env: { [PLUGINS_DIR_VARIABLE]: join(root, 'no-such-folder') } });
  });
  afterAll(() => quitAndRemove(app, root));

  it('starts without a failure and lists no formats with a neutral note', async () => {
    await pageShows(app, 'Start with an asset folder');
    // The loading note has to go first: while the list is still loading, the failure text would be
    // absent whatever the outcome.
    await pageHides(app, 'Loading the supported formats');
    expect(await text()).not.toContain('Could not load the supported formats');

    await clickControl(app, 'Settings');
    await clickControl(app, 'Supported formats');
    await pageShows(app, 'No additional formats are installed');
    // Taken once the neutral note is on the page, so the three absences below are checked against
    // one finished state of the list.
    const shown = await text();
    expect(shown).not.toContain('Could not load the supported formats');
    expect(shown).not.toContain('Reload formats');
    expect(shown).not.toContain('No formats match');
  });
});
