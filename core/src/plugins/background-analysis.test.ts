/*
 * Runs `analyzeInBackground` against an in-memory workspace and a fake plugin host, and checks
 * what gets recorded, in which order, and when the loop reports being busy. `start` wires these
 * together: `workspaceOf` answers the loop's queries and keeps its records, while the busy signals
 * are counted so that `ended` and `idle` can tell when a run is over. A test edits files with
 * `put`, announces them with `change`, and awaits the next end before asserting. The second suite
 * sends one analysis through `decide` under fake timers and compares the outcome with a table of
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostFile } from '../platform.js';
import type { AnalysisReport, PluginModule } from '../plugin-api.js';
import { BUILTIN_PRODUCER } from '../plugin-api.js';
import { MemoryCache } from '../test/memory-cache.js';
import { ANALYSIS_TIMEOUT_MS, analyzeInBackground, type BackgroundWorkspace } from './background-analysis.js';
import { producerOf } from './catalog.js';
import { claimVersion, type PluginHost } from './host.js';
import type { PluginManifest } from './manifest.js';
import { fakeHost } from './test-support/fake-host.js';
import { manifest } from './test-support/manifests.js';
import { memoryFile } from './test-support/memory-file.js';

const model = manifest('model', { formats: ['tmodel'] });
const other = manifest('other', { formats: ['tother'] });
/**
 * Claims ".json" by content rather than by format, so its files pass through recognition before
 * they can be analysed.
 */
const tiles = manifest('tiles', { contents: { json: ['"tilesets"'] } });
const plain = manifest('plain', { formats: ['tplain'] });

const REPORT: AnalysisReport = { groups: [], references: [{ uri: 'skin.png' }] };

// The smallest PNG header: signature, IHDR length and name, width 3, height 2.
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6,
]);

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks only tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * A workspace of files in memory that answers, as the real one does, the files whose current version has no record by
 * the producer of their key, and the unsettled files of content extensions when recognizers are given.
 */
