// The columns of the file list: which extra columns show, the grid tracks of the layout, the sort a header click
// gives and the text of a property cell.
import { formatNumber } from '../../i18n/format.js';
import { formatBoundingBox, formatDuration } from '../../i18n/properties.js';
import type { Entry } from '../../platform.js';
import type { Language, Properties } from '../../plugin-api.js';
import type { SearchSort, SearchSortKey } from '../../search/request.js';
import { ascendingFirst, propertySortKeys } from './sort.js';

export type PropertyColumn = (typeof propertySortKeys)[number];
/** A column the user can add: the type, or one property. */
export type ExtraColumn = 'type' | PropertyColumn;
/** A column of the layout. */
export type ListColumn = 'name' | 'location' | 'specs' | 'size' | 'modified' | ExtraColumn | 'chooser';

const isProperty = (key: string): key is PropertyColumn => (propertySortKeys as readonly string[]).includes(key);

/** The properties any entry has, "height" counted as "width", in the property order. */
export function presentProperties(entries: readonly Entry[]): PropertyColumn[] {
  const present = new Set<string>();
  for (const entry of entries) {
    const properties = entry.properties;
    if (properties === undefined) continue;
    for (const name of Object.keys(properties)) {
      if ((properties as Record<string, unknown>)[name] === undefined) continue;
      present.add(name === 'height' ? 'width' : name);
    }
  }
  return propertySortKeys.filter((key) => key !== 'height' && present.has(key));
}

/** The extra column the sort key brings in by itself, if any. */
export function sortExtra(sort: SearchSort): ExtraColumn | null {
  if (sort.key === 'type') return 'type';
  return isProperty(sort.key) ? sort.key : null;
}

/** The extra columns shown, in their fixed order: pinned and present, or the one the list is sorted by. */
export function shownExtras(
  pinned: readonly ExtraColumn[],
  present: readonly PropertyColumn[],
  sort: SearchSort,
): ExtraColumn[] {
  const extra = sortExtra(sort);
  const shown: ExtraColumn[] = [];
  if (pinned.includes('type') || extra === 'type') shown.push('type');
  for (const key of propertySortKeys) {
    if ((pinned.includes(key) && present.includes(key)) || extra === key) shown.push(key);
  }
  return shown;
}

/** The columns of the layout, left to right. */
export function listColumns(withLocation: boolean, extras: readonly ExtraColumn[]): ListColumn[] {
  return ['name', ...(withLocation ? (['location'] as const) : []), 'specs', 'size', 'modified', ...extras, 'chooser'];
}

/** Each column's track and its smallest width in rem. */
function track(column: ListColumn): [string, number] {
  switch (column) {
    case 'name':
      return ['minmax(8.5rem, 1.35fr)', 8.5];
    case 'location':
      return ['minmax(4.5rem, 0.7fr)', 4.5];
    case 'specs':
      return ['minmax(6rem, 1.05fr)', 6];
    case 'size':
      return ['4.25rem', 4.25];
    case 'modified':
      return ['minmax(8.5rem, 9rem)', 8.5];
    case 'type':
      return ['4.5rem', 4.5];
    case 'pixelFormat':
      return ['9rem', 9];
    case 'width':
      return ['7.5rem', 7.5];
    case 'boundingBox':
      return ['10rem', 10];
    case 'chooser':
      return ['1.75rem', 1.75];
    default:
      return ['6rem', 6];
  }
}

/** Space between columns and at the row's two ends, in rem. */
export const COLUMN_GAP_REM = 0.5;
export const ROW_INSET_REM = 0.75;

/** The grid tracks of the columns, and the least width of a row in rem. */
export function columnLayout(columns: readonly ListColumn[]): { template: string; minRem: number } {
  const tracks = columns.map(track);
  const minRem = tracks.reduce((sum, [, least]) => sum + least, 0);
  return {
    template: tracks.map(([size]) => size).join(' '),
    minRem: minRem + COLUMN_GAP_REM * (columns.length - 1) + 2 * ROW_INSET_REM,
  };
}

/** The sort key of a column's header, or none for a plain label. */
export function columnSortKey(column: ListColumn, sortsProperties: boolean): SearchSortKey | null {
  switch (column) {
    case 'name':
    case 'location':
    case 'size':
    case 'modified':
    case 'type':
      return column;
    case 'specs':
    case 'chooser':
      return null;
    default:
      return sortsProperties ? column : null;
  }
}

/** Whether a header shows as the active sort; while browsing, the listing's own order is the name order. */
export function activeColumn(key: SearchSortKey | null, column: ListColumn, sort: SearchSort, browsing: boolean) {
  return key !== null && (key === sort.key || (browsing && column === 'name' && sort.key === 'location'));
}

/** The sort a click on a header gives: the same key flips, another starts in its own direction. */
export function sortBy(sort: SearchSort, key: SearchSortKey, browsing: boolean): SearchSort {
  if (key === sort.key || (browsing && key === 'name' && sort.key === 'location')) {
    return { key: sort.key, descending: !sort.descending };
  }
  return { key, descending: !ascendingFirst.has(key) };
}

/** The text of a property column's cell. */
export function cell(name: PropertyColumn, properties: Properties, language: Language): string {
  if (name === 'width' || name === 'height') {
    // Written as the specs summary writes a size, without grouping.
    const { width, height } = properties;
    if (width !== undefined && height !== undefined) return `${width} × ${height}`;
    const one = width ?? height;
    return one === undefined ? '' : String(one);
  }
  if (name === 'boundingBox') return formatBoundingBox(properties, language, true) ?? '';
  const value = properties[name];
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (name === 'duration') return formatDuration(value as number, language);
  return formatNumber(value as number, language);
}
