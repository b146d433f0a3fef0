// Recorded analyses of an in-memory workspace and what they answer: where a reference leads now (a manual redirect
// first; an ID by its closest holder; else the written path and then, unless by path alone, the best same-name file),
// dependency and dependents trees, and the file or directory a sidecar belongs to.
import { extensionOf, nameOf, parentOf, type FileKey } from '../paths.js';
import type { PreferredId, Properties, RecordedId, ReferenceLookup, ReportReference } from '../plugin-api.js';
import { SIDECARS } from '../sidecars.js';
import type {
  Dependencies,
  DependencyFile,
  DependencyLink,
  DependentFile,
  Dependents,
  PathLocation,
} from '../workspace-source.js';
import { byCodeUnits, hidden, type MemoryFolders, type StoredFolder } from './memory-tree.js';

/** One recorded analysis of a file version. */
export interface MemoryRecord {
  size: number;
  modified: number;
  producer: string;
  references: ReportReference[];
  names: string[];
  properties?: Properties;
  ids: RecordedId[];
  inspection?: string;
}

/** A location by file key, before the interface's paths are put in. */
type KeyLocation =
  | { kind: 'found'; key: FileKey; redirected?: boolean }
  | { kind: 'missing'; key: FileKey; redirected?: boolean }
  | { kind: 'named'; keys: FileKey[] }
  | { kind: 'offline'; redirected?: boolean }
  | { kind: 'unchecked' | 'outside' | 'external' };

export const keyText = (key: FileKey): string => `${key.folderId}\n${key.path}`;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const DRIVE = /^[A-Za-z]:[\\/]/;

