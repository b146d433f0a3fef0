// One candidate of a compare picker: thumbnail or icon, the name with its extension kept, the spec, the directory
// as seen from the anchor, and a check mark on the chosen file. The thumbnail is asked once the row is near view.
import { CheckIcon } from 'lucide-react';
import { memo, useRef } from 'react';
import { EntryIcon } from '../components/EntryIcon.js';
import { KeepEnd } from '../components/KeepEnd.js';
import type { ThumbnailSource } from '../components/thumbnail-source.js';
import { useThumbnail } from '../components/use-thumbnail.js';
import { useVisible } from '../components/use-visible.js';
import { cn, focusRing } from '../components/ui/cn.js';
import type { Entry } from '../platform.js';

/** The size row thumbnails are asked at. */
export const ROW_THUMBNAIL_SIZE = 256;

export interface ComparePickerRowProps {
  /** The running number of the row in the whole list. */
  readonly index: number;
  /**
   * Also supplies the tooltip and the `data-path` attribute, both from its path. The click handler
   * hands this same object back to `onSelect`.
   */
  readonly entry: Entry;
  /**
   * An empty string drops the second line, leaving the name alone in the row.
   */
  readonly directoryLabel: string;
  /**
   * An empty string renders no element, so the name gets the full width.
   */
  readonly spec: string;
  readonly active: boolean;
  /**
   * Shown as a background only while the row is not active: an active and highlighted row keeps
   * `bg-selection`.
   */
  readonly highlighted: boolean;
  readonly thumbnail: ThumbnailSource['thumbnail'];
  readonly initial: string | null | undefined;
  /**
   * Called with `index` when the mouse enters, so the pointer can move the same highlight that the
   * arrow keys move.
   */
  readonly onHover: (index: number) => void;
  readonly onSelect: (entry: Entry) => void;
}

/**
 * `memo` compares props shallowly, so a long list redraws only the rows whose props changed, as
 * long as the parent passes callbacks with a stable identity. An inline `onSelect` would redraw
 * every row at each highlight move. The button has `tabIndex` -1, which keeps rows out of the Tab
 * order.
 */
export const ComparePickerRow = memo(function ComparePickerRow({
  index,
  entry,
  directoryLabel,
  spec,
  active,
  highlighted,
  thumbnail,
  initial,
  onHover,
  onSelect,
}: ComparePickerRowProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const near = useVisible(ref);
  // `near` holds the request back until `useVisible` reports the button. With no address the row
  // falls back to `EntryIcon`, and `failed` is wired to the image's error event so the hook learns
  // of an address that does not load.
  const [url, failed] = useThumbnail(entry, thumbnail, ROW_THUMBNAIL_SIZE, initial, near);
  return (
    <li>
      <button
        ref={ref}
        type="button"
        tabIndex={-1}
        title={entry.path}
        data-picker-row={index}
        data-path={entry.path}
        data-highlighted={highlighted || undefined}
        aria-current={active || undefined}
        onMouseEnter={() => onHover(index)}
        onClick={() => onSelect(entry)}
        className={cn(
          'flex w-full cursor-default items-center gap-2 rounded-sm px-2 py-1 text-left text-[13px]',
          focusRing,
          active ? 'bg-selection' : highlighted ? 'bg-hover' : 'hover:bg-hover',
        )}
      >
        <span className="flex size-7 shrink-0 items-center justify-center overflow-hidden rounded-sm bg-muted">
          {url ? (
            <img src={url} alt="" draggable={false} onError={failed} className="size-full object-contain" />
          ) : (
            <EntryIcon entry={entry} />
          )}
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="flex min-w-0 items-baseline gap-2">
            <KeepEnd text={entry.name} separator="." className={cn('flex-1', active && 'font-semibold')} />
            {spec !== '' && <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{spec}</span>}
          </span>
          {directoryLabel !== '' && (
            <KeepEnd text={directoryLabel} separator="/" className="text-xs text-muted-foreground" />
          )}
        </span>
        {active ? (
          <CheckIcon aria-hidden className="size-4 shrink-0 text-link" />
        ) : (
          <span className="size-4 shrink-0" />
        )}
      </button>
    </li>
  );
});
