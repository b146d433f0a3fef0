// What the benchmarks that time the application's page share: waiting for the page, its long main-thread tasks,
// key presses and the first row shown, on the wall clock the benchmark and the page share.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startWithBridge } from '../desktop/e2e/fixtures/app/real-bridge.js';
import type { RunningApp } from '../desktop/e2e/fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from '../desktop/e2e/fixtures/app/start-drop.js';

/** Waits until the page's expression is true, polling every 20 ms. */
export async function until(app: RunningApp, expression: string, limit: number, what: string): Promise<void> {
  const began = Date.now();
  while ((await app.evaluate<boolean>(expression)) !== true) {
    if (Date.now() - began > limit) throw new Error(`${what} did not happen within ${limit} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A statement for the page that records its long tasks from then on. */
export const RECORD_LONG_TASKS = `
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      window.benchTasks.push({ at: performance.timeOrigin + task.startTime, duration: task.duration });
    }
  }).observe({ type: 'longtask', buffered: false });`;

/** The longest task recorded that overlaps [from, to], in ms; 0 when none (a long task is one of 50 ms or more). */
export const longestTask = (app: RunningApp, from: number, to: number): Promise<number> =>
  app.evaluate<number>(
    `Math.max(0, ...window.benchTasks.filter((t) => t.at + t.duration >= ${from} && t.at <= ${to}).map((t) => t.duration))`,
  );

/**
 * A statement for the page that records each key press and the moment the first entry of the items view is the
 * one the benchmark names in `window.benchWant`, on the wall clock the benchmark and the page share.
 */
export const RECORD_KEYS_AND_FIRST_ROW = `
  window.benchKeys = [];
  document.addEventListener('keydown', () => window.benchKeys.push(Date.now()), true);
  window.benchWant = null;
  window.benchSeen = null;
  const look = () => {
    if (window.benchWant === null || window.benchSeen !== null) return;
    const first = document.querySelector('[data-browser-items] [data-path]');
    if (first && first.getAttribute('data-path') === window.benchWant) window.benchSeen = Date.now();
  };
  new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });`;

/** Presses one key (a digit, a letter or a named key) in the window as the keyboard sends it. */
export async function pressKey(app: RunningApp, key: string): Promise<void> {
  const code = /^[0-9]$/.test(key) ? `Digit${key}` : key;
  const windowsVirtualKeyCode = key === 'Escape' ? 27 : key.charCodeAt(0);
  const text = key.length === 1 ? { text: key } : {};
  await app.window().protocol('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode, ...text });
  await app.window().protocol('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode });
}

/** Writes `count` empty files named by `nameOf` into the new folder `dir`, a thousand at a time. */
export async function writeEmptyFiles(dir: string, count: number, nameOf: (index: number) => string): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (let start = 0; start < count; start += 1000) {
    const names = Array.from({ length: Math.min(1000, count - start) }, (_, i) => nameOf(start + i));
    await Promise.all(names.map((name) => writeFile(join(dir, name), '')));
  }
}

/**
 * Starts the application on `root` with quiet settings, makes a workspace of `folder` dropped on the start screen,
 * and waits (up to 10 minutes, a large folder's first listing) for the browser screen's search box.
 */
export async function startOnFolder(root: string, folder: string): Promise<RunningApp> {
  await writeQuietSettings(root);
  const app = await startWithBridge(root, { env: {} });
  await dropOnStartScreen(app, folder);
  await until(app, `document.querySelector('input[type=search]') !== null`, 600_000, 'the browser screen');
  return app;
}
