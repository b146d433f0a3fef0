// Planning an import: every entry of a cleaned document matched to one indexed file of this workspace, by exact
// path, then by name and size, then by content, never guessing between several files; and the preview of what
// applying the plan would change. Planning writes nothing.
import { randomUUID } from 'node:crypto';
import { labelKey } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import { mapConcurrent } from '../concurrency.js';
import type { CollectionInfo, Organized } from '../organization.js';
import { organizationKey } from '../organization.js';
import { pathKey } from '../path-key.js';
import type { Redirect } from '../redirects.js';
import type { FingerprintOf, PortableSource } from './build.js';
import { safeFolderName, type PortableOrganization } from './document.js';
import { fileFingerprint } from './fingerprint.js';

/** Most unmatched items listed in the preview. */
export const MAX_UNMATCHED_PREVIEW = 200;

/** Candidates hashed at the same time while one entry is matched by content. */
export const PLAN_HASH_CONCURRENCY = 4;

/** An indexed file that an entry may be matched to. */
export interface ImportCandidate {
  /** The linked folder's id. */
  folderId: string;
  /** The linked folder's name. */
  folderName: string;
  /** Folder-relative path, as indexed. */
  path: string;
  /** Size in bytes, as indexed. */
  size: number;
}

/** By which rule an entry found its file. */
export type MatchStage = 'exact-path' | 'name-size' | 'sha256';

/** How an import treats a rating or redirect that differs from what the workspace has. */
export type ConflictPolicy = 'keep-existing' | 'overwrite';

/** The conflict policies a request may name. */
export const CONFLICT_POLICIES: readonly ConflictPolicy[] = ['keep-existing', 'overwrite'];

/** One matched entry of `items`. */
export interface PlannedItem {
  /** The matched file, with the path as indexed. */
  file: FileKey;
  /** The rule that matched it. */
  stage: MatchStage;
  /** 0 to 5. */
  rating: number;
  /** Tag names. */
  tags: string[];
  /** Collection names. */
  collections: string[];
}

/** One redirect whose two ends were matched. */
export interface PlannedRedirect {
  /** The referring file. */
  source: FileKey;
  /** The address exactly as written. */
  uri: string;
  /** The chosen file. */
  target: FileKey;
  /** The source already has a redirect for this address to another file. */
  conflict: boolean;
}

/** A file's rating that an import would replace. */
export interface RatingConflict {
  /** The file's display path. */
  path: string;
  /** The rating it has, 1 to 5. */
  existing: number;
  /** The rating the document brings, 1 to 5. */
  incoming: number;
}

/** A redirect that an import would replace. */
export interface RedirectConflict {
  /** The referring file's display path. */
  sourcePath: string;
  /** The address. */
  uri: string;
}

/** An entry that matched no file. */
export interface UnmatchedItem {
  /** The folder name the document gives. */
  folderName: string;
  /** The relative path the document gives. */
  relativePath: string;
}

/** The preview of an import. */
export interface ImportSummary {
  /** The plan's id. */
  id: string;
  /** Entries of `items` that survived the check. */
  totalItems: number;
  /** Matched items by rule. */
  matched: { exactPath: number; nameSize: number; sha256: number };
  /** Tags that matched items bring and the workspace lacks, first spelling, sorted. */
  newTags: string[];
  /** Collections the import would make, sorted. */
  newCollections: string[];
  /** What the import would replace under "overwrite". */
  conflicts: { ratings: RatingConflict[]; redirects: RedirectConflict[] };
  /** The first `MAX_UNMATCHED_PREVIEW` unmatched items. */
  unmatchedItems: UnmatchedItem[];
  /** Every unmatched item. */
  unmatchedItemCount: number;
  /** Planned redirects. */
  redirectsMatched: number;
  /** Redirects with an end that matched no file. */
  redirectsUnmatched: number;
}

/** A staged import, kept until it is applied or cancelled. */
export interface ImportPlan {
  /** A random UUID. */
  id: string;
  /** Collection names to make, sorted. */
  collectionsToCreate: string[];
  /** The matched items, also those that carry nothing. */
  items: PlannedItem[];
  /** The planned redirects. */
  redirects: PlannedRedirect[];
  /** The preview. */
  summary: ImportSummary;
}

/** What an applied import wrote. */
export interface ImportResult {
  /** Items that carried something and were applied. */
  appliedItems: number;
  /** Redirects recorded. */
  appliedRedirects: number;
  /** Collections made. */
  createdCollections: number;
  /** File name of the backup made before the import. */
  backupName: string;
}

/** What planning reads of the workspace. */
export interface PlanInput {
  /** The linked folders, in link order. */
  folders: readonly PortableSource[];
  /** The indexed files of the online folders, in link order and by path within a folder. */
  candidates: readonly ImportCandidate[];
  /** Every organized file by organization key. */
  organized: ReadonlyMap<string, Organized>;
  /** The existing collections. */
  collections: readonly CollectionInfo[];
  /** The lower-case names of the existing tags. */
  tags: ReadonlySet<string>;
  /** The existing redirects. */
  redirects: readonly Redirect[];
  /** The display path of a file: its folder's prefix, "/", and the path; the path alone without a prefix. */
  displayPath: (file: FileKey) => string;
  /** How candidates are fingerprinted; by default their content is read below the folder's path. */
  fingerprint?: FingerprintOf;
}

