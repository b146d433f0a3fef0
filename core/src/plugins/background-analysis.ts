// The loop that analyses the open workspace in the background: it asks the workspace for the files whose analysis
// is missing or out of date, page by page, recognises ".json" files by content where that is still needed, analyses
// one file at a time with its plugin (or reads built-in properties), and starts a new pass whenever the workspace
// reports a change. A plugin whose analysis outlives the limit is set aside until that analysis ends.
import { extensionOf } from '../paths.js';
import type { HostFile, HostFolder } from '../platform.js';
import type { Language } from '../plugin-api.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { analyzeBuiltin, analyzeFile } from './analysis.js';
import { readsBuiltinProperties } from './builtin-properties.js';
import { producerOf } from './catalog.js';
import { claimVersion, type PluginHost } from './host.js';
import type { PluginManifest } from './manifest.js';
import { backgroundProducers, keysOf } from './producers.js';
import { ReadWatch } from './read-watch.js';
import { ask, type RecognitionOptions } from './recognition.js';

/** The longest the loop waits for one file's analysis, in ms; the analysis itself goes on. */
export const ANALYSIS_TIMEOUT_MS = 120_000;

/** What the loop needs of the open folder. */
export type BackgroundFolder = Pick<HostFolder, 'file'> & Partial<Pick<HostFolder, 'cache'>>;

/** What the loop needs of the workspace. */
export type BackgroundWorkspace = Pick<WorkspaceSource, 'pending' | 'record' | 'onChange'>;

/** Limits of one loop; tests shorten them. */
export interface BackgroundOptions {
  /** The wait for one analysis, in ms. */
  readonly timeoutMs?: number;
  /** The limits of the recognitions the loop asks for. */
  readonly recognition?: RecognitionOptions;
}

/** The maps the loop asks the workspace's pending files with: format key → producer, extension → recognizer. */
export interface BackgroundMaps {
  readonly producers: Record<string, string>;
  readonly recognizers: Record<string, string> | undefined;
}

/** The maps of a plugin host; the overview counts the files still to analyse by the same ones. */
export function backgroundMaps(plugins: PluginHost): BackgroundMaps {
  return { producers: backgroundProducers(plugins.plugins), recognizers: plugins.recognizerVersions() };
}

/** How a timed analysis came out: it ended (with a report or without), or it failed. */
type Outcome = { ended: true } | { ended: false; error: unknown };

/**
 * Starts the loop for a folder, its workspace, a plugin host and a language; the answer stops it. `onBusy` (true) is
 * called when a pass starts work on its first file, `onBusy` (false) whenever a run of passes has ended.
 */
