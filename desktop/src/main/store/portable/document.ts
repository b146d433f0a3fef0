// The portable organization document: its shape, the names it uses for folders and paths, and the reader that
// checks a document from another workspace (or another computer) before anything is matched against it. The
// document names files by folder name and relative path only, so it never carries an absolute path.
import { cleanLabel, labelKey } from '@pexalo/core/labels';

/** The value of the document's `format` member. */
export const PORTABLE_FORMAT = 'pexalo-organization';

/** The only document version written and accepted. */
export const PORTABLE_VERSION = 1;

/** The largest document file the application process reads for an import, in bytes (32 MiB). */
export const MAX_PORTABLE_IMPORT_BYTES = 33_554_432;

/** Most entries of `items` accepted. */
export const MAX_PORTABLE_ITEMS = 200_000;

/** Most entries of `redirects` accepted. */
export const MAX_PORTABLE_REDIRECTS = 200_000;

/** Most characters (UTF-16 units) of a relative path or a redirect's address. */
export const MAX_PORTABLE_PATH = 4096;

/** One linked folder named in the document. */
export interface PortableFolder {
  /** The folder's safe name. */
  name: string;
}

/** One collection of the document. */
export interface PortableCollection {
  /** The collection's name, a label. */
  name: string;
}

/** The organization of one file. */
export interface PortableItem {
  /** The safe name of the file's linked folder. */
  folderName: string;
  /** The folder-relative path, "/"-separated. */
  relativePath: string;
  /** Size in bytes; written only together with `sha256`. */
  size?: number;
  /** SHA-256 of the content, 64 lower-case hex digits; written only together with `size`. */
  sha256?: string;
  /** 0 (unrated) to 5. */
  rating: number;
  /** Tag names. */
  tags: string[];
  /** Names of the collections that hold the file. */
  collections: string[];
}

/** One manual redirect. */
export interface PortableRedirect {
  /** Safe name of the referring file's linked folder. */
  sourceFolderName: string;
  /** The referring file's folder-relative path. */
  sourcePath: string;
  /** The referring file's size in bytes, when its digest is known. */
  sourceSize?: number;
  /** The referring file's SHA-256 hex digest. */
  sourceSha256?: string;
  /** The reference exactly as written in the referring file. */
  uri: string;
  /** Safe name of the chosen file's linked folder. */
  targetFolderName: string;
  /** The chosen file's folder-relative path. */
  targetPath: string;
  /** The chosen file's size in bytes, when its digest is known. */
  targetSize?: number;
  /** The chosen file's SHA-256 hex digest. */
  targetSha256?: string;
}

/** The whole document. */
export interface PortableOrganization {
  /** Always `PORTABLE_FORMAT`. */
  format: typeof PORTABLE_FORMAT;
  /** Always 1. */
  version: typeof PORTABLE_VERSION;
  /** When it was exported, ISO 8601 in UTC with milliseconds; "" when a read document had none. */
  exportedAt: string;
  /** One entry per distinct linked-folder name, in link order. */
  folders: PortableFolder[];
  /** Every collection, empty ones too. */
  collections: PortableCollection[];
  /** One entry per organized file. */
  items: PortableItem[];
  /** One entry per manual redirect. */
  redirects: PortableRedirect[];
}

/**
 * A folder name that cannot carry a path: backslashes as slashes, a leading drive letter dropped, then the last
 * non-empty segment; "folder" when nothing is left.
 */
export function safeFolderName(name: string): string {
  const segments = name
    .replace(/\\/g, '/')
    .replace(/^[A-Za-z]:/, '')
    .split('/')
    .filter((s) => s !== '');
  return segments[segments.length - 1] ?? 'folder';
}

/**
 * A clean folder-relative path: text of 1 to `MAX_PORTABLE_PATH` units, "/"-separated, leading slashes dropped,
 * with no empty, "." or ".." segment and no trailing slash; null for anything else.
 */
export function cleanRelPath(value: unknown): string | null {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_PORTABLE_PATH) return null;
  const path = value.replace(/\\/g, '/').replace(/^\/+/, '');
  if (path === '' || path.endsWith('/')) return null;
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') return null;
  }
  return path;
}

/** The labels of a list, cleaned, with later names equal ignoring case dropped; [] for anything but a list. */
export function cleanLabels(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const element of value) {
    const name = cleanLabel(element);
    if (name === undefined) continue;
    const key = labelKey(name);
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

/** A size in bytes: a finite number of at least 0, rounded down; undefined otherwise. */
export function cleanSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : undefined;
}

const DIGEST = /^[0-9a-f]{64}$/i;

/** A SHA-256 hex digest in lower case, or undefined for anything but 64 hex digits. */
export function cleanDigest(value: unknown): string | undefined {
  return typeof value === 'string' && DIGEST.test(value) ? value.toLowerCase() : undefined;
}

/** A folder name of the document made safe; "folder" for anything but text. */
export function cleanFolderName(value: unknown): string {
  return typeof value === 'string' ? safeFolderName(value) : 'folder';
}

