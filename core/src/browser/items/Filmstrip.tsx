// The strip of thumbnails under the preview: every file of the view, a click shows that file, and while the preview
// takes companions the compatible cells can be dragged onto it. Only the cells in view and two beyond each edge exist.
import { TriangleAlert } from 'lucide-react';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { cn } from '../../components/ui/cn.js';
import { ENTRY_DRAG_MIME } from '../../compare/entry-drag.js';
import { extensionOf } from '../../paths.js';
import type { Entry } from '../../platform.js';
import { EntryIcon } from '../../components/EntryIcon.js';
import { KeepEnd } from '../../components/KeepEnd.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import { useThumbnail, type ThumbnailUrl } from '../../components/use-thumbnail.js';
import { useMessages } from '../../components/language.js';

/** A cell's width, and the distance from one cell's left edge to the next, in px. */
export const ITEM_WIDTH = 76;
export const STRIDE = 84;
/** Cells built beyond each edge. */
const OVERSCAN = 2;
/** The strip always asks for this thumbnail size. */
const CELL_THUMBNAIL = 256;

/** The offset that centres the cell at `left` when it is not wholly in view; none when it is. */
export function centred(left: number, offset: number, width: number): number | null {
  if (left >= offset && left + STRIDE <= offset + width) return null;
  return Math.max(0, left - (width - STRIDE) / 2);
}

/** The cells built for a scroll offset and visible width. */
export function builtCells(count: number, offset: number, width: number): { first: number; last: number } {
  return {
    first: Math.max(0, Math.floor(offset / STRIDE) - OVERSCAN),
    last: Math.min(count, Math.ceil((offset + width) / STRIDE) + OVERSCAN),
  };
}

interface StripPlace {
  readonly offset: number;
  readonly width: number;
}

/** The strip's scroll offset and visible width, the last record while they are the same. */
const placeOf = (element: HTMLElement, last: StripPlace): StripPlace =>
  last.offset === element.scrollLeft && last.width === element.clientWidth
    ? last
    : { offset: element.scrollLeft, width: element.clientWidth };

export interface FilmstripProps extends ThumbnailSource {
  /** The files of the view, in display order. */
  readonly entries: readonly Entry[];
  /** The previewed file. */
  readonly selected: string | null;
  readonly onOpen: (entry: Entry) => void;
  /** Extensions the preview takes as companions. */
  readonly attachableExtensions: readonly string[];
}

export function Filmstrip(props: FilmstripProps) {
  const { entries, selected, onOpen, attachableExtensions, thumbnail, initialThumbnail } = props;
  const t = useMessages();
  const strip = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<StripPlace>({ offset: 0, width: 0 });
  const attachable = new Set(attachableExtensions.map((extension) => extension.toLowerCase()));

  const read = (): void => {
    const element = strip.current;
    if (element !== null) setPlace((last) => placeOf(element, last));
  };

  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null) return;
    const measure = (): void => setPlace((last) => placeOf(element, last));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The previewed cell is brought to the middle when it is not wholly in view, at mount and after each step.
  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null || selected === null) return;
    const index = entries.findIndex((entry) => entry.path === selected);
    if (index < 0) return;
    const next = centred(index * STRIDE, element.scrollLeft, element.clientWidth);
    if (next !== null) element.scrollTo({ left: next });
    setPlace((last) => placeOf(element, last));
  }, [entries, selected]);

  const { first, last } = builtCells(entries.length, place.offset, place.width);
  const cells = entries.slice(first, last);

  return (
    <div
      ref={strip}
      role="region"
      aria-label={t.currentResults}
      data-filmstrip
      onScroll={read}
      className="shrink-0 overflow-x-auto overflow-y-hidden border-t border-border bg-panel"
    >
      <div className="relative h-20" style={{ width: Math.max(0, entries.length * STRIDE - (STRIDE - ITEM_WIDTH)) }}>
        {cells.map((entry, index) => (
          <FilmstripItem
            key={entry.path}
            left={(first + index) * STRIDE}
            entry={entry}
            selected={entry.path === selected}
            draggableCompanion={entry.path !== selected && attachable.has(extensionOf(entry.name))}
            thumbnail={thumbnail}
            initial={initialThumbnail(entry, CELL_THUMBNAIL)}
            onClick={onOpen}
          />
        ))}
      </div>
    </div>
  );
}

export interface FilmstripItemProps {
  readonly left: number;
  readonly entry: Entry;
  readonly selected: boolean;
  readonly draggableCompanion?: boolean;
  readonly thumbnail: ThumbnailSource['thumbnail'];
  readonly initial: ThumbnailUrl;
  readonly onClick: (entry: Entry) => void;
}

export const FilmstripItem = memo(function FilmstripItem(props: FilmstripItemProps) {
  const { left, entry, selected, draggableCompanion = false, thumbnail, initial, onClick } = props;
  const t = useMessages();
  // Only cells near the visible part are built, so a built cell asks at once.
  const [url, failed] = useThumbnail(entry, thumbnail, CELL_THUMBNAIL, initial, true);
  return (
    <button
      type="button"
      data-path={entry.path}
      aria-current={selected || undefined}
      title={entry.name}
      draggable={draggableCompanion}
      onDragStart={(event) => {
        if (!draggableCompanion) {
          event.preventDefault();
          return;
        }
        // Only the in-window type: the page never offers the file itself to the system.
        event.dataTransfer.clearData();
        event.dataTransfer.setData(ENTRY_DRAG_MIME, entry.path);
        event.dataTransfer.effectAllowed = 'copy';
      }}
      onClick={() => onClick(entry)}
      className={cn(
        'absolute top-1 flex h-[72px] cursor-default flex-col gap-1 rounded-md p-0 text-left outline-none focus-visible:ring-2 focus-visible:ring-focus',
        selected && 'bg-selection',
      )}
      style={{ left, width: ITEM_WIDTH }}
    >
      <span
        className={cn(
          'relative flex h-[52px] w-full items-center justify-center overflow-hidden rounded-md border bg-muted',
          selected ? 'border-accent' : 'border-border',
        )}
      >
        {url === undefined ? (
          <span data-thumbnail="pending" className="absolute inset-0 animate-pulse bg-hover" />
        ) : url === null ? (
          <EntryIcon entry={entry} variant="tile" className="size-6" />
        ) : (
          <img src={url} alt="" draggable={false} onError={failed} className="size-full object-contain" />
        )}
        {(entry.missing ?? 0) > 0 && (
          <span
            title={t.missingHere}
            className="absolute top-0.5 right-0.5 flex size-4 items-center justify-center rounded-sm bg-panel/90"
          >
            <TriangleAlert aria-hidden className="size-3 text-danger-text" />
          </span>
        )}
      </span>
      <KeepEnd
        text={entry.name}
        separator="."
        className={cn('px-1 text-[11px] leading-4', selected ? 'font-medium text-foreground' : 'text-muted-foreground')}
      />
    </button>
  );
});
