// The plugin host in the real application: with the project's test plugins as its plugin folder, the page reads the
// catalogue from the app address, imports a plugin's module from there and analyses a file of a temp workspace.
import { mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schemeFor } from '../src/main/app/scheme.js';
import { bundleScript } from '../src/main/shell/page-scripts.js';
import { openDroppedFolder, startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';

/**
 * Both paths are resolved from this module's own address, so the test does not depend on the
 * folder it is started in.
 */
const testPlugins = fileURLToPath(new URL('../../test-plugins/', import.meta.url));
const pageEntry = fileURLToPath(new URL('./fixtures/app/plugin-host.ts', import.meta.url));

describe.runIf(browserAvailable())('the plugin host in the real application', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;
  const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-plugins-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'models'), { recursive: true });
    // Read without an encoding, the sample is copied as raw bytes, whatever its format.
    await writeFile(
      join(assets, 'models', 'hero.tmodel'),
      await readFile(join(testPlugins, 'tmodel/files/samples/hero.tmodel')),
    );
    // The plugin folder is passed in an object made for this call, so a variable set in the
    // developer's own environment plays no part in the choice.
    app = await startWithBridge(root, { scheme: schemeFor({ PEXALO_PLUGINS_DIR: testPlugins }) });
    // Running the bundle in the page provides the pexaloPlugins global that the later expressions
    // use, so it has to come before them.
    await evaluate(await bundleScript(pageEntry));
    // The platform is kept on the page's window for the tests. The braces make the promise resolve
    // to undefined, so the platform object itself is not handed back as the result of the
    // evaluation.
    await evaluate(`pexaloPlugins.loadDesktopPlatform().then((p) => { window.platform = p; })`);

    await openDroppedFolder(app, assets);
  });

  afterAll(async () => {
    // The application is missing here if the setup failed before it started. The temp folder is
    // removed either way.
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  // Leaves the catalogue on the page's window, where the next test takes its host from, so the two
  // tests have to run in this order.
  it('reads the catalogue from the plugin folder under the platform base address', async () => {
    // The host stays in the page, and only plain strings come back to the test.
    const read = await evaluate<{ state: string; base: string; ids: string[]; module: string }>(`(async () => {
      window.catalog = await pexaloPlugins.readCatalog(platform.pluginBaseUrl, platform.reports);
      const host = catalog.host;
      const tmodel = host.plugins.find((entry) => entry.id === 'tmodel');
      return { state: catalog.state, base: platform.pluginBaseUrl, ids: host.plugins.map((entry) => entry.id),
        module: pexaloPlugins.pluginFileUrl(host.baseUrl, tmodel, 'index.js') };
    })()`);
    expect(read.state).toBe('ready');
    // The comparison is exact in content and order, so adding a plugin to the test folder or
    // removing one means changing this list. The plugins whose names speak of failure are expected
    // in the catalogue like the others.
    expect(read.ids).toEqual(['broken', 'hangs', 'no-analyze', 'throws', 'timage', 'tjson', 'tmodel']);
    // The plugin's id and a files segment stand between the base address and the file name, which
    // shows the layout a plugin's own files are served under.
    expect(read.module).toBe(`${read.base}tmodel/files/index.js`);
  });

  it("imports the owning plugin's module and analyses a file of the workspace", async () => {
    // The host first finds the plugin that owns the file, then runs the callback with that
    // plugin's module. The optional call gives undefined for a module without an analyze function,
    // and the entry check keeps a file without an owner from throwing while the result is built.
    const analysed = await evaluate<{ plugin: string | null; report: unknown }>(`(async () => {
      const host = catalog.host;
      const file = await folder.file('models/hero.tmodel');
      const entry = host.for(file);
      const report = await host.run(entry, 'analysis', 'tmodel', (m) => m.analyze?.(file, { language: 'en' }));
      return { plugin: entry && entry.id, report };
    })()`);
    expect(analysed.plugin).toBe('tmodel');
    // Properties not named here may be present, but each array must have the given length: exactly
    // two groups, three references and one id. Of the Materials group only the label is compared.
    expect(analysed.report).toMatchObject({
      groups: [{ label: 'Meshes', items: [{ name: 'body' }, { name: 'head' }] }, { label: 'Materials' }],
      references: [{ uri: 'textures/skin.timg' }, { uri: 'walk.tmotion' }, { uri: 'tex-0002', lookup: 'id' }],
      properties: { vertices: 16, triangles: 24, materials: 1 },
      ids: [{ id: 'hero-0001' }],
    });
  });
});
