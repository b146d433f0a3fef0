// What the filter bar shows of a search: the status groups, the menus' items with the workspace's counts, the
// chips of the active filters and the changes that switching an item or removing a chip make.
import { fill, fillPluginName, formatNumber, locales, type Messages } from '../../i18n/index.js';
import { propertyLabel } from '../../i18n/properties.js';
import { labelKey } from '../../labels.js';
import type { Language, NumericProperty } from '../../plugin-api.js';
import { STATUS_FILTER_KEYS, conditionsOf, type StatusFilterKey } from '../../search/filters.js';
import type { SearchState } from '../../search/state.js';
import { countOf, type Labels } from '../../workspace-labels.js';

export interface StatusItem {
  readonly key: StatusFilterKey;
  readonly label: string;
  readonly hint?: string;
}

export interface StatusGroup {
  readonly title: string;
  readonly items: readonly StatusItem[];
}

/** The status flags in the status menu's groups and order, with their labels and hints. */
export function statusGroups(t: Messages): StatusGroup[] {
  return [
    {
      title: t.references,
      items: [
        { key: 'missing', label: t.filterMissing },
        { key: 'named', label: t.filterNamed, hint: t.filterNamedHint },
        { key: 'outside', label: t.filterOutside, hint: t.filterOutsideHint },
        { key: 'redirected', label: t.filterRedirected, hint: t.filterRedirectedHint },
      ],
    },
    {
      title: t.filterChecks,
      items: [
        { key: 'unreferenced', label: t.filterUnreferenced, hint: t.filterUnreferencedHint },
        { key: 'unreadable', label: t.filterUnreadable, hint: t.filterUnreadableHint },
        { key: 'notPowerOfTwo', label: t.filterNotPowerOfTwo, hint: t.filterNotPowerOfTwoHint },
      ],
    },
    { title: t.modified, items: [{ key: 'recent', label: t.filterRecent }] },
  ];
}

/** The unit shown beside a property's value; "" for counts. */
export function propertyUnit(property: NumericProperty, t: Messages): string {
  if (property === 'width' || property === 'height') return t.pixelUnit;
  if (property === 'duration') return t.secondsUnit;
  if (property === 'boundingBox') return t.metersUnit;
  return '';
}

/** An extension, pixel format or tag with its workspace count. */
export interface CountItem {
  readonly key: string;
  readonly label: string;
  /** Formatted for the interface language. */
  readonly count: string;
  readonly checked: boolean;
}

export interface CollectionItem {
  readonly id: number;
  readonly name: string;
  readonly count: string;
  readonly checked: boolean;
}

/** Names by count, most first, then in the language's order; then the state's names missing among them, at 0. */
function byCount(
  counts: Readonly<Record<string, number>>,
  held: readonly string[],
  language: Language,
  label: (key: string) => string,
): CountItem[] {
  const collator = new Intl.Collator(locales[language]);
  const loaded = Object.entries(counts).sort(([a, x], [b, y]) => y - x || collator.compare(a, b));
  const known = new Set(loaded.map(([key]) => key));
  const heldSet = new Set(held);
  const rows: [string, number][] = [
    ...loaded,
    ...held.filter((key) => !known.has(key)).map((key) => [key, 0] as [string, number]),
  ];
  return rows.map(([key, count]) => ({
    key,
    label: label(key),
    count: formatNumber(countOf(count), language),
    checked: heldSet.has(key),
  }));
}

export function extensionItems(formats: Readonly<Record<string, number>>, search: SearchState, language: Language) {
  return byCount(formats, search.extensions, language, (key) => `.${key}`);
}

export function pixelFormatItems(formats: Readonly<Record<string, number>>, search: SearchState, language: Language) {
  return byCount(formats, search.pixelFormats, language, (key) => key);
}

/** The loaded tags in their order, then the state's tags that match none ignoring case, at 0. */
export function tagItems(labels: Labels | null, search: SearchState, language: Language): CountItem[] {
  const loaded = labels?.tags ?? [];
  const held = new Set(search.tags.map(labelKey));
  const known = new Set(loaded.map((tag) => labelKey(tag.name)));
  const extra = search.tags.filter((name) => !known.has(labelKey(name))).map((name) => ({ name, count: 0 }));
  return [...loaded, ...extra].map(({ name, count }) => ({
    key: name,
    label: name,
    count: formatNumber(count, language),
    checked: held.has(labelKey(name)),
  }));
}

