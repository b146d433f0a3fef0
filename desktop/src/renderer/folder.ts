// The open workspace as the interface's `HostFolder`: listings and file bytes from the app address's "ls" and "fs"
// areas, references resolved through the bridge (remembered until the next change), the blob cache.
import { DirectoryReadError, OfflineError } from '@pexalo/core/directory-failures';
import { joinPath, nameOf, type FileKey } from '@pexalo/core/paths';
import type { Entry, FolderCache, HostFile, HostFolder, ListOptions } from '@pexalo/core/platform';
import { DIRECTORY_FAILURE_KINDS, type DirectoryFailure } from '@pexalo/core/reports/directory-failures';
import type { DesktopBridge } from '../preload/members.js';
import { CACHE_AREA, cacheOverOrigin } from './cache-origin.js';
import { CacheReads, type CacheKey } from './cache-reads.js';
import { folderCache } from './folder-cache.js';
import { changedListing, sortListing, type SortedListing } from './listing-order.js';
import { nextTurn, parseListing, readText, SLICE_CHARS } from './listing-text.js';
import type { DesktopWorkspace } from './workspace.js';

/** The most remembered resolutions between two changes of the workspace. */
export const MAX_RESOLUTIONS = 10_000;
/** The response headers of a file's size in bytes and its modification time in milliseconds. */
export const SIZE_HEADER = 'x-pexalo-size';
export const MTIME_HEADER = 'x-pexalo-mtime';
/**
 * The answer header of a listing's token, and the header of the token the page holds (on its request) and of the one
 * a listing of changes alone builds on (on that answer).
 */
export const LISTING_HEADER = 'x-pexalo-listing';
export const SINCE_HEADER = 'x-pexalo-listing-since';

/** How many listings the folder keeps to answer an unchanged listing with the same entries. */
const KEPT_LISTINGS = 4;
/** The most characters of listing text kept, the newest listing always kept (100,000 files are about 7.5 million). */
const KEPT_TEXT = 32_000_000;

/**
 * The entry as a parse of its text gives it: a record with an object among its properties is a new one each time, so
 * the views take it as changed and ask for its picture again (which confirms what the picture was drawn from).
 */
function asParsed(entry: Entry): Entry {
  const properties = entry.properties;
  if (properties === undefined) return entry;
  const nested = Object.values(properties).some((value) => typeof value === 'object' && value !== null);
  return nested ? structuredClone(entry) : entry;
}

/** The areas of the app address. */
export type Area = 'ls' | 'fs';

/** How the folder reaches the app address. */
export interface FolderOptions {
  /** The app address's origin and "/" (default: the page's own origin). */
  readonly base?: string;
  /** The network request (default: the page's `fetch`). */
  readonly fetch?: typeof fetch;
  /** How cache reads travel: over the app address's "cache" area, or through the bridge (the default). */
  readonly cacheReads?: 'origin' | 'bridge';
}

/** A file's version as the application process reported it. */
interface FileVersion {
  size: number;
  modified: number;
}

/** A listing answer kept to answer the next one: its text, its token, its entries. */
interface KeptListing {
  readonly text: string;
  readonly token: string | null;
  readonly listing: SortedListing<Entry>;
}

/** A listing of changes alone: the records added or changed, and the names gone. */
interface ListingChanges {
  readonly changed: { name: string; path: string }[];
  readonly removed: string[];
}

const isChanges = (value: unknown): value is ListingChanges =>
  typeof value === 'object' &&
  value !== null &&
  Array.isArray((value as ListingChanges).changed) &&
  Array.isArray((value as ListingChanges).removed);

/** Whether a value is a `DirectoryFailure`. */
function isFailure(value: unknown): value is DirectoryFailure {
  if (typeof value !== 'object' || value === null) return false;
  const { kind, diagnostic } = value as Record<string, unknown>;
  return (DIRECTORY_FAILURE_KINDS as readonly unknown[]).includes(kind) && typeof diagnostic === 'string';
}

/** One readable file of the workspace, with the size and time it had when the object was made. */
export class DesktopFile implements HostFile {
  readonly folder: WorkspaceFolder;
  readonly key: FileKey;
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly lastModified: number;

  constructor(folder: WorkspaceFolder, key: FileKey, path: string, size: number, lastModified: number) {
    this.folder = folder;
    this.key = key;
    this.path = path;
    this.name = nameOf(path);
    this.size = size;
    this.lastModified = lastModified;
  }

