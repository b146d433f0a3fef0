// Pure functions over the composition of an analysis report: counts, group order, what opens at first, the filter
// and the names for the search index. Reports come from files, so every walk over items uses an explicit stack.
import type { ReportGroup, ReportItem } from './plugin-api.js';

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

/** Rows listed per group and per tree level before "Show all". */
export const FIRST = 20;
/** Most rows a tree shows when it first opens. */
export const OPEN_ROWS = 20;
/** Tree levels that get their own indentation; deeper levels stay at the last. */
export const MAX_INDENT = 8;
/** More items than this, over all groups and levels, shows the filter box. */
export const FILTER_THRESHOLD = 25;

// Technical groups of a report, in the analysis languages plugins label them in.
const META_GROUPS: ReadonlySet<string> = new Set([
  '文件',
  'file',
  '扩展',
  'extensions',
  '外部资源表',
  'external resource table',
  '元数据',
  'metadata',
  '许可',
  '许可证',
  'license',
]);

const childrenOf = (item: ReportItem): readonly ReportItem[] => (Array.isArray(item.children) ? item.children : []);

/** The number of items at all levels. An explicit stack, so a deeply nested report cannot overflow. */
export function countItems(items: readonly ReportItem[]): number {
  let count = 0;
  const stack: (readonly ReportItem[])[] = [items];
  while (stack.length > 0) {
    const level = stack.pop()!;
    count += level.length;
    for (const item of level) {
      const children = childrenOf(item);
      if (children.length > 0) stack.push(children);
    }
  }
  return count;
}

/** Whether any item has children. */
export function hasChildren(items: readonly ReportItem[]): boolean {
  return items.some((item) => childrenOf(item).length > 0);
}

/** Whether a group label names a technical meta group (file header, extensions, metadata, licence…). */
export function isMetaGroup(label: string): boolean {
  return META_GROUPS.has(label.trim().toLowerCase());
}

/** Content groups first, then meta groups, each in their given order. */
export function orderCompositionGroups(groups: readonly ReportGroup[]): ReportGroup[] {
  return [...groups.filter((g) => !isMetaGroup(g.label)), ...groups.filter((g) => isMetaGroup(g.label))];
}

/** The labels of the groups open at first, over groups in their shown order. */
export function defaultOpenGroups(ordered: readonly ReportGroup[]): Set<string> {
  const content = ordered.filter((g) => !isMetaGroup(g.label));
  if (content.length === 0) return new Set(ordered.slice(0, 2).map((g) => g.label));
  const open = ordered.length <= 3 ? content : content.slice(0, 2);
  return new Set(open.map((g) => g.label));
}

/**
 * The tree items open at first: breadth first over the shown rows, opening an item while the rows shown stay
 * within `rows`, and stopping altogether at the first item whose children would pass it.
 */
export function initiallyOpen(items: readonly ReportItem[], rows: number, first: number): Set<ReportItem> {
  const open = new Set<ReportItem>();
  const queue: ReportItem[] = items.slice(0, first);
  let visible = Math.min(items.length, first);
  for (let at = 0; at < queue.length; at++) {
    const item = queue[at]!;
    const children = childrenOf(item);
    if (children.length === 0) continue;
    const shown = children.slice(0, first);
    if (visible + shown.length > rows) break;
    visible += shown.length;
    open.add(item);
    queue.push(...shown);
  }
  return open;
}

const matches = (item: ReportItem, needle: string): boolean =>
  item.name.toLowerCase().includes(needle) || (item.detail ?? '').toLowerCase().includes(needle);

/**
 * The items that match the query by name or detail, with their ancestors: a hit keeps all its children unless some
 * of them match, then only those. Walked with an explicit stack (children settle before their parent).
 */
export function filterReportItems(items: readonly ReportItem[], query: string): ReportItem[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...items];
  interface Frame {
    readonly item: ReportItem | null;
    readonly children: readonly ReportItem[];
    next: number;
    readonly kept: ReportItem[];
  }
  const root: Frame = { item: null, children: items, next: 0, kept: [] };
  const stack: Frame[] = [root];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.next < frame.children.length) {
      const child = frame.children[frame.next++]!;
      stack.push({ item: child, children: childrenOf(child), next: 0, kept: [] });
      continue;
    }
    stack.pop();
    const item = frame.item;
    if (item === null) continue;
    const parent = stack[stack.length - 1]!;
    if (frame.kept.length > 0) parent.kept.push({ ...item, children: frame.kept });
    else if (matches(item, needle)) parent.kept.push(item);
  }
  return root.kept;
}

/** Whether the plugin can draw the item large: `preview` is set and it has a key. */
export function previewable(item: ReportItem): boolean {
  return item.preview === true && typeof item.key === 'string' && item.key !== '';
}
