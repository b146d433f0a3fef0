// Whether two searches ask the same: field by field, lists element by element, so an equal state built anew (a
// filter chosen twice, a search box that reports the same text) changes nothing and records no history.
import type { SearchState } from '../../search/state.js';

const sameList = <T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean =>
  a.length === b.length && a.every((item, index) => same(item, b[index]!));

const is = <T>(a: T, b: T): boolean => a === b;

/** True when both are none, or both are searches with equal fields. */
export function sameSearch(a: SearchState | null, b: SearchState | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.folder === b.folder &&
    a.text === b.text &&
    a.missing === b.missing &&
    a.named === b.named &&
    a.outside === b.outside &&
    a.redirected === b.redirected &&
    a.unreferenced === b.unreferenced &&
    a.unreadable === b.unreadable &&
    a.recent === b.recent &&
    a.unknownProperties === b.unknownProperties &&
    a.notPowerOfTwo === b.notPowerOfTwo &&
    a.rating === b.rating &&
    sameList(a.extensions, b.extensions, is) &&
    sameList(a.tags, b.tags, is) &&
    sameList(a.collections, b.collections, is) &&
    sameList(a.pixelFormats, b.pixelFormats, is) &&
    sameList(a.conditions, b.conditions, (x, y) => x.property === y.property && x.op === y.op && x.value === y.value)
  );
}
