// What the benchmarks that time the application's page share: waiting for the page, and its long main-thread
// tasks on the wall clock the benchmark and the page share.
import type { RunningApp } from '../desktop/e2e/fixtures/app/running-app.js';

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
