// A change notice in a large folder, in the real application on headless Chromium with the browser screen: a linked
// folder of N files (default 100,000) shown at the root; one file is created and the time until its row is on screen
// is taken, with the page's longest main-thread task meanwhile; then a notice that changes nothing the screen lists
// (a file written in a subfolder), with the longest task while the listing is asked again. The time from the
// notice leaves out the watcher's wait for the disk to settle, which the time from the file's creation includes.
// Usage: npm run bench -- listing [FILES] [ROUNDS] (defaults 100,000 and 5). With BENCH_PROFILE set to a folder, the
// page's CPU profile of the rounds that list a new file is written there as listing-change.cpuprofile.
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from '../../desktop/e2e/fixtures/app/start-drop.js';
import { longestTask, RECORD_LONG_TASKS, until } from '../page-timing.js';

const FILES = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 5);
if (!Number.isSafeInteger(FILES) || FILES < 1) throw new Error('FILES must be a whole number of at least 1');
if (!Number.isSafeInteger(ROUNDS) || ROUNDS < 1) throw new Error('ROUNDS must be a whole number of at least 1');
/** How long a notice that changes nothing is watched for long tasks, in ms. */
const QUIET_MS = 3000;

const line = (label: string, value: string): void => console.log(`${label.padEnd(64)} ${value}`);
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Long tasks and the moment a row appears, recorded in the page on the wall clock the benchmark shares.
const PROBE = `(() => {
  ${RECORD_LONG_TASKS}
  performance.setResourceTimingBufferSize(100000);
  window.benchNotices = [];
  pexaloDesktop.onWorkspaceChanged(() => window.benchNotices.push(Date.now()));
  window.benchSeen = {};
  new MutationObserver(() => {
    for (const row of document.querySelectorAll('[data-browser-items] [data-path]')) {
      const path = row.getAttribute('data-path');
      if (!(path in window.benchSeen)) window.benchSeen[path] = Date.now();
    }
  }).observe(document.body, { subtree: true, childList: true });
  return null;
})()`;

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-listing-')));
const assets = join(root, 'Assets');
let app: RunningApp | undefined;
try {
  await mkdir(join(assets, 'sub'), { recursive: true });
  const made = Date.now();
  for (let start = 0; start < FILES; start += 1000) {
    const names = Array.from(
      { length: Math.min(1000, FILES - start) },
      (_, i) => `f${String(start + i).padStart(6, '0')}.txt`,
    );
    await Promise.all(names.map((name) => writeFile(join(assets, name), '')));
  }
  line(`files written (${FILES.toLocaleString('en')})`, ms(Date.now() - made));

  await writeQuietSettings(root);
  app = await startWithBridge(root, { env: {} });
  const opening = Date.now();
  await dropOnStartScreen(app, assets);
  await until(
    app,
    `document.querySelector('[data-browser-items] [data-path="f000000.txt"]') !== null`,
    600_000,
    'the listing',
  );
  line('folder dropped to its first rows shown', ms(Date.now() - opening));
  await app.evaluate(PROBE);
  // Let the first scan and the background work settle before measuring.
  await new Promise((resolve) => setTimeout(resolve, 5000));

  const shown: number[] = [];
  const fromNotice: number[] = [];
  const asked: number[] = [];
  const requests: number[] = [];
  const answered: number[] = [];
  const blocked: number[] = [];
  const profile = process.env['BENCH_PROFILE'];
  if (profile) {
    await app.window().protocol('Profiler.enable', {});
    await app.window().protocol('Profiler.setSamplingInterval', { interval: 200 });
    await app.window().protocol('Profiler.start', {});
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    // Named to sort first, so its row is on screen once listed.
    const name = `a${round}.txt`;
    const created = Date.now();
    await writeFile(join(assets, name), 'new');
    await until(app, `window.benchSeen[${JSON.stringify(name)}] !== undefined`, 60_000, `the row of ${name}`);
    const seen = await app.evaluate<number>(`window.benchSeen[${JSON.stringify(name)}]`);
    shown.push(seen - created);
    const notice = await app.evaluate<number>(`window.benchNotices.find((at) => at >= ${created}) ?? ${seen}`);
    fromNotice.push(seen - notice);
    // The directory's own listing asked after the notice (not the folder tree's, which asks for directories alone).
    const request = await app.evaluate<{ start: number; end: number } | null>(`(() => {
      const listing = performance.getEntriesByType('resource').find((e) => {
        const address = new URL(e.name);
        return address.pathname.includes('/ls/') && address.search === '' && performance.timeOrigin + e.startTime >= ${notice};
      });
      return listing ? { start: performance.timeOrigin + listing.startTime, end: performance.timeOrigin + listing.responseEnd } : null;
    })()`);
    if (request !== null) {
      asked.push(request.start - notice);
      requests.push(request.end - request.start);
      answered.push(seen - request.end);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    blocked.push(await longestTask(app, created, Date.now()));
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  if (profile) {
    const { profile: taken } = (await app.window().protocol('Profiler.stop', {})) as { profile: unknown };
    await writeFile(join(profile, 'listing-change.cpuprofile'), JSON.stringify(taken));
  }
  if (requests.length > 0) line('of which the listing request (median)', ms(median(requests)));
  if (asked.length > 0) {
    line('of which notice to the listing asked (median)', ms(median(asked)));
    line('of which listing answered to its row shown (median)', ms(median(answered)));
  }
  line('change notice to its row shown (median; target ≤ 500 ms)', ms(median(fromNotice)));
  line('change notice to its row shown (slowest; target ≤ 500 ms)', ms(Math.max(...fromNotice)));
  line('file created to its row shown (median)', ms(median(shown)));
  line('file created to its row shown (slowest)', ms(Math.max(...shown)));
  line('longest task meanwhile (median; target ≤ 100 ms; 0: none ≥ 50)', ms(median(blocked)));
  line('longest task meanwhile (worst; target ≤ 100 ms)', ms(Math.max(...blocked)));

  const quiet: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const written = Date.now();
    await writeFile(join(assets, 'sub', `quiet${round}.txt`), 'quiet');
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
    quiet.push(await longestTask(app, written, Date.now()));
  }
  line('nothing listed changed: longest task (median; target ≤ 100 ms)', ms(median(quiet)));
  line('nothing listed changed: longest task (worst; target ≤ 100 ms)', ms(Math.max(...quiet)));
} finally {
  if (app) {
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
  await rm(root, { recursive: true, force: true });
}
