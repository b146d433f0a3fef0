// The workspace's side of the portable organization document: the export of the open workspace, the one pending
// import plan, and applying it after a fresh backup in one transaction. Planning and exporting only read (and hash
// files while other requests run); applying is the only write.
import { labelKey } from '@pexalo/core/labels';
import type { FileKey } from '@pexalo/core/paths';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { saveBeforeImport } from '../../store/backup.js';
import type { StoredReference } from '../../store/cache/index.js';
import type { ImportEntry } from '../../store/organization.js';
import {
  buildPortableOrganization,
  CONFLICT_POLICIES,
  fileFingerprint,
  parsePortableOrganization,
  planPortableImport,
  serializePortableOrganization,
  type ConflictPolicy,
  type FingerprintOf,
  type ImportCandidate,
  type ImportPlan,
  type ImportResult,
  type ImportSummary,
  type PortableSource,
} from '../../store/portable/index.js';
import { transaction } from '../../store/sqlite.js';
import { identified } from './lookups.js';
import { stored } from './record.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute } from './resolve.js';

/** The longest plan id a request may carry, in characters. */
export const MAX_PLAN_ID = 64;

/** What the portable operations need of the open workspace. */
export interface PortableHost extends ReferenceHost {
  /** Folder id to the first path segment plugins see. */
  prefixes(): Map<string, string>;
  /** The organization changed: label counts are forgotten and the change is announced. */
  organized(): void;
}

// The pending import of each open workspace, and the number of the latest planning begun, so that a planning that
// ends after a newer one began (or after a cancel) does not replace what the user sees now.
interface Pending {
  plan: ImportPlan | undefined;
  latest: number;
}

const pendingOf = new WeakMap<object, Pending>();

function pending(host: object): Pending {
  let state = pendingOf.get(host);
  if (state === undefined) {
    state = { plan: undefined, latest: 0 };
    pendingOf.set(host, state);
  }
  return state;
}

/** The linked folders with their reachability now, in link order. */
function sources(host: PortableHost): PortableSource[] {
  return [...host.folders.values()].map((s) => ({ id: s.id, path: s.path, name: s.name, offline: s.offline }));
}

/** Fingerprints a file of a folder as the workspace holds it now: nothing once closed, offline or unlinked. */
function fingerprintIn(host: PortableHost): FingerprintOf {
  return async (folder, path) => {
    const state = host.folders.get(folder.id);
    if (host.closed || state === undefined || state.offline) return null;
    return await fileFingerprint(state.path, path);
  };
}

/** A file's path as the interface shows it: the folder's prefix, "/", the path; the path alone without a prefix. */
function displayPathIn(host: PortableHost): (file: FileKey) => string {
  const prefixes = host.prefixes();
  return (file) => {
    const prefix = prefixes.get(file.folderId) ?? '';
    return prefix === '' ? file.path : `${prefix}/${file.path}`;
  };
}

/** The organization and redirects of the linked folders as the document's text. */
export async function exportOrganizationJson(host: PortableHost): Promise<string> {
  const doc = await buildPortableOrganization(
    sources(host),
    host.organization.collections(),
    [...host.organization.all().values()],
    host.redirects.all(),
    { fingerprint: fingerprintIn(host) },
  );
  return serializePortableOrganization(doc);
}

/** Reads and matches a document and keeps the plan as the pending import; answers its preview. */
export async function planOrganizationImport(host: PortableHost, text: unknown): Promise<ImportSummary> {
  if (typeof text !== 'string') throw new Error('bad argument');
  const state = pending(host);
  const ticket = ++state.latest;
  const doc = parsePortableOrganization(text);

  // The indexed files of the online folders, in link order, by path within a folder.
  const folders = sources(host);
  const candidates: ImportCandidate[] = [];
  for (const folder of folders) {
    if (folder.offline) continue;
    for (const row of host.cache.searchRows(folder.id)) {
      candidates.push({ folderId: folder.id, folderName: folder.name, path: row[0], size: row[2] });
    }
  }
  const organized = host.organization.all();
  const tags = new Set<string>();
  for (const o of organized.values()) for (const tag of o.tags) tags.add(labelKey(tag));

  const plan = await planPortableImport(doc, {
    folders,
    candidates,
    organized,
    collections: host.organization.collections(),
    tags,
    redirects: host.redirects.all(),
    displayPath: displayPathIn(host),
    fingerprint: fingerprintIn(host),
  });
  if (host.closed) throw new Error('the workspace is closed');
  if (state.latest === ticket) state.plan = plan;
  return plan.summary;
}

