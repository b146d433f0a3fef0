// Values the cache derives from paths and stores beside them, written alike by several operations.
import { posix, win32 } from 'node:path';
import { extensionOf, nameOf } from '@pexalo/core/paths';
import { pathRule } from '../path-key.js';

/** The index file name (files.name): the last segment of a folder-relative path, lower-cased. */
export function indexName(path: string): string {
  return nameOf(path).toLowerCase();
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
