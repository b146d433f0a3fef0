// The list view of the items: a sticky header of sortable columns over fixed 40 px rows, only those in view and
// six beyond each edge built; it shares the grid's scroll start, memory and reveal rules.
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cn, focusRing } from '../../components/ui/cn.js';
import { fill } from '../../i18n/fill.js';
import { formatNumber } from '../../i18n/format.js';
import { useLanguage, useMessages } from '../../components/language.js';
import type { Messages } from '../../i18n/messages.js';
import type { SearchSort } from '../../search/request.js';
import { ColumnChooser, extraLabel } from './ColumnChooser.js';
import type { ItemsProps } from './items-props.js';
import {
  activeColumn,
  columnLayout,
  columnSortKey,
  listColumns,
  presentProperties,
  shownExtras,
  sortBy,
  sortExtra,
  type ExtraColumn,
  type ListColumn,
} from './list-columns.js';
import { ListRow } from './ListRow.js';
import { useSelectionAnnouncement } from './selection-announcement.js';
import { areaHandlers, hold, recalled, remember, useReveal, useScrollStart, useViewport } from './use-items-scroll.js';

/** A row's height in px. */
export const ROW = 40;
/** The margin above the first and below the last row, in px. */
const PADDING = 4;
/** Rows built beyond each edge. */
const OVERSCAN = 6;

/** The list's sort and pinned columns, held by the screen, with their changes. */
export interface ListSettings {
  /**
   * Also decides which columns are shown: a sort by an extra column brings that column in even
   * when it is not pinned.
   */
  readonly sort: SearchSort;
  readonly onSort: (next: SearchSort) => void;
  /**
   * Handed to columnSortKey, which may answer null for a column; its header is then plain text
   * instead of a button.
   */
  readonly sortsProperties: boolean;
  /**
   * The pinned columns only. The list may show one more for the sort, so what is on screen cannot
   * be read from here.
   */
  readonly extraColumns: readonly ExtraColumn[];
  readonly onExtraColumns: (columns: readonly ExtraColumn[]) => void;
}

export interface FileListProps extends ItemsProps {
  readonly settings: ListSettings;
}

/**
 * Gives both the visible header and the column named in the sort announcement, so the two agree.
 * Columns without a case of their own are extra columns and get the label the chooser's module
 * gives them.
 */
function headerLabel(column: ListColumn, t: Messages): string {
  switch (column) {
    case 'name':
      return t.sortName;
    case 'location':
      return t.sortLocation;
    case 'specs':
      return t.specs;
    case 'size':
      return t.size;
    case 'modified':
      return t.modified;
    case 'chooser':
      // The chooser's header holds a button instead of text, and it is never sorted on, so this
      // empty label reaches no announcement.
      return '';
    default:
      return extraLabel(column, t);
  }
}

/**
 * Names the columns that stay on the left, so a column added later is aligned right unless it is
 * listed here too.
 */
const rightAligned = (column: ListColumn): boolean =>
  column !== 'name' &&
  column !== 'location' &&
  column !== 'specs' &&
  column !== 'modified' &&
  column !== 'type' &&
  column !== 'pixelFormat' &&
  column !== 'chooser';

/**
 * The offset and the viewport height decide which rows are built; scrolling changes the offset
 * through areaHandlers, and a start or a reveal changes it through setTop. Sort and pins are not
 * held here: a click calls back to the owner, and the new order comes in as new entries and
 * settings.
 */
