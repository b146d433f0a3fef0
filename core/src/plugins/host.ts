// The page's one gateway to the format plugins: which plugin reads a file (by name, or by a content claim), the
// plugins' modules, counted calls with use counts and error reports, and the composition slots they accept.
import { CONTENT_EXTENSIONS, contentKey, formatMatcher, type FormatMatcher } from '../formats.js';
import type { CompanionSlot, PluginCall, PluginModule } from '../plugin-api.js';
import { RECOGNIZER_PRODUCER_PREFIX, USES } from '../plugin-api.js';
import type { UseKind } from '../reports/bodies.js';
import { errorDraft } from '../reports/drafts.js';
import type { ErrorDraft } from '../reports/limits.js';
import { loadPlugin, pluginFileUrl, producerOf } from './catalog.js';
import { fingerprint } from './fingerprint.js';
import { listOf, mapOf, type PluginManifest } from './manifest.js';

/** Where counted calls go: the platform's reports object. */
export interface PluginReports {
  /** Counts one use of a plugin. */
  use(plugin: { id: string }, kind: UseKind): void;
  /** Reports an error. */
  error(draft: ErrorDraft): void;
}

/** What the host needs of a file: a `HostFile` or a listed `Entry` both serve. */
export interface FileVersion {
  readonly name: string;
  /** The interface path. */
  readonly path: string;
  /** Bytes. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
}

/** The content recognition of one version of a file; a null entry means no plugin reads it. */
interface Claim {
  readonly version: string;
  readonly entry: PluginManifest | null;
}

/** Claims kept in memory before the map is emptied wholesale; unsettled files are then recognised again. */
export const MAX_CLAIMS = 100_000;

/** The version a claim is held for: the size, ":" and the modification time. */
export function claimVersion(file: FileVersion): string {
  return `${file.size}:${file.lastModified}`;
}

/** Lower case, each once, first occurrence kept. */
function distinctLower(lists: readonly (readonly string[])[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const extension of list) seen.add(extension.toLowerCase());
  return [...seen];
}

export class PluginHost {
  /** The plugin base address. */
  readonly baseUrl: string;
  /** The catalogue entries in catalogue order. */
  readonly plugins: readonly PluginManifest[];
  /** Where uses and errors of counted calls go; none counts and reports nothing. */
  readonly reports: PluginReports | undefined;
  /** Per format, the first entry in catalogue order that lists it. */
  readonly owners = new Map<string, PluginManifest>();
  /** A file name's format: the longest owned multi-segment tail it ends with, else its extension. */
  readonly formatOf: FormatMatcher;
  /** Per unowned content extension, the entries with markers for it, in catalogue order. */
  readonly claimants = new Map<string, readonly PluginManifest[]>();

  private readonly modules = new Map<string, Promise<PluginModule>>();
  private readonly ready = new Map<string, PluginModule>();
  private readonly claims = new Map<string, Claim>();
  private readonly claimListeners = new Set<() => void>();

