// Typing in the search box of the real application on headless Chromium, over a linked folder of N indexed files
// (default 120,000): queries typed as a fast typist types them, a key every KEY_GAP_MS, each key narrowing the
// results so that the first row changes. Per query, the time from its last key press in the page to the screen
// showing only its matches (its own first match first), and the page's resident memory after 40 keys: first with
// each query typed over the one before, selected whole, then with each typed in the box of the folder's listing
// (Escape back to it after, its listing of every file let settle). Each figure is printed beside its target.
// Usage: npm run bench -- typing [FILES] (default 120,000).
import { mkdtemp, readdir, readFile, realpath, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clickElement } from '../../desktop/e2e/fixtures/app/page-input.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import { pressKey, RECORD_KEYS_AND_FIRST_ROW, startOnFolder, until, writeEmptyFiles } from '../page-timing.js';

const FILES = Number(process.argv[2] ?? 120_000);
// The queries are runs of falling digits up to "98765", each the name of a file only from 98,765 files on.
if (!Number.isSafeInteger(FILES) || FILES < 100_000 || FILES > 1_000_000) {
  throw new Error('FILES must be a whole number from 100,000 to 1,000,000');
}
/** The keys typed in all, and per query. */
const KEYS = 40;
const QUERY_KEYS = 5;
/** The pause between two keys of a query, in ms: a fast typist. */
const KEY_GAP_MS = 60;
const TARGET_MEDIAN_MS = 150;
const TARGET_P95_MS = 300;
const TARGET_RESIDENT_MIB = 400;

/** The pause between two queries, in ms, and after the folder's listing shows again (its row details follow). */
const BETWEEN_MS = 800;
const SETTLE_MS = 1500;
const FIRST_ROW = `document.querySelector('[data-browser-items] [data-path]')?.getAttribute('data-path')`;

const DIGITS = 6;
const nameOf = (index: number): string => `f${String(index).padStart(DIGITS, '0')}.txt`;
const rest = (time: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, time));
const sorted = (values: number[]): number[] => [...values].sort((a, b) => a - b);
const median = (values: number[]): number => sorted(values)[Math.floor(values.length / 2)]!;
const p95 = (values: number[]): number =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;
const line = (label: string, value: string, target: string, met?: boolean): void =>
  console.log(
    `${label.padEnd(60)} ${value.padStart(10)}   target ${target}${met === undefined ? '' : met ? '' : '  MISSED'}`,
  );

// Key presses and the moment the wanted first row shows, on the wall clock the benchmark shares.
const PROBE = `(() => {
  ${RECORD_KEYS_AND_FIRST_ROW}
  return null;
})()`;

/** Ctrl+A in the focused search box: the next key replaces its whole text. */
async function selectAll(app: RunningApp): Promise<void> {
  const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 };
  await app.window().protocol('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
  await app.window().protocol('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** The first file, in name order, whose name holds `query`. */
function firstMatch(query: string): string {
  for (let index = 0; index < FILES; index++) if (nameOf(index).includes(query)) return nameOf(index);
  throw new Error(`no file holds ${query}`);
}

/** The parent id and resident bytes of a process, or nothing once it is gone. */
async function processOf(pid: string): Promise<{ parent: string; resident: number; renderer: boolean } | undefined> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const parent = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]!;
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const resident = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
    return { parent, resident, renderer: command.includes('--type=renderer') };
  } catch {
    return undefined;
  }
}

