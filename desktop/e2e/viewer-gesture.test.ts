// The gesture flag beside a plugin viewer in the real application, with the bridge in its isolated world and real
// clicks: a viewer registered by the page as it mounts stays a viewer when page code removes its marker, and a
// transparent element over it takes no gesture. A flagged call without a workspace tells the two apart: refused
// ("not allowed") without the flag, "no workspace is open" with it.
import { mkdir, mkdtemp, realpath, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWER_MOUNT_EVENT } from '../../core/src/preview/viewer-roots.js';
import { defaults } from '../src/main/app/settings.js';
import { clickElement, pageShows } from './fixtures/app/page-input.js';
import { startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { quitAndRemove } from './fixtures/app/screen.js';
import { browserAvailable } from './fixtures/shell/harness.js';

describe.runIf(browserAvailable())('the gesture flag beside a plugin viewer in the application', () => {
  let root: string;
  let app: RunningApp;
  /** A flagged call right after the last click: what it failed with. */
  const flagged = (): Promise<string> =>
    app.evaluate<string>(
      `pexaloDesktop.openExternal({ folderId: 'f', path: 'a.png' }).then(() => 'done', (e) => e.message.replace(/^.*Error: /, ''))`,
    );

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-viewer-gesture-e2e-')));
    const userData = join(root, 'config', 'Pexalo');
    await mkdir(userData, { recursive: true, mode: 0o700 });
    await writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, language: 'en', reports: false }));
    app = await startWithBridge(root, { env: {} });
  });
  afterAll(() => quitAndRemove(app, root));

  it('keeps a registered viewer a viewer, also under a transparent cover', async () => {
    await pageShows(app, 'Start with an asset folder');
    await app.evaluate(`(() => {
      const root = document.createElement('div');
      root.id = 'viewer';
      root.setAttribute('data-pexalo-viewer', '');
      root.style.cssText = 'position: fixed; left: 100px; top: 100px; width: 200px; height: 150px; z-index: 100';
      document.body.append(root);
      root.dispatchEvent(new Event(${JSON.stringify(VIEWER_MOUNT_EVENT)}));
      root.removeAttribute('data-pexalo-viewer');
      const outside = document.createElement('div');
      outside.id = 'outside';
      outside.style.cssText = 'position: fixed; left: 400px; top: 100px; width: 100px; height: 100px; z-index: 100';
      document.body.append(outside);
    })()`);

    await clickElement(app, `document.getElementById('outside')`);
    expect(await flagged()).toBe('no workspace is open');
    await clickElement(app, `document.getElementById('viewer')`);
    expect(await flagged()).toBe('not allowed');

    await app.evaluate(`(() => {
      const cover = document.createElement('div');
      cover.id = 'cover';
      cover.style.cssText = 'position: fixed; left: 90px; top: 90px; width: 120px; height: 80px; opacity: 0; z-index: 101';
      document.body.append(cover);
    })()`);
    await clickElement(app, `document.getElementById('outside')`);
    expect(await flagged()).toBe('no workspace is open');
    // The cover's centre lies over the viewer.
    await clickElement(app, `document.getElementById('cover')`);
    expect(await flagged()).toBe('not allowed');
  });
});
