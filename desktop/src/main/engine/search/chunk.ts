// A run of indexed files of one folder, held as column arrays. Lower-cased paths are split at their last "/":
// the distinct directories of the chunk form one text and the file names another, so a search word is found with
// a few string searches per chunk over far less text than the whole paths, and a directory's files share its text.

/** One item as a chunk is built from it. */
export interface ItemInput {
  /** Path in the index's spelling. */
  path: string;
  /** Index of the extension in the index's extension table. */
  ext: number;
  /** Size in bytes. */
  size: number;
  /** Modified time in milliseconds. */
  modified: number;
  /** Lower-cased component names joined by line feeds; "" when none. */
  names: string;
  /** Index of the properties in the index's record table, -1 without. */
  record: number;
  /** 1 when the analysis is of the current version. */
  analyzed: number;
}

/** A run of items of one folder, ordered by path as stored; every per-item column has one entry per item. */
export interface Chunk {
  /** Paths in the index's spelling. */
  paths: string[];
  /** The distinct lower-cased directories of the items, each followed by a line feed; "" is the folder's root. */
  dirs: string;
  /** Offset of each directory in `dirs`, and the text's length at the end. */
  dirStarts: Uint32Array;
  /** Per item, the index of its directory. */
  dir: Uint16Array;
  /** The lower-cased file names of the items (the path after its last "/"), each followed by a line feed. */
  files: string;
  /** Offset of each item's file name in `files`, and the text's length at the end (length + 1 entries). */
  fileStarts: Uint32Array;
  /** Index of each item's extension in the index's extension table. */
  ext: Uint16Array;
  /** The distinct extension indexes of the chunk... */
  extIds: Uint16Array;
  /** ...and how many items have each. */
  extCounts: Uint32Array;
  /** Sizes in bytes. */
  size: Float64Array;
  /** Modified times in milliseconds. */
  modified: Float64Array;
  /** Lower-cased component names joined by line feeds; "" when none. */
  names: string[];
  /** Items whose `names` are not "". */
  named: Uint32Array;
  /** The `names` of the `named` items, each followed by a line feed. */
  nameText: string;
  /** Offset of each `named` item's names in `nameText`, and the text's length at the end. */
  nameStarts: Uint32Array;
  /** Whether `names` changed since `nameText` was built. */
  nameStale: boolean;
  /** Index of each item's properties in the index's record table, -1 without. */
  record: Int32Array;
  /** 1 when the item's analysis is of its current version. */
  analyzed: Uint8Array;
}

/** Most items a chunk may hold: directory indexes are 16-bit. */
export const MAX_CHUNK_ITEMS = 0xffff;

/** Positions of the items that have component names. */
export function namedOf(names: readonly string[]): Uint32Array {
  const named: number[] = [];
  for (let j = 0; j < names.length; j++) if (names[j] !== '') named.push(j);
  return Uint32Array.from(named);
}

/** The per-item columns of a chunk being built; directory ids are renumbered when it is finished. */
interface Columns {
  paths: string[];
  names: string[];
  fileStarts: Uint32Array;
  dir: Uint32Array;
  ext: Uint16Array;
  size: Float64Array;
  modified: Float64Array;
  record: Int32Array;
  analyzed: Uint8Array;
}

function columnsFor(n: number): Columns {
  if (n > MAX_CHUNK_ITEMS) throw new Error('chunk too large');
  return {
    paths: new Array<string>(n),
    names: new Array<string>(n),
    fileStarts: new Uint32Array(n + 1),
    dir: new Uint32Array(n),
    ext: new Uint16Array(n),
    size: new Float64Array(n),
    modified: new Float64Array(n),
    record: new Int32Array(n),
    analyzed: new Uint8Array(n),
  };
}

/**
 * Writes a new item at position `k`, its directory numbered by `dirId`, and answers its lower-cased file name.
 * Lower-casing the whole path and cutting it at its last "/" keeps the whole path's case mapping: no character
 * lower-cases to "/" or from it.
 */
function put(columns: Columns, k: number, item: ItemInput, dirId: (directory: string) => number): string {
  columns.paths[k] = item.path;
  columns.names[k] = item.names;
  const lower = item.path.toLowerCase();
  const cut = lower.lastIndexOf('/');
  columns.dir[k] = dirId(cut < 0 ? '' : lower.slice(0, cut));
  columns.ext[k] = item.ext;
  columns.size[k] = item.size;
  columns.modified[k] = item.modified;
  columns.record[k] = item.record;
  columns.analyzed[k] = item.analyzed;
  return lower.slice(cut + 1);
}

/** Numbers texts in the order they are first asked for. */
export function numbering(ids = new Map<string, number>()): { ids: Map<string, number>; of: (text: string) => number } {
  return {
    ids,
    of: (text) => {
      let id = ids.get(text);
      if (id === undefined) ids.set(text, (id = ids.size));
      return id;
    },
  };
}

