// Writing the portable document: every organized file and manual redirect of the linked folders, named by folder
// name and relative path with the fingerprint of the file when it can be read.
import { mapConcurrent } from '../concurrency.js';
import type { CollectionInfo, Organized } from '../organization.js';
import { organizationKey } from '../organization.js';
import type { Redirect } from '../redirects.js';
import {
  MAX_PORTABLE_IMPORT_BYTES,
  PORTABLE_FORMAT,
  PORTABLE_VERSION,
  safeFolderName,
  type PortableItem,
  type PortableOrganization,
  type PortableRedirect,
} from './document.js';
import { fileFingerprint, type Fingerprint } from './fingerprint.js';

/** A linked folder as the portable document needs it. */
export interface PortableSource {
  /** The folder's id. */
  id: string;
  /** The folder's real absolute path. */
  path: string;
  /** The folder's name (its base name). */
  name: string;
  /** The folder cannot be reached now: its files get no fingerprint. */
  offline: boolean;
}

/** Fingerprints one file of a linked folder; null when it cannot be read. */
export type FingerprintOf = (folder: PortableSource, path: string) => Promise<Fingerprint | null>;

/** What `buildPortableOrganization` may be given beyond the workspace's data. */
export interface BuildOptions {
  /** How files are fingerprinted; by default their content is read below the folder's path. */
  fingerprint?: FingerprintOf;
  /** The time of the export, milliseconds since the epoch. */
  now?: number;
}

/** Files hashed at the same time during an export: enough to keep a disk busy, few enough to bound the buffers. */
export const EXPORT_HASH_CONCURRENCY = 4;

const byLocale = (a: string, b: string): number => a.localeCompare(b);

/** The document text: two-blank indentation (none when that would pass the import limit), no byte-order mark, no final line feed. */
export function serializePortableOrganization(doc: PortableOrganization): string {
  const indented = JSON.stringify(doc, null, 2);
  // A document too large for an import to read back is written without indentation, which roughly halves it:
  // an export must always be importable.
  if (Buffer.byteLength(indented, 'utf8') <= MAX_PORTABLE_IMPORT_BYTES) return indented;
  return JSON.stringify(doc);
}

/** Gives each file's fingerprint, computed at most once per file and never for an offline folder. */
function fingerprints(
  fingerprint: FingerprintOf,
): (folder: PortableSource, path: string) => Promise<Fingerprint | null> {
  const known = new Map<string, Promise<Fingerprint | null>>();
  return (folder, path) => {
    if (folder.offline) return Promise.resolve(null);
    const key = organizationKey({ folderId: folder.id, path });
    let found = known.get(key);
    if (found === undefined) {
      found = fingerprint(folder, path).catch(() => null);
      known.set(key, found);
    }
    return found;
  };
}

const slashed = (path: string): string => path.replace(/\\/g, '/');

/** The portable document of a workspace's organization and redirects. */
export async function buildPortableOrganization(
  folders: readonly PortableSource[],
  collections: readonly CollectionInfo[],
  organized: Iterable<Organized>,
  redirects: readonly Redirect[],
  options: BuildOptions = {},
): Promise<PortableOrganization> {
  const exportedAt = new Date(options.now ?? Date.now()).toISOString();
  const linked = new Map(folders.map((f) => [f.id, f]));
  const fingerprintOf = fingerprints(options.fingerprint ?? ((folder, path) => fileFingerprint(folder.path, path)));
  const collectionNames = new Map(collections.map((c) => [c.id, c.name]));

  // 1, 2. Items of linked folders, files not on disk included, each file fingerprinted once.
  const rows = [...organized].filter((o) => linked.has(o.folderId));
  const items = await mapConcurrent(
    rows,
    async (o): Promise<PortableItem> => {
      const folder = linked.get(o.folderId)!;
      const found = await fingerprintOf(folder, o.path);
      // Members in the order the document lists them.
      return {
        folderName: safeFolderName(folder.name),
        relativePath: slashed(o.path),
        ...(found === null ? {} : { size: found.size, sha256: found.sha256 }),
        rating: o.rating,
        tags: [...o.tags].sort(byLocale),
        collections: o.collections
          .map((id) => collectionNames.get(id))
          .filter((name): name is string => name !== undefined)
          .sort(byLocale),
      };
    },
    EXPORT_HASH_CONCURRENCY,
  );
  // 3. By folder name, then path.
  items.sort((a, b) => byLocale(a.folderName, b.folderName) || byLocale(a.relativePath, b.relativePath));

  // 4. Redirects between linked folders, both ends fingerprinted at once.
  const between = redirects.filter((r) => linked.has(r.folderId) && linked.has(r.target.folderId));
  const entries = await mapConcurrent(
    between,
    async (r): Promise<PortableRedirect> => {
      const source = linked.get(r.folderId)!;
      const target = linked.get(r.target.folderId)!;
      const [from, to] = await Promise.all([fingerprintOf(source, r.path), fingerprintOf(target, r.target.path)]);
      return {
        sourceFolderName: safeFolderName(source.name),
        sourcePath: slashed(r.path),
        ...(from === null ? {} : { sourceSize: from.size, sourceSha256: from.sha256 }),
        uri: r.uri,
        targetFolderName: safeFolderName(target.name),
        targetPath: slashed(r.target.path),
        ...(to === null ? {} : { targetSize: to.size, targetSha256: to.sha256 }),
      };
    },
    EXPORT_HASH_CONCURRENCY,
  );
  entries.sort(
    (a, b) =>
      byLocale(a.sourceFolderName, b.sourceFolderName) ||
      byLocale(a.sourcePath, b.sourcePath) ||
      byLocale(a.uri, b.uri),
  );

  // 5. Folder names in link order, the first of names equal ignoring case kept.
  const seen = new Set<string>();
  const names: { name: string }[] = [];
  for (const folder of folders) {
    const name = safeFolderName(folder.name);
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push({ name });
  }

  // 6. Every collection by name.
  const listed = [...collections].map((c) => c.name).sort(byLocale);

  return {
    format: PORTABLE_FORMAT,
    version: PORTABLE_VERSION,
    exportedAt,
    folders: names,
    collections: listed.map((name) => ({ name })),
    items,
    redirects: entries,
  };
}
