// Background analysis in the real application, headless: a workspace of 5,000 files of the test model format with 20
// references each and 5,000 PNG images, analysed by the loop in the page with the project's test plugins. Prints
// files per second, the fixed cost per file (a plugin whose analyze answers at once, over 2,000 more files), the
// longest time the page's main thread was blocked, and the time until the overview's coverage had no pending file.
// Usage: npm run bench -- analysis [MODELS] [IMAGES]
import { cp, mkdir, mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import { schemeFor } from '../../desktop/src/main/app/scheme.js';
import { bundleScript } from '../../desktop/src/main/shell/page-scripts.js';
import type { LoopRun } from './page.js';

const MODELS = Number(process.argv[2] ?? 5000);
const IMAGES = Number(process.argv[3] ?? 5000);
const INSTANT = 2000;
const REFS = 20;
const PER_DIR = 500;
/** How long the first scan may take before the run is given up, in ms. */
const SCAN_LIMIT_MS = 600_000;

const line = (label: string, value: string): void => console.log(`${label.padEnd(62)} ${value}`);
const pad = (n: number): string => String(n).padStart(5, '0');
const dirOf = (n: number): string => `d${Math.floor(n / PER_DIR)}`;

// A PNG header of 64 × 64 pixels: signature, IHDR length, name, size, depth and colour type.
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 64, 0, 0, 0, 64, 8, 6,
  0, 0, 0,
]);

