// The thumbnail view of the items: tiles in as many columns as the width and the tile size allow, only the rows in
// view and two on either side built. Written by hand: its rows come from the shared tile height, which it measures
// once, and its scroll start, memory and reveal rules are the list's as well.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLanguage, useMessages } from '../../components/language.js';
import type { Entry } from '../../platform.js';
import { thumbnailSize } from '../../plugins/thumbnails/names.js';
import { builtRows, GAP, gridColumns, PADDING, rowEstimate, zoomed } from './grid-layout.js';
import type { ItemsProps } from './items-props.js';
import { useSelectionAnnouncement } from './selection-announcement.js';
import { Tile } from './Tile.js';
import { areaHandlers, hold, recalled, remember, useReveal, useScrollStart, useViewport } from './use-items-scroll.js';
import { TILE } from './view.js';

/** The grid's tile size, held by the screen, with its change, and how a thumbnail fills its tile. */
export interface GridSettings {
  /** The smallest tile width in px. */
  readonly tile: number;
  readonly onTile: (size: number) => void;
  readonly thumbnailFit?: 'contain' | 'cover';
}

export interface FileGridProps extends ItemsProps {
  readonly settings: GridSettings;
}

export function FileGrid(props: FileGridProps) {
  const { entries, selected, current, empty, detail } = props;
  const { resetKey, memory, reveal, columnsRef } = props.scroll;
  const { onShowing, events } = props;
  const { tile, onTile, thumbnailFit } = props.settings;
  const { thumbnail, initialThumbnail } = props.source;
  const { onSelect } = events;
  const language = useLanguage();
  const t = useMessages();
  const area = useRef<HTMLDivElement>(null);
  const built = useRef<HTMLDivElement>(null);
  const [start] = useState(() => recalled(memory, resetKey));
  const viewport = useViewport(area, start?.viewport ?? { width: 0, height: 0 });
  const [top, setTop] = useState(start?.top ?? 0);
  const [row, setRow] = useState<number | null>(start?.row ?? null);
  const [announcement, setAnnouncement] = useState('');
  useSelectionAnnouncement(selected.size, t, language, setAnnouncement);

  const { columns, tileWidth } = gridColumns(viewport.width, tile);
  const size = thumbnailSize(tileWidth);
  const stride = (row ?? rowEstimate(tileWidth, detail !== undefined)) + GAP;
  const { first, last, height } = builtRows(entries.length, columns, stride, top, viewport.height);
  // The first built tile changes with the rows built; it is measured again then.
  const shownKey = `${first} ${last} ${entries.length}`;

  const showingStart = first * columns;
  const showingEnd = Math.min(entries.length, last * columns);
  useEffect(() => onShowing?.({ start: showingStart, end: showingEnd }), [onShowing, showingStart, showingEnd]);
  useScrollStart(area, resetKey, start?.top ?? 0, setTop);
  useLayoutEffect(() => {
    const measured = built.current?.querySelector('[data-path]')?.getBoundingClientRect().height ?? 0;
    if (measured > 0 && measured !== row) setRow(measured);
    hold(columnsRef, columns);
  }, [row, columnsRef, columns, shownKey]);
  useReveal({
    request: reveal,
    paths: entries,
    area,
    built,
    viewportHeight: viewport.height,
    gap: GAP,
    columns,
    margin: PADDING,
    setTop,
  });
  useLayoutEffect(() => {
    remember(memory, { key: resetKey, top, viewport, row });
  }, [memory, resetKey, top, viewport, row]);

  // Ctrl + wheel zooms, one step per event; the listener must be able to cancel the page's zoom and the scroll.
  const zoom = useRef({ tile, onTile });
  useLayoutEffect(() => {
    zoom.current = { tile, onTile };
  });
  useEffect(() => {
    const element = area.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent): void => {
      if (!event.ctrlKey || event.deltaY === 0) return;
      event.preventDefault();
      zoom.current.onTile(zoomed(zoom.current.tile, event.deltaY, TILE.min, TILE.max));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  // The built tiles in their rows, so the grid reads as rows of cells.
  const shown = useMemo(() => {
    const rows: Entry[][] = [];
    for (let index = first * columns; index < Math.min(entries.length, last * columns); index += columns) {
      rows.push(entries.slice(index, index + columns));
    }
    return rows;
  }, [entries, first, last, columns]);
  // The grid's one Tab stop: the current tile when it is built, else the first tile of the row at the top edge.
  const topEntry = entries[Math.min(entries.length - 1, Math.max(0, Math.floor((top - PADDING) / stride)) * columns)];
  const stop = shown.some((row) => row.some((entry) => entry.path === current)) ? current : (topEntry?.path ?? null);

  return (
    <div
      ref={area}
      {...areaHandlers(setTop, onSelect)}
      className="relative h-full overflow-y-auto outline-none [scrollbar-gutter:stable]"
    >
      {entries.length === 0 ? (
        <div className="flex h-full items-center justify-center p-6 text-center">{empty}</div>
      ) : (
        <div
          role="grid"
          aria-multiselectable
          aria-rowcount={Math.ceil(entries.length / columns)}
          className="relative"
          style={{ height }}
        >
          <div
            ref={built}
            className="absolute flex flex-col"
            style={{ top: PADDING + first * stride, left: PADDING, right: PADDING, gap: GAP }}
          >
            {shown.map((row, index) => (
              <div
                key={row[0]!.path}
                role="row"
                aria-rowindex={first + index + 1}
                className="grid items-start"
                style={{ gap: GAP, gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
              >
                {row.map((entry) => (
                  <div key={entry.path} role="gridcell" aria-selected={selected.has(entry.path)}>
                    <Tile
                      entry={entry}
                      selected={selected.has(entry.path)}
                      active={entry.path === current}
                      tabStop={entry.path === stop}
                      thumbnailFit={thumbnailFit}
                      detail={detail?.(entry)}
                      thumbnail={thumbnail}
                      size={size}
                      initial={initialThumbnail(entry, size)}
                      events={events}
                    />
                  </div>
                ))}
              </div>
            ))}
          </div>
        </div>
      )}
      <p role="status" aria-live="polite" className="sr-only">
        {announcement}
      </p>
    </div>
  );
}
