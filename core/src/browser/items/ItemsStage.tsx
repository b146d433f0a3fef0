// What the items region shows for a listing or results: their entries as the grid or the list, a waiting text that
// appears only when the wait is long, a failed search as a plain line, or a directory that cannot be read with Retry.
import { useEffect, useMemo, type ReactNode } from 'react';
import { cn } from '../../components/ui/cn.js';
import { useSlow } from '../../components/useSlow.js';
import { useMessages } from '../../components/language.js';
import type { Entry } from '../../platform.js';
import type { SearchSort } from '../../search/request.js';
import { useBrowser } from '../browser-context.js';
import { DirectoryBlockedView } from '../DirectoryBlockedView.js';
import { FileGrid } from './FileGrid.js';
import { FileList } from './FileList.js';
import type { SelectionMode } from './item-handlers.js';
import type { ItemsProps, ItemsScroll } from './items-props.js';
import type { ItemEvents } from './Tile.js';
import type { ExtraColumn } from './list-columns.js';
import type { ListingState } from '../state/listing-state.js';
import type { ViewSettings } from './view.js';

/** How the items are shown, and its changes. */
export interface ItemsStageView extends Pick<ViewSettings, 'mode' | 'tile' | 'sort'> {
  readonly thumbnailFit: 'contain' | 'cover';
  /** The list's pinned extra columns, held by the screen. */
  readonly extraColumns: readonly ExtraColumn[];
  readonly onTile: (size: number) => void;
  readonly onSort: (sort: SearchSort) => void;
  readonly onExtraColumns: (columns: readonly ExtraColumn[]) => void;
}

/** Where the items stand: what is shown, the selection and a pending reveal. */
export interface ItemsStagePlace {
  /** What is shown; the scroll memory is recalled only for the same key. */
  readonly resetKey: string;
  /** Raised at every navigation: the view is made afresh. */
  readonly navigation: number;
  readonly selection: readonly string[];
  /** The path to bring into view once. */
  readonly reveal: string | null;
  /** A blocked directory is being read again. */
  readonly retrying: boolean;
}

/** What the user does with the items. */
export interface ItemsStageEvents {
  readonly onOpen: (entry: Entry) => void;
  readonly onSelect: (path: string | null, mode: SelectionMode) => void;
  readonly onDrag?: ItemEvents['onDrag'];
  /** A right click on an entry. */
  readonly onMenu?: ItemEvents['onMenu'];
  readonly onRevealed: () => void;
  readonly onRetry: () => void;
}

export interface ItemsStageProps {
  readonly state: ListingState;
  /** The entries to show while ready (sorted, sidecars hidden). */
  readonly entries: readonly Entry[] | undefined;
  readonly browsing: boolean;
  readonly view: ItemsStageView;
  readonly place: ItemsStagePlace;
  readonly events: ItemsStageEvents;
  /** The location of a found entry at the top: the single linked folder's name, else its own name. */
  readonly topName?: string | undefined;
  readonly columnsRef: ItemsScroll['columnsRef'];
  /** What an empty view says, in place of the plain line. */
  readonly empty?: ReactNode;
}

/** A result's location: its parent folder's path, or at the top the linked folder's name. */
function locationOf(entry: Entry, topName: string | undefined): string {
  const slash = entry.path.lastIndexOf('/');
  // With several folders an entry at the top is a linked folder itself.
  return slash < 0 ? (topName ?? entry.name) : entry.path.slice(0, slash);
}

export function ItemsStage(props: ItemsStageProps) {
  const { state, entries, browsing, view, place, events, columnsRef } = props;
  const { resetKey, navigation, selection, reveal, retrying } = place;
  const { onOpen, onSelect, onDrag, onMenu, onRevealed, onRetry } = events;
  // The scroll memory is the store's, kept with each history place.
  const { store: memory, platform, services } = useBrowser();
  const t = useMessages();
  const slow = useSlow(state.status === 'loading');
  const selected = useMemo(() => new Set(selection), [selection]);
  const itemEvents = useMemo(() => ({ onSelect, onOpen, onMenu, onDrag }), [onSelect, onOpen, onMenu, onDrag]);
  // Each reveal is a new request, even for the same path; the browser's own request is then done.
  const request = useMemo(() => (reveal === null ? null : { path: reveal }), [reveal]);
  const scroll = useMemo(
    () => ({ resetKey, memory, reveal: request, columnsRef }),
    [resetKey, memory, request, columnsRef],
  );
  const { sort, onSort, extraColumns, onExtraColumns, tile, onTile, thumbnailFit } = view;
  const list = useMemo(
    () => ({ sort, onSort, sortsProperties: true, extraColumns, onExtraColumns }),
    [sort, onSort, extraColumns, onExtraColumns],
  );
  const grid = useMemo(() => ({ tile, onTile, thumbnailFit }), [tile, onTile, thumbnailFit]);
  useEffect(() => {
    if (reveal !== null) onRevealed();
  }, [reveal, onRevealed]);

  if (state.status === 'loading') {
    return (
      <p data-items-state="loading" className={cn('p-6 text-[13px] text-muted-foreground', !slow && 'invisible')}>
        {t.reading}
      </p>
    );
  }
  if (state.status === 'failed') {
    if (state.failure === undefined) {
      return (
        <p data-items-state="failed" className="p-6 text-[13px] text-danger-text wrap-anywhere">
          {state.message}
        </p>
      );
    }
    return <DirectoryBlockedView failure={state.failure} platform={platform} retrying={retrying} onRetry={onRetry} />;
  }
  const items: ItemsProps = {
    entries: entries ?? [],
    selected,
    current: selection.at(-1) ?? null,
    empty: props.empty ?? (
      <p data-items-state="empty" className="text-[13px] text-muted-foreground">
        {browsing ? t.emptyFolder : t.noResults}
      </p>
    ),
    detail: browsing ? undefined : (entry) => locationOf(entry, props.topName),
    scroll,
    onShowing: services.showing,
    events: itemEvents,
    source: services,
  };
  return view.mode === 'list' ? (
    <FileList key={navigation} {...items} settings={list} />
  ) : (
    <FileGrid key={navigation} {...items} settings={grid} />
  );
}
