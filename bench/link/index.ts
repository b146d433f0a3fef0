// Linking a large folder, in the real application on headless Chromium with the browser screen: a new empty
// workspace links, through the folder picker (a zenity stand-in that answers at once), a tree of FILES files in
// 1,000 folders; the time from the click on "Link folder" to the first rows of the folder on screen, beside `ls -l`
// of the folder's root and `find` over the whole tree timed just before each round. Each round starts the
// application anew and links into a new workspace of its own.
// Usage: npm run bench -- link [FILES] [ROUNDS] (defaults 100,000 and 3).
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { clickElement, controlNamed } from '../../desktop/e2e/fixtures/app/page-input.js';
import { installPicker } from '../../desktop/e2e/fixtures/app/picker.js';
import { startWithBridge } from '../../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../../desktop/e2e/fixtures/app/running-app.js';
import { writeQuietSettings } from '../../desktop/e2e/fixtures/app/start-drop.js';
import { until } from '../page-timing.js';

const FILES = Number(process.argv[2] ?? 100_000);
const ROUNDS = Number(process.argv[3] ?? 3);
const FOLDERS = 1000;
/** The first rows must be on screen within this, in ms. */
const TARGET = 1000;
if (!Number.isSafeInteger(FILES) || FILES < FOLDERS) {
  throw new Error(`FILES must be a whole number of at least ${FOLDERS}`);
}
if (!Number.isSafeInteger(ROUNDS) || ROUNDS < 1) throw new Error('ROUNDS must be a whole number of at least 1');

const run = promisify(execFile);
const line = (label: string, value: string): void => console.log(`${label.padEnd(50)} ${value}`);
const ms = (value: number): string => `${value.toFixed(0)} ms`;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The wall-clock time a command takes, its output thrown away. */
async function timed(command: string, args: string[]): Promise<number> {
  const began = performance.now();
  await run(command, args, { maxBuffer: 1 << 30 });
  return performance.now() - began;
}

// The moment the items view first holds a row, on the wall clock the benchmark shares; the observer stays through
// the screen being made afresh after the link.
const PROBE = `(() => {
  window.benchFirstRow = undefined;
  const seen = () => {
    if (window.benchFirstRow === undefined && document.querySelector('[data-browser-items] [data-path]')) {
      window.benchFirstRow = Date.now();
    }
  };
  new MutationObserver(seen).observe(document.body, { subtree: true, childList: true });
  return null;
})()`;

const root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-bench-link-')));
const library = join(root, 'Library');
const picker = await installPicker(root);

/** Clicks the control named `name` until the page's expression holds: a click while the screen settles may miss. */
async function clickUntil(app: RunningApp, name: string, expression: string, what: string): Promise<void> {
  for (let tries = 0; ; tries += 1) {
    await until(app, `${controlNamed(name)} !== null`, 15_000, name);
    await clickElement(app, controlNamed(name));
    try {
      await until(app, expression, 3000, what);
      return;
    } catch (error) {
      if (tries >= 4) throw error;
    }
  }
}

/** One new workspace linking the tree: the time from the click on "Link folder" to its first rows on screen. */
async function pickToRows(round: number): Promise<number> {
  // Each round on its own settings and documents, so each links into a workspace of its own.
  const home = join(root, `round${round}`);
  await writeQuietSettings(home);
  const app = await startWithBridge(home, { env: {} });
  try {
    const shows = (text: string): string => `document.body.innerText.includes(${JSON.stringify(text)})`;
    await until(app, shows('Start with an asset folder'), 15_000, 'the start screen');
    await clickUntil(app, 'New workspace', `${controlNamed('Create')} !== null`, 'the new workspace dialog');
    await clickUntil(app, 'Create', `${controlNamed('Link folder')} !== null`, 'the empty workspace');
    // Let the opening settle before the pick.
    await new Promise((resolve) => setTimeout(resolve, 2000));

    await app.evaluate(PROBE);
    picker.answer(library);
    const clicked = Date.now();
    await clickElement(app, controlNamed('Link folder'));
    await until(app, 'window.benchFirstRow !== undefined', 120_000, 'the first rows');
    picker.answer(undefined);
    return (await app.evaluate<number>('window.benchFirstRow')) - clicked;
  } finally {
    app.shell.lifecycle.quit();
    await app.shell.whenEnded();
  }
}

try {
  const made = Date.now();
  const perFolder = Math.floor(FILES / FOLDERS);
  for (let folder = 0; folder < FOLDERS; folder += 1) {
    const dir = join(library, `d${String(folder).padStart(4, '0')}`);
    await mkdir(dir, { recursive: true });
    const count = folder < FILES % FOLDERS ? perFolder + 1 : perFolder;
    await Promise.all(
      Array.from({ length: count }, (_, i) => writeFile(join(dir, `f${String(i).padStart(5, '0')}.txt`), '')),
    );
  }
  line(`tree written (${FILES.toLocaleString('en')} files, ${FOLDERS} folders)`, ms(Date.now() - made));

  const lists: number[] = [];
  const finds: number[] = [];
  const picks: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    lists.push(await timed('ls', ['-l', library]));
    finds.push(await timed('find', [library]));
    picks.push(await pickToRows(round));
    line(`round ${round + 1}: pick to first rows`, ms(picks.at(-1)!));
  }
  const pick = median(picks);
  line('pick to first rows (median)', `${ms(pick)} (target ${TARGET} ms: ${(pick / TARGET).toFixed(2)}×)`);
  line('ls -l of the root (median)', `${ms(median(lists))} (the pick takes ${(pick / median(lists)).toFixed(1)}×)`);
  line('find over the tree (median)', `${ms(median(finds))} (the pick takes ${(pick / median(finds)).toFixed(1)}×)`);
} finally {
  picker.restore();
  await rm(root, { recursive: true, force: true });
}