function workspaceOf(host: PluginHost, files: HostFile[]) {
  const byPath = new Map(files.map((file) => [file.path, file]));
  // Path → "producer|version" of the latest record. A file is pending again as soon as either half
  // differs, and a null report counts as a record too.
  const current = new Map<string, string>();
  // Keeps each call in order, replaced ones included, so a null followed by a report for the same
  // file shows as two entries.
  const records: [string, string, AnalysisReport | null | undefined][] = [];
  const listeners = new Set<() => void>();
  // The `after` of each query; an undefined entry marks the start of a pass.
  const pages: (string | undefined)[] = [];
  const workspace: BackgroundWorkspace = {
    pending: async (producers, after, recognizers) => {
      pages.push(after);
      const waiting = (file: HostFile): boolean => {
        // An unsettled file has no final key yet, so it waits for recognition, but only if the
        // caller passed recognizers.
        if (!host.settled(file)) return recognizers !== undefined;
        const producer = producers[host.keyOf(file)];
        // A key without a producer is never pending. The loop relies on this: deleting a plugin's
        // keys from its `wanted` map hides that plugin's files from later pages.
        return producer !== undefined && current.get(file.path) !== `${producer}|${claimVersion(file)}`;
      };
      // The cursor's `>` and the default sort both compare strings by code unit, so continuing
      // after the last path of a page neither skips nor repeats a file.
      return [...byPath.values()]
        .filter((file) => (after === undefined || file.path > after) && waiting(file))
        .map((file) => file.path)
        .sort()
        .slice(0, 100);
    },
    record: async (file, producer, report) => {
      records.push([file.path, producer, report]);
      current.set(file.path, `${producer}|${claimVersion(file)}`);
    },
    onChange: (listener) => {
      // A wrapper of its own for each subscription lets the set hold the same listener twice, and
      // unsubscribing removes just that one.
      const own = (): void => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
  const folder = {
    file: async (path: string) => byPath.get(path) ?? null,
    cache: new MemoryCache((path) => byPath.get(path) ?? null),
  };
  return {
    workspace,
    folder,
    records,
    pages,
    /** Replaces or adds a file. */
    put: (file: HostFile) => void byPath.set(file.path, file),
    change: () => listeners.forEach((listener) => listener()),
    listeners,
  };
}

/** A loop over the files with the modules given; `ended` (n) waits until n runs of passes have ended. */
function start(
  entries: readonly PluginManifest[],
  modules: Record<string, PluginModule | Error>,
  files: HostFile[],
  options?: { timeoutMs?: number },
) {
  const host = fakeHost(entries, modules);
  const space = workspaceOf(host, files);
  const busy: boolean[] = [];
  const waiters: { count: number; done: () => void }[] = [];
  // Each false signal closes one run, so [true, true, false] counts as one end.
  const ends = (): number => busy.filter((value) => !value).length;
  const stop = analyzeInBackground(
    space.folder,
    space.workspace,
    host,
    'en',
    (value) => {
      busy.push(value);
      // Waiters stay in the list after they are met; calling `done` again on a settled promise has
      // no effect.
      for (const waiter of waiters.filter((waiting) => ends() >= waiting.count)) waiter.done();
    },
    options,
  );
  // Answers at once when the count is already reached, so a test that asks late does not hang.
  const ended = (count: number): Promise<void> =>
    ends() >= count ? Promise.resolve() : new Promise((done) => waiters.push({ count, done }));
  // `idle` waits for the next end counted from the moment of the call. Call it right after
  // `change`, with no await between: the new run has begun but cannot have ended yet, whereas a
  // later call could miss that end and wait forever.
  return { ...space, host, busy, stop, ended, idle: () => ended(ends() + 1) };
}

const tmodel = (name: string, text = '{}', lastModified = 7) => memoryFile(`A/${name}.tmodel`, text, { lastModified });

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected warnings out of the test output and lets a test inspect them.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // `decide` leaves fake timers on; the other tests wait on real ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the background loop', () => {
  it('asks for the pending files in pages of 100 and analyses each with its plugin', async () => {
    // Zero padding makes the string order match the number order, which puts the page ends at 099,
    // 199 and 249.
    const files = Array.from({ length: 250 }, (_, i) => tmodel(String(i).padStart(3, '0')));
    const loop = start([model], { model: { analyze: async () => REPORT } }, files);
    await loop.idle();
    expect(loop.records).toHaveLength(250);
    expect(new Set(loop.records.map(([, producer]) => producer))).toEqual(new Set([producerOf(model)]));
    // Pages of 100, 100 and 50 files, then an empty one, which is what ends the pass: a short page
    // alone does not.
    expect(loop.pages).toEqual([undefined, 'A/099.tmodel', 'A/199.tmodel', 'A/249.tmodel']);
    expect(loop.busy).toEqual([true, false]);
  });

  it('recognises content first, analyses under the content key, reads built-in properties, leaves the rest', async () => {
    const files = [
      memoryFile('A/map.json', '{"tilesets": []}'),
      memoryFile('A/notes.json', '{"nothing": 1}'),
      memoryFile('A/wood.png', PNG),
      memoryFile('A/read.txt', 'text'),
    ];
    const analyze = vi.fn(async () => REPORT);
    const loop = start([tiles], { tiles: { recognize: async () => true, analyze } }, files);
    await loop.idle();
    // notes.json lacks the "tilesets" text and read.txt has no producer, so neither leaves a
    // record.
    expect(loop.records).toEqual([
      ['A/map.json', producerOf(tiles), REPORT],
      ['A/wood.png', BUILTIN_PRODUCER, { groups: [], references: [], properties: { width: 3, height: 2 } }],
    ]);
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(loop.host.keyOf(files[1]!)).toBe('json');
  });

  it('reads only built-in properties with no catalogue', async () => {
    const loop = start([], {}, [memoryFile('A/wood.png', PNG), tmodel('hero')]);
    await loop.idle();
    expect(loop.records.map(([path, producer]) => [path, producer])).toEqual([['A/wood.png', BUILTIN_PRODUCER]]);
  });

  it('defers a file whose recognition could not be carried out until it changes', async () => {
    // Recognition needs the file's bytes, so the rejected read leaves the file unsettled and the
    // loop remembers its version as one to skip.
    const read = vi.fn(() => Promise.reject(new Error('HTTP 503')));
    const failing = { ...memoryFile('A/map.json', '{"tilesets": []}'), read };
    const loop = start([tiles], { tiles: { recognize: async () => true, analyze: async () => REPORT } }, [failing]);
    await loop.idle();
    // The file is still pending here, but its version is unchanged, so the second pass skips it
    // before any read.
    loop.change();
    await loop.idle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(loop.records).toEqual([]);

    // The new modification time gives the file another version, which no longer matches the
    // remembered one.
    loop.put(memoryFile('A/map.json', '{"tilesets": []}', { lastModified: 8 }));
    loop.change();
    await loop.idle();
    expect(loop.records.map(([path]) => path)).toEqual(['A/map.json']);
  });

  it('leaves the files of a module that cannot be loaded for the pass, and tries again in the next', async () => {
    const modules: Record<string, PluginModule | Error> = {
      model: new Error('Failed to fetch dynamically imported module'),
      other: { analyze: async () => REPORT },
    };
    const loop = start([model, other], modules, [tmodel('a'), tmodel('b'), memoryFile('A/c.tother', '{}')]);
    await loop.idle();
    expect(loop.records.map(([path]) => path)).toEqual(['A/c.tother']);
    // After the load fails for a.tmodel, the plugin's key is dropped for the pass, so b.tmodel
    // from the same page never asks for the module.
    const loads = vi.mocked(loop.host.module).mock.calls.filter(([entry]) => entry.id === 'model');
    expect(loads).toHaveLength(1);

    // The host was given this same object, so the next pass finds the working module.
    modules.model = { analyze: async () => REPORT };
    loop.change();
    await loop.idle();
    expect(loop.records.map(([path]) => path)).toEqual(['A/c.tother', 'A/a.tmodel', 'A/b.tmodel']);
  });

  it('records the files of a plugin without analyze as unsupported, so none counts as unreadable', async () => {
    const loop = start([plain], { plain: { thumbnail: async () => null } }, [memoryFile('A/a.tplain', 'x')]);
    await loop.idle();
    // A full report with "unsupported" is expected instead of null, because null is how the loop
    // marks a file as unreadable.
    expect(loop.records).toEqual([
      ['A/a.tplain', producerOf(plain), { groups: [], references: [], referenceInspection: 'unsupported' }],
    ]);
  });

  it('follows a pass with exactly one more however many changes arrive during it', async () => {
    const gate = deferred<void>();
    const analyze = vi.fn(async () => (await gate.promise, REPORT));
    const loop = start([model], { model: { analyze } }, [tmodel('a')]);
    // The changes must arrive while the pass is held inside the analysis; earlier or later ones
    // would test something else.
    await vi.waitFor(() => expect(analyze).toHaveBeenCalledTimes(1));
    // Before the analysed file, so only a new pass finds it.
    loop.put(tmodel('0'));
    // All three calls find a run in progress and set the same flag, so they add up to one further
    // pass.
    loop.change();
    loop.change();
    loop.change();
    gate.resolve();
    await loop.idle();
    // Two queries for each pass: one that finds a file and an empty one. The second pass finds
    // only 0.tmodel, since a.tmodel has its record by then.
    expect(loop.pages).toEqual([undefined, 'A/a.tmodel', undefined, 'A/0.tmodel']);
    expect(loop.records.map(([path]) => path)).toEqual(['A/a.tmodel', 'A/0.tmodel']);
    // Each pass that works says so; the run ends once.
    expect(loop.busy).toEqual([true, true, false]);
  });

  it('stops: no further file starts, the work handed on is still recorded, and nothing more is heard', async () => {
    const gate = deferred<void>();
    const analyze = vi.fn(async () => (await gate.promise, REPORT));
    const loop = start([model], { model: { analyze } }, [tmodel('a'), tmodel('b')]);
    await vi.waitFor(() => expect(analyze).toHaveBeenCalledTimes(1));
    loop.stop();
    expect(loop.listeners.size).toBe(0);
    gate.resolve();
    // Polls the records because a stopped loop sends no final busy signal, so `idle` would never
    // resolve.
    await vi.waitFor(() => expect(loop.records.map(([path]) => path)).toEqual(['A/a.tmodel']));
    // Leaves time for a wrongly started second analysis to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(analyze).toHaveBeenCalledTimes(1);
    expect(loop.busy).toEqual([true]);
  });

  it('warns of an unexpected failure and ends the run', async () => {
    // With no module to use, the first run ends without a record and the file stays pending.
    const loop = start([model], {}, [tmodel('a')]);
    await loop.ended(1);
    const broken = new Error('thread gone');
    // The loop holds this same object and looks `pending` up on each query, so the replacement
    // takes effect in the next run.
    loop.workspace.pending = () => Promise.reject(broken);
    loop.change();
    // The end is signalled even after a failure; otherwise the page would stay busy.
    await loop.ended(2);
    expect(warn).toHaveBeenCalledWith('background analysis:', broken);
  });
});

