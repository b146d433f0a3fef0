// Manifest views of an in-memory workspace: a path list (one path a line, a JSON list of paths or of records, or a
// CSV or TSV table with a header) matched onto the linked folders by folder-relative path, or with a folder's own
// name in front, or as an absolute path inside a folder. Only one view is current; older ids are "manifest expired".
import { extensionOf, type FileKey } from '../paths.js';
import type { WorkspaceRecord } from '../workspace-source.js';
import type { MemoryReferences } from './memory-references.js';
import { keyText } from './memory-references.js';
import { hidden, type MemoryFolders } from './memory-tree.js';

/** The most missing paths a payload lists. */
export const MAX_LISTED_MISSING = 500;

interface ParsedManifest {
  fileName: string;
  format: 'txt' | 'csv' | 'tsv' | 'json';
  columns: string[];
  rows: string[][];
}

const PATH_WORDS = ['path', 'file', 'filename', 'filepath', 'asset'];

function parse(fileName: string, text: string): ParsedManifest {
  const extension = extensionOf(fileName);
  const lines = text.split(/\r?\n/);
  if (extension === 'json') {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('bad manifest');
    if (value.every((item) => typeof item === 'string')) {
      return { fileName, format: 'json', columns: ['path'], rows: value.map((item) => [item as string]) };
    }
    const records = value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null);
    const columns = [...new Set(records.flatMap((r) => Object.keys(r).filter((k) => typeof r[k] === 'string')))];
    return {
      fileName,
      format: 'json',
      columns,
      rows: records.map((r) => columns.map((c) => (typeof r[c] === 'string' ? (r[c] as string) : ''))),
    };
  }
  if (extension === 'csv' || extension === 'tsv') {
    const delimiter = extension === 'tsv' ? '\t' : ',';
    const [header = '', ...body] = lines.filter((line) => line.trim() !== '');
    const columns = header.split(delimiter).map((cell, i) => cell.trim() || `Column ${i + 1}`);
    return { fileName, format: extension, columns, rows: body.map((line) => line.split(delimiter)) };
  }
  const rows = lines.map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('#'));
  return { fileName, format: 'txt', columns: ['path'], rows: rows.map((line) => [line]) };
}

/** The column in use: the one asked for when it exists, else the first named like a path, else the first. */
function columnOf(parsed: ParsedManifest, asked: number): number {
  if (Number.isInteger(asked) && asked >= 0 && asked < parsed.columns.length) return asked;
  const named = parsed.columns.findIndex((c) => PATH_WORDS.includes(c.toLowerCase().replace(/[\s_-]/g, '')));
  return named >= 0 ? named : 0;
}

/** The open manifest view. */
interface View {
  id: string;
  parsed: ParsedManifest;
  columnIndex: number;
  matched: FileKey[];
}

/** The manifest views of one workspace. */
export class MemoryManifests {
  #current: View | undefined;
  #next = 1;
  readonly #folders: MemoryFolders;
  readonly #references: MemoryReferences;

  constructor(folders: MemoryFolders, references: MemoryReferences) {
    this.#folders = folders;
    this.#references = references;
  }

  /** The matched files of the current view, by key text; "manifest expired" for any other id. */
  matched(id: string): Set<string> {
    return new Set(this.#view(id).matched.map(keyText));
  }

  #view(id: string): View {
    if (this.#current === undefined || this.#current.id !== id) throw new Error('manifest expired');
    return this.#current;
  }

  /** Opens a manifest file's text as the current view. */
  open(fileName: string, text: string): WorkspaceRecord {
    const parsed = parse(fileName, text);
    this.#current = { id: `manifest-${this.#next++}`, parsed, columnIndex: columnOf(parsed, -1), matched: [] };
    return this.#evaluate(this.#current);
  }

  reparse(id: string, columnIndex: number): WorkspaceRecord {
    const view = this.#view(id);
    view.columnIndex = columnOf(view.parsed, columnIndex);
    return this.#evaluate(view);
  }

  refresh(id: string): WorkspaceRecord {
    return this.#evaluate(this.#view(id));
  }

  close(id: string): void {
    if (this.#current?.id === id) this.#current = undefined;
  }

  #lookup(folderId: string, path: string): FileKey | undefined {
    const folder = this.#folders.byId(folderId);
    if (!folder || folder.offline || hidden(path) || !folder.files.has(path)) return undefined;
    return { folderId, path };
  }

  #place(entry: string): FileKey | undefined {
    const text = entry.replace(/\\/g, '/');
    if (text.startsWith('/')) {
      const at = this.#references.place(text);
      return at ? this.#lookup(at.folderId, at.path) : undefined;
    }
    const relative = text.replace(/^(\.\/)+/, '');
    for (const folder of this.#folders.list) {
      const hit = this.#lookup(folder.id, relative);
      if (hit) return hit;
    }
    // With a linked folder's own name in front.
    const slash = relative.indexOf('/');
    for (const folder of this.#folders.list) {
      if (slash > 0 && relative.slice(0, slash) === folder.name) {
        const hit = this.#lookup(folder.id, relative.slice(slash + 1));
        if (hit) return hit;
      }
    }
    return undefined;
  }

  #evaluate(view: View): WorkspaceRecord {
    const seen = new Set<string>();
    const matched = new Map<string, FileKey>();
    const missing: string[] = [];
    let missingCount = 0;
    let total = 0;
    for (const row of view.parsed.rows) {
      const entry = (row[view.columnIndex] ?? '').trim().replace(/^"(.*)"$/, '$1');
      if (entry === '' || seen.has(entry)) continue;
      seen.add(entry);
      total++;
      const key = this.#place(entry);
      if (key) matched.set(keyText(key), key);
      else {
        missingCount++;
        if (missing.length < MAX_LISTED_MISSING) missing.push(entry.replace(/\\/g, '/'));
      }
    }
    view.matched = [...matched.values()];
    return {
      id: view.id,
      fileName: view.parsed.fileName,
      format: view.parsed.format,
      columns: view.parsed.columns,
      columnIndex: view.columnIndex,
      total,
      matchedCount: view.matched.length,
      outsideCount: 0,
      outsideGroups: [],
      missingCount,
      missing,
    };
  }
}
