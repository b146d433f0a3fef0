// Every keystroke in the search box is a search: in the real application on headless Chromium, a linked folder of
// N indexed files (default 100,000) and a query typed one key at a time, each key narrowing the results so that
// their first row changes. Per key: the time from the key press in the page to the new first row on screen, and
// the page's longest main-thread task meanwhile; then the same query typed in one burst, where each key supersedes
// the request still running, from the last key to its results.
// Usage: node --import tsx bench/views/search-keystrokes.ts [FILES] [ROUNDS] (defaults 100,000 and 5).
import { mkdtemp, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clickElement } from '../../desktop/e2e/fixtures/app/page-input.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import {
  longestTask,
  pressKey,
  RECORD_KEYS_AND_FIRST_ROW,
  RECORD_LONG_TASKS,
  startOnFolder,
  until,
  writeEmptyFiles,
} from '../page-timing.js';

const FILES = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 5);
if (!Number.isSafeInteger(FILES) || FILES < 100_000 / 10 || FILES > 1_000_000) {
  throw new Error('FILES must be a whole number from 10,000 to 1,000,000');
}
if (!Number.isSafeInteger(ROUNDS) || ROUNDS < 1) throw new Error('ROUNDS must be a whole number of at least 1');

const DIGITS = 6;
const nameOf = (index: number): string => `f${String(index).padStart(DIGITS, '0')}.txt`;
const line = (label: string, value: string): void => console.log(`${label.padEnd(58)} ${value}`);
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);
const median = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]): number =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;

// Key presses, long tasks and the moment the wanted first row shows, on the wall clock the benchmark shares.
const PROBE = `(() => {
  ${RECORD_LONG_TASKS}
  ${RECORD_KEYS_AND_FIRST_ROW}
  return null;
})()`;

/** The first file, in name order, whose name holds `query`. */
function firstMatch(query: string): string {
  for (let index = 0; index < FILES; index++) if (nameOf(index).includes(query)) return nameOf(index);
  throw new Error(`no file holds ${query}`);
}

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-search-')));
const assets = join(root, 'Assets');
let app: RunningApp | undefined;
try {
  const made = Date.now();
  await writeEmptyFiles(assets, FILES, nameOf);
  line(`files written (${FILES.toLocaleString('en')})`, ms(Date.now() - made));

  app = await startOnFolder(root, assets);
  await app.evaluate(PROBE);

  const box = `document.querySelector('input[type=search]')`;
  const last = nameOf(FILES - 1);
  // The whole folder is indexed once its last file is found.
  const indexing = Date.now();
  await clickElement(app, box);
  for (const key of last.slice(1, 1 + DIGITS)) await pressKey(app, key);
  await until(
    app,
    `window.benchKeys.length > 0 && document.querySelector('[data-browser-items] [data-path="${last}"]') !== null`,
    600_000,
    'the index',
  );
  line('folder dropped to its last file found', ms(Date.now() - indexing));
  await pressKey(app, 'Escape');
  await new Promise((resolve) => setTimeout(resolve, 3000));

  // Queries of falling digits whose every prefix has another first match: "9", "98", "987", ...; as long as the
  // folder's names allow, at most 5 keys.
  const length = Math.min(5, String(FILES - 1).length);
  const queries = Array.from({ length: ROUNDS }, (_, round) =>
    Array.from({ length }, (_, i) => String((9 - (round % 5) - i + 20) % 10)).join(''),
  );
  const shown: number[] = [];
  const blocked: number[] = [];
  for (const query of queries) {
    await clickElement(app, box);
    for (let typed = 1; typed <= query.length; typed++) {
      const want = firstMatch(query.slice(0, typed));
      await app.evaluate(`window.benchWant = ${JSON.stringify(want)}; window.benchSeen = null; null`);
      const keys = await app.evaluate<number>('window.benchKeys.length');
      await pressKey(app, query[typed - 1]!);
      await until(app, 'window.benchSeen !== null', 60_000, `the results of ${query.slice(0, typed)}`);
      const keyAt = await app.evaluate<number>(`window.benchKeys[${keys}]`);
      const seen = await app.evaluate<number>('window.benchSeen');
      shown.push(seen - keyAt);
      await new Promise((resolve) => setTimeout(resolve, 100));
      blocked.push(await longestTask(app, keyAt, Date.now()));
    }
    await pressKey(app, 'Escape');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  line(`keystroke to its results shown (median of ${shown.length})`, ms(median(shown)));
  line('keystroke to its results shown (95th percentile)', ms(p95(shown)));
  line('keystroke to its results shown (slowest)', ms(Math.max(...shown)));
  line('longest main-thread task per key (median; 0: none ≥ 50 ms)', ms(median(blocked)));
  line('longest main-thread task per key (worst)', ms(Math.max(...blocked)));

  // A burst: each key supersedes the request still out; only the last one's answer may show.
  const burst: number[] = [];
  const burstBlocked: number[] = [];
  for (const query of queries) {
    await clickElement(app, box);
    await app.evaluate(`window.benchWant = ${JSON.stringify(firstMatch(query))}; window.benchSeen = null; null`);
    const keys = await app.evaluate<number>('window.benchKeys.length');
    for (const key of query) await pressKey(app, key);
    await until(app, 'window.benchSeen !== null', 60_000, `the results of ${query}`);
    const first = await app.evaluate<number>(`window.benchKeys[${keys}]`);
    const lastKey = await app.evaluate<number>(`window.benchKeys[${keys + query.length - 1}]`);
    burst.push((await app.evaluate<number>('window.benchSeen')) - lastKey);
    await new Promise((resolve) => setTimeout(resolve, 100));
    burstBlocked.push(await longestTask(app, first, Date.now()));
    await pressKey(app, 'Escape');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  line(`burst of ${length} keys: last key to its results (median)`, ms(median(burst)));
  line(`burst of ${length} keys: last key to its results (slowest)`, ms(Math.max(...burst)));
  line(`burst of ${length} keys: longest main-thread task (worst)`, ms(Math.max(...burstBlocked)));
} finally {
  if (app) {
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
  await rm(root, { recursive: true, force: true });
}