/** A rating: an integer 0 to 5, else 0. */
export function cleanRating(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 5 ? value : 0;
}

type Raw = Record<string, unknown>;

const isObject = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One entry of `items`, or null when it is not an object or its path is not clean. */
export function cleanItem(value: unknown): PortableItem | null {
  if (!isObject(value)) return null;
  const relativePath = cleanRelPath(value.relativePath);
  if (relativePath === null) return null;
  const item: PortableItem = {
    folderName: cleanFolderName(value.folderName),
    relativePath,
    rating: cleanRating(value.rating),
    tags: cleanLabels(value.tags),
    collections: cleanLabels(value.collections),
  };
  const size = cleanSize(value.size);
  if (size !== undefined) item.size = size;
  const sha256 = cleanDigest(value.sha256);
  if (sha256 !== undefined) item.sha256 = sha256;
  return item;
}

/** One entry of `redirects`, or null when it is not an object, a path is not clean or the address is unusable. */
export function cleanRedirect(value: unknown): PortableRedirect | null {
  if (!isObject(value)) return null;
  const sourcePath = cleanRelPath(value.sourcePath);
  const targetPath = cleanRelPath(value.targetPath);
  const uri = value.uri;
  if (sourcePath === null || targetPath === null) return null;
  if (typeof uri !== 'string' || uri.length < 1 || uri.length > MAX_PORTABLE_PATH) return null;
  const redirect: PortableRedirect = {
    sourceFolderName: cleanFolderName(value.sourceFolderName),
    sourcePath,
    uri,
    targetFolderName: cleanFolderName(value.targetFolderName),
    targetPath,
  };
  const sourceSize = cleanSize(value.sourceSize);
  if (sourceSize !== undefined) redirect.sourceSize = sourceSize;
  const sourceSha256 = cleanDigest(value.sourceSha256);
  if (sourceSha256 !== undefined) redirect.sourceSha256 = sourceSha256;
  const targetSize = cleanSize(value.targetSize);
  if (targetSize !== undefined) redirect.targetSize = targetSize;
  const targetSha256 = cleanDigest(value.targetSha256);
  if (targetSha256 !== undefined) redirect.targetSha256 = targetSha256;
  return redirect;
}

/**
 * Cleans the entries of a parsed list one by one, letting go of each raw entry once it is read, so that a document
 * near the size limit is not held twice over.
 */
function cleanEach<T>(raw: unknown[], clean: (value: unknown) => T | null): T[] {
  const cleaned: T[] = [];
  for (let i = 0; i < raw.length; i++) {
    const entry = clean(raw[i]);
    raw[i] = undefined;
    if (entry !== null) cleaned.push(entry);
  }
  raw.length = 0;
  return cleaned;
}

/**
 * Reads a document's text into its cleaned form. Fails with "invalid organization json", "unsupported organization
 * format", "invalid organization items" or "invalid organization redirects", checked in that order; unusable single
 * entries are dropped or defaulted silently.
 */
export function parsePortableOrganization(text: string): PortableOrganization {
  // 1. One leading byte-order mark.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // 2. A JSON object.
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch {
    throw new Error('invalid organization json');
  }
  if (!isObject(doc)) throw new Error('invalid organization json');
  // 3. This format and version.
  if (doc.format !== PORTABLE_FORMAT || doc.version !== PORTABLE_VERSION) {
    throw new Error('unsupported organization format');
  }
  // 4. The items.
  const items = doc.items;
  if (!Array.isArray(items) || items.length > MAX_PORTABLE_ITEMS) throw new Error('invalid organization items');
  // 5. The redirects, when present (null is present).
  const redirects = Object.hasOwn(doc, 'redirects') ? doc.redirects : [];
  if (!Array.isArray(redirects) || redirects.length > MAX_PORTABLE_REDIRECTS) {
    throw new Error('invalid organization redirects');
  }
  // 6. Collections by label, later names equal ignoring case dropped.
  const collections: PortableCollection[] = [];
  if (Array.isArray(doc.collections)) {
    const names = cleanLabels(doc.collections.map((c: unknown) => (isObject(c) ? c.name : undefined)));
    for (const name of names) collections.push({ name });
  }
  // 7. Folders whose name is text.
  const folders: PortableFolder[] = [];
  if (Array.isArray(doc.folders)) {
    for (const f of doc.folders as unknown[]) {
      if (isObject(f) && typeof f.name === 'string') folders.push({ name: safeFolderName(f.name) });
    }
  }
  // 8, 9. Items and redirects entry by entry.
  const cleanedItems = cleanEach(items, cleanItem);
  const cleanedRedirects = cleanEach(redirects, cleanRedirect);
  // 10. The cleaned document.
  return {
    format: PORTABLE_FORMAT,
    version: PORTABLE_VERSION,
    exportedAt: typeof doc.exportedAt === 'string' ? doc.exportedAt : '',
    folders,
    collections,
    items: cleanedItems,
    redirects: cleanedRedirects,
  };
}
