// Recognition by content: which plugin reads a file whose extension does not settle it. Cheap first (does it look
// like JSON, does a plugin's marker occur), exact second (the plugin's own `recognize`); exactly one confirming
// plugin wins, and the host never guesses. Results are stored in the folder's cache per file version and claimed in
// the host, so `for` and `settled` answer synchronously afterwards.
import type { FolderCache, HostFile } from '../platform.js';
import { FORMAT_KIND } from '../plugin-api.js';
import type { FileVersion, PluginHost } from './host.js';
import { listOf, type PluginManifest } from './manifest.js';
import { ReadWatch } from './read-watch.js';
import { hasMarker, inMemory, sniff } from './sniff.js';

/** The longest wait for one plugin's `recognize`, in ms. */
export const RECOGNIZE_TIMEOUT_MS = 30_000;

/** A recognition that could not be carried out: nothing is stored or claimed, and the next request tries again. */
export class RecognitionFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecognitionFailed';
  }
}

/** How long a recognition waits for each plugin; tests shorten it. */
export interface RecognitionOptions {
  /** The wait for one plugin's `recognize`, in ms. */
  readonly timeoutMs?: number;
}

/** A readable file of the version asked for, or none when the file is gone. */
export type OpenFile = () => Promise<HostFile | null>;