/** Drops the pending import when no id is given or the id is the pending plan's. */
export function cancelOrganizationImport(host: PortableHost, id?: unknown): void {
  const state = pending(host);
  if (id === undefined || id === null) {
    state.plan = undefined;
    // A planning still running must not come back as the pending import.
    state.latest++;
    return;
  }
  if (typeof id !== 'string') throw new Error('bad argument');
  if (state.plan?.id === id) state.plan = undefined;
}

/** Forgets the pending import, as closing the workspace does. */
export function forgetOrganizationImport(host: object): void {
  pendingOf.delete(host);
}

function checkedPolicy(value: unknown): ConflictPolicy {
  if (!CONFLICT_POLICIES.includes(value as ConflictPolicy)) throw new Error('bad argument');
  return value as ConflictPolicy;
}

/**
 * Applies the pending import after a backup of the workspace database, in one transaction. Fails with "import plan
 * expired" when the plan is not the pending one (also when it was replaced meanwhile), `WorkspaceError` "no-backup"
 * when the backup fails (nothing is written) and "damaged" once the database proved damaged. A failure keeps the plan.
 */
export async function applyOrganizationImport(host: PortableHost, id: unknown, policy: unknown): Promise<ImportResult> {
  // 1. No writes to a damaged database.
  host.writable();
  if (typeof id !== 'string' || id.length > MAX_PLAN_ID) throw new Error('bad argument');
  const overwrite = checkedPolicy(policy) === 'overwrite';
  // 2. Only the pending plan.
  const state = pending(host);
  const plan = state.plan;
  if (host.closed || plan === undefined || plan.id !== id) throw new Error('import plan expired');

  // 3. A fresh backup first.
  let backupName: string;
  try {
    backupName = await saveBeforeImport(host.dir, host.db);
  } catch (error) {
    console.warn('backup:', error);
    throw new WorkspaceError('no-backup');
  }
  // 4. Still open, still this plan, still writable.
  if (host.closed || pendingOf.get(host)?.plan !== plan) throw new Error('import plan expired');
  host.writable();

  // 5. Each file with the identity the index holds for it; a folder unlinked since planning has no rows to get.
  const entries: ImportEntry[] = plan.items
    .filter((item) => host.folders.has(item.file.folderId))
    .map((item) => ({
      file: item.file,
      identity: host.cache.identity(item.file) ?? { volume: '', fileIndex: '0' },
      rating: item.rating,
      tags: item.tags,
      collections: item.collections,
    }));
  // 6. Conflicting redirects only with "overwrite".
  const redirects = plan.redirects.filter((r) => overwrite || !r.conflict);

  // 7. The organization and the redirects together, the stored references they change in one cache transaction.
  let appliedItems = 0;
  let createdCollections = 0;
  let appliedRedirects = 0;
  transaction(host.db, () => {
    ({ appliedItems, createdCollections } = host.organization.mergeInTransaction(
      plan.collectionsToCreate,
      entries,
      overwrite,
    ));
    const updates: [FileKey, StoredReference][] = [];
    for (const r of redirects) {
      if (!host.folders.has(r.source.folderId) || !host.folders.has(r.target.folderId)) continue;
      let from: string;
      try {
        from = absolute(host, r.source);
        absolute(host, r.target);
      } catch {
        // An end that would leave its folder is never recorded.
        continue;
      }
      host.redirects.set(identified(host, r.source), r.uri, identified(host, r.target));
      appliedRedirects++;
      const written = host.cache.reference(r.source, r.uri);
      if (written === null) continue;
      const next = stored(host, r.source, from, { uri: r.uri, ...written }, { target: r.target });
      if (next !== null) updates.push([r.source, next]);
    }
    if (updates.length > 0) {
      host.cache.transaction(() => {
        for (const [file, next] of updates) host.cache.update(file, next);
      });
    }
  });

  // 8. Done: the plan is used up and the change announced.
  state.plan = undefined;
  host.organized();
  host.filesChanged();
  return { appliedItems, appliedRedirects, createdCollections, backupName };
}
