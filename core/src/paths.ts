// Folder-relative paths, reference addresses, display names and entry order, shared by every process.

/** The address of a file or directory in the workspace. */
export interface FileKey {
  /** The linked folder's UUID. */
  folderId: string;
  /** Relative to the folder, "/"-separated; "" for the folder itself. */
  path: string;
}

/** A linked folder as naming needs it. */
export interface NamedFolder {
  /** The linked folder's UUID. */
  id: string;
  /** The folder's own name (its last path segment). */
  name: string;
}

/** An entry as far as ordering needs it. */
export interface OrderedEntry {
  /** Directories come before files. */
  kind: 'directory' | 'file';
  /** The entry's name. */
  name: string;
}

/** The text before the last "/", or "" when there is none. */
export function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The text after the last "/", or the whole path. */
export function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The lower-cased text after the last dot of a file name, unless that dot begins the name. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** dir + "/" + name, or name alone when dir is empty. */
export function joinPath(dir: string, name: string): string {
  return dir === '' ? name : `${dir}/${name}`;
}

// A scheme (or a drive letter): a letter, then letters, digits, "+", "." or "-", then ":".
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The folder-relative path a reference written in `fromFile` points at, or null when it has a scheme or
 * drive letter, is absolute, names a directory, cannot be decoded, or leaves the linked folder.
 */
export function resolveUri(fromFile: string, uri: string): string | null {
  // Refuse schemes before decoding, so an encoded colon is not taken for one.
  if (SCHEME.test(uri)) return null;
  // Drop the query and fragment.
  const cut = uri.search(/[?#]/);
  const raw = cut < 0 ? uri : uri.slice(0, cut);
  // Decode once; "+" stays a plus sign.
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const text = decoded.replace(/\\/g, '/');
  if (text === '' || text.startsWith('/') || text.endsWith('/')) return null;
  const segments = parentOf(fromFile)
    .split('/')
    .filter((s) => s !== '');
  for (const segment of text.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // Leaving the folder is final, even if later segments come back in.
      if (segments.length === 0) return null;
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments.length === 0 ? null : segments.join('/');
}

/** Display names unique within the workspace, in link order: Assets, Assets (2), Assets (3). */
export function folderNames(folders: readonly NamedFolder[]): Map<string, string> {
  const given = new Set<string>();
  const names = new Map<string, string>();
  for (const folder of folders) {
    let name = folder.name;
    for (let counter = 2; given.has(name); counter++) name = `${folder.name} (${counter})`;
    given.add(name);
    names.set(folder.id, name);
  }
  return names;
}

/** The text put before a folder's paths: empty with one folder, else its display name. */
export function folderPrefixes(folders: readonly NamedFolder[]): Map<string, string> {
  if (folders.length === 1) return new Map([[folders[0]!.id, '']]);
  return folderNames(folders);
}

/** Whether an interface path is the root or a linked folder itself (never a file). */
export function isTopLevelFolder(
  path: string,
  folders: readonly { path: string }[] | undefined,
  kind: 'file' | 'directory' | undefined,
): boolean {
  if (path === '') return true;
  if (kind === 'file') return false;
  return (folders ?? []).some((folder) => folder.path === path);
}

let entryCollator: Intl.Collator | undefined;

/** Directories first, then names in the default locale with numeric digit runs, ignoring case and accents. */
export function compareEntries(a: OrderedEntry, b: OrderedEntry): number {
  if (a.kind !== b.kind) return a.kind === 'directory' ? -1 : 1;
  entryCollator ??= new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return entryCollator.compare(a.name, b.name);
}
