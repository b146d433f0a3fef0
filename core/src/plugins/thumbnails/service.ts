// The interface's thumbnail service for one open folder: pictures drawn (drawing.ts) three at a time with the newest
// batch of requests first, kept in memory as blob addresses and in the workspace's cache with the references they
// used, and found stale when those change.
import { builtinKind } from '../../file-kinds.js';
import { extensionOf } from '../../paths.js';
import type { CachedBlob, FolderCache, HostFile, ReferenceUse } from '../../platform.js';
import { itemKind, type BlobKind, type PluginModule } from '../../plugin-api.js';
import { producerOf } from '../catalog.js';
import type { FileVersion, PluginHost } from '../host.js';
import { builtinProducer, Drawers, type Drawn } from './drawing.js';
import {
  BATCH_MS,
  CLOSED,
  kindOf,
  MAX_USES,
  REPLACED,
  STALE_MS,
  SUSPENDED,
  TIMEOUT_MS,
  TimedOut,
  UNWANTED,
  versionOf,
} from './names.js';
import { DrawQueue } from './queue.js';
import type { ThumbnailEntry } from './record.js';
import { tracked } from './tracked.js';

/** Settings a test changes. */
export interface ThumbnailOptions {
  /** The clock batches are measured with, in ms. */
  readonly now?: () => number;
  /** The limit on a plugin's drawing, in ms from its turn. */
  readonly timeoutMs?: number;
}

export class Thumbnails {
  readonly plugins: PluginHost;
  readonly store: FolderCache | undefined;

  readonly #now: () => number;
  readonly #memory = new Map<string, ThumbnailEntry>();
  readonly #hrefs = new Set<string>();
  readonly #queue = new DrawQueue<ThumbnailEntry>();
  readonly #staleListeners = new Set<() => void>();
  #staleTimer: ReturnType<typeof setTimeout> | undefined;
  /** Confirmations of use lists since the last change, by the list's JSON text. */
  readonly #confirmations = new Map<string, Promise<boolean>>();
  readonly #drawers: Drawers;
  #inspected: { want: string; abort: AbortController } | undefined;
  #changes = 0;
  #batch = -Infinity;
  #closed = false;

  constructor(plugins: PluginHost, store: FolderCache | undefined, options: ThumbnailOptions = {}) {
    this.plugins = plugins;
    this.store = store;
    this.#now = options.now ?? (() => performance.now());
    this.#drawers = new Drawers(plugins, options.timeoutMs ?? TIMEOUT_MS);
  }

  /** Whether a picture may be drawn of the file; a file that is not supported needs no request. */
  supports(file: FileVersion): boolean {
    const kind = builtinKind(extensionOf(file.name));
    if (kind === 'image' || kind === 'video') return true;
    const entry = this.plugins.for(file);
    if (entry === null) return false;
    const module = this.plugins.loaded(entry);
    return module === undefined || typeof module.thumbnail === 'function';
  }

