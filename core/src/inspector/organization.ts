// The organization summary of selected files as the workspace answers it, keeping only well-formed rows.
import type { WorkspaceRecord } from '../workspace-source.js';

export interface CountedTag {
  readonly name: string;
  readonly count: number;
}

export interface CountedCollection {
  readonly id: number;
  readonly count: number;
}

export interface OrganizationSummary {
  /** The common rating, 0 for none, null when the files differ. */
  readonly rating: number | null;
  readonly tags: readonly CountedTag[];
  readonly collections: readonly CountedCollection[];
}

const rows = (value: unknown): WorkspaceRecord[] =>
  Array.isArray(value) ? value.filter((row): row is WorkspaceRecord => typeof row === 'object' && row !== null) : [];
const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function organizationOf(record: WorkspaceRecord): OrganizationSummary {
  const rating = record.rating;
  return {
    rating: rating === null ? null : typeof rating === 'number' && rating >= 0 && rating <= 5 ? rating : 0,
    tags: rows(record.tags)
      .filter((row) => typeof row.name === 'string')
      .map((row) => ({ name: row.name as string, count: countOf(row.count) })),
    collections: rows(record.collections)
      .filter((row) => typeof row.id === 'number')
      .map((row) => ({ id: row.id as number, count: countOf(row.count) })),
  };
}

/** The partial mark count/N, absent when every selected file has the label. */
export function partialMark(count: number, total: number): string | undefined {
  return count < total ? `${count}/${total}` : undefined;
}
