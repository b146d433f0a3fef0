// What a manifest view tells the interface: counts, groups and missing entries, never absolute directories.
import type { ManifestEvaluation, ManifestPayload, OutsideGroup } from './types.js';

/** Outside groups without their directories, as the interface may see them. */
export function publicOutsideGroups(groups: readonly OutsideGroup[]): ManifestPayload['outsideGroups'] {
  return groups.map(({ id, name, count, samples }) => ({ id, name, count, samples }));
}

/** The answer to the interface for a view and its matching; the matched files stay behind. */
export function manifestPayloadOf(id: string, evaluation: ManifestEvaluation): ManifestPayload {
  return {
    id,
    fileName: evaluation.fileName,
    format: evaluation.format,
    columns: evaluation.columns,
    columnIndex: evaluation.columnIndex,
    total: evaluation.total,
    matchedCount: evaluation.matched.length,
    outsideCount: evaluation.outsideCount,
    outsideGroups: publicOutsideGroups(evaluation.outsideGroups),
    missingCount: evaluation.missingCount,
    missing: evaluation.missing,
  };
}