/** A chunk of these items, in their order. */
export function buildChunk(items: readonly ItemInput[]): Chunk {
  const n = items.length;
  const columns = columnsFor(n);
  const dirs = numbering();
  const files = new Array<string>(n);
  for (let j = 0; j < n; j++) files[j] = put(columns, j, items[j]!, dirs.of);
  columns.fileStarts = startsOf(files);
  // A flat copy, so that the text does not keep every item's lower-cased path alive.
  return finished(columns, [...dirs.ids.keys()], joined(files));
}

/**
 * A chunk of the items of `old` at the positions `origin` names, in that order, with the next of `fresh` wherever
 * it says -1. Kept items are copied column by column and their texts in runs, so that a change of a few files
 * costs little more than those files.
 */
export function rebuiltChunk(old: Chunk, origin: readonly number[], fresh: readonly ItemInput[]): Chunk {
  const n = origin.length;
  const columns = columnsFor(n);
  const { paths, names, fileStarts } = columns;
  const oldDirs = old.dirStarts.length - 1;
  // The old directories keep their numbers; a fresh item's new directory follows them.
  let dirs: ReturnType<typeof numbering> | undefined;
  const texts: string[] = [];
  let offset = 0;
  let f = 0;
  for (let k = 0; k < n;) {
    const o = origin[k]!;
    if (o < 0) {
      dirs ??= numbering(new Map(Array.from({ length: oldDirs }, (_, d) => [dirText(old, d), d])));
      const file = put(columns, k, fresh[f++]!, dirs.of);
      texts.push(file, '\n');
      fileStarts[k] = offset;
      offset += file.length + 1;
      k++;
      continue;
    }
    // A run of consecutive old items: their file names are one piece of the old text, their typed columns are
    // copied whole, and the loop only moves the text offsets.
    let end = k + 1;
    while (end < n && origin[end] === origin[end - 1]! + 1) end++;
    const last = origin[end - 1]! + 1;
    const from = old.fileStarts[o]!;
    const to = old.fileStarts[last]!;
    texts.push(old.files.slice(from, to));
    columns.dir.set(old.dir.subarray(o, last), k);
    columns.ext.set(old.ext.subarray(o, last), k);
    columns.size.set(old.size.subarray(o, last), k);
    columns.modified.set(old.modified.subarray(o, last), k);
    columns.record.set(old.record.subarray(o, last), k);
    columns.analyzed.set(old.analyzed.subarray(o, last), k);
    const shift = offset - from;
    for (let j = o; j < last; j++, k++) {
      paths[k] = old.paths[j]!;
      names[k] = old.names[j]!;
      fileStarts[k] = old.fileStarts[j]! + shift;
    }
    offset += to - from;
  }
  fileStarts[n] = offset;
  const dirTexts =
    dirs === undefined ? Array.from({ length: oldDirs }, (_, d) => dirText(old, d)) : [...dirs.ids.keys()];
  return finished(columns, dirTexts, flat(texts.join('')));
}

/** The chunk of some columns, keeping only the directories (texts by id) some item has, and what they derive. */
function finished(columns: Columns, dirTexts: readonly string[], files: string): Chunk {
  const { ext, names } = columns;
  const n = ext.length;
  // Directories renumbered in order of first use.
  const renumbered = new Int32Array(dirTexts.length).fill(-1);
  const kept: string[] = [];
  const dir = new Uint16Array(n);
  for (let k = 0; k < n; k++) {
    const d = columns.dir[k]!;
    if (renumbered[d] === -1) {
      renumbered[d] = kept.length;
      kept.push(dirTexts[d]!);
    }
    dir[k] = renumbered[d]!;
  }
  // Extension counts.
  let top = 0;
  for (let j = 0; j < n; j++) if (ext[j]! > top) top = ext[j]!;
  const counts = new Uint32Array(top + 1);
  for (let j = 0; j < n; j++) {
    const id = ext[j]!;
    counts[id] = counts[id]! + 1;
  }
  const extIds: number[] = [];
  const extCounts: number[] = [];
  counts.forEach((count, id) => {
    if (count === 0) return;
    extIds.push(id);
    extCounts.push(count);
  });
  const named = namedOf(names);
  const text = joinedNames(names, named);
  return {
    paths: columns.paths,
    dirs: joined(kept),
    dirStarts: startsOf(kept),
    dir,
    files,
    fileStarts: columns.fileStarts,
    ext,
    extIds: Uint16Array.from(extIds),
    extCounts: Uint32Array.from(extCounts),
    size: columns.size,
    modified: columns.modified,
    names,
    named,
    nameText: text.text,
    nameStarts: text.starts,
    nameStale: false,
    record: columns.record,
    analyzed: columns.analyzed,
  };
}

/** Texts each followed by a line feed, as one flat string. */
function joined(texts: readonly string[]): string {
  return texts.length === 0 ? '' : flat(texts.join('\n') + '\n');
}

/** A text as one flat string: a joined string is a tree of parts until a character is read, which flattens it. */
function flat(text: string): string {
  void text.charCodeAt(0);
  return text;
}

