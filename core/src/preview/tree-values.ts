// What the data tree shows of its values: which are containers, their entries, and the text of a scalar.
import type { TreeContainer, TreeMapping, TreeScalar, TreeValue } from './structured-types.js';

/** Entries shown at first in one open container, and added by each step. */
export const TREE_PAGE = 200;

export function isContainer(value: TreeValue): value is TreeContainer {
  return typeof value === 'object' && value !== null;
}

/** A container's entries: a list's indices in decimal with their items, or a mapping's keys in member order. */
export function containerEntries(container: TreeContainer): [string, TreeValue][] {
  if (Array.isArray(container)) return (container as readonly TreeValue[]).map((item, i) => [String(i), item]);
  const mapping = container as TreeMapping;
  return Object.keys(mapping).map((key) => [key, mapping[key] as TreeValue]);
}

/**
 * A scalar as the tree writes it: null (muted), true, false, a number in its shortest round-trip form (exponents
 * with their sign, negative zero as "0"), or a text as a JSON string literal, whose escapes are written with
 * lower-case hexadecimal digits, unpaired surrogates included.
 */
export function formatScalar(value: TreeScalar): { text: string; muted: boolean } {
  if (value === null) return { text: 'null', muted: true };
  return { text: typeof value === 'string' ? JSON.stringify(value) : String(value), muted: false };
}