/** Drops the folder on the window as a user does and waits until the page's platform has opened it as `folder`. */
async function openDropped(app: RunningApp, path: string): Promise<void> {
  // Caught before the interface's own drop handling, which would open the folder as a workspace of its own.
  await app.evaluate(`(() => {
    window.addEventListener('dragover', (e) => { e.preventDefault(); e.stopImmediatePropagation(); }, true);
    window.addEventListener('drop', (e) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      window.opening = platform.openDropped(e.dataTransfer.files, 'Bench').then((f) => { window.folder = f; return true; });
    }, true);
    return null;
  })()`);
  const data = { items: [], files: [path], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop']) {
    await app.window().protocol('Input.dispatchDragEvent', { type, x: 300, y: 300, data });
  }
  if ((await app.evaluate('window.opening')) !== true) throw new Error('the dropped folder was not opened');
}

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-analysis-')));
try {
  // The test plugins, and one more whose analysis answers at once.
  const plugins = join(root, 'plugins');
  await cp(fileURLToPath(new URL('../../test-plugins/', import.meta.url)), plugins, { recursive: true });
  await mkdir(join(plugins, 'instant', 'files'), { recursive: true });
  await cp(join(plugins, 'tjson', 'files', 'icon.svg'), join(plugins, 'instant', 'files', 'icon.svg'));
  await writeFile(
    join(plugins, 'instant', 'files', 'index.js'),
    'export default { analyze: async () => ({ groups: [], references: [] }) };\n',
  );
  const catalog = JSON.parse(await readFile(join(plugins, 'catalog.json'), 'utf8')) as { plugins: object[] };
  catalog.plugins.push({
    id: 'instant',
    revision: 1,
    path: 'instant/files/',
    formats: ['tinstant'],
    icon: 'icon.svg',
    name: { en: 'Instant' },
    description: { en: 'Answers every analysis at once.' },
  });
  await writeFile(join(plugins, 'catalog.json'), JSON.stringify(catalog));

  // The workspace: models referring to images (18 found by path, 2 missing), the images, and the instant files.
  const assets = join(root, 'Assets');
  const begin = performance.now();
  for (let d = 0; d * PER_DIR < Math.max(MODELS, IMAGES, INSTANT); d++) {
    for (const group of ['images', 'instant', 'models']) await mkdir(join(assets, group, `d${d}`), { recursive: true });
  }
  const writes: Promise<void>[] = [];
  for (let i = 0; i < IMAGES; i++) writes.push(writeFile(join(assets, 'images', dirOf(i), `i${pad(i)}.png`), PNG));
  for (let i = 0; i < INSTANT; i++)
    writes.push(writeFile(join(assets, 'instant', dirOf(i), `x${pad(i)}.tinstant`), '{}'));
  for (let i = 0; i < MODELS; i++) {
    const files = Array.from({ length: REFS }, (_, r) => {
      const image = (i * REFS + r) % Math.max(IMAGES, 1);
      return r < REFS - 2 ? `../../images/${dirOf(image)}/i${pad(image)}.png` : `../../images/gone-${i}-${r}.png`;
    });
    const scene = { tmodel: 1, meshes: [{ name: 'body', vertices: 8, triangles: 12 }], materials: [], files };
    writes.push(writeFile(join(assets, 'models', dirOf(i), `m${pad(i)}.tmodel`), JSON.stringify(scene)));
  }
  await Promise.all(writes);
  line('files written', `${MODELS + IMAGES + INSTANT} in ${(performance.now() - begin).toFixed(0)} ms`);

  const app = await startWithBridge(root, { scheme: schemeFor({ PEXALO_PLUGINS_DIR: plugins }) });
  try {
    const evaluate = <T>(expression: string): Promise<T> => app.evaluate<T>(expression);
    await evaluate(await bundleScript(fileURLToPath(new URL('./page.ts', import.meta.url))));
    await evaluate(`pexaloBench.loadDesktopPlatform().then((p) => { window.platform = p; return null; })`);
    await evaluate(
      `pexaloBench.readCatalog(platform.pluginBaseUrl, platform.reports).then((c) => { window.host = c.host; return null; })`,
    );
    const opened = performance.now();
    await openDropped(app, assets);
    // The first scan ends before the loop starts, so that the loop's passes see every file.
    // Bounded, so a scan that never ends fails with its cause rather than stalling the run.
    const scanned = await evaluate<string | null>(`(async () => {
      const until = Date.now() + ${SCAN_LIMIT_MS};
      while ((await folder.workspace.overview([])).scanning) {
        if (Date.now() > until) {
          const unwatched = folder.workspace.folders.filter((info) => info.unwatched).map((info) => info.name);
          return 'the first scan did not end in ${SCAN_LIMIT_MS / 1000} s' +
            (unwatched.length === 0 ? '' : " (the system's watch limit left " + unwatched.join(', ') + ' unwatched)');
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      return null;
    })()`);
    if (scanned !== null) throw new Error(scanned);
    line('workspace opened and scanned', `${(performance.now() - opened).toFixed(0)} ms`);

    // What one file's turn costs in requests to the application process, before the loop runs.
    const paths = Array.from({ length: 50 }, (_, i) => `instant/${dirOf(i)}/x${pad(i)}.tinstant`);
    const costs = await evaluate<Record<string, number>>(`pexaloBench.parts(folder, ${JSON.stringify(paths)})`);
    for (const [name, ms] of Object.entries(costs)) line(`request ${name}, median of 50`, `${ms.toFixed(1)} ms`);
    const analysed = MODELS + IMAGES;
    const main = await evaluate<LoopRun>(
      `pexaloBench.timedLoop(folder, host, ${analysed}, ['tmodel', 'png'], ['tmodel', 'timage', 'tjson'])`,
    );
    const rate = (count: number, ms: number): string => `${((count * 1000) / ms).toFixed(0)} files/s`;
    const group = (name: string) => main.groups[name] ?? { count: 0, first: 0, last: 0 };
    const models = group('models');
    const images = group('images');
    line(`analysed ${main.recorded} files (${MODELS} models, ${IMAGES} images)`, `${main.elapsed.toFixed(0)} ms`);
    line('files per second, all', rate(main.recorded, main.elapsed));
    line(`files per second, models of ${REFS} references`, rate(models.count, models.last - models.first));
    line('files per second, images (built-in properties)', rate(images.count, images.last - images.first));
    line('longest main-thread block (10 ms timer delay)', `${main.blocked.toFixed(1)} ms`);
    line('longest task reported by the browser (0: none over 50 ms)', `${main.longestTask.toFixed(1)} ms`);
    line(
      'time until the overview coverage had no pending file',
      main.coverage < 0 ? 'not reached' : `${main.coverage.toFixed(0)} ms`,
    );

    const instant = await evaluate<LoopRun>(`pexaloBench.timedLoop(folder, host, ${INSTANT}, ['tinstant'])`);
    line(
      `fixed cost per file (${INSTANT} files whose analyze answers at once)`,
      `${(instant.elapsed / instant.recorded).toFixed(2)} ms (${rate(instant.recorded, instant.elapsed)})`,
    );
    line('longest main-thread block, instant files', `${instant.blocked.toFixed(1)} ms`);
  } finally {
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
} finally {
  await rm(root, { recursive: true, force: true });
}
