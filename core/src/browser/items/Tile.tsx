// One cell of the file grid: the thumbnail or the entry's drawing with its badges, a two-line name and, in search
// results, the location line. The thumbnail is asked for only once the tile is near the visible area.
import { memo, useRef } from 'react';
import { cn, focusRing } from '../../components/ui/cn.js';
import { useMessages } from '../../components/language.js';
import type { Entry } from '../../platform.js';
import { Badge, MarkContent } from './Badge.js';
import { dragIcon } from './drag-icon.js';
import { entryMarks } from './entry-marks.js';
import { EntryIcon } from '../../components/EntryIcon.js';
import { itemHandlers, type SelectionMode } from './item-handlers.js';
import { BreakableName, KeepEnd } from '../../components/KeepEnd.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import { useThumbnail, type ThumbnailUrl } from '../../components/use-thumbnail.js';
import { useVisible } from '../../components/use-visible.js';

/** The item events of every grid tile and list row. */
export interface ItemEvents {
  readonly onSelect: (path: string | null, mode: SelectionMode) => void;
  readonly onOpen: (entry: Entry) => void;
  readonly onMenu?: (entry: Entry) => void;
  /** A drag out of the window; `icon` is a PNG data address, or none. */
  readonly onDrag?: (entry: Entry, icon: string | null) => void;
}

export interface TileProps {
  readonly entry: Entry;
  readonly selected: boolean;
  readonly active?: boolean;
  /** The tile is its grid's one Tab stop; every tile is one when not told. */
  readonly tabStop?: boolean;
  readonly thumbnailFit?: 'contain' | 'cover';
  readonly detail?: string;
  readonly thumbnail: ThumbnailSource['thumbnail'];
  readonly size: number;
  readonly initial: ThumbnailUrl;
  /** One record for every tile of a view, so a memoised tile stays as it is. */
  readonly events: ItemEvents;
}

/** The drag start of an item that can be dragged out: the page's own drag gives way to the native one. */
export function dragOut(
  entry: Entry,
  image: HTMLImageElement | null,
  onDrag: NonNullable<ItemEvents['onDrag']>,
): (event: React.DragEvent) => void {
  return (event) => {
    event.preventDefault();
    onDrag(entry, image === null ? null : dragIcon(image));
  };
}

export const Tile = memo(function Tile(props: TileProps) {
  const { entry, selected, active = selected, tabStop = true, thumbnailFit = 'contain', detail } = props;
  const { thumbnail, size, initial } = props;
  const { onSelect, onOpen, onMenu, onDrag } = props.events;
  const t = useMessages();
  const element = useRef<HTMLButtonElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const near = useVisible(element);
  const [url, failed] = useThumbnail(entry, thumbnail, size, initial, near);
  const marks = entryMarks(entry, t);

  return (
    <button
      ref={element}
      type="button"
      tabIndex={tabStop ? 0 : -1}
      data-path={entry.path}
      data-selected={selected || undefined}
      aria-current={active || undefined}
      title={entry.name}
      draggable={onDrag !== undefined}
      onDragStart={onDrag && dragOut(entry, url ? image.current : null, onDrag)}
      {...itemHandlers(entry, onSelect, onOpen, onMenu)}
      className={cn(
        'flex w-full cursor-default touch-manipulation flex-col items-stretch gap-1.5 rounded-lg p-1.5 text-left hover:bg-hover',
        selected && 'bg-selection hover:bg-selection',
        focusRing,
      )}
    >
      <span
        className={cn(
          'relative flex aspect-square items-center justify-center overflow-hidden rounded-md border border-border bg-muted',
          active ? 'ring-2 ring-accent' : selected && 'ring-1 ring-accent/50',
        )}
      >
        {url === undefined ? (
          <span data-thumbnail="pending" className="absolute inset-0 animate-pulse bg-hover" />
        ) : url === null ? (
          <EntryIcon
            entry={entry}
            variant="tile"
            className={cn('size-1/2 max-h-20 max-w-20', entry.offline && 'opacity-40')}
          />
        ) : (
          <img
            ref={image}
            src={url}
            alt=""
            draggable={false}
            onError={failed}
            className={cn('size-full', thumbnailFit === 'cover' ? 'object-cover' : 'object-contain')}
          />
        )}
        {marks.map((mark) => (
          <Badge key={mark.kind} title={mark.title} position={mark.kind === 'rating' ? 'bottom-left' : 'top-right'}>
            <MarkContent mark={mark} />
          </Badge>
        ))}
      </span>
      <span className="line-clamp-2 h-[38px] text-[14px] leading-[19px] font-medium wrap-anywhere">
        <BreakableName name={entry.name} />
      </span>
      {detail !== undefined && (
        <KeepEnd text={detail} separator="/" title={detail} className="-mt-1 text-xs text-muted-foreground" />
      )}
    </button>
  );
});
