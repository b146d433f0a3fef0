// The file views in the real application on headless Chromium: a folder of ENTRIES entries (200 folders, the rest
// small PNG images whose thumbnails a first pass has drawn into the workspace's cache). For the grid and then the
// list, each in a fresh start of the application: the time from the double click that opens the folder to its first
// screen with every tile settled, and to a screen of files with their thumbnails after a jump past the folders;
// then a scroll from top to bottom by real wheel input at a steady 3,000 px per second with the frame times
// (median, 95th percentile, longest), the longest main-thread task, the most items alive in the DOM against the
// rows in view plus overscan, and the page's memory after the scroll.
// Usage: npm run bench -- views [ENTRIES] (default 10,000). With BENCH_PROFILE set to a folder, the page's CPU
// profile of each scroll is written there as MODE-scroll.cpuprofile; BENCH_MODES ("grid", "list" or "grid,list",
// the default) picks the views measured.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { VIEW_KEY } from '../../core/src/browser/items/view.js';
import { clickElement, doubleClickElement } from '../../desktop/e2e/fixtures/app/page-input.js';
import { startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from '../../desktop/e2e/fixtures/app/start-drop.js';

const ENTRIES = Number(process.argv[2] ?? 10_000);
const FOLDERS = 200;
if (!Number.isSafeInteger(ENTRIES) || ENTRIES <= FOLDERS)
  throw new Error(`ENTRIES must be a whole number above ${FOLDERS}`);
/** The scroll speed, in px per second, and the wheel events per second that carry it. */
const SPEED = 3000;
const WHEELS_PER_SECOND = 60;
/** How often the scroll checks whether it reached the bottom, in ms. */
const CHECK_MS = 1000;
const BIG = 'big';

const line = (label: string, value: string): void => console.log(`${label.padEnd(58)} ${value}`);
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const rest = (time: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, time));
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/** Waits until the page's expression is true, polling every 20 ms. */
async function until(app: RunningApp, expression: string, limit: number, what: string): Promise<void> {
  const began = Date.now();
  while ((await app.evaluate<boolean>(expression)) !== true) {
    if (Date.now() - began > limit) throw new Error(`${what} did not happen within ${limit} ms`);
    await rest(20);
  }
}

const AREA = `document.querySelector('[data-browser-items]')`;
// Every item in the area's visible box is settled: a loaded picture or a drawing, no pending placeholder.
const SETTLED = `(() => {
  const area = ${AREA};
  if (!area) return false;
  const box = area.getBoundingClientRect();
  const seen = [...area.querySelectorAll('[data-path]')].filter((item) => {
    const at = item.getBoundingClientRect();
    return at.bottom > box.top && at.top < box.bottom;
  });
  return seen.length > 0 && seen.every((item) => {
    if (item.querySelector('[data-thumbnail="pending"]')) return false;
    const image = item.querySelector('img');
    return !image || (image.complete && image.naturalWidth > 0);
  });
})()`;
const SHOWS_PICTURES = `(${SETTLED} && [...${AREA}.querySelectorAll('img')].length > 0)`;

/** A real double click on the item of that name. */
const openItem = (app: RunningApp, name: string): Promise<void> =>
  doubleClickElement(app, `${AREA}.querySelector('[title=${JSON.stringify(name)}]')`);

/** Starts the application on the workspace made before, in the given view mode, showing the folder's parent. */
async function startIn(root: string, mode: 'grid' | 'list'): Promise<RunningApp> {
  const app = await startWithBridge(root, { env: {} });
  await until(app, `document.body.innerText.includes('Assets')`, 30_000, 'the recent workspace');
  await app.evaluate(`localStorage.setItem(${JSON.stringify(VIEW_KEY)}, JSON.stringify({ mode: '${mode}' })), null`);
  await clickElement(
    app,
    `[...document.querySelectorAll('[data-workspace] button')].find((e) => e.textContent.startsWith('Assets'))`,
  );
  await until(app, `${AREA}?.querySelector('[title="${BIG}"]') != null`, 60_000, 'the workspace');
  return app;
}

