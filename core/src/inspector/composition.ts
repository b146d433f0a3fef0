// Pure functions over the composition of an analysis report.
import type { ReportGroup, ReportItem } from '../plugin-api.js';

/** The most item names an analysis record carries; the record channel refuses more. */
export const MAX_ITEM_NAMES = 100_000;

/**
 * The distinct, non-empty item names of the groups and all their children, in document order (each item before its
 * children), stopping once `limit` names are held. An explicit stack, so deep nesting cannot exhaust the call stack.
 */
export function itemNames(groups: readonly ReportGroup[], limit = MAX_ITEM_NAMES): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  if (limit <= 0) return names;
  for (const group of groups) {
    // Reversed onto the stack, so the first item comes off first.
    const stack: ReportItem[] = [...group.items].reverse();
    while (stack.length > 0) {
      const item = stack.pop()!;
      const name = item.name;
      if (typeof name === 'string' && name !== '' && !seen.has(name)) {
        seen.add(name);
        names.push(name);
        if (names.length >= limit) return names;
      }
      const children = item.children;
      if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
    }
  }
  return names;
}