export function analyzeInBackground(
  folder: BackgroundFolder,
  workspace: BackgroundWorkspace,
  plugins: PluginHost,
  language: Language,
  onBusy?: (busy: boolean) => void,
  options: BackgroundOptions = {},
): () => void {
  const timeoutMs = options.timeoutMs ?? ANALYSIS_TIMEOUT_MS;
  const { producers, recognizers } = backgroundMaps(plugins);
  const analysisFolder = { cache: folder.cache, workspace };

  let stopped = false;
  let running = false;
  let again = false;
  /** Plugins whose analysis outlived the limit and has not ended yet. */
  const slow = new Set<string>();
  /** Path → the version not tried again while this loop lives. */
  const later = new Map<string, string>();

  const warn = (path: string, error: unknown): void => console.warn(`analysis ${path}:`, error);
  const defer = (file: HostFile): void => void later.set(file.path, claimVersion(file));
  /** Records the file as unreadable, which keeps the unchanged file out of later passes and openings. */
  const fail = async (file: HostFile, entry: PluginManifest): Promise<void> => {
    await workspace.record(file, producerOf(entry), null).catch(() => undefined);
  };

  /** Decides an analysis that failed and was not decided before: defer it when a read went wrong, else fail it. */
  const failed = async (file: HostFile, entry: PluginManifest, reads: ReadWatch, error: unknown): Promise<void> => {
    warn(file.path, error);
    if (stopped) return;
    if (reads.disturbed) defer(file);
    else await fail(file, entry);
  };

  /** Runs one file's analysis within the limit and decides what its outcome means. */
  async function timed(entry: PluginManifest, file: HostFile, wanted: Map<string, string>): Promise<void> {
    const reads = new ReadWatch();
    let outcome: Outcome | undefined;
    const analysis = analyzeFile(analysisFolder, plugins, entry, file, language, reads).then(
      (): Outcome => (outcome = { ended: true }),
      (error: unknown): Outcome => (outcome = { ended: false, error }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((answer) => (timer = setTimeout(answer, timeoutMs)));
    await Promise.race([analysis, limit]);
    clearTimeout(timer);

    // Ended in time (also when it ended just as the limit passed).
    if (outcome !== undefined) {
      // A report made under a failed or unfinished read was recorded nowhere: tried again when the file changes.
      if (outcome.ended) {
        if (reads.disturbed) defer(file);
      } else await failed(file, entry, reads, outcome.error);
      return;
    }

    // The limit passed: set the plugin aside, so none of its files starts again until this analysis ends.
    slow.add(entry.id);
    for (const key of keysOf(entry)) wanted.delete(key);
    warn(file.path, new Error(`no answer within ${timeoutMs} ms`));
    // Before any read began, nothing tells the disk from the plugin yet: the analysis's end decides.
    const decided = reads.disturbed || reads.started;
    if (reads.disturbed) defer(file);
    else if (reads.started) await fail(file, entry);
    void analysis.then(async (late) => {
      // `analyzeFile` recorded an ended analysis, replacing a failure recorded at the limit, unless a read went wrong.
      if (late.ended) {
        if (reads.disturbed) defer(file);
      } else if (!decided) await failed(file, entry, reads, late.error);
      slow.delete(entry.id);
      if (!stopped) void run();
    });
  }

  /** One pass over the pending files, page by page. */
  async function pass(): Promise<void> {
    const wanted = new Map(Object.entries(producers));
    for (const id of slow) {
      const entry = plugins.plugins.find((candidate) => candidate.id === id);
      if (entry !== undefined) for (const key of keysOf(entry)) wanted.delete(key);
    }
    let after: string | undefined;
    let busy = false;
    const working = (): void => {
      if (busy) return;
      busy = true;
      onBusy?.(true);
    };

    for (;;) {
      const page = await workspace.pending(Object.fromEntries(wanted), after, recognizers);
      if (stopped || page.length === 0) return;
      after = page[page.length - 1];
      for (const path of page) {
        if (stopped) return;
        const file = await folder.file(path);
        if (file === null) continue;
        if (later.get(path) === claimVersion(file)) continue;

        // Recognition by content first, where the plugin depends on it.
        if (!plugins.settled(file)) {
          working();
          await ask(plugins, file, folder.cache, () => Promise.resolve(file), options.recognition);
          if (stopped) return;
          if (!plugins.settled(file)) {
            defer(file);
            continue;
          }
        }
        if (!wanted.has(plugins.keyOf(file))) continue;
        working();

        const entry = plugins.for(file);
        if (entry === null) {
          if (readsBuiltinProperties(extensionOf(file.name))) {
            await analyzeBuiltin(analysisFolder, file).catch((error: unknown) => {
              console.warn(`properties ${path}:`, error);
            });
          }
          continue;
        }
        // A module that cannot be loaded leaves its plugin's files for this pass; the next pass tries again.
        const module = await plugins.module(entry).catch(() => undefined);
        if (stopped) return;
        if (!module) {
          for (const key of keysOf(entry)) wanted.delete(key);
          continue;
        }
        await timed(entry, file, wanted);
      }
    }
  }

  /** Passes one after another while changes keep coming; a change during a pass makes exactly one more. */
  async function run(): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await pass();
      } while (again && !stopped);
    } catch (error) {
      console.warn('background analysis:', error);
    } finally {
      running = false;
      if (!stopped) onBusy?.(false);
    }
  }

  const unsubscribe = workspace.onChange(() => void run());
  void run();
  return () => {
    stopped = true;
    unsubscribe();
  };
}