export function FileList(props: FileListProps) {
  const { entries, selected, current, empty, detail } = props;
  const { resetKey, memory, reveal, columnsRef } = props.scroll;
  const { onShowing, events } = props;
  const { sort, onSort, sortsProperties, extraColumns, onExtraColumns } = props.settings;
  const { thumbnail, initialThumbnail } = props.source;
  const { onSelect } = events;
  const language = useLanguage();
  const t = useMessages();
  const area = useRef<HTMLDivElement>(null);
  const built = useRef<HTMLDivElement>(null);
  // Read once, at mount. The list writes to the same memory as it scrolls, and those writes must
  // not change where it started.
  const [start] = useState(() => recalled(memory, resetKey));
  // The remembered height lets the first render build about the right rows before the area is
  // measured. The width is left at 0, as no row depends on it.
  const viewport = useViewport(area, { width: 0, height: start?.viewport.height ?? 0 });
  const [top, setTop] = useState(start?.top ?? 0);
  // The status line says the last of a sort and a change of the selection's size.
  const [announcement, setAnnouncement] = useState('');
  useSelectionAnnouncement(selected.size, t, language, setAnnouncement);

  // Having no detail means a folder is being browsed. This hides the location column and makes the
  // name header stand for the listing order.
  const browsing = detail === undefined;
  const present = useMemo(() => presentProperties(entries), [entries]);
  // One array while the columns stay, so a scroll re-renders no row that stays built.
  const extrasKey = shownExtras(extraColumns, present, sort).join(' ');
  // Rebuilt from the joined key, so the array changes only when its columns do. The empty key
  // needs its own case, because splitting an empty string gives one empty name and not an empty
  // array.
  const extras = useMemo(() => (extrasKey === '' ? [] : (extrasKey.split(' ') as ExtraColumn[])), [extrasKey]);
  const columns = useMemo(() => listColumns(!browsing, extras), [browsing, extras]);
  const { template, minRem } = useMemo(() => columnLayout(columns), [columns]);
  // Every row gets this same object, so it has to keep its identity between scrolls.
  const rowColumns = useMemo(() => ({ template, extras }), [template, extras]);

  // At an offset of 4,000 px the row at the top edge is floor(3996 / 40) = 99, so building starts
  // at row 93. Near the top the result would be negative and is held at 0.
  const first = Math.max(0, Math.floor((top - PADDING) / ROW) - OVERSCAN);
  // Exclusive. At 4,000 px with a 500 px viewport it is ceil(4500 / 40) + 6 = 119. The margin and
  // the header are not taken off, which can add a row at the bottom but never leave one out.
  const last = Math.min(entries.length, Math.ceil((top + viewport.height) / ROW) + OVERSCAN);

  // Runs when the range changes, not at every scroll event: a few pixels within one row leave
  // first and last as they are.
  useEffect(() => onShowing?.({ start: first, end: last }), [onShowing, first, last]);
  useScrollStart(area, resetKey, start?.top ?? 0, setTop);
  // The grid writes its number of columns to this same ref; a list is one column wide.
  useLayoutEffect(() => hold(columnsRef, 1), [columnsRef]);
  // With no gap and one column, a path's index is its row. The viewport is taken as one row
  // shorter because the sticky header covers part of the area, so a revealed row is not placed
  // beneath it.
  useReveal({
    request: reveal,
    paths: entries,
    area,
    built,
    viewportHeight: viewport.height - ROW,
    gap: 0,
    columns: 1,
    margin: PADDING,
    setTop,
  });
  // Saves the place after each change, under the current key, for a later mount to recall. The row
  // height is null because it is fixed here and never measured.
  useLayoutEffect(() => {
    remember(memory, { key: resetKey, top, viewport: { width: 0, height: viewport.height }, row: null });
  }, [memory, resetKey, top, viewport.height]);

  // Takes the direction from next, since the sort prop still holds the old order at this point.
  // The count is that of the entries shown at the click, as in "Sorted by Size, Ascending, 4
  // items".
  const sortOn = (next: SearchSort, column: ListColumn): void => {
    onSort(next);
    const direction = next.descending ? t.descending : t.ascending;
    setAnnouncement(
      fill(t.sortedAnnouncement, {
        column: headerLabel(column, t),
        direction,
        count: formatNumber(entries.length, language),
      }),
    );
  };

  // If the entries shrink while the offset is still far down, first can pass the end; slice then
  // gives an empty array and nothing fails.
  const shown = entries.slice(first, last);
  // The list's one Tab stop: the current row when it is built, else the row at the top edge.
  const topEntry = entries[Math.min(entries.length - 1, Math.max(0, Math.floor((top - PADDING) / ROW)))];
  // Looks in the built rows only, because a current row outside them has no element to take the
  // focus. With no entries there is no top entry either, and the result is null.
  const stop = shown.some((entry) => entry.path === current) ? current : (topEntry?.path ?? null);

  return (
    <div ref={area} {...areaHandlers(setTop, onSelect)} className="relative h-full overflow-auto outline-none">
      <div
        role="grid"
        aria-multiselectable
        aria-rowcount={entries.length + 1}
        className="flex min-h-full w-full flex-col"
        style={{ minWidth: `${minRem}rem` }}
      >
        <div
          role="row"
          aria-rowindex={1}
          onClick={(event) => event.stopPropagation()}
          className="sticky top-0 z-10 grid h-8 shrink-0 items-center gap-x-2 border-b border-border bg-panel px-3 text-xs text-muted-foreground select-none"
          style={{ gridTemplateColumns: template }}
        >
          {columns.map((column) => {
            // Handled before any sort key is asked for, as this column holds a menu and has
            // nothing to sort by. It gets the pins and the sort's own column separately, so the
            // latter can be locked without being pinned.
            if (column === 'chooser') {
              return (
                <span key={column} role="columnheader" className="flex justify-end">
                  <ColumnChooser
                    pinned={extraColumns}
                    present={present}
                    sortExtra={sortExtra(sort)}
                    onChange={onExtraColumns}
                  />
                </span>
              );
            }
            const key = columnSortKey(column, sortsProperties);
            const label = headerLabel(column, t);
            // A column that cannot be sorted gets neither a button nor aria-sort, so it is not
            // offered as a control.
            if (key === null) {
              return (
                <span key={column} role="columnheader" className="truncate">
                  {label}
                </span>
              );
            }
            // Compares through the key and the browsing state, not the column's name alone: while
            // browsing, a sort by location marks Name.
            const active = activeColumn(key, column, sort, browsing);
            // Shows the direction in force, not the one a click would bring; it is drawn only in
            // the active header.
            const Arrow = sort.descending ? ArrowDown : ArrowUp;
            return (
              <span
                key={column}
                role="columnheader"
                aria-sort={active ? (sort.descending ? 'descending' : 'ascending') : undefined}
                className={cn('flex min-w-0', rightAligned(column) && 'justify-end')}
              >
                <button
                  type="button"
                  data-column={column}
                  onClick={() => sortOn(sortBy(sort, key, browsing), column)}
                  className={cn(
                    'flex h-6 min-w-0 cursor-default items-center gap-1 rounded-sm px-1 -mx-1 hover:bg-hover hover:text-foreground',
                    active && 'font-semibold text-foreground',
                    focusRing,
                  )}
                >
                  <span className="truncate">{label}</span>
                  {active && <Arrow aria-hidden className="size-3 shrink-0" />}
                </button>
              </span>
            );
          })}
        </div>
        {entries.length === 0 ? (
          <div className="flex flex-1 items-center justify-center p-6 text-center">{empty}</div>
        ) : (
          <div role="rowgroup" className="relative shrink-0" style={{ height: 2 * PADDING + entries.length * ROW }}>
            <div ref={built} className="absolute inset-x-0" style={{ top: PADDING + first * ROW }}>
              {shown.map((entry, index) => (
                <ListRow
                  key={entry.path}
                  entry={entry}
                  rowIndex={first + index + 2}
                  selected={selected.has(entry.path)}
                  current={entry.path === current}
                  tabStop={entry.path === stop}
                  columns={rowColumns}
                  location={detail?.(entry)}
                  thumbnail={thumbnail}
                  initial={initialThumbnail(entry, 256)}
                  events={events}
                />
              ))}
            </div>
          </div>
        )}
      </div>
      <p role="status" aria-live="polite" className="sr-only">
        {announcement}
      </p>
    </div>
  );
}
