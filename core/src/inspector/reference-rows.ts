// The rules of the references tab's rows: which distinct addresses show and in what order, how an address splits
// into a name and a folder, and the file name a redirect picker searches first.
import type { ReportReference } from '../plugin-api.js';
import { isNormalReference, referencePriority, type StatusMap } from './reference-status.js';

/** A reported reference with the fields some plugins add for display. */
export interface ShownReference extends ReportReference {
  /** The address exactly as written, when `uri` was normalised. */
  readonly originalUri?: string;
  /** What the reference is used for. */
  readonly usage?: string;
  /** The entry of an external resource table and its byte offset. */
  readonly source?: { readonly index: number; readonly offset: number };
}

/** The normal rows shown at first: fewer when some row needs attention. */
export const NORMAL_ROWS = 8;
export const NORMAL_ROWS_BESIDE_PROBLEMS = 5;
/** The most characters of a data: address shown. */
export const DATA_SHOWN = 32;

/** One row: an address with every reference that carries it. */
export interface ReferenceRow {
  readonly uri: string;
  /** The first reference with this address. */
  readonly first: ShownReference;
  /** The distinct usages, in report order. */
  readonly usages: readonly string[];
}

/** One row per distinct address, in order of first appearance. */
export function referenceRows(references: readonly ShownReference[]): ReferenceRow[] {
  const rows = new Map<string, { uri: string; first: ShownReference; usages: string[] }>();
  for (const reference of references) {
    let row = rows.get(reference.uri);
    if (!row) rows.set(reference.uri, (row = { uri: reference.uri, first: reference, usages: [] }));
    if (reference.usage && !row.usages.includes(reference.usage)) row.usages.push(reference.usage);
  }
  return [...rows.values()];
}

/** The rows to show: every one that needs attention, then the first 5 or 8 normal ones unless all are asked. */
export function chooseRows(
  rows: readonly ReferenceRow[],
  statuses: StatusMap,
  showAll: boolean,
): { shown: ReferenceRow[]; hidden: number } {
  const sorted = rows
    .map((row, order) => ({ row, order, weight: referencePriority(statuses.get(row.uri)) }))
    .sort((a, b) => a.weight - b.weight || a.order - b.order)
    .map((item) => item.row);
  const attention = sorted.filter((row) => !isNormalReference(statuses.get(row.uri)));
  const normal = sorted.filter((row) => isNormalReference(statuses.get(row.uri)));
  const limit = showAll ? normal.length : attention.length > 0 ? NORMAL_ROWS_BESIDE_PROBLEMS : NORMAL_ROWS;
  return { shown: [...attention, ...normal.slice(0, limit)], hidden: Math.max(0, normal.length - limit) };
}

/** The name and folder of an address, or none when it shows whole on one line. */
export function splitReferenceDisplay(raw: string): { name: string; dir: string } | undefined {
  if (raw.startsWith('data:') || /^(https?|uid):/i.test(raw)) return undefined;
  const text = raw.replace(/\\/g, '/');
  if (!text.includes('/')) return { name: raw, dir: '' };
  if (text.endsWith('/')) return undefined;
  const cut = text.lastIndexOf('/');
  return { name: text.slice(cut + 1), dir: text.slice(0, cut) };
}

/** The one-line form of an address that is not split. */
export function wholeAddress(raw: string): string {
  return raw.startsWith('data:') ? `${raw.slice(0, DATA_SHOWN)}…` : raw;
}

/** The file name a redirect picker searches first: empty for a scheme with "://". */
export function addressName(uri: string): string {
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(uri)) return '';
  const cut = uri.search(/[?#]/);
  const bare = (cut < 0 ? uri : uri.slice(0, cut)).replace(/\\/g, '/');
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