async function quit(app: RunningApp): Promise<void> {
  app.shell.lifecycle.quit();
  await app.shell.whenEnded();
}

// Frame times and long tasks, and the most items alive, recorded in the page while it scrolls.
const RECORD = `(() => {
  window.bench = { frames: [], tasks: [], alive: 0, running: true };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.bench.tasks.push(task.duration);
  }).observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  const frame = (now) => {
    if (!window.bench.running) return;
    window.bench.frames.push(now - last);
    last = now;
    window.bench.alive = Math.max(window.bench.alive, ${AREA}.querySelectorAll('[data-path]').length);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return null;
})()`;

/** Scrolls the area from top to bottom by wheel events at `SPEED`; resolves once at the bottom. */
async function scrollThrough(app: RunningApp): Promise<void> {
  const at = await app.evaluate<{ x: number; y: number }>(`(() => {
    const box = ${AREA}.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
  await app.window().protocol('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
  // Each event carries the distance the time since the last one is worth, so a late event keeps the speed.
  let last = performance.now();
  let checked = last;
  for (;;) {
    const wait = last + 1000 / WHEELS_PER_SECOND - performance.now();
    if (wait > 0) await rest(wait);
    const now = performance.now();
    const deltaY = (SPEED * (now - last)) / 1000;
    last = now;
    await app.window().protocol('Input.dispatchMouseEvent', { type: 'mouseWheel', ...at, deltaX: 0, deltaY });
    if (now - checked >= CHECK_MS) {
      checked = now;
      const done = await app.evaluate<boolean>(
        `(() => { const a = ${AREA}; return a.scrollTop + a.clientHeight >= a.scrollHeight - 1; })()`,
      );
      if (done) break;
    }
  }
}

interface Layout {
  readonly rows: number;
  readonly columns: number;
  readonly overscan: number;
}

async function measure(root: string, mode: 'grid' | 'list'): Promise<void> {
  const app = await startIn(root, mode);
  try {
    await rest(2000);
    await app.evaluate(`(() => {
      window.benchOpened = 0;
      document.addEventListener('dblclick', (e) => { window.benchOpened = e.timeStamp; }, { capture: true, once: true });
      return null;
    })()`);
    await openItem(app, BIG);
    await until(app, `window.benchOpened > 0 && ${SETTLED}`, 60_000, `the first ${mode} screen`);
    const first = await app.evaluate<number>('performance.now() - window.benchOpened');
    line(`${mode}: open to its first screen settled (folders)`, ms(first));

    await app.evaluate(`(() => {
      const area = ${AREA};
      window.benchJump = performance.now();
      // Past the folders: the files start there in the listing's order.
      area.scrollTop = area.scrollHeight * ${(FOLDERS + 200) / ENTRIES};
      return null;
    })()`);
    await until(app, SHOWS_PICTURES, 60_000, `a ${mode} screen of thumbnails`);
    const jump = await app.evaluate<number>('performance.now() - window.benchJump');
    line(`${mode}: jump to a screen of files with thumbnails`, ms(jump));
    await app.evaluate(`(${AREA}.scrollTop = 0, null)`);
    await rest(1000);

    const layout = await app.evaluate<Layout>(`(() => {
      const area = ${AREA};
      const items = [...area.querySelectorAll('[data-path]')];
      const tops = new Set(items.map((item) => Math.round(item.getBoundingClientRect().top)));
      const height = items[0].getBoundingClientRect().height;
      const list = ${JSON.stringify(mode)} === 'list';
      return {
        rows: Math.ceil(area.clientHeight / height) + 1,
        columns: items.length / tops.size,
        overscan: list ? 12 : 4,
      };
    })()`);
    const profile = process.env['BENCH_PROFILE'];
    if (profile) {
      await app.window().protocol('Profiler.enable', {});
      await app.window().protocol('Profiler.setSamplingInterval', { interval: 200 });
      await app.window().protocol('Profiler.start', {});
    }
    await app.evaluate(RECORD);
    const began = Date.now();
    await scrollThrough(app);
    const seconds = (Date.now() - began) / 1000;
    await app.evaluate('(window.bench.running = false, null)');
    if (profile) {
      const { profile: taken } = (await app.window().protocol('Profiler.stop', {})) as { profile: unknown };
      await writeFile(join(profile, `${mode}-scroll.cpuprofile`), JSON.stringify(taken));
    }
    const seen = await app.evaluate<{ frames: number[]; tasks: number[]; alive: number }>('window.bench');
    const frames = seen.frames.slice(1);
    line(`${mode}: scroll to the bottom`, `${seconds.toFixed(1)} s, ${frames.length} frames`);
    line(`${mode}: frame time median`, ms(quantile(frames, 0.5)));
    line(`${mode}: frame time 95th percentile (target ≤ 16.7 ms)`, ms(quantile(frames, 0.95)));
    line(`${mode}: longest frame (target ≤ 50 ms)`, ms(Math.max(...frames)));
    line(`${mode}: frames over 50 ms (target 0)`, String(frames.filter((frame) => frame > 50).length));
    line(`${mode}: longest main-thread task (0: none ≥ 50 ms)`, ms(Math.max(0, ...seen.tasks)));
    const bound = (layout.rows + layout.overscan) * layout.columns;
    line(`${mode}: most items alive in the DOM (bound: rows + overscan)`, `${seen.alive} (${bound})`);

    await rest(1000);
    await app.window().protocol('HeapProfiler.collectGarbage', {});
    await app.window().protocol('Performance.enable', {});
    const { metrics } = (await app.window().protocol('Performance.getMetrics', {})) as {
      metrics: { name: string; value: number }[];
    };
    const metric = (name: string): number => metrics.find((item) => item.name === name)?.value ?? 0;
    line(`${mode}: page memory after the scroll (JS heap used)`, mb(metric('JSHeapUsedSize')));
    line(`${mode}: DOM nodes after the scroll`, String(metric('Nodes')));
  } finally {
    await quit(app);
  }
}

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-views-')));
const assets = join(root, 'Assets');
const big = join(assets, BIG);
try {
  await mkdir(big, { recursive: true });
  const source = join(root, 'source.png');
  await promisify(execFile)('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=160x120', '-frames:v', '1', source],
  ]);
  const made = Date.now();
  await Promise.all(Array.from({ length: FOLDERS }, (_, i) => mkdir(join(big, `folder${String(i).padStart(3, '0')}`))));
  for (let start = 0; start < ENTRIES - FOLDERS; start += 500) {
    const count = Math.min(500, ENTRIES - FOLDERS - start);
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        copyFile(source, join(big, `image${String(start + i).padStart(5, '0')}.png`)),
      ),
    );
  }
  line(`folder written (${ENTRIES.toLocaleString('en')} entries)`, `${Date.now() - made} ms`);

  // The first start makes the workspace and draws every thumbnail once, screen by screen.
  await writeQuietSettings(root);
  const warm = await startWithBridge(root, { env: {} });
  try {
    await dropOnStartScreen(warm, assets);
    await until(warm, `${AREA}?.querySelector('[title="${BIG}"]') != null`, 120_000, 'the workspace');
    await openItem(warm, BIG);
    await until(warm, SETTLED, 60_000, 'the folder');
    const drawing = Date.now();
    for (let more = true; more;) {
      more = await warm.evaluate<boolean>(`(() => {
        const area = ${AREA};
        const bottom = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
        area.scrollTop += area.clientHeight;
        return !bottom;
      })()`);
      await until(warm, SETTLED, 60_000, 'a screen of thumbnails');
    }
    line('thumbnails drawn into the cache, a screen at a time', `${((Date.now() - drawing) / 1000).toFixed(1)} s`);
    // The cache takes its writes a moment after the pictures show.
    await rest(3000);
  } finally {
    await quit(warm);
  }

  const modes = (process.env['BENCH_MODES'] ?? 'grid,list').split(',');
  if (modes.includes('grid')) await measure(root, 'grid');
  if (modes.includes('list')) await measure(root, 'list');
} finally {
  await rm(root, { recursive: true, force: true });
}