/** What one entry names. */
interface Wanted {
  folderName: string;
  path: string;
  size?: number;
  sha256?: string;
}

interface Match {
  candidate: ImportCandidate;
  stage: MatchStage;
}

const byLocale = (a: string, b: string): number => a.localeCompare(b);

const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1).toLowerCase();

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [value]);
  else list.push(value);
}

/** The one element of a list, or undefined for none or several. */
const only = <T>(list: readonly T[] | undefined): T | undefined => (list?.length === 1 ? list[0] : undefined);

/** Matches entries to candidates with four lookups built once and each candidate hashed at most once. */
class Matcher {
  private readonly byFolderPath = new Map<string, ImportCandidate>();
  private readonly byPath = new Map<string, ImportCandidate[]>();
  private readonly byNameSize = new Map<string, ImportCandidate[]>();
  private readonly bySize = new Map<number, ImportCandidate[]>();
  private readonly digests = new Map<ImportCandidate, Promise<string | null>>();
  private readonly folders: Map<string, PortableSource>;

  constructor(
    folders: readonly PortableSource[],
    candidates: readonly ImportCandidate[],
    private readonly fingerprint: FingerprintOf,
  ) {
    this.folders = new Map(folders.map((f) => [f.id, f]));
    for (const c of candidates) {
      const key = pathKey(c.path);
      const folderPath = `${safeFolderName(c.folderName).toLowerCase()}\n${key}`;
      if (!this.byFolderPath.has(folderPath)) this.byFolderPath.set(folderPath, c);
      push(this.byPath, key, c);
      push(this.byNameSize, `${fileName(c.path)}\n${c.size}`, c);
      push(this.bySize, c.size, c);
    }
  }

  /** The file an entry names, by the first rule that yields exactly one file; null when none does. */
  async match(wanted: Wanted): Promise<Match | null> {
    const { size, sha256 } = wanted;
    const key = pathKey(wanted.path);
    // 1. The same folder name and path; of folders named alike, the one linked first.
    const exact = this.byFolderPath.get(`${wanted.folderName.toLowerCase()}\n${key}`);
    if (exact !== undefined) return { candidate: exact, stage: 'exact-path' };
    // 2, 3. The same path in one folder, or in several told apart by content (else by size).
    const samePath = this.byPath.get(key) ?? [];
    let found = only(samePath);
    if (found === undefined && samePath.length > 1) {
      if (sha256 !== undefined) found = await this.withDigest(samePath, sha256);
      else if (size !== undefined) found = only(samePath.filter((c) => c.size === size));
    }
    if (found !== undefined) return { candidate: found, stage: 'exact-path' };
    if (size === undefined) return null;
    // 4. The same file name and size, and content when the entry has a digest.
    const sameName = this.byNameSize.get(`${fileName(wanted.path)}\n${size}`);
    found = sha256 === undefined ? only(sameName) : await this.withDigest(sameName ?? [], sha256);
    if (found !== undefined) return { candidate: found, stage: 'name-size' };
    // 5. Renamed and moved: the only file of that size with that content.
    if (sha256 === undefined) return null;
    found = await this.withDigest(this.bySize.get(size) ?? [], sha256);
    return found === undefined ? null : { candidate: found, stage: 'sha256' };
  }

  /** The only candidate whose content has this digest; stops hashing as soon as a second one is found. */
  private async withDigest(list: readonly ImportCandidate[], sha256: string): Promise<ImportCandidate | undefined> {
    let first: ImportCandidate | undefined;
    for (let start = 0; start < list.length; start += PLAN_HASH_CONCURRENCY) {
      const chunk = list.slice(start, start + PLAN_HASH_CONCURRENCY);
      const digests = await mapConcurrent(chunk, (c) => this.digest(c), PLAN_HASH_CONCURRENCY);
      for (let i = 0; i < chunk.length; i++) {
        if (digests[i] !== sha256) continue;
        if (first !== undefined) return undefined;
        first = chunk[i];
      }
    }
    return first;
  }

  /** A candidate's content digest, computed once per plan; null for an offline folder or an unreadable file. */
  private digest(candidate: ImportCandidate): Promise<string | null> {
    let digest = this.digests.get(candidate);
    if (digest === undefined) {
      const folder = this.folders.get(candidate.folderId);
      digest =
        folder === undefined || folder.offline
          ? Promise.resolve(null)
          : this.fingerprint(folder, candidate.path).then(
              (found) => found?.sha256 ?? null,
              () => null,
            );
      this.digests.set(candidate, digest);
    }
    return digest;
  }
}

const keyOnly = (c: ImportCandidate): FileKey => ({ folderId: c.folderId, path: c.path });

