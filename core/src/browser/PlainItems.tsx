// The items of a place as a plain list of names, one row each, until the grid and list views take its place:
// directories open on a click, files are selected. Only the rows on screen are rendered.
import { useVirtualizer } from '@tanstack/react-virtual';
import { File, Folder } from 'lucide-react';
import { memo, useEffect, useRef } from 'react';
import { cn, focusRing } from '../components/ui/cn.js';
import type { Entry } from '../platform.js';
import type { VisibleRange } from './recognition-order.js';

/** A row's height in px. */
const ROW = 28;

export interface PlainItemsProps {
  readonly entries: readonly Entry[];
  readonly selection: readonly string[];
  /** The path to scroll to once. */
  readonly reveal: string | null;
  readonly onOpen: (entry: Entry) => void;
  readonly onSelect: (entry: Entry) => void;
  readonly onRevealed: () => void;
  /** The rows on screen, so recognition takes them first. */
  readonly onShowing?: (visible: VisibleRange) => void;
}

export function PlainItems({ entries, selection, reveal, onOpen, onSelect, onRevealed, onShowing }: PlainItemsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualizer's functions change with every scroll; this component is not memoised by the compiler for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW,
    overscan: 10,
  });
  const selected = new Set(selection);
  const items = rows.getVirtualItems();
  const first = items[0]?.index ?? 0;
  const last = (items.at(-1)?.index ?? -1) + 1;

  useEffect(() => onShowing?.({ start: first, end: last }), [onShowing, first, last]);

  useEffect(() => {
    if (reveal === null) return;
    const index = entries.findIndex((entry) => entry.path === reveal);
    if (index >= 0) rows.scrollToIndex(index, { align: 'auto' });
    onRevealed();
  }, [reveal, entries, rows, onRevealed]);

  return (
    <div ref={scroller} data-browser-items className="h-full overflow-y-auto px-2 py-1" role="list">
      <div className="relative w-full" style={{ height: rows.getTotalSize() }}>
        {items.map((row) => {
          const entry = entries[row.index]!;
          return (
            <Row
              key={entry.path}
              entry={entry}
              top={row.start}
              selected={selected.has(entry.path)}
              onOpen={onOpen}
              onSelect={onSelect}
            />
          );
        })}
      </div>
    </div>
  );
}

interface RowProps {
  readonly entry: Entry;
  readonly top: number;
  readonly selected: boolean;
  readonly onOpen: (entry: Entry) => void;
  readonly onSelect: (entry: Entry) => void;
}

const Row = memo(function Row({ entry, top, selected, onOpen, onSelect }: RowProps) {
  const directory = entry.kind === 'directory';
  const Icon = directory ? Folder : File;
  return (
    <div role="listitem" className="absolute inset-x-0" style={{ top, height: ROW }}>
      <button
        type="button"
        data-path={entry.path}
        data-kind={entry.kind}
        aria-pressed={selected}
        onClick={() => (directory ? onOpen(entry) : onSelect(entry))}
        onDoubleClick={() => onOpen(entry)}
        className={cn(
          'flex h-full w-full cursor-default items-center gap-2 rounded-md px-2 text-left text-[13px] hover:bg-hover',
          selected && 'bg-selection hover:bg-selection',
          focusRing,
        )}
      >
        <Icon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
        <span className="truncate">{entry.name}</span>
      </button>
    </div>
  );
});