  async read(start = 0, end = this.size): Promise<ArrayBuffer> {
    if (!(end > start) || !(start < this.size)) return new ArrayBuffer(0);
    // The end is not clipped: the file may have grown, and the scheme answers the bytes that exist.
    const response = await this.folder.request(this.folder.url('fs', this.key), {
      headers: { range: `bytes=${start}-${end - 1}` },
    });
    if (!response.ok) throw new Error(`${this.path}: HTTP ${response.status}`);
    return await response.arrayBuffer();
  }

  async url(): Promise<string> {
    return this.folder.url('fs', this.key);
  }

  resolve(uri: string): Promise<HostFile | null> {
    return this.folder.resolve(this.key, this.path, uri);
  }
}

/** The open workspace's folder. */
export class WorkspaceFolder implements HostFolder {
  readonly workspace: DesktopWorkspace;
  readonly cache: FolderCache;
  readonly #bridge: DesktopBridge;
  readonly #base: string;
  readonly #fetch: typeof fetch;
  readonly #resolutions = new Map<string, Promise<DesktopFile | null>>();
  /** The last answers by path and address: their text (none after changes alone), token and sorted entries. */
  readonly #listings = new Map<string, KeptListing>();
  /** The listing of each path and address on its way: the next waits for it, to ask for the changes since. */
  readonly #turns = new Map<string, Promise<unknown>>();
  #unsubscribe: (() => void) | undefined;

  constructor(bridge: DesktopBridge, workspace: DesktopWorkspace, options: FolderOptions = {}) {
    this.#bridge = bridge;
    this.workspace = workspace;
    this.#base = options.base ?? `${globalThis.location.origin}/`;
    const fetcher = options.fetch ?? globalThis.fetch;
    this.#fetch = (input, init) => fetcher(input, init);
    const read =
      options.cacheReads === 'origin'
        ? cacheOverOrigin(this.#fetch, `${this.#base}${CACHE_AREA}`)
        : (keys: CacheKey[]) => bridge.cacheGet(keys);
    this.cache = folderCache(bridge, new CacheReads(read), () => workspace.map);
    // The application process renews its own resolution memory with every change.
    this.#unsubscribe = bridge.onWorkspaceChanged(() => this.#resolutions.clear());
  }

  get name(): string {
    const folders = this.workspace.folders;
    if (folders.length === 1) return folders[0]!.name || this.workspace.name;
    return this.workspace.name;
  }

  /** The address of a key in an area: each path segment percent-encoded as UTF-8. */
  url(area: Area, key: FileKey): string {
    const segments = key.path === '' ? [] : key.path.split('/');
    return `${this.#base}${area}/${[key.folderId, ...segments].map(encodeURIComponent).join('/')}`;
  }

  /** A request of the app address. */
  request(url: string, init?: RequestInit): Promise<Response> {
    return this.#fetch(url, init);
  }

  async list(path: string, options: ListOptions = {}): Promise<Entry[]> {
    if (path === '' && this.workspace.count !== 1) {
      await this.workspace.refresh();
      return this.workspace.roots();
    }
    const key = this.workspace.keyOf(path);
    const address = this.url('ls', key) + (options.directories ? '?directories' : '');
    const memo = `${path}\n${address}`;
    // One after another: each asks for the changes since the answer before it.
    const before = this.#turns.get(memo) ?? Promise.resolve();
    const turn = before.then(
      () => this.#listed(path, address, memo, !options.directories),
      () => this.#listed(path, address, memo, !options.directories),
    );
    const settled = turn.catch(() => undefined);
    this.#turns.set(memo, settled);
    void settled.then(() => {
      if (this.#turns.get(memo) === settled) this.#turns.delete(memo);
    });
    return await turn;
  }

  /** A listing of the address; with `changes`, the changes since the last answer kept are asked for. */
  async #listed(path: string, address: string, memo: string, changes: boolean): Promise<Entry[]> {
    const last = this.#listings.get(memo);
    // A directory's own listing asks for a token, and with the last one for the changes since.
    const since = changes ? (last?.token ?? '') : undefined;
    const response = await this.request(
      address,
      since === undefined ? undefined : { headers: { [SINCE_HEADER]: since } },
    );
    if (!response.ok) {
      const body = (await response.json().catch(() => undefined)) as { failure?: unknown } | undefined;
      const failure = body?.failure;
      if (isFailure(failure)) throw failure.kind === 'offline' ? new OfflineError() : new DirectoryReadError(failure);
      if (response.status === 503) throw new OfflineError();
      throw new Error(`HTTP ${response.status}`);
    }
    const token = response.headers.get(LISTING_HEADER);
    const base = response.headers.get(SINCE_HEADER);
    const text = await readText(response);
    if (base !== null) {
      const answer = JSON.parse(text) as unknown;
      const listing =
        last !== undefined && base === last.token && isChanges(answer) ? this.#changed(path, last, answer) : null;
      // Changes the kept listing cannot take (an added name equal to another but for case or accents): all again.
      if (listing === null) {
        if (last === undefined) throw new Error('listing changes without a listing');
        this.#listings.delete(memo);
        return await this.#listed(path, address, memo, true);
      }
      this.#listings.delete(memo);
      this.#listings.set(memo, { text: '', token, listing });
      return listing.sorted.map(asParsed);
    }
    // A change elsewhere lists the directory again with the same answer: its entries need no parse or sort.
    this.#listings.delete(memo);
    if (last !== undefined && last.text === text) {
      this.#listings.set(memo, { ...last, token });
      return last.listing.sorted.map(asParsed);
    }
    const records = (await parseListing(text)) as { name: string; path: string }[];
    // The parsed records are the folder's own: each takes its path in place, cheaper than a copy of 100,000.
    for (const record of records) record.path = joinPath(path, record.name);
    if (text.length > SLICE_CHARS) await nextTurn();
    const listing = sortListing(records as unknown as Entry[], last?.listing);
    this.#listings.set(memo, { text, token, listing });
    this.#trimListings();
    return [...listing.sorted];
  }

  /** The kept listing with the changes of an answer, or none when they cannot be placed. */
  #changed(path: string, last: KeptListing, answer: ListingChanges): SortedListing<Entry> | null {
    if (answer.changed.length === 0 && answer.removed.length === 0) return last.listing;
    for (const record of answer.changed) record.path = joinPath(path, record.name);
    return changedListing(last.listing, answer.changed as unknown as Entry[], new Set(answer.removed));
  }

