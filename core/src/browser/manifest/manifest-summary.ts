// What the manifest bar reads of a manifest payload, with absent or malformed fields read as empty.
import type { ManifestPayload } from '../state/browser-state.js';

/** Existing files outside the workspace under one common folder. */
export interface OutsideGroup {
  readonly id: string;
  /** The folder's name. */
  readonly name: string;
  readonly count: number;
  /** Up to 5 paths relative to the folder. */
  readonly samples: readonly string[];
}

export interface ManifestSummary {
  readonly fileName: string;
  readonly columns: readonly string[];
  readonly columnIndex: number;
  readonly matchedCount: number;
  readonly outsideCount: number;
  readonly outsideGroups: readonly OutsideGroup[];
  readonly missingCount: number;
  /** The first listed missing paths. */
  readonly missing: readonly string[];
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

function groupOf(value: unknown): OutsideGroup | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string') return null;
  return {
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    count: count(record.count),
    samples: texts(record.samples),
  };
}

export function manifestSummary(payload: ManifestPayload): ManifestSummary {
  return {
    fileName: typeof payload.fileName === 'string' ? payload.fileName : '',
    columns: texts(payload.columns),
    columnIndex: count(payload.columnIndex),
    matchedCount: count(payload.matchedCount),
    outsideCount: count(payload.outsideCount),
    outsideGroups: Array.isArray(payload.outsideGroups)
      ? payload.outsideGroups.map(groupOf).filter((g): g is OutsideGroup => g !== null)
      : [],
    missingCount: count(payload.missingCount),
    missing: texts(payload.missing),
  };
}
