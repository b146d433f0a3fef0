// Recording analyses: the files still to analyse, the stored form of each reported reference (where it points now),
// the IDs a file declares, and the recording itself with the re-binding of the IDs it touched.
import type { FileKey } from '@pexalo/core/paths';
import type { Properties, RecordedId, ReferenceInspection, ReportReference } from '@pexalo/core/plugin-api';
import type { AnalyzedFile, DeclaredId, ProducerMap, StoredReference } from '../../store/cache/index.js';
import { place } from './folders.js';
import { batch, bound, holdersOf, NOWHERE, pointingAt, type RedirectTarget } from './lookups.js';
import { paired, rebind } from './paired.js';
import type { ReferenceHost } from './reference-state.js';
import { absolute, baseName, referenceTarget } from './resolve.js';

/** Files of the online, watched folders that still need an analysis or a recognition, after `after`. */
export function pending(
  host: ReferenceHost,
  producers: ProducerMap,
  limit: number,
  after: FileKey | null = null,
  recognizers: ProducerMap = {},
): FileKey[] {
  const folderIds = [...host.folders.values()].filter((s) => !s.offline && s.watcher !== undefined).map((s) => s.id);
  if (folderIds.length === 0) return [];
  return host.cache.pending(folderIds, producers, limit, after ?? null, recognizers ?? {});
}

/** The stored form of one reported reference written in `file` (absolute path `from`), or null for no file path. */
export function stored(
  host: ReferenceHost,
  file: FileKey,
  from: string,
  reference: ReportReference,
  redirect?: RedirectTarget,
): StoredReference | null {
  const { uri, lookup, optional, preferredId } = reference;
  const written: StoredReference = { uri, ...NOWHERE };
  if (lookup !== undefined) written.lookup = lookup;
  if (optional === true) written.optional = true;
  if (preferredId !== undefined) written.preferredId = preferredId;
  const isPaired = preferredId !== undefined && lookup !== 'none';
  if (isPaired) {
    const target = referenceTarget(from, uri);
    written.pairedName = target === null ? '' : baseName(target);
  }

  // A manual redirect decides.
  if (redirect !== undefined) {
    return { ...written, ...pointingAt(host, redirect.target), pathOnly: true, redirected: true };
  }
  // A paired reference: its ID within its project, then its path, then its file name.
  if (isPaired) {
    const judged = paired(host, file, uri, preferredId);
    return {
      ...written,
      target: judged.target,
      targetFolder: judged.targetFolder,
      targetPath: judged.targetPath,
      pathOnly: judged.pathOnly,
      targetId: preferredId.id,
    };
  }
  // An ID reference: the closest holder.
  if (lookup === 'id') {
    return { ...written, ...bound(host, file, holdersOf(host, uri)), pathOnly: true, targetId: uri };
  }
  if (lookup === 'none') return written;
  // By its path, then (unless by path alone) by its file name.
  const target = referenceTarget(from, uri);
  if (target === null) return null;
  const at = place(host, target);
  return {
    ...written,
    target,
    targetFolder: at?.folderId ?? null,
    targetPath: at?.path ?? null,
    pathOnly: lookup === 'path',
  };
}

/** The IDs a file declares, each on the file that carries it in the same linked folder. */
export function declared(host: ReferenceHost, file: FileKey, from: string, ids: readonly RecordedId[]): DeclaredId[] {
  const carriers = new Map<string, string>();
  for (const { id, uri } of ids) {
    if (uri === undefined) {
      carriers.set(id, file.path);
      continue;
    }
    const target = referenceTarget(from, uri);
    const at = target === null ? null : place(host, target);
    // IDs never cross linked folders.
    if (at !== null && at.folderId === file.folderId) carriers.set(id, at.path);
  }
  return [...carriers].map(([id, path]) => ({ id, path }));
}

/** Records one analysis: its references with where they point now, names, properties, declared IDs, inspection. */
export function record(
  host: ReferenceHost,
  file: AnalyzedFile,
  reported: readonly ReportReference[],
  names: readonly string[],
  properties: Properties | null,
  ids: readonly RecordedId[] = [],
  inspection?: ReferenceInspection,
): void {
  const from = absolute(host, file);
  const requested: AnalyzedFile = {
    folderId: file.folderId,
    path: file.path,
    size: file.size,
    modified: file.modified,
    producer: file.producer,
  };

  // The file's manual redirects by exact address.
  const redirects = new Map<string, RedirectTarget>();
  for (const redirect of host.redirects.of(file))
    if (!redirects.has(redirect.uri)) redirects.set(redirect.uri, redirect);

  const outcome = batch(host, () => {
    // The first recorded report of an address wins; one that is no file path leaves the address open.
    const references: StoredReference[] = [];
    const seen = new Set<string>();
    for (const reference of reported) {
      if (seen.has(reference.uri)) continue;
      const next = stored(host, file, from, reference, redirects.get(reference.uri));
      if (next === null) continue;
      seen.add(reference.uri);
      references.push(next);
    }
    const declaredIds = declared(host, file, from, ids);
    const before = host.cache.declared(file);

    // One unit: the analysis and the re-binding of every ID it declared before or declares now.
    return host.cache.transaction(() => {
      const result = host.cache.record(requested, references, names, properties, declaredIds, inspection);
      if (result === 'changed') {
        const touched = new Set<string>([...before.map((d) => d.id), ...declaredIds.map((d) => d.id)]);
        rebind(host, touched);
      }
      return result;
    });
  });
  // A stale analysis is dropped without notice; a change is announced.
  if (outcome !== 'stale') host.references.analysed?.(requested, names, properties);
  if (outcome === 'changed') host.filesChanged();
}