  /** Lets go of the oldest listings beyond the count and the text kept; the newest always stays. */
  #trimListings(): void {
    let text = 0;
    for (const listing of this.#listings.values()) text += listing.text.length;
    for (const [memo, listing] of this.#listings) {
      if (this.#listings.size <= 1 || (this.#listings.size <= KEPT_LISTINGS && text <= KEPT_TEXT)) break;
      this.#listings.delete(memo);
      text -= listing.text.length;
    }
  }

  async file(path: string): Promise<DesktopFile | null> {
    const key = this.workspace.key(path);
    if (!key) return null;
    try {
      const response = await this.request(this.url('fs', key), { method: 'HEAD' });
      if (!response.ok) return null;
      const size = Number(response.headers.get(SIZE_HEADER));
      const modified = Number(response.headers.get(MTIME_HEADER));
      if (!Number.isFinite(size) || !Number.isFinite(modified)) return null;
      return new DesktopFile(this, key, path, size, modified);
    } catch {
      return null;
    }
  }

  /** The file a reference written in the file `from` (at interface path `path`) resolves to, or null. */
  resolve(from: FileKey, path: string, uri: string): Promise<DesktopFile | null> {
    const memo = `${path}\n${uri}`;
    const known = this.#resolutions.get(memo);
    if (known) return known;
    if (this.#resolutions.size >= MAX_RESOLUTIONS) this.#resolutions.clear();
    const pending = this.#resolved(from, uri);
    // Remembered before it completes, so concurrent asks share one request; a failure is remembered as nothing.
    this.#resolutions.set(memo, pending);
    return pending;
  }

  async #resolved(from: FileKey, uri: string): Promise<DesktopFile | null> {
    try {
      const answer = (await this.#bridge.resolve(from, uri)) as (FileKey & FileVersion) | null | undefined;
      if (!answer) return null;
      const key = { folderId: answer.folderId, path: answer.path };
      const path = this.workspace.pathOf(key);
      return path === undefined ? null : new DesktopFile(this, key, path, answer.size, answer.modified);
    } catch {
      return null;
    }
  }

  close(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.workspace.close();
  }
}