describe('deciding a timed analysis', () => {
  type Step = 'read ok' | 'read fails' | 'read hangs' | 'no read';
  type End = 'report' | 'fails';

  /**
   * One file of the plugin "model" and a second one after it; the first reads as `step` says and ends as `end`
   * says, `late` or in time. Answers what was recorded for the first file and whether it is tried again unchanged.
   */
  async function decide(step: Step, end: End, late: boolean) {
    // Must come before `start`, so that the loop's limit is set on the fake clock.
    vi.useFakeTimers();
    const endAnalysis = deferred<AnalysisReport | null>();
    const readGate = deferred<void>();
    const started = deferred<void>();
    let calls = 0;
    const analyze = vi.fn(async (file: HostFile) => {
      calls += 1;
      // The other file, and any retry of the first (at the earliest the third call), answer at
      // once, so a retry would be counted instead of getting stuck.
      if (file.name === 'b.tmodel' || calls > 2) return REPORT;
      started.resolve();
      if (step !== 'no read') {
        const companion = await file.resolve('skin.png');
        const reading = companion!.read(0, 1);
        if (step === 'read ok') await reading;
        // The plugin swallows the failure and still returns a report, so only the loop's watch
        // over reads can notice it.
        if (step === 'read fails') await reading.catch(() => undefined);
        // Not awaited: the analysis can end while this read is still open.
        if (step === 'read hangs') void reading;
      }
      // Failures wait here as well, so `endAnalysis` sets the moment of either kind of end.
      const answer = await endAnalysis.promise;
      if (end === 'fails') throw new Error('bad scene');
      return answer;
    });
    const skin = memoryFile('A/skin.png', 'x', { gate: readGate.promise });
    const skinFile = step === 'read fails' ? { ...skin, read: () => Promise.reject(new Error('HTTP 503')) } : skin;
    // For 'read hangs' the gate is never opened, so that read stays unfinished to the end.
    if (step !== 'read hangs') readGate.resolve();
    const a = memoryFile('A/a.tmodel', '{}', { references: { 'skin.png': skinFile } });
    const loop = start([model], { model: { analyze } }, [a, tmodel('b')]);
    // The loop sets its timer in the same synchronous stretch that starts the analysis, so the
    // limit is already counting from zero here.
    await started.promise;
    let runs = 0;
    if (late) {
      // At 119,999 ms the run must still be going; the one further millisecond reaches the limit
      // of 120,000.
      await vi.advanceTimersByTimeAsync(ANALYSIS_TIMEOUT_MS - 1);
      expect(loop.busy).toEqual([true]);
      await vi.advanceTimersByTimeAsync(1);
      await loop.ended((runs += 1));
      // The slow plugin's other file did not start in this pass.
      expect(analyze).toHaveBeenCalledTimes(1);
    }
    // Copied before the analysis ends; in the cases that are not late this list is empty.
    const atLimit = loop.records.filter(([path]) => path === 'A/a.tmodel').map(([, , report]) => report);
    endAnalysis.resolve(REPORT);
    // Late, its end starts a new pass.
    await loop.ended((runs += 1));
    const recorded = loop.records.filter(([path]) => path === 'A/a.tmodel').map(([, , report]) => report);
    // Tried again unchanged? A change makes a new pass.
    const before = analyze.mock.calls.length;
    loop.change();
    await loop.ended((runs += 1));
    // The second file already has its record by now, so a further call could only be a retry of
    // the first.
    const retried = analyze.mock.calls.length > before;
    return { atLimit, recorded, retried, b: loop.records.some(([path]) => path === 'A/b.tmodel') };
  }

  // An empty list means the file was put off without a record, and null that it was recorded as
  // unreadable. In 'late after complete reads, then a report', null is written at the limit and
  // REPORT follows when the analysis ends. With no read begun, the limit writes nothing and the
  // end decides.
  it.each<[string, Step, End, boolean, (AnalysisReport | null)[], (AnalysisReport | null)[], boolean]>([
    // what happened, reads, end, late, recorded at the limit, recorded at last, tried again unchanged
    ['in time with a report', 'read ok', 'report', false, [], [REPORT], false],
    ['in time with a failed read', 'read fails', 'report', false, [], [], false],
    ['in time with an unfinished read', 'read hangs', 'report', false, [], [], false],
    ['failed in time, reads complete', 'read ok', 'fails', false, [], [null], false],
    ['failed in time with a failed read', 'read fails', 'fails', false, [], [], false],
    ['failed in time with an unfinished read', 'read hangs', 'fails', false, [], [], false],
    ['late with an unfinished read, then a report', 'read hangs', 'report', true, [], [], false],
    ['late after complete reads, then a report', 'read ok', 'report', true, [null], [null, REPORT], false],
    ['late after complete reads, then a failure', 'read ok', 'fails', true, [null], [null], false],
    ['late before any read, then a report', 'no read', 'report', true, [], [REPORT], false],
    ['late before any read, then a failure', 'no read', 'fails', true, [], [null], false],
  ])('%s', async (_, step, end, late, atLimit, recorded, retried) => {
    const outcome = await decide(step, end, late);
    expect(outcome.atLimit).toEqual(atLimit);
    expect(outcome.recorded).toEqual(recorded);
    // False in every row, for one of two reasons: the version has a record, or the loop has put
    // that version off.
    expect(outcome.retried).toBe(retried);
    // The plugin's other file is analysed in the end, late or not.
    expect(outcome.b).toBe(true);
  });
});