  constructor(baseUrl: string, plugins: readonly PluginManifest[], reports?: PluginReports) {
    this.baseUrl = baseUrl;
    this.plugins = plugins;
    this.reports = reports;
    for (const entry of plugins) {
      for (const format of entry.formats) if (!this.owners.has(format)) this.owners.set(format, entry);
    }
    this.formatOf = formatMatcher([...this.owners.keys()]);
    for (const extension of CONTENT_EXTENSIONS) {
      if (this.owners.has(extension)) continue;
      const found = plugins.filter((entry) => listOf(entry.contents, extension).length > 0);
      if (found.length > 0) this.claimants.set(extension, found);
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Which plugin reads a file

  /** True when the format's plugin is decided by name: it has an owner, or nobody claims it by content. */
  private byName(format: string): boolean {
    return this.owners.has(format) || !this.claimants.has(format);
  }

  /** The claim that holds for this version of the file, if any. */
  private currentClaim(file: FileVersion): Claim | undefined {
    const claim = this.claims.get(file.path);
    return claim !== undefined && claim.version === claimVersion(file) ? claim : undefined;
  }

  /** The entry that reads the file, or null (the built-in previews apply). */
  for(file: FileVersion): PluginManifest | null {
    const format = this.formatOf(file.name);
    if (this.byName(format)) return this.owners.get(format) ?? null;
    return this.currentClaim(file)?.entry ?? null;
  }

  /** False only while the file's plugin waits for a content recognition of this version. */
  settled(file: FileVersion): boolean {
    return this.byName(this.formatOf(file.name)) || this.currentClaim(file) !== undefined;
  }

  /** The file's key among the producers of background analysis: its format, or "json:" and the claiming plugin. */
  keyOf(file: FileVersion): string {
    const format = this.formatOf(file.name);
    if (this.byName(format)) return format;
    const entry = this.for(file);
    return entry === null ? format : contentKey(format, entry.id);
  }

  /** The entries that may claim files of the extension by content, in catalogue order. */
  recognizers(extension: string): readonly PluginManifest[] {
    return this.claimants.get(extension) ?? [];
  }

  /** The producer of content recognitions of the extension: changes with any claimant, revision or marker. */
  recognizerOf(extension: string): string {
    const pairs = this.recognizers(extension).map((entry) => [producerOf(entry), listOf(entry.contents, extension)]);
    return RECOGNIZER_PRODUCER_PREFIX + fingerprint(JSON.stringify(pairs));
  }

  /** Per claimant extension its recognizer producer, or none when no extension has claimants. */
  recognizerVersions(): Record<string, string> | undefined {
    if (this.claimants.size === 0) return undefined;
    const versions: Record<string, string> = {};
    for (const extension of this.claimants.keys()) versions[extension] = this.recognizerOf(extension);
    return versions;
  }

  /** Records the recognition of this version of the file; a plugin (not null) tells the listeners. */
  claim(file: FileVersion, entry: PluginManifest | null): void {
    if (this.claims.size >= MAX_CLAIMS) this.claims.clear();
    this.claims.set(file.path, { version: claimVersion(file), entry });
    if (entry === null) return;
    for (const listener of [...this.claimListeners]) listener();
  }

  /** Calls the listener whenever a file gets a plugin by content; the answer removes it. */
  onClaim(listener: () => void): () => void {
    // A wrapper of its own, so adding one function twice still needs two removals.
    const own = (): void => listener();
    this.claimListeners.add(own);
    return () => {
      this.claimListeners.delete(own);
    };
  }

  // -------------------------------------------------------------------------------------------------------------
  // Modules and counted calls

  /** The plugin's module, imported once while that succeeds; a failed import is forgotten and tried again. */
  module(entry: PluginManifest): Promise<PluginModule> {
    const stored = this.modules.get(entry.id);
    if (stored !== undefined) return stored;
    const loading = loadPlugin(this.baseUrl, entry).then(
      (module) => {
        this.ready.set(entry.id, module);
        return module;
      },
      (error: unknown) => {
        if (this.modules.get(entry.id) === loading) this.modules.delete(entry.id);
        throw error;
      },
    );
    this.modules.set(entry.id, loading);
    return loading;
  }

  /** The module when its import has completed, else none. */
  loaded(entry: PluginManifest): PluginModule | undefined {
    return this.ready.get(entry.id);
  }

  /**
   * Runs one counted call. `task` gets the module and returns the call's pending result (a promise, also for a
   * member that answers at once), or nothing when the module lacks the member (no use counted). The use is counted
   * before the result is awaited, so a call that fails still counts; a failure is reported unless the caller had
   * cancelled, and always passed on unchanged.
   */
  async run<T>(
    entry: PluginManifest,
    call: PluginCall,
    extension: string,
    task: (module: PluginModule) => Promise<T> | undefined,
    signal?: AbortSignal,
  ): Promise<T | undefined> {
    try {
      const module = await this.module(entry);
      const pending = task(module);
      if (pending === undefined) return undefined;
      this.reports?.use({ id: entry.id }, USES[call]);
      return await pending;
    } catch (error) {
      // A plugin that stops on cancellation may fail; nobody wants that result.
      if (signal?.aborted !== true) {
        this.reports?.error(errorDraft(error, call, { plugin: { id: entry.id }, extension }));
      }
      throw error;
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Composition

  /** The extensions a file accepts in a slot: the older list first, then the slot's, lower case, each once. */
  companionsForSlot(file: FileVersion, slot: CompanionSlot): string[] {
    const entry = this.for(file);
    if (entry === null) return [];
    const format = this.formatOf(file.name);
    const older =
      slot === 'motion'
        ? listOf(entry.companions, format)
        : slot === 'texture'
          ? listOf(entry.companionTextures, format)
          : [];
    return distinctLower([older, listOf(mapOf(entry.companionSlots, slot), format)]);
  }

  /** The "motion" slot. */
  companionsFor(file: FileVersion): string[] {
    return this.companionsForSlot(file, 'motion');
  }

  /** The "texture" slot. */
  companionTexturesFor(file: FileVersion): string[] {
    return this.companionsForSlot(file, 'texture');
  }

  /** The model formats that accept a motion of this extension, in order of discovery. */
  modelFormatsForMotion(extension: string): string[] {
    const target = extension.toLowerCase();
    if (target === '') return [];
    const found = new Set<string>();
    for (const entry of this.plugins) {
      for (const map of [entry.companions, mapOf(entry.companionSlots, 'motion')]) {
        if (map === undefined) continue;
        for (const format of Object.keys(map)) {
          if (listOf(map, format).some((accepted) => accepted.toLowerCase() === target)) {
            found.add(format.toLowerCase());
          }
        }
      }
    }
    return [...found];
  }

  // -------------------------------------------------------------------------------------------------------------
  // Addresses

  /** The entry's icon. */
  iconUrl(entry: PluginManifest): string {
    return pluginFileUrl(this.baseUrl, entry, entry.icon);
  }

  /** The entry's sample folder. */
  samplesUrl(entry: PluginManifest): string {
    return pluginFileUrl(this.baseUrl, entry, 'samples/');
  }
}
