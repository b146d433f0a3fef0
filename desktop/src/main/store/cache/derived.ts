// Values the cache derives from paths and stores beside them, written alike by several operations.
import { posix, win32 } from 'node:path';
import { extensionOf, nameOf } from '@pexalo/core/paths';
import { cyrb53 } from '@pexalo/core/text-hash';
import { pathRule } from '../path-key.js';

/** The index file name (files.name): the last segment of a folder-relative path, lower-cased. */
export function indexName(path: string): string {
  return nameOf(path).toLowerCase();
}

const UNSURE = /[\ud800-\udfff\ufffd]/;
const UNSURE_UNITS = /\ufffd|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The SQL function that gives a file name's `nameKey`, for queries that match names stored in other tables. */
export const NAME_KEY_FUNCTION = 'pexalo_name_key';

/**
 * The key files_by_name keeps an index file name by (files.name_key): 47 bits of the name's cyrb53 hash, which
 * SQLite stores in six bytes. Names land all over their index, so at a million files an index of the names
 * themselves outgrows the page cache and inserts read; six bytes a name keep it a fraction of that size. Lookups
 * compare the name as well, so names that share a key never meet.
 */
export function nameKey(name: string): number {
  // A lone surrogate is stored as bytes that read back as three U+FFFD, which is how pexalo_name_key meets it in
  // a reference's name: the key leaves out both, and the comparison of the names decides.
  return Math.floor(cyrb53(UNSURE.test(name) ? name.replace(UNSURE_UNITS, '') : name) / 64);
}

/** The index extension (files.ext) of an index file name: after its last dot, "" without one or for a leading dot. */
export function indexExtension(name: string): string {
  return extensionOf(name);
}

/**
 * The name a reference is matched by against files.name: "" for a reference found by path alone or without a
 * target, else the lower-cased base name of the absolute target under the platform's separators.
 */
export function targetName(target: string, pathOnly: boolean): string {
  if (pathOnly || target === '') return '';
  const base = pathRule().separator === '\\' ? win32.basename(target) : posix.basename(target);
  return base.toLowerCase();
}

/**
 * Orders texts as SQLite's binary collation orders their UTF-8 bytes: by code point. UTF-16 units already agree
 * with that, except that surrogates stand for code points above every other unit.
 */
export function compareStored(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const sx = x >= 0xd800 && x <= 0xdfff;
    const sy = y >= 0xd800 && y <= 0xdfff;
    if (sx !== sy) return sx ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}