/** The loaded collections in their order; ids of the state the workspace no longer has make no item. */
export function collectionItems(labels: Labels | null, search: SearchState, language: Language): CollectionItem[] {
  const held = new Set(search.collections);
  return (labels?.collections ?? []).map(({ id, name, count }) => ({
    id,
    name,
    count: formatNumber(count, language),
    checked: held.has(id),
  }));
}

/** A list with `value` appended when switched on, or every equal entry removed when switched off. */
export function switched<T>(list: readonly T[], value: T, on: boolean, same: (a: T, b: T) => boolean = Object.is): T[] {
  return on ? [...list, value] : list.filter((item) => !same(item, value));
}

export const sameTag = (a: string, b: string): boolean => labelKey(a) === labelKey(b);

/** The state without the collection ids the labels do not list; none when nothing is to tidy. */
export function tidied(search: SearchState, labels: Labels): SearchState | null {
  const known = new Set(labels.collections.map((collection) => collection.id));
  const kept = search.collections.filter((id) => known.has(id));
  return kept.length === search.collections.length ? null : { ...search, collections: kept };
}

/** One active filter as the chip row shows it, with the state it leaves when removed. */
export interface Chip {
  readonly key: string;
  readonly label: string;
  readonly danger: boolean;
  readonly without: SearchState;
}

/** The last segment of an interface path. */
export const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** The chips of a state, in their own order: scope (while the bar is closed), extensions, statuses, conditions,
 * pixel formats, rating, tags and collections. */
export function chipsOf(
  search: SearchState,
  open: boolean,
  labels: Labels | null,
  t: Messages,
  language: Language,
): Chip[] {
  const chips: Chip[] = [];
  const add = (key: string, label: string, without: SearchState, danger = false): void => {
    chips.push({ key, label, danger, without });
  };
  if (!open && search.folder !== '') {
    add('folder', fillPluginName(t.inFolder, lastSegment(search.folder)), { ...search, folder: '' });
  }
  for (const extension of search.extensions) {
    add(`ext:${extension}`, `.${extension}`, {
      ...search,
      extensions: search.extensions.filter((item) => item !== extension),
    });
  }
  const labelsByKey = new Map(statusGroups(t).flatMap((group) => group.items.map((item) => [item.key, item.label])));
  for (const key of STATUS_FILTER_KEYS) {
    if (search[key] !== true) continue;
    add(`status:${key}`, labelsByKey.get(key) ?? key, { ...search, [key]: false }, key === 'missing');
  }
  // A draft that parses makes a chip; its place in the drafts says which one its removal drops.
  search.conditions.forEach((draft, index) => {
    const [condition] = conditionsOf([draft]);
    if (condition === undefined) return;
    const unit = propertyUnit(draft.property, t);
    const text = [
      propertyLabel(draft.property, t) ?? draft.property,
      draft.op === 'gt' ? '>' : '<',
      formatNumber(condition.value, language),
      ...(unit === '' ? [] : [unit]),
    ].join(' ');
    add(`condition:${index}`, text, { ...search, conditions: search.conditions.filter((_, at) => at !== index) });
  });
  for (const format of search.pixelFormats) {
    add(`pixel:${format}`, fill(t.pixelFormatChip, { name: format }), {
      ...search,
      pixelFormats: search.pixelFormats.filter((item) => item !== format),
    });
  }
  if (search.rating !== null) {
    add('rating', search.rating === 0 ? t.unrated : fill(t.atLeastStars, { count: search.rating }), {
      ...search,
      rating: null,
    });
  }
  search.tags.forEach((tag, index) => {
    add(`tag:${index}`, fill(t.tagChip, { name: tag }), {
      ...search,
      tags: search.tags.filter((item) => !sameTag(item, tag)),
    });
  });
  const names = new Map((labels?.collections ?? []).map((collection) => [collection.id, collection.name]));
  for (const id of search.collections) {
    const name = names.get(id);
    if (name === undefined) continue;
    add(`collection:${id}`, fill(t.collectionChip, { name }), {
      ...search,
      collections: search.collections.filter((item) => item !== id),
    });
  }
  return chips;
}
