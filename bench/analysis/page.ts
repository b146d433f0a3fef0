// Page code of the analysis benchmark: the desktop platform, the plugin catalogue and the background loop bundled
// for the page, where the benchmark's expressions reach them as `pexaloBench`. One run of the loop is timed here, in
// the page, with a probe of how long its main thread is kept from other work.
import type { HostFolder } from '@pexalo/core/platform';
import { analyzeInBackground } from '@pexalo/core/plugins/background-analysis';
import { readCatalog } from '@pexalo/core/plugins/catalog-state';
import { PluginHost } from '@pexalo/core/plugins/host';
import { loadDesktopPlatform } from '../../desktop/src/renderer/platform.js';

/** What one timed run of the loop measured, in ms from its start. */
export interface LoopRun {
  /** Until the run of passes that recorded the last expected file ended. */
  elapsed: number;
  /** Files recorded. */
  recorded: number;
  /** Per folder of the workspace's first level: the first and the last record. */
  groups: Record<string, { count: number; first: number; last: number }>;
  /** The longest delay of a timer that asked to run every 10 ms. */
  blocked: number;
  /** The longest task the browser reported (0 when none exceeded 50 ms). */
  longestTask: number;
  /** Until the overview had no pending file, or -1 when it still had some at the end. */
  coverage: number;
}

/** How long a run may record no file before it is given up, in ms. */
const STALL_MS = 60_000;

/**
 * Runs the loop over the folder with the plugins of `ids` (all when absent) until `expected` files are recorded and the
 * run ends, then until the overview's coverage of `readable` has no pending file.
 */
async function timedLoop(
  folder: HostFolder,
  host: PluginHost,
  expected: number,
  readable: string[],
  ids?: string[],
): Promise<LoopRun> {
  const plugins =
    ids === undefined
      ? host
      : new PluginHost(
          host.baseUrl,
          host.plugins.filter((e) => ids.includes(e.id)),
        );
  const groups: LoopRun['groups'] = {};
  let recorded = 0;
  const start = performance.now();

  // How late a 10 ms timer runs: the longest stretch the page's thread did nothing else.
  let blocked = 0;
  let probing = true;
  const probe = (due: number): void => {
    const late = performance.now() - due;
    if (late > blocked) blocked = late;
    if (!probing) return;
    const next = performance.now() + 10;
    setTimeout(() => probe(next), 10);
  };
  probe(performance.now());
  let longestTask = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  tasks.observe({ type: 'longtask', buffered: false });

  const workspace = folder.workspace;
  let stalled = (): void => undefined;
  const ended = new Promise<number>((done, fail) => {
    stalled = () => {
      stop();
      const unwatched = workspace.folders.filter((info) => info.unwatched).map((info) => info.name);
      const why = unwatched.length === 0 ? '' : ` (the system's watch limit left ${unwatched.join(', ')} unwatched)`;
      fail(new Error(`the loop recorded ${recorded} of ${expected} files, then none for ${STALL_MS / 1000} s${why}`));
    };
    const stop = analyzeInBackground(
      folder,
      {
        pending: (producers, after, recognizers) => workspace.pending(producers, after, recognizers),
        record: async (file, producer, report) => {
          await workspace.record(file, producer, report);
          const at = performance.now() - start;
          const group = file.path.split('/')[0]!;
          const counts = (groups[group] ??= { count: 0, first: at, last: at });
          counts.count += 1;
          counts.last = at;
          recorded += 1;
        },
        onChange: (listener) => workspace.onChange(listener),
      },
      plugins,
      'en',
      (busy) => {
        if (busy || recorded < expected) return;
        stop();
        done(performance.now() - start);
      },
    );
  });

  // The overview as the screen asks for it while the loop runs.
  let coverage = -1;
  const watching = (async () => {
    for (;;) {
      const overview = (await workspace.overview(readable)) as {
        scanning?: unknown;
        coverage?: { pendingFiles: number };
      };
      if (!overview.scanning && overview.coverage?.pendingFiles === 0) {
        coverage = performance.now() - start;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  })();
  // A run that stops recording fails with what it had done rather than waiting for ever.
  let seen = -1;
  const stallCheck = setInterval(() => {
    if (recorded === seen) stalled();
    seen = recorded;
  }, STALL_MS);
  const elapsed = await ended.finally(() => clearInterval(stallCheck));
  await Promise.race([watching, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  probing = false;
  tasks.disconnect();
  return { elapsed, recorded, groups, blocked, longestTask, coverage };
}

/** Median times of the requests a file's turn in the loop makes (a fresh producer, so nothing is cached), over `paths`. */
async function parts(folder: HostFolder, paths: string[]): Promise<Record<string, number>> {
  const times: Record<string, number[]> = { file: [], cacheGet: [], record: [], pending: [] };
  const time = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    const value = await work();
    times[name]!.push(performance.now() - start);
    return value;
  };
  for (const path of paths) {
    const file = (await time('file', () => folder.file(path)))!;
    await time('cacheGet', () => folder.cache.get('analysis-en', file, 'bench@1'));
    await time('record', () => folder.workspace.record(file, 'bench@1', { groups: [], references: [] }));
    await time('pending', () => folder.workspace.pending({ tinstant: 'bench@2' }));
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}

Object.assign(globalThis, { pexaloBench: { loadDesktopPlatform, readCatalog, timedLoop, parts } });