  /** The thumbnail of `size` pixels of the file, or none; `signal` says that this asker no longer wants it. */
  get(file: HostFile, signal?: AbortSignal, size = 256): Promise<string | null> {
    const extension = extensionOf(file.name);
    // A vector image shows itself at any size.
    if (extension === 'svg' && this.plugins.for(file) === null) return file.url().catch(() => null);
    const kind = builtinKind(extension);
    return this.#remember(
      kindOf(size),
      file,
      signal,
      (module) => typeof module.thumbnail === 'function' || kind === 'image' || kind === 'video',
      (drawn, source) => this.#drawers.thumbnail(drawn, size, source),
    );
  }

  /** The future of the memory record of this version when it is not stale, counting the asker; else nothing. */
  known(file: FileVersion, signal?: AbortSignal, size = 256): Promise<string | null> | undefined {
    const record = this.#memory.get(`${kindOf(size)}\n${file.path}`);
    if (record === undefined || record.version !== versionOf(file) || record.stale) return undefined;
    if (signal?.aborted === true) return undefined;
    this.#recheck(record);
    this.#want(record, signal);
    return record.url;
  }

  /** The settled picture of this version, stale ones included: an address, null for none, undefined while pending. */
  shown(file: FileVersion, size = 256): string | null | undefined {
    const record = this.#memory.get(`${kindOf(size)}\n${file.path}`);
    return record === undefined || record.version !== versionOf(file) ? undefined : record.value;
  }

  /** The inspector's one large picture; asking for another file, version or none gives up the previous want. */
  inspect(file: HostFile | null | undefined, size = 512): Promise<string | null> {
    const want = file ? `${kindOf(size)}\n${file.path}\n${versionOf(file)}` : undefined;
    if (this.#inspected?.want !== want) {
      this.#inspected?.abort.abort(UNWANTED);
      this.#inspected = want === undefined ? undefined : { want, abort: new AbortController() };
    }
    if (!file || this.#inspected === undefined) return Promise.resolve(null);
    return this.get(file, this.#inspected.abort.signal, size);
  }

  /** The 64-pixel picture of the composition item `key`, drawn by the file's plugin. */
  item(file: HostFile, key: string, signal?: AbortSignal): Promise<string | null> {
    if (this.plugins.for(file) === null) return Promise.resolve(null);
    return this.#remember(
      itemKind(key),
      file,
      signal,
      (module) => typeof module.itemThumbnail === 'function',
      (drawn, source) => this.#drawers.item(drawn, key, source),
    );
  }

  /** The workspace or a linked folder changed: references are confirmed afresh when pictures are asked for again. */
  changed(): void {
    this.#changes += 1;
    this.#confirmations.clear();
  }

  /** Calls the listener when pictures became stale; the answer removes it. */
  onStale(listener: () => void): () => void {
    const own = (): void => listener();
    this.#staleListeners.add(own);
    return () => void this.#staleListeners.delete(own);
  }

  open(): void {
    this.#closed = false;
  }

  /** Ends all work: queued requests give up, drawings are cancelled, every blob address is revoked. */
  close(): void {
    this.#closed = true;
    clearTimeout(this.#staleTimer);
    this.#staleTimer = undefined;
    this.#queue.close();
    for (const record of new Set([...this.#memory.values(), ...this.#queue.active])) record.abort.abort(CLOSED);
    this.#inspected?.abort.abort(CLOSED);
    this.#inspected = undefined;
    for (const href of this.#hrefs) URL.revokeObjectURL(href);
    this.#hrefs.clear();
    this.#memory.clear();
  }

  /** Pauses drawing (counted); the first pause cancels the drawings under way. */
  suspend(): void {
    for (const record of this.#queue.suspend()) this.#drop(record, SUSPENDED);
  }

  /** Counts a pause down; at the last, queued drawings start again. */
  resume(): void {
    if (this.#closed) {
      this.#queue.suspended = Math.max(0, this.#queue.suspended - 1);
      return;
    }
    this.#queue.resume();
  }

  // -------------------------------------------------------------------------------------------------------------
  // Records and askers

  #remember(
    kind: BlobKind,
    file: HostFile,
    signal: AbortSignal | undefined,
    draws: (module: PluginModule) => boolean,
    make: (file: HostFile, source: AbortController) => Promise<Drawn>,
  ): Promise<string | null> {
    if (signal?.aborted === true) return Promise.resolve(null);
    const key = `${kind}\n${file.path}`;
    const version = versionOf(file);
    const existing = this.#memory.get(key);
    if (existing !== undefined && existing.version === version && !existing.stale) {
      this.#recheck(existing);
      this.#want(existing, signal);
      return existing.url;
    }
    const now = this.#now();
    // A batch is measured from its first request, so a steady stream of requests still forms batches.
    if (now - this.#batch > BATCH_MS) this.#batch = now;
    const record: ThumbnailEntry = {
      key,
      version,
      url: Promise.resolve(null),
      uses: [],
      checked: this.#changes,
      stale: false,
      wanted: 0,
      wanters: new Set(),
      batch: this.#batch,
      abort: new AbortController(),
      drawing: false,
    };
    this.#want(record, signal);
    record.url = this.#load(kind, file, record, draws, make).then(
      (value) => this.#settle(record, value),
      (reason: unknown) => {
        if (!record.abort.signal.aborted) console.warn(`${kind} ${file.path}:`, reason);
        return this.#settle(record, null);
      },
    );
    this.#memory.set(key, record);
    if (existing !== undefined) {
      this.#drop(existing, REPLACED);
      // The old picture stays valid while the new one is drawn.
      void Promise.allSettled([existing.url, record.url]).then(() => this.#release(existing));
    }
    return record.url;
  }

  #settle(record: ThumbnailEntry, value: string | null): string | null {
    record.value = value;
    this.#recheck(record);
    return value;
  }

  /** Revokes the record's blob address if it is still valid. */
  #release(record: ThumbnailEntry): void {
    if (record.href === undefined || !this.#hrefs.delete(record.href)) return;
    URL.revokeObjectURL(record.href);
  }

  /** Counts an asker once; a cancelled token counts down, and at none the record is dropped as unwanted. */
  #want(record: ThumbnailEntry, signal: AbortSignal | undefined): void {
    if (signal === undefined) {
      record.wanted = Infinity;
      return;
    }
    if (record.wanters.has(signal)) return;
    record.wanters.add(signal);
    record.wanted += 1;
    signal.addEventListener(
      'abort',
      () => {
        // A token that left can never ask again; kept, it would hold its view (and the abort reason's stack) for as
        // long as the picture lives.
        record.wanters.delete(signal);
        record.wanted -= 1;
        if (record.wanted <= 0) this.#drop(record, UNWANTED);
      },
      { once: true },
    );
  }

  /** A queued record leaves the queue; a drawing one is forgotten and cancelled; any other is left alone. */
  #drop(record: ThumbnailEntry, reason: DOMException): void {
    if (record.go !== undefined) {
      this.#withdraw(record);
      return;
    }
    if (!record.drawing) return;
    this.#forget(record);
    record.abort.abort(reason);
  }

  #withdraw(record: ThumbnailEntry): void {
    this.#queue.withdraw(record);
    this.#forget(record);
  }

  /** Takes the record out of memory unless a newer one took its place. */
  #forget(record: ThumbnailEntry): void {
    if (this.#memory.get(record.key) === record) this.#memory.delete(record.key);
  }

  /** Confirms the record's uses once per change generation, shared by records with the same uses. */
  #recheck(record: ThumbnailEntry): void {
    const store = this.store;
    if (store === undefined || record.uses.length === 0 || record.checked >= this.#changes) return;
    record.checked = this.#changes;
    const text = JSON.stringify(record.uses);
    let confirmation = this.#confirmations.get(text);
    if (confirmation === undefined) {
      confirmation = store.check(record.uses);
      this.#confirmations.set(text, confirmation);
    }
    confirmation.then(
      (same) => {
        if (same || this.#memory.get(record.key) !== record) return;
        record.stale = true;
        this.#staleTimer ??= setTimeout(() => {
          this.#staleTimer = undefined;
          for (const listener of [...this.#staleListeners]) listener();
        }, STALE_MS);
      },
      () => {},
    );
  }

  // -------------------------------------------------------------------------------------------------------------
  // Loading and storing

  async #load(
    kind: BlobKind,
    file: HostFile,
    record: ThumbnailEntry,
    draws: (module: PluginModule) => boolean,
    make: (file: HostFile, source: AbortController) => Promise<Drawn>,
  ): Promise<string | null> {
    const entry = this.plugins.for(file);
    const ready = entry === null ? undefined : this.plugins.loaded(entry);
    if (ready !== undefined && !draws(ready)) return null;
    const producer = entry !== null ? producerOf(entry) : builtinProducer(file);
    // The store is asked at once, while the module loads: every request of a screen then reaches the cache in the
    // same piece of work, which answers them together. A failed read is a miss.
    const reading = (this.store?.get(kind, file, producer) ?? Promise.resolve(null)).catch(() => null);
    if (entry !== null && ready === undefined) {
      const module = await this.plugins.module(entry).catch(() => undefined);
      if (module !== undefined && !draws(module)) return null;
    }
    const hit: CachedBlob | null = await reading;
    if (hit !== null) {
      record.uses = hit.uses;
      return hit.data.byteLength === 0 ? null : this.#objectUrl(record, new Blob([hit.data]));
    }

    const uses = new Map<string, ReferenceUse>();
    let outcome;
    try {
      outcome = await this.#queue.schedule(record, () => make(tracked(file, uses), record.abort));
    } catch (error) {
      if (error instanceof TimedOut || record.abort.signal.reason instanceof TimedOut) {
        this.#forget(record);
        return null;
      }
      throw error;
    } finally {
      // A picture drawn from more uses than are kept can never be found stale: it lives in memory only.
      record.uses = uses.size <= MAX_USES ? [...uses.values()] : [];
    }
    const storable = uses.size <= MAX_USES;
    if (!outcome.drawn) {
      this.#forget(record);
      return null;
    }
    const { picture, final } = outcome.result;
    if (!final) {
      this.#forget(record);
      return null;
    }
    if (record.abort.signal.aborted) {
      // Finished work that nobody waits for any more is still kept; a replaced or closed drawing is not.
      if (record.abort.signal.reason !== UNWANTED || picture === null || this.#closed) return null;
      if (storable) this.#save(kind, file, producer, picture, record.uses);
      const current = this.#memory.get(record.key);
      if (current !== undefined && current !== record) return null;
      this.#memory.set(record.key, record);
      return this.#objectUrl(record, picture);
    }
    if (storable) this.#save(kind, file, producer, picture, record.uses);
    return picture === null ? null : this.#objectUrl(record, picture);
  }

  /** Stores the picture, or zero bytes for none, without holding up the answer; a failure is logged. */
  #save(kind: BlobKind, file: HostFile, producer: string, picture: Blob | null, uses: ReferenceUse[]): void {
    const store = this.store;
    if (store === undefined) return;
    void (async () => {
      const data = picture === null ? new Uint8Array(0) : new Uint8Array(await picture.arrayBuffer());
      if (this.#closed) return;
      await store.put(kind, file, producer, data, uses);
    })().catch((reason: unknown) => console.warn(`${kind} cache ${file.path}:`, reason));
  }

  /** A blob address of the picture remembered for the record; none once closed. */
  #objectUrl(record: ThumbnailEntry, data: Blob): string | null {
    if (this.#closed) return null;
    const href = URL.createObjectURL(data);
    this.#hrefs.add(href);
    record.href = href;
    return href;
  }
}
