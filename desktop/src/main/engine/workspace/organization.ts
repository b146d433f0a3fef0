// The workspace's side of ratings, tags and collections: checks of the files and changes a request brings, the look-up
// of each file on disk before a change, the label counts over the files the index holds, and the ratings of one
// directory for its listing.
import { cleanLabel } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import type { Cache } from '../../store/cache/index.js';
import {
  ratingsIn,
  type CollectionInfo,
  type Labels,
  type Organization,
  type OrganizationChange,
  type OrganizationSummary,
  type OrganizeTarget,
} from '../../store/organization.js';
import { identityOnDisk } from './follow.js';
import { absolute } from './resolve.js';
import type { FolderState } from './types.js';

/** What the organization operations need of the open workspace. */
export interface OrganizingHost {
  /** True after `close`. */
  readonly closed: boolean;
  /** Folder id to state, in link order. */
  readonly folders: Map<string, FolderState>;
  /** Ratings, tags and collections. */
  readonly organization: Organization;
  /** The file index, for the identities it holds. */
  readonly cache: Pick<Cache, 'identity'>;
  /** Throws "damaged" once workspace.sqlite proved damaged. */
  writable(): void;
  /** The organization changed: label counts are forgotten and the change is announced. */
  organized(): void;
}

/** The largest collection id a request may name: ids are SQLite row ids kept below 2^53. */
const MAX_COLLECTION_ID = 2 ** 53;

// The label counts, per workspace, until the next change of the organization, the index or the folders.
const memo = new WeakMap<object, Labels>();

/** Forgets the memoized label counts. */
export function forgetLabels(host: object): void {
  memo.delete(host);
}

/** A file key of a request that lies in a linked folder; "bad file" for one that does not or leaves its folder. */
function checkedFile(host: Pick<OrganizingHost, 'folders'>, value: unknown): FileKey {
  const file = (typeof value === 'object' && value !== null ? value : {}) as FileKey;
  absolute(host, file);
  return { folderId: file.folderId, path: file.path };
}

function checkedFiles(host: Pick<OrganizingHost, 'folders'>, value: unknown): FileKey[] {
  if (!Array.isArray(value)) throw new Error('bad argument');
  return value.map((file) => checkedFile(host, file));
}

/** A change of a request in its stored form; "bad argument" for anything the store must not see. */
function checkedChange(value: unknown): OrganizationChange {
  const change = value as Record<string, unknown> | null;
  if (typeof change !== 'object' || change === null) throw new Error('bad argument');
  switch (change.kind) {
    case 'rating': {
      const rating = change.rating;
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 0 || rating > 5) break;
      return { kind: 'rating', rating };
    }
    case 'tag': {
      const name = cleanLabel(change.name);
      if (name === undefined || typeof change.add !== 'boolean') break;
      return { kind: 'tag', name, add: change.add };
    }
    case 'collection': {
      if (typeof change.add !== 'boolean') break;
      return { kind: 'collection', id: checkedId(change.id), add: change.add };
    }
  }
  throw new Error('bad argument');
}

function checkedId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_COLLECTION_ID) {
    throw new Error('bad argument');
  }
  return value;
}

function checkedLabel(value: unknown): string {
  const name = cleanLabel(value);
  if (name === undefined) throw new Error('bad argument');
  return name;
}

/** The organization of a selection of files. */
export function organizationOf(host: OrganizingHost, files: unknown): OrganizationSummary {
  return host.organization.of(checkedFiles(host, files));
}

/**
 * Changes the organization of files. A file on disk is changed under the path the disk spells, with the identity the
 * index holds for it (none yet: "" / "0"), never the one read from the disk: only a file the index held has a last
 * state that makes following it safe. A file not on disk is changed only where it already has a row.
 */
export async function organize(host: OrganizingHost, files: unknown, change: unknown): Promise<void> {
  const keys = checkedFiles(host, files);
  const checked = checkedChange(change);
  const roots = new Map<string, Promise<string>>();
  const found = await Promise.all(keys.map((file) => identityOnDisk(host.folders, file, roots)));
  // Closed while the disk was asked: nothing to write to.
  if (host.closed) return;
  host.writable();
  const targets: OrganizeTarget[] = keys.map((file, i) => {
    const disk = found[i];
    // A folder unlinked meanwhile has nothing on disk any more.
    if (disk === null || disk === undefined || !host.folders.has(disk.folderId)) return { file, identity: null };
    const at = { folderId: disk.folderId, path: disk.path };
    return { file: at, identity: host.cache.identity(at) ?? { volume: '', fileIndex: '0' } };
  });
  host.organization.apply(targets, checked);
  host.organized();
}

/** Tag and collection counts over the files the index holds; memoized until the next change. */
export function labels(host: OrganizingHost): Labels {
  const known = memo.get(host);
  if (known !== undefined) return known;
  const counted = host.organization.labels((organized) => host.cache.identity(organized) !== null);
  memo.set(host, counted);
  return counted;
}

/** The collection of that name ignoring case, or a new one. */
export function createCollection(host: OrganizingHost, name: unknown): CollectionInfo {
  const label = checkedLabel(name);
  host.writable();
  const collection = host.organization.createCollection(label);
  host.organized();
  return collection;
}

/** Renames a collection; "a collection with that name exists" when another one has the name. */
export function renameCollection(host: OrganizingHost, id: unknown, name: unknown): void {
  const collection = checkedId(id);
  const label = checkedLabel(name);
  host.writable();
  host.organization.renameCollection(collection, label);
  host.organized();
}

/** Deletes a collection; its files keep their tags and ratings. */
export function deleteCollection(host: OrganizingHost, id: unknown): void {
  const collection = checkedId(id);
  host.writable();
  host.organization.deleteCollection(collection);
  host.organized();
}

/** The ratings of the files directly in a directory of a folder ("" for the folder), by path key of the name. */
export function ratings(host: OrganizingHost, folderId: unknown, dir: unknown): Map<string, number> {
  if (typeof folderId !== 'string' || typeof dir !== 'string') throw new Error('bad argument');
  return ratingsIn(host.organization.all(), folderId, dir);
}