/** "/"-separated absolute path: `text` resolved against the directory `base`. */
function resolvePosix(base: string, text: string): string {
  const segments = text.startsWith('/') ? [] : base.split('/').filter((s) => s !== '');
  for (const segment of text.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

/** The absolute path an address written in the file at `from` (absolute) points at, or null for no file path. */
export function referenceTarget(from: string, uri: string): string | null {
  const cut = uri.search(/[?#]/);
  const bare = cut < 0 ? uri : uri.slice(0, cut);
  let text: string;
  try {
    if (/^file:/i.test(bare)) text = decodeURIComponent(new URL(bare).pathname);
    else if (SCHEME.test(bare) && !DRIVE.test(bare)) return null;
    else text = decodeURIComponent(bare);
  } catch {
    return null;
  }
  if (text === '' || text.endsWith('/') || text.endsWith('\\')) return null;
  return resolvePosix(parentOf(from), text.replace(/\\/g, '/'));
}

/** The records, redirects and the answers they give over the folders. */
export class MemoryReferences {
  readonly records = new Map<string, MemoryRecord>();
  /** Manual redirects: file key and address to the target's key. */
  readonly redirects = new Map<string, FileKey>();
  readonly #folders: MemoryFolders;

  constructor(folders: MemoryFolders) {
    this.#folders = folders;
  }

  /** The record of the file's current version, if any. */
  current(key: FileKey): MemoryRecord | undefined {
    const record = this.records.get(keyText(key));
    const file = this.#folders.file(key);
    return record && file && record.size === file.size && record.modified === file.modified ? record : undefined;
  }

  absolute(key: FileKey): string {
    const folder = this.#folders.byId(key.folderId)!;
    return key.path === '' ? folder.location : `${folder.location}/${key.path}`;
  }

  /** The linked folder and path an absolute path falls on, or null. */
  place(absolute: string): FileKey | null {
    for (const folder of this.#folders.list) {
      if (absolute === folder.location) return { folderId: folder.id, path: '' };
      if (absolute.startsWith(`${folder.location}/`)) {
        return { folderId: folder.id, path: absolute.slice(folder.location.length + 1) };
      }
    }
    return null;
  }

  #exists(key: FileKey): boolean {
    return this.#folders.file(key) !== undefined && !hidden(key.path);
  }

  #offline(key: FileKey): boolean {
    return this.#folders.byId(key.folderId)?.offline === true;
  }

  /** Same-name files of the online folders ranked for a reference to `target`: best first, the referrer left out. */
  #ranked(from: FileKey, target: string): FileKey[] {
    const name = nameOf(target).toLowerCase();
    const wanted = target.toLowerCase().split('/');
    const order = new Map(this.#folders.list.map((folder, i) => [folder.id, i]));
    const scored: { key: FileKey; tail: number; near: number; order: number }[] = [];
    for (const folder of this.#folders.list) {
      if (folder.offline) continue;
      for (const path of folder.files.keys()) {
        if (hidden(path) || nameOf(path).toLowerCase() !== name) continue;
        if (folder.id === from.folderId && path === from.path) continue;
        const segments = this.absolute({ folderId: folder.id, path }).toLowerCase().split('/');
        let tail = 0;
        for (
          let i = wanted.length - 1, j = segments.length - 1;
          i >= 0 && j >= 0 && wanted[i] === segments[j];
          i--, j--
        )
          tail++;
        const sameFolder = folder.id === from.folderId;
        const near = sameFolder ? (parentOf(path) === parentOf(from.path) ? 2 : 1) : 0;
        scored.push({ key: { folderId: folder.id, path }, tail, near, order: order.get(folder.id)! });
      }
    }
    scored.sort(
      (a, b) => b.tail - a.tail || b.near - a.near || a.order - b.order || byCodeUnits(a.key.path, b.key.path),
    );
    return scored.map((s) => s.key);
  }

  /** The files that declare an ID, with the file each declaration names. */
  #holders(id: string): FileKey[] {
    const holders: FileKey[] = [];
    for (const [text, record] of this.records) {
      const [folderId, path] = text.split('\n') as [string, string];
      const key = { folderId, path };
      if (this.current(key) !== record) continue;
      for (const declared of record.ids) {
        if (declared.id !== id) continue;
        if (declared.uri === undefined) holders.push(key);
        else {
          const target = referenceTarget(this.absolute(key), declared.uri);
          const place = target === null ? null : this.place(target);
          if (place) holders.push(place);
        }
      }
    }
    return holders;
  }

  /** The holder of an ID closest to the referring file: its own folder, then the longest shared directory path. */
  #closest(from: FileKey, holders: FileKey[]): FileKey | undefined {
    const fromSegments = from.path.split('/');
    let best: FileKey | undefined;
    let bestScore = -1;
    for (const holder of holders) {
      let score = 0;
      if (holder.folderId === from.folderId) {
        if (holder.path === from.path) continue;
        const segments = holder.path.split('/');
        score = 1;
        for (let i = 0; i < segments.length && i < fromSegments.length && segments[i] === fromSegments[i]; i++) score++;
      }
      if (score > bestScore) {
        best = holder;
        bestScore = score;
      }
    }
    return best;
  }

  /** Where the reference `uri` written in the file at `from` leads now. */
  find(from: FileKey, uri: string, lookup?: ReferenceLookup, _preferred?: PreferredId): KeyLocation {
    const redirect = this.redirects.get(`${keyText(from)}\n${uri}`);
    if (redirect) {
      if (this.#offline(redirect)) return { kind: 'offline', redirected: true };
      return { kind: this.#exists(redirect) ? 'found' : 'missing', key: redirect, redirected: true };
    }
    if (lookup === 'id') {
      const holder = this.#closest(from, this.#holders(uri));
      if (!holder) return { kind: 'unchecked' };
      if (this.#offline(holder)) return { kind: 'offline' };
      return { kind: this.#exists(holder) ? 'found' : 'missing', key: holder };
    }
    const target = referenceTarget(this.absolute(from), uri);
    if (target === null) return { kind: 'external' };
    const at = this.place(target);
    if (at) {
      if (this.#offline(at)) return { kind: 'offline' };
      if (this.#exists(at)) return { kind: 'found', key: at };
    }
    if (lookup !== 'path') {
      const ranked = this.#ranked(from, target);
      if (ranked.length > 0) return { kind: 'named', keys: ranked };
    }
    return at ? { kind: 'missing', key: at } : { kind: 'outside' };
  }

  /** A location in interface paths; keys of folders no longer linked count as missing. */
  located(location: KeyLocation): PathLocation {
    const redirected = (l: { redirected?: boolean }) => (l.redirected ? { redirected: true } : {});
    switch (location.kind) {
      case 'found': {
        const path = this.#folders.pathOf(location.key);
        return path === undefined
          ? { kind: 'missing', ...redirected(location) }
          : { kind: 'found', path, ...redirected(location) };
      }
      case 'named': {
        const paths = location.keys.map((key) => this.#folders.pathOf(key)).filter((p) => p !== undefined);
        return paths.length > 0 ? { kind: 'named', paths } : { kind: 'missing' };
      }
      case 'missing':
        return { kind: 'missing', ...redirected(location) };
      case 'offline':
        return { kind: 'offline', ...redirected(location) };
      default:
        return { kind: location.kind };
    }
  }

  /** The file a reference leads to by path or by the best same-name file, or undefined. */
  used(from: FileKey, uri: string, lookup?: ReferenceLookup): FileKey | undefined {
    const location = this.find(from, uri, lookup);
    if (location.kind === 'found') return location.key;
    if (location.kind === 'named') return location.keys[0];
    return undefined;
  }

  /**
   * The references of the file's current record that the workspace keeps: an address that names no file path is
   * dropped unless it is an ID, paired with one, or manually redirected.
   */
  stored(key: FileKey): ReportReference[] {
    return (this.current(key)?.references ?? []).filter(
      (reference) =>
        reference.lookup === 'id' ||
        reference.preferredId !== undefined ||
        this.redirects.has(`${keyText(key)}\n${reference.uri}`) ||
        referenceTarget(this.absolute(key), reference.uri) !== null,
    );
  }

  /** Everything the file depends on, depth first in order of discovery, each file once. */
  dependencies(file: FileKey, readable?: readonly string[]): Dependencies {
    const readableSet = readable === undefined ? undefined : new Set(readable.map((e) => e.toLowerCase()));
    const files: DependencyFile[] = [];
    const keys: FileKey[] = [];
    const positions = new Map<string, number>();
    const counted = { missing: new Set<string>(), outside: new Set<string>(), offline: new Set<string>() };
    const unchecked = new Set<string>();
    const inspection = (key: FileKey): string | undefined => {
      if (readableSet !== undefined && !readableSet.has(extensionOf(nameOf(key.path)))) return 'unsupported';
      const record = this.current(key);
      if (record) return record.inspection;
      return readableSet !== undefined ? 'pending' : undefined;
    };
    const visit = (key: FileKey): number => {
      const known = positions.get(keyText(key));
      if (known !== undefined) return known;
      const word = inspection(key);
      const entry: DependencyFile = {
        path: this.#folders.pathOf(key) ?? key.path,
        size: this.#folders.file(key)?.size ?? 0,
        links: [],
        ...(word === undefined ? {} : { inspection: word }),
      };
      positions.set(keyText(key), files.length);
      files.push(entry);
      keys.push(key);
      const position = files.length - 1;
      for (const reference of this.stored(key)) {
        const location = this.find(key, reference.uri, reference.lookup, reference.preferredId);
        const link: DependencyLink = { kind: 'unchecked', uri: reference.uri };
        if ('redirected' in location && location.redirected) link.redirected = true;
        if (location.kind === 'found' || location.kind === 'named') {
          link.kind = location.kind;
          entry.links.push(link);
          const used = location.kind === 'found' ? location.key : location.keys[0]!;
          link.file = visit(used);
          continue;
        }

        if (location.kind === 'unchecked' || location.kind === 'external') {
          // An optional reference that nothing answers is no dependency at all.
          if (reference.optional) continue;
          unchecked.add(reference.uri);
        } else {
          link.kind = location.kind;
          const target = location.kind === 'missing' ? keyText(location.key) : reference.uri;
          counted[location.kind].add(target);
        }
        entry.links.push(link);
      }
      return position;
    };
    visit(file);
    return {
      files,
      missing: counted.missing.size,
      outside: counted.outside.size,
      offline: counted.offline.size,
      unchecked: unchecked.size,
    };
  }

  /** The files whose current records refer to the file, by path, ID or redirect first, then by file name. */
  referrers(file: FileKey): { key: FileKey; byName: boolean; redirected?: true }[] {
    const answer: { key: FileKey; byName: boolean; redirected?: true }[] = [];
    const named: FileKey[] = [];
    for (const folder of this.#folders.list) {
      for (const path of [...folder.files.keys()].sort(byCodeUnits)) {
        const from = { folderId: folder.id, path };
        let direct: { redirected?: true } | undefined;
        let byName = false;
        for (const reference of this.stored(from)) {
          const location = this.find(from, reference.uri, reference.lookup, reference.preferredId);
          if (location.kind === 'found' && keyText(location.key) === keyText(file)) {
            direct = location.redirected ? { redirected: true } : (direct ?? {});
          } else if (location.kind === 'named' && keyText(location.keys[0]!) === keyText(file)) byName = true;
        }
        if (direct) answer.push({ key: from, byName: false, ...direct });
        else if (byName) named.push(from);
      }
    }
    return [...answer, ...named.map((key) => ({ key, byName: true }))];
  }

  /** Every file that refers to this one, directly or not, and for a sidecar what it belongs to. */
  dependents(file: FileKey): Dependents {
    const files: DependentFile[] = [];
    const positions = new Map<string, number>();
    const visit = (key: FileKey): number => {
      const known = positions.get(keyText(key));
      if (known !== undefined) return known;
      const entry: DependentFile = { path: this.#folders.pathOf(key) ?? key.path, links: [] };
      positions.set(keyText(key), files.length);
      files.push(entry);
      const position = files.length - 1;
      for (const referrer of this.referrers(key)) {
        const link: DependentFile['links'][number] = { file: -1, byName: referrer.byName };
        if (referrer.redirected) link.redirected = true;
        entry.links.push(link);
        link.file = visit(referrer.key);
      }
      return position;
    };
    visit(file);
    const answer: Dependents = { files };
    const resource = this.resourceOf(file);
    if (resource !== undefined) answer.resource = resource;
    return answer;
  }

  /** The interface path of the file or directory a sidecar belongs to, when it exists. */
  resourceOf(file: FileKey): string | undefined {
    const extension = extensionOf(nameOf(file.path));
    if (!(SIDECARS as readonly string[]).includes(extension)) return undefined;
    const path = file.path.slice(0, file.path.length - extension.length - 1);
    const folder: StoredFolder | undefined = this.#folders.byId(file.folderId);
    if (!folder) return undefined;
    const holdsFiles = [...folder.files.keys()].some((p) => p.startsWith(`${path}/`));
    if (!folder.files.has(path) && !holdsFiles) return undefined;
    return this.#folders.pathOf({ folderId: file.folderId, path });
  }

  /** Files with a reference of that status, by key text. */
  marked(status: 'missing' | 'named' | 'outside' | 'redirected'): Set<string> {
    const marked = new Set<string>();
    for (const [text, record] of this.records) {
      const [folderId, path] = text.split('\n') as [string, string];
      const key = { folderId, path };
      if (this.current(key) !== record) continue;
      for (const reference of this.stored(key)) {
        const location = this.find(key, reference.uri, reference.lookup, reference.preferredId);
        const hit =
          status === 'redirected' ? 'redirected' in location && location.redirected === true : location.kind === status;
        if (hit) marked.add(text);
      }
    }
    return marked;
  }

  /** Files some other file refers to (by path, ID, redirect or name), by key text. */
  referenced(): Set<string> {
    const referenced = new Set<string>();
    for (const [text, record] of this.records) {
      const [folderId, path] = text.split('\n') as [string, string];
      const key = { folderId, path };
      if (this.current(key) !== record) continue;
      for (const reference of this.stored(key)) {
        const used = this.used(key, reference.uri, reference.lookup);
        if (used && keyText(used) !== text) referenced.add(keyText(used));
      }
    }
    return referenced;
  }
}