/** Plans the import of a cleaned document into this workspace. */
export async function planPortableImport(doc: PortableOrganization, input: PlanInput): Promise<ImportPlan> {
  const matcher = new Matcher(
    input.folders,
    input.candidates,
    input.fingerprint ?? ((folder, path) => fileFingerprint(folder.path, path)),
  );

  // 1. Collections: the document's own, then those matched items name, unless the workspace has them.
  const existingCollections = new Set(input.collections.map((c) => labelKey(c.name)));
  const toCreate = new Map<string, string>();
  const wantCollection = (name: string): void => {
    const key = labelKey(name);
    if (!existingCollections.has(key) && !toCreate.has(key)) toCreate.set(key, name);
  };
  for (const c of doc.collections) wantCollection(c.name);

  // 2. Items one after another.
  const matched = { exactPath: 0, nameSize: 0, sha256: 0 };
  const newTags = new Map<string, string>();
  const ratingConflicts: RatingConflict[] = [];
  const unmatchedItems: UnmatchedItem[] = [];
  let unmatchedItemCount = 0;
  const items: PlannedItem[] = [];
  for (const entry of doc.items) {
    const found = await matcher.match({ folderName: entry.folderName, path: entry.relativePath, ...digestOf(entry) });
    if (found === null) {
      unmatchedItemCount++;
      if (unmatchedItems.length < MAX_UNMATCHED_PREVIEW) {
        unmatchedItems.push({ folderName: entry.folderName, relativePath: entry.relativePath });
      }
      continue;
    }
    if (found.stage === 'exact-path') matched.exactPath++;
    else if (found.stage === 'name-size') matched.nameSize++;
    else matched.sha256++;
    for (const tag of entry.tags) {
      const key = labelKey(tag);
      if (!input.tags.has(key) && !newTags.has(key)) newTags.set(key, tag);
    }
    for (const name of entry.collections) wantCollection(name);
    const file = keyOnly(found.candidate);
    const existing = input.organized.get(organizationKey(file))?.rating ?? 0;
    if (existing > 0 && entry.rating > 0 && existing !== entry.rating) {
      ratingConflicts.push({ path: input.displayPath(file), existing, incoming: entry.rating });
    }
    items.push({ file, stage: found.stage, rating: entry.rating, tags: entry.tags, collections: entry.collections });
  }

  // 3. Redirects, both ends at once; one already in place is left out.
  const existingRedirects = new Map<string, Redirect>();
  for (const r of input.redirects) {
    const key = `${organizationKey(r)}\n${r.uri}`;
    if (!existingRedirects.has(key)) existingRedirects.set(key, r);
  }
  const redirects: PlannedRedirect[] = [];
  const redirectConflicts: RedirectConflict[] = [];
  let redirectsUnmatched = 0;
  for (const r of doc.redirects) {
    const [from, to] = await Promise.all([
      matcher.match({ folderName: r.sourceFolderName, path: r.sourcePath, ...sourceDigestOf(r) }),
      matcher.match({ folderName: r.targetFolderName, path: r.targetPath, ...targetDigestOf(r) }),
    ]);
    if (from === null || to === null) {
      redirectsUnmatched++;
      continue;
    }
    const source = keyOnly(from.candidate);
    const target = keyOnly(to.candidate);
    const existing = existingRedirects.get(`${organizationKey(source)}\n${r.uri}`);
    const conflict = existing !== undefined;
    if (existing !== undefined && organizationKey(existing.target) === organizationKey(target)) continue;
    if (conflict) redirectConflicts.push({ sourcePath: input.displayPath(source), uri: r.uri });
    redirects.push({ source, uri: r.uri, target, conflict });
  }

  // 4. The plan and its preview.
  const id = randomUUID();
  const collectionsToCreate = [...toCreate.values()].sort(byLocale);
  return {
    id,
    collectionsToCreate,
    items,
    redirects,
    summary: {
      id,
      totalItems: doc.items.length,
      matched,
      newTags: [...newTags.values()].sort(byLocale),
      newCollections: [...collectionsToCreate],
      conflicts: { ratings: ratingConflicts, redirects: redirectConflicts },
      unmatchedItems,
      unmatchedItemCount,
      redirectsMatched: redirects.length,
      redirectsUnmatched,
    },
  };
}

type Digest = Pick<Wanted, 'size' | 'sha256'>;

function digestOf(entry: { size?: number; sha256?: string }): Digest {
  const digest: Digest = {};
  if (entry.size !== undefined) digest.size = entry.size;
  if (entry.sha256 !== undefined) digest.sha256 = entry.sha256;
  return digest;
}

const sourceDigestOf = (r: { sourceSize?: number; sourceSha256?: string }): Digest =>
  digestOf({ size: r.sourceSize, sha256: r.sourceSha256 });

const targetDigestOf = (r: { targetSize?: number; targetSha256?: string }): Digest =>
  digestOf({ size: r.targetSize, sha256: r.targetSha256 });
