// One 40 px row of the file list: thumbnail slot, name with its marks, location, specs, size, date and the extra
// columns, in the list's column layout.
import { memo, useRef } from 'react';
import { cn, focusRing } from '../../components/ui/cn.js';
import { formatDate, formatSize } from '../../i18n/format.js';
import { propertyRows, propertySummary } from '../../i18n/properties.js';
import { extensionOf } from '../../paths.js';
import type { Entry } from '../../platform.js';
import { useLanguage, useMessages } from '../../components/language.js';
import { MarkContent } from './Badge.js';
import { entryMarks } from './entry-marks.js';
import { EntryIcon } from '../../components/EntryIcon.js';
import { itemHandlers } from './item-handlers.js';
import { KeepEnd } from '../../components/KeepEnd.js';
import { cell, type ExtraColumn } from './list-columns.js';
import { dragOut, type ItemEvents } from './Tile.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import { useThumbnail, type ThumbnailUrl } from '../../components/use-thumbnail.js';
import { useVisible } from '../../components/use-visible.js';

/** The list always asks for this thumbnail size. */
const ROW_THUMBNAIL = 256;

/** The column layout every row of the list shares. */
export interface ListRowColumns {
  /** The grid tracks of the columns. */
  readonly template: string;
  readonly extras: readonly ExtraColumn[];
}

export interface ListRowProps {
  readonly entry: Entry;
  /** The row's place in the list's grid, counting the header as 1. */
  readonly rowIndex: number;
  readonly selected: boolean;
  readonly current: boolean;
  /** The row is the list's one Tab stop. */
  readonly tabStop: boolean;
  /** One record while the columns stay, so a scroll re-renders no row that stays built. */
  readonly columns: ListRowColumns;
  readonly location?: string;
  readonly thumbnail: ThumbnailSource['thumbnail'];
  readonly initial: ThumbnailUrl;
  /** One record for every row of the list. */
  readonly events: ItemEvents;
}

export const ListRow = memo(function ListRow(props: ListRowProps) {
  const { entry, rowIndex, selected, current, tabStop, location, thumbnail, initial } = props;
  const { template, extras } = props.columns;
  const language = useLanguage();
  const t = useMessages();
  const { onSelect, onOpen, onMenu, onDrag } = props.events;
  const element = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const near = useVisible(element);
  const [url, failed] = useThumbnail(entry, thumbnail, ROW_THUMBNAIL, initial, near);
  const file = entry.kind === 'file';
  const properties = entry.properties;
  const welled = file && url !== null;

  return (
    <div
      ref={element}
      role="row"
      aria-rowindex={rowIndex}
      tabIndex={tabStop ? 0 : -1}
      data-path={entry.path}
      data-selected={selected || undefined}
      aria-current={current || undefined}
      aria-selected={selected}
      title={entry.name}
      draggable={onDrag !== undefined}
      onDragStart={onDrag && dragOut(entry, url ? image.current : null, onDrag)}
      {...itemHandlers(entry, onSelect, onOpen, onMenu)}
      onKeyDown={(event) => {
        // Space on a row that is not the current one selects it, as it presses a tile; every other key, Enter and
        // Space on the current row among them, is the screen's (open, preview).
        const plain = !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey;
        if (event.target === event.currentTarget && event.key === ' ' && plain && !event.repeat && !current) {
          event.preventDefault();
          event.currentTarget.click();
        }
      }}
      className={cn(
        'grid h-10 cursor-default touch-manipulation items-center gap-x-2 px-3 text-xs hover:bg-hover',
        selected && 'bg-selection hover:bg-selection',
        focusRing,
        'focus-visible:ring-inset focus-visible:ring-offset-0',
      )}
      style={{ gridTemplateColumns: template }}
    >
      <span role="gridcell" className="flex min-w-0 items-center gap-2">
        <span
          className={cn(
            'relative flex size-7 shrink-0 items-center justify-center overflow-hidden rounded-sm',
            welled && 'border border-border bg-muted',
          )}
        >
          {url === undefined && file ? (
            <span data-thumbnail="pending" className="absolute inset-0 animate-pulse bg-hover" />
          ) : url ? (
            <img ref={image} src={url} alt="" draggable={false} onError={failed} className="size-full object-contain" />
          ) : (
            <EntryIcon entry={entry} className={cn(entry.offline && 'opacity-40')} />
          )}
        </span>
        <KeepEnd text={entry.name} separator="." className="text-[13px]" />
        {entryMarks(entry, t).map((mark) => (
          <span
            key={mark.kind}
            title={mark.title}
            className="flex shrink-0 items-center gap-0.5 text-[11px] text-muted-foreground [&_svg]:size-3 [&_svg]:shrink-0"
          >
            <MarkContent mark={mark} compact />
          </span>
        ))}
      </span>
      {location !== undefined && (
        <span role="gridcell" className="min-w-0 text-muted-foreground">
          <KeepEnd text={location} separator="/" title={location} />
        </span>
      )}
      <span
        role="gridcell"
        className="truncate text-muted-foreground"
        title={
          file && properties
            ? propertyRows(properties, language)
                .map((row) => `${row.label}: ${row.value}`)
                .join(' · ')
            : undefined
        }
      >
        {file ? (properties ? propertySummary(properties, language) : '') : t.folder}
      </span>
      <span role="gridcell" className="truncate text-right text-muted-foreground tabular-nums">
        {file ? formatSize(entry.size, language) : ''}
      </span>
      <span role="gridcell" className="truncate text-muted-foreground tabular-nums">
        {file ? formatDate(entry.lastModified, language) : ''}
      </span>
      {extras.map((column) => (
        <span
          key={column}
          role="gridcell"
          className={cn(
            'truncate text-muted-foreground tabular-nums',
            column !== 'type' && column !== 'pixelFormat' && 'text-right',
          )}
        >
          {column === 'type'
            ? file
              ? extensionOf(entry.name).toUpperCase()
              : t.folder
            : properties
              ? cell(column, properties, language)
              : ''}
        </span>
      ))}
      <span role="gridcell" />
    </div>
  );
});