/** Sets an item's component names (lower-cased, joined by line feeds). */
export function setNames(chunk: Chunk, j: number, names: string): void {
  const had = chunk.names[j] !== '';
  chunk.names[j] = names;
  if (had !== (names !== '')) chunk.named = namedOf(chunk.names);
  chunk.nameStale = true;
}

/** The component names of the chunk's named items as one text, built again when first needed after a change. */
export function nameText(chunk: Chunk): { text: string; starts: Uint32Array } {
  if (chunk.nameStale) {
    const text = joinedNames(chunk.names, chunk.named);
    chunk.nameText = text.text;
    chunk.nameStarts = text.starts;
    chunk.nameStale = false;
  }
  return { text: chunk.nameText, starts: chunk.nameStarts };
}

function joinedNames(names: readonly string[], named: Uint32Array): { text: string; starts: Uint32Array } {
  const texts = Array.from(named, (j) => names[j]!);
  return { text: joined(texts), starts: startsOf(texts) };
}

/** Where each text begins once they are joined each followed by a line feed, and the joined length at the end. */
function startsOf(texts: readonly string[]): Uint32Array {
  const starts = new Uint32Array(texts.length + 1);
  let at = 0;
  texts.forEach((text, k) => {
    starts[k] = at;
    at += text.length + 1;
  });
  starts[texts.length] = at;
  return starts;
}

/** An item as chunks are built from it. */
export function itemOf(chunk: Chunk, j: number): ItemInput {
  return {
    path: chunk.paths[j]!,
    ext: chunk.ext[j]!,
    size: chunk.size[j]!,
    modified: chunk.modified[j]!,
    names: chunk.names[j]!,
    record: chunk.record[j]!,
    analyzed: chunk.analyzed[j]!,
  };
}

/** The lower-cased directory at an index of the chunk's directories; "" for the root. */
export function dirText(chunk: Chunk, d: number): string {
  return chunk.dirs.slice(chunk.dirStarts[d], chunk.dirStarts[d + 1]! - 1);
}

/** The lower-cased file name of an item. */
export function fileText(chunk: Chunk, j: number): string {
  return chunk.files.slice(chunk.fileStarts[j], chunk.fileStarts[j + 1]! - 1);
}

/** The lower-cased path of an item. */
export function lowerPath(chunk: Chunk, j: number): string {
  const directory = dirText(chunk, chunk.dir[j]!);
  const file = fileText(chunk, j);
  return directory === '' ? file : `${directory}/${file}`;
}

/**
 * Calls `each` once, in order, with the index of every piece of a joined text (laid out as `startsOf` lays it out)
 * that holds `term`. Terms never hold a line feed, so a match never spans two pieces.
 */
export function eachHolding(text: string, starts: Uint32Array, term: string, each: (k: number) => void): void {
  const count = starts.length - 1;
  let k = 0;
  let at = text.indexOf(term);
  while (at !== -1) {
    while (starts[k + 1]! <= at) k++;
    each(k);
    k++;
    at = k < count ? text.indexOf(term, starts[k]!) : -1;
  }
}

/** Per directory of the chunk, 1 when its lower-cased text holds `text`. */
export function dirsHolding(chunk: Chunk, text: string): Uint8Array {
  const hit = new Uint8Array(chunk.dirStarts.length - 1);
  eachHolding(chunk.dirs, chunk.dirStarts, text, (d) => (hit[d] = 1));
  return hit;
}

/** Per directory of the chunk, 1 when it is not the root and its lower-cased text ends with `text`. */
export function dirsEndingWith(chunk: Chunk, text: string): Uint8Array {
  const { dirs, dirStarts } = chunk;
  const count = dirStarts.length - 1;
  const hit = new Uint8Array(count);
  for (let d = 0; d < count; d++) {
    const end = dirStarts[d + 1]! - 1;
    const length = end - dirStarts[d]!;
    if (length > 0 && length >= text.length && dirs.startsWith(text, end - text.length)) hit[d] = 1;
  }
  return hit;
}

/**
 * The directory of the chunk whose lower-cased text is `text`, or -1. With `below`, also the directories under
 * it: per directory 1 when it is `text` or lies below it (or undefined when none does).
 */
export function dirsAt(chunk: Chunk, text: string): { equal: number; below: Uint8Array | undefined } {
  const { dirs, dirStarts } = chunk;
  const count = dirStarts.length - 1;
  let equal = -1;
  let below: Uint8Array | undefined;
  for (let d = 0; d < count; d++) {
    const start = dirStarts[d]!;
    if (!dirs.startsWith(text, start)) continue;
    const next = dirs.charCodeAt(start + text.length);
    // A line feed ends the directory; "/" goes on below it. The root ("") holds everything.
    if (next === 0x0a) equal = d;
    if (next === 0x0a || next === 0x2f || text === '') (below ??= new Uint8Array(count))[d] = 1;
  }
  return { equal, below };
}
