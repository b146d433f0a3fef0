// The workspace's tags and collections with their counts, read from its labels answer: the filter bar, the sidebar's
// collections and the organize controls all list them.
import type { WorkspaceRecord } from './workspace-source.js';

interface Counted {
  readonly name: string;
  readonly count: number;
}

/** The workspace's tags and collections with their counts. */
export interface Labels {
  readonly tags: readonly Counted[];
  readonly collections: readonly (Counted & { readonly id: number })[];
}

/** A count as the workspace gave it: a finite number, else 0. */
export const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The labels answer as the workspace gave it, keeping only well-formed rows, in the order received. */
export function labelsOf(record: WorkspaceRecord): Labels {
  const rows = (value: unknown): WorkspaceRecord[] =>
    Array.isArray(value) ? value.filter((row): row is WorkspaceRecord => typeof row === 'object' && row !== null) : [];
  return {
    tags: rows(record.tags)
      .filter((row) => typeof row.name === 'string')
      .map((row) => ({ name: row.name as string, count: countOf(row.count) })),
    collections: rows(record.collections)
      .filter((row) => typeof row.name === 'string' && typeof row.id === 'number')
      .map((row) => ({ id: row.id as number, name: row.name as string, count: countOf(row.count) })),
  };
}