/** The resident bytes of the largest renderer among this process's descendants: the page's. */
async function pageResident(): Promise<number> {
  const all = new Map<string, { parent: string; resident: number; renderer: boolean }>();
  for (const pid of (await readdir('/proc')).filter((name) => /^\d+$/.test(name))) {
    const found = await processOf(pid);
    if (found) all.set(pid, found);
  }
  const ours = (pid: string): boolean => {
    for (let at = all.get(pid); at !== undefined; at = all.get(at.parent)) {
      if (at.parent === String(process.pid)) return true;
    }
    return false;
  };
  let most = 0;
  for (const [pid, found] of all) if (found.renderer && ours(pid)) most = Math.max(most, found.resident);
  if (most === 0) throw new Error('no renderer of the application found');
  return most;
}

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-typing-')));
const assets = join(root, 'Assets');
let app: RunningApp | undefined;
try {
  await writeEmptyFiles(assets, FILES, nameOf);

  app = await startOnFolder(root, assets);
  await app.evaluate(PROBE);

  const box = `document.querySelector('input[type=search]')`;
  const last = nameOf(FILES - 1);
  // The whole folder is indexed once its last file is found.
  await clickElement(app, box);
  for (const key of last.slice(1, 1 + DIGITS)) await pressKey(app, key);
  await until(
    app,
    `document.querySelector('[data-browser-items] [data-path="${last}"]') !== null`,
    600_000,
    'the index',
  );
  await pressKey(app, 'Escape');
  await rest(3000);
  const before = await pageResident();

  // Queries of falling digits whose every prefix has another first match: "98765", "87654", ...
  const queries = Array.from({ length: KEYS / QUERY_KEYS }, (_, round) =>
    Array.from({ length: QUERY_KEYS }, (_, i) => String((9 - (round % 5) - i + 20) % 10)).join(''),
  );
  /** Types the query a key every KEY_GAP_MS; the time from its last key to only its matches shown. */
  const typed = async (query: string): Promise<number> => {
    await app!.evaluate(`window.benchWant = ${JSON.stringify(firstMatch(query))}; window.benchSeen = null; null`);
    const keys = await app!.evaluate<number>('window.benchKeys.length');
    for (const [at, key] of [...query].entries()) {
      if (at > 0) await rest(KEY_GAP_MS);
      await pressKey(app!, key);
    }
    await until(app!, 'window.benchSeen !== null', 60_000, `the results of ${query}`);
    const lastKey = await app!.evaluate<number>(`window.benchKeys[${keys + query.length - 1}]`);
    return (await app!.evaluate<number>('window.benchSeen')) - lastKey;
  };

  // Typed over: each query typed over the one before, selected whole, as a word is typed anew.
  const over: number[] = [];
  await clickElement(app, box);
  for (const [index, query] of queries.entries()) {
    if (index > 0) await selectAll(app);
    over.push(await typed(query));
    await rest(BETWEEN_MS);
  }
  await rest(1000);
  const afterOver = await pageResident();
  await pressKey(app, 'Escape');
  await until(app, `${FIRST_ROW} === ${JSON.stringify(nameOf(0))}`, 60_000, 'the folder listing');
  await rest(SETTLE_MS);

  // From the folder: each query typed in the box of the folder's listing, Escape back to it after, and its listing
  // of every file let settle before the next.
  const fromFolder: number[] = [];
  for (const query of queries) {
    await clickElement(app, box);
    fromFolder.push(await typed(query));
    await rest(BETWEEN_MS);
    await pressKey(app, 'Escape');
    await until(app, `${FIRST_ROW} === ${JSON.stringify(nameOf(0))}`, 60_000, 'the folder listing');
    await rest(SETTLE_MS);
  }
  await rest(1000);
  const afterFolder = await pageResident();

  await app.window().protocol('Performance.enable', {});
  const { metrics } = (await app.window().protocol('Performance.getMetrics', {})) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string): number => metrics.find((item) => item.name === name)?.value ?? 0;

  const mib = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  const held = (bytes: number): boolean => bytes <= TARGET_RESIDENT_MIB * 1024 * 1024;
  console.log(`${FILES.toLocaleString('en')} files, queries of ${QUERY_KEYS} keys typed ${KEY_GAP_MS} ms apart`);
  for (const [what, times] of [
    ['typed over', over],
    ['from the folder', fromFolder],
  ] as const) {
    line(
      `${what}: last key to only its matches (median)`,
      `${median(times)} ms`,
      `≤ ${TARGET_MEDIAN_MS} ms`,
      median(times) <= TARGET_MEDIAN_MS,
    );
    line(
      `${what}: last key to only its matches (95th pct.)`,
      `${p95(times)} ms`,
      `≤ ${TARGET_P95_MS} ms`,
      p95(times) <= TARGET_P95_MS,
    );
  }
  line('page resident memory before typing', mib(before), '-');
  line(
    `page resident memory after ${KEYS} keys typed over`,
    mib(afterOver),
    `≤ ${TARGET_RESIDENT_MIB} MiB`,
    held(afterOver),
  );
  line(
    `page resident memory after ${KEYS} more from the folder`,
    mib(afterFolder),
    `≤ ${TARGET_RESIDENT_MIB} MiB`,
    held(afterFolder),
  );
  line(
    'page JS heap at the end (used / reserved)',
    `${mib(metric('JSHeapUsedSize'))} / ${mib(metric('JSHeapTotalSize'))}`,
    '-',
  );
  console.log(`each query typed over: ${over.map((value) => `${value} ms`).join(', ')}`);
  console.log(`each query from the folder: ${fromFolder.map((value) => `${value} ms`).join(', ')}`);
} finally {
  if (app) {
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
  await rm(root, { recursive: true, force: true });
}
