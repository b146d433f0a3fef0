// Reading a manifest's text into columns and rows: plain lists, delimited tables and JSON.
import { extensionOf } from '@pexalo/core/paths';
import { hasExtensionEnding, isHeaderWord, stripQuotes } from './cells.js';
import { detectPathColumn } from './column.js';
import { detectDelimiter, splitRows } from './delimited.js';
import type { ManifestFormat, ParsedManifest } from './types.js';

/** Rows kept per manifest, after a header (a count). */
export const MAX_MANIFEST_ROWS = 50_000;
/** Columns kept per manifest (a count). */
export const MAX_MANIFEST_COLUMNS = 64;

/** Keys of a JSON object whose array is taken as the list, in this order. */
const LIST_KEYS = ['paths', 'files', 'assets', 'items', 'entries'];

/** The format of a manifest by its file name's extension, letter case ignored. */
export function manifestFormat(fileName: string): ManifestFormat {
  const extension = extensionOf(fileName);
  return extension === 'csv' || extension === 'tsv' || extension === 'json' ? extension : 'txt';
}

/** Reads a manifest's text; only JSON can fail. */
export function parseManifest(text: string, fileName: string): ParsedManifest {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const format = manifestFormat(fileName);
  const table =
    format === 'txt' ? parseLines(body) : format === 'json' ? parseJson(body) : parseDelimited(body, format === 'tsv');
  return { fileName, format, ...table };
}

type Table = Pick<ParsedManifest, 'columns' | 'rows' | 'defaultColumn'>;

/** One path per line; blank lines and "#" comments skipped. */
function parseLines(text: string): Table {
  const rows: string[][] = [];
  for (const line of text.split('\n')) {
    const entry = stripQuotes((line.endsWith('\r') ? line.slice(0, -1) : line).trim());
    if (entry === '' || entry.startsWith('#')) continue;
    rows.push([entry]);
    if (rows.length >= MAX_MANIFEST_ROWS) break;
  }
  return { columns: ['path'], rows, defaultColumn: 0 };
}

const columnName = (index: number): string => `Column ${index + 1}`;

/** Whether the first row names the columns rather than holding paths. */
function looksLikeHeader(row: readonly string[]): boolean {
  if (row.some(isHeaderWord)) return true;
  const filled = row.filter((cell) => cell !== '');
  return filled.length > 0 && !filled.some((cell) => /[/\\]/.test(cell) || hasExtensionEnding(cell));
}

/** A comma-, semicolon- or tab-separated table, with a "sep=" line or a detected delimiter and header. */
function parseDelimited(text: string, tabs: boolean): Table {
  // A spreadsheet's own line naming the delimiter.
  const sep = /^sep=([,;\t])(\r?\n)/i.exec(text);
  const delimiter = sep ? sep[1]! : tabs ? '\t' : detectDelimiter(text);
  const raw = splitRows(sep ? text.slice(sep[0].length) : text, delimiter, MAX_MANIFEST_ROWS);
  if (raw.length === 0) return { columns: [columnName(0)], rows: [], defaultColumn: 0 };
  const width = Math.min(
    MAX_MANIFEST_COLUMNS,
    raw.reduce((most, r) => Math.max(most, r.length), 1),
  );
  const rows = raw.map((r) => Array.from({ length: width }, (_, i) => (r[i] ?? '').trim()));
  const header = rows.length >= 2 && looksLikeHeader(rows[0]!);
  const columns = header
    ? rows[0]!.map((cell, i) => (cell === '' ? columnName(i) : cell))
    : Array.from({ length: width }, (_, i) => columnName(i));
  const data = rows.slice(header ? 1 : 0, (header ? 1 : 0) + MAX_MANIFEST_ROWS);
  return { columns, rows: data, defaultColumn: detectPathColumn(columns, data) };
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON list of paths, or of objects whose text members become the columns. */
function parseJson(text: string): Table {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw new Error('invalid json manifest');
  }
  const list = Array.isArray(document)
    ? document
    : isPlainObject(document)
      ? LIST_KEYS.map((key) => (Object.hasOwn(document, key) ? document[key] : undefined)).find(Array.isArray)
      : undefined;
  if (list === undefined) throw new Error('json manifest must be an array of paths or objects');
  const items: unknown[] = list.slice(0, MAX_MANIFEST_ROWS);
  const texts = (): Table => ({
    columns: ['path'],
    rows: items.filter((item): item is string => typeof item === 'string').map((item) => [item.trim()]),
    defaultColumn: 0,
  });
  if (items.every((item) => typeof item === 'string')) return texts();
  // The keys with text values, in order of first appearance.
  const keys = new Set<string>();
  for (const item of items) {
    if (!isPlainObject(item)) continue;
    for (const [key, value] of Object.entries(item)) {
      if (keys.size >= MAX_MANIFEST_COLUMNS) break;
      if (typeof value === 'string') keys.add(key);
    }
  }
  if (keys.size === 0) return texts();
  const columns = [...keys];
  const rows: string[][] = [];
  for (const item of items) {
    if (typeof item === 'string') rows.push(columns.map((_, i) => (i === 0 ? item.trim() : '')));
    else if (isPlainObject(item))
      rows.push(
        columns.map((key) => {
          const value = Object.hasOwn(item, key) ? item[key] : undefined;
          return typeof value === 'string' ? value.trim() : '';
        }),
      );
  }
  return { columns, rows, defaultColumn: detectPathColumn(columns, rows) };
}
