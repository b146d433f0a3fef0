// A search's column answer as the interface's entries, and the result of a search that asks nothing.
import { nameOf } from '@pexalo/core/paths';
import type { Entry } from '@pexalo/core/platform';
import type { Properties } from '@pexalo/core/plugin-api';
import type { SearchResults, UnknownProperties } from '@pexalo/core/workspace-source';
import { interfaceError } from './plain.js';

/** The engine's column form of a search answer. */
export interface SearchColumns {
  folders: string[];
  folder?: number[];
  paths: string[];
  sizes?: number[];
  modified?: number[];
  missing?: number[];
  ratings?: number[];
  properties?: (string | null | undefined)[];
  unreadable: number;
  unknownProperties: UnknownProperties;
}

/** The form argument that asks a search for the handle of its answer on the app address, not the answer. */
export const DEFERRED = 'deferred';

/** How the answers of deferred searches are fetched: the app address's origin and "/", and the request. */
export interface AnswerFetch {
  readonly base: string;
  readonly fetch: typeof fetch;
}

/**
 * The columns of a search's answer: a handle is fetched from the "search" area of the app address (given up when
 * `signal` aborts), anything else is the answer itself.
 */
export async function answerColumns(
  answer: unknown,
  transport: () => AnswerFetch,
  signal?: AbortSignal,
): Promise<SearchColumns> {
  const handle = (answer as { answer?: unknown } | null)?.answer;
  if (typeof handle !== 'string') return answer as SearchColumns;
  const from = transport();
  const response = await from.fetch(`${from.base}search/${encodeURIComponent(handle)}`, signal ? { signal } : {});
  if (response.ok) return (await response.json()) as SearchColumns;
  const body = (await response.json().catch(() => undefined)) as { error?: unknown } | undefined;
  throw interfaceError(new Error(typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`));
}

/** A search that names no linked folder: nothing found, nothing asked. */
export function emptyResults(): SearchResults {
  return { entries: [], unreadable: 0, unknownProperties: { files: 0, pending: 0, formats: [] } };
}

/** The property record of a row, or nothing when it has none or it is no JSON object. */
function propertiesOf(text: string | null | undefined): Properties | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Properties) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The answer's rows as entries, in row order. `prefixOf` gives the text put before a folder's paths ("" with one
 * linked folder, a display name and "/" otherwise), or nothing for a folder not known: its rows are dropped.
 */
export function columnsToSearchResults(
  columns: SearchColumns,
  prefixOf: (folderId: string) => string | undefined,
): SearchResults {
  const prefixes = columns.folders.map(prefixOf);
  const entries: Entry[] = [];
  columns.paths.forEach((path, row) => {
    const prefix = prefixes[columns.folder?.[row] ?? 0];
    if (prefix === undefined) return;
    const entry: Entry = {
      name: nameOf(path),
      path: prefix + path,
      kind: 'file',
      size: columns.sizes?.[row] ?? 0,
      lastModified: columns.modified?.[row] ?? 0,
    };
    if (columns.missing?.[row] === 1) entry.missing = 1;
    const rating = columns.ratings?.[row] ?? 0;
    if (rating > 0) entry.rating = rating;
    const properties = propertiesOf(columns.properties?.[row]);
    if (properties !== undefined) entry.properties = properties;
    entries.push(entry);
  });
  return { entries, unreadable: columns.unreadable, unknownProperties: columns.unknownProperties };
}