const TIMED_OUT = Symbol('timed out');

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The call's answer, or `TIMED_OUT` once `ms` passed; a late answer (or failure) is ignored. */
async function within<T>(pending: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((answer) => (timer = setTimeout(() => answer(TIMED_OUT), ms)));
  try {
    return await Promise.race([pending, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether one candidate confirms; fails with `RecognitionFailed` when its input was not read in full. */
async function confirms(
  plugins: PluginHost,
  entry: PluginManifest,
  file: HostFile,
  timeoutMs: number,
): Promise<boolean> {
  let module;
  try {
    module = await plugins.module(entry);
  } catch (error) {
    throw new RecognitionFailed(textOf(error));
  }
  const recognizes = module.recognize;
  if (typeof recognizes !== 'function') return false;
  const reads = new ReadWatch();
  const watched = reads.watch(file);
  let answer: unknown;
  let failed = false;
  let failure: unknown;
  try {
    // A synchronous throw of the plugin counts as its failure.
    const call = Promise.resolve().then(() => recognizes.call(module, watched));
    call.catch(() => undefined);
    answer = await within(call, timeoutMs);
  } catch (error) {
    failed = true;
    failure = error;
  }
  const timedOut = answer === TIMED_OUT;
  // An answer made while a read failed describes the disk, not the file, and would be stored as the file's; a
  // time-out while a read ran (or before any began) may be the disk's too.
  if (reads.failed) throw new RecognitionFailed('a read failed');
  if (timedOut && (reads.disturbed || !reads.started)) throw new RecognitionFailed('time limit while reading');
  if (failed || timedOut) {
    console.warn(`recognize ${file.path} (${entry.id}):`, timedOut ? new Error('time limit') : failure);
    return false;
  }
  return Boolean(answer);
}

/**
 * The one candidate that confirms the file, or null when none or several do. The candidates are asked in turn, each
 * within the time limit; fails with `RecognitionFailed` when the file or a module could not be read.
 */
export async function recognize(
  plugins: PluginHost,
  file: HostFile,
  extension: string,
  candidates: readonly PluginManifest[],
  options: RecognitionOptions = {},
): Promise<PluginManifest | null> {
  if (file.size === 0 || candidates.length === 0) return null;

  // Read what the markers are searched in; a file that does not look like JSON reaches no plugin.
  let sniffed;
  try {
    sniffed = await sniff(file);
  } catch (error) {
    throw new RecognitionFailed(textOf(error));
  }
  if (sniffed === null) return null;

  // A small file was read whole: the plugins read that copy instead of the disk.
  const given = sniffed.whole === undefined ? file : inMemory(file, sniffed.whole);
  const timeoutMs = options.timeoutMs ?? RECOGNIZE_TIMEOUT_MS;
  let confirmed: PluginManifest | null = null;
  let count = 0;
  for (const entry of candidates) {
    if (!hasMarker(sniffed.text, listOf(entry.contents, extension))) continue;
    if (await confirms(plugins, entry, given, timeoutMs)) {
      confirmed = entry;
      count += 1;
    }
  }
  return count === 1 ? confirmed : null;
}

/** A record of the version only, for cache lookups: it is never read. */
function versionOnly(file: FileVersion): HostFile {
  const notOpened = (): Promise<never> => Promise.reject(new Error('not opened'));
  return {
    name: file.name,
    path: file.path,
    size: file.size,
    lastModified: file.lastModified,
    read: notOpened,
    url: notOpened,
    resolve: notOpened,
  };
}

/** The stored recognition of this version, or undefined on a miss (a failing cache counts as one). */
async function stored(
  cache: FolderCache | undefined,
  file: FileVersion,
  producer: string,
  candidates: readonly PluginManifest[],
): Promise<PluginManifest | null | undefined> {
  const blob = await cache?.get(FORMAT_KIND, versionOnly(file), producer).catch(() => null);
  if (!blob) return undefined;
  const id = new TextDecoder().decode(blob.data);
  return candidates.find((entry) => entry.id === id) ?? null;
}

/**
 * Recognises one version of a file, from the cache when it holds the result, and claims the answer in the host.
 * A file that changed since it was listed is recognised (and claimed) in the version that was opened.
 */
export async function settle(
  plugins: PluginHost,
  file: FileVersion,
  cache: FolderCache | undefined,
  open: OpenFile,
  options: RecognitionOptions = {},
): Promise<PluginManifest | null> {
  const extension = plugins.formatOf(file.name);
  const candidates = plugins.recognizers(extension);
  const producer = plugins.recognizerOf(extension);

  let answer = await stored(cache, file, producer, candidates);
  if (answer === undefined) {
    const opened = await open();
    if (opened === null) throw new RecognitionFailed('file is gone');
    if (opened.size !== file.size || opened.lastModified !== file.lastModified) {
      // The listed version is gone; the opened one is the one to recognise and claim.
      return await ask(plugins, opened, cache, () => Promise.resolve(opened), options);
    }
    answer = await recognize(plugins, opened, extension, candidates, options);
    const data = answer === null ? new Uint8Array(0) : new TextEncoder().encode(answer.id);
    try {
      await cache?.put(FORMAT_KIND, opened, producer, data);
    } catch (error) {
      console.warn(`format cache ${file.path}:`, error);
    }
  }
  plugins.claim(file, answer);
  return answer;
}

// Recognitions in flight per host, by path, size and time: callers that want one version at once share one.
const asking = new WeakMap<PluginHost, Map<string, Promise<PluginManifest | null>>>();

/**
 * The plugin that reads the file, or null: at once when the host has settled it, else through a recognition shared
 * with every caller asking for the same version. Never fails: a recognition that could not be carried out gives null
 * and leaves the file unsettled.
 */
export function ask(
  plugins: PluginHost,
  file: FileVersion,
  cache: FolderCache | undefined,
  open: OpenFile,
  options: RecognitionOptions = {},
): Promise<PluginManifest | null> {
  if (plugins.settled(file)) return Promise.resolve(plugins.for(file));
  let inFlight = asking.get(plugins);
  if (inFlight === undefined) asking.set(plugins, (inFlight = new Map()));
  const key = `${file.path}\n${file.size}\n${file.lastModified}`;
  const known = inFlight.get(key);
  if (known !== undefined) return known;
  const pending = settle(plugins, file, cache, open, options)
    .catch((error: unknown) => {
      if (!(error instanceof RecognitionFailed)) console.warn(`recognize ${file.path}:`, error);
      return null;
    })
    .finally(() => inFlight.delete(key));
  inFlight.set(key, pending);
  return pending;
}
