// What the items region shows for a listing or results: their entries as the grid or the list, a waiting text that
// appears only when the wait is long, a failed search as a plain line, or a directory that cannot be read with Retry.
import { useEffect, useMemo, type ReactNode } from 'react';
import { cn } from '../../components/ui/cn.js';
import { useSlow } from '../../components/useSlow.js';
import type { Messages } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import type { Language } from '../../plugin-api.js';
import type { SearchSort } from '../../search/request.js';
import { DirectoryBlockedView, type DirectoryBlockedViewProps } from '../DirectoryBlockedView.js';
import { FileGrid } from './FileGrid.js';
import { FileList } from './FileList.js';
import type { SelectionMode } from './item-handlers.js';
import type { ItemsProps } from './items-props.js';
import type { ExtraColumn } from './list-columns.js';
import type { ListingState } from '../state/listing-state.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import type { ViewSettings } from './view.js';

export interface ItemsStageProps {
  readonly state: ListingState;
  /** The entries to show while ready (sorted, sidecars hidden). */
  readonly entries: readonly Entry[] | undefined;
  readonly browsing: boolean;
  readonly retrying: boolean;
  readonly onRetry: () => void;
  /** Named in the diagnostic a blocked directory offers to copy. */
  readonly platform: DirectoryBlockedViewProps['platform'];
  readonly t: Messages;
  readonly language: Language;
  readonly view: Pick<ViewSettings, 'mode' | 'tile' | 'sort'>;
  readonly onTile: (size: number) => void;
  readonly onSort: (sort: SearchSort) => void;
  /** The list's pinned extra columns, held by the screen, and their change. */
  readonly extraColumns: readonly ExtraColumn[];
  readonly onExtraColumns: (columns: readonly ExtraColumn[]) => void;
  /** The location of a found entry at the top: the single linked folder's name, else its own name. */
  readonly topName?: string | undefined;
  readonly thumbnailFit: 'contain' | 'cover';
  readonly source: ThumbnailSource;
  /** What is shown; the scroll memory is recalled only for the same key. */
  readonly resetKey: string;
  /** Raised at every navigation: the view is made afresh. */
  readonly navigation: number;
  readonly memory: ItemsProps['memory'];
  readonly columnsRef: ItemsProps['columnsRef'];
  readonly selection: readonly string[];
  /** The path to bring into view once. */
  readonly reveal: string | null;
  readonly onOpen: (entry: Entry) => void;
  readonly onSelect: (path: string | null, mode: SelectionMode) => void;
  readonly onDrag?: ItemsProps['onDrag'];
  /** A right click on an entry. */
  readonly onMenu?: ItemsProps['onMenu'];
  readonly onRevealed: () => void;
  readonly onShowing?: ItemsProps['onShowing'];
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
  const { state, entries, browsing, retrying, onRetry, t, language, view, onTile, onSort, thumbnailFit, source } =
    props;
  const { resetKey, navigation, memory, columnsRef, selection, reveal, onOpen, onSelect, onDrag, onRevealed } = props;
  const slow = useSlow(state.status === 'loading');
  const selected = useMemo(() => new Set(selection), [selection]);
  // Each reveal is a new request, even for the same path; the browser's own request is then done.
  const request = useMemo(() => (reveal === null ? null : { path: reveal }), [reveal]);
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
    return (
      <DirectoryBlockedView
        failure={state.failure}
        platform={props.platform}
        retrying={retrying}
        onRetry={onRetry}
        t={t}
      />
    );
  }
  const items: ItemsProps = {
    entries: entries ?? [],
    selected,
    current: selection.at(-1) ?? null,
    language,
    empty: props.empty ?? (
      <p data-items-state="empty" className="text-[13px] text-muted-foreground">
        {browsing ? t.emptyFolder : t.noResults}
      </p>
    ),
    resetKey,
    memory,
    detail: browsing ? undefined : (entry) => locationOf(entry, props.topName),
    reveal: request,
    columnsRef,
    onSelect,
    onOpen,
    onDrag,
    onMenu: props.onMenu,
    onShowing: props.onShowing,
    thumbnail: source.thumbnail,
    initialThumbnail: source.initialThumbnail,
  };
  return view.mode === 'list' ? (
    <FileList
      key={navigation}
      {...items}
      sort={view.sort}
      onSort={onSort}
      sortsProperties
      extraColumns={props.extraColumns}
      onExtraColumns={props.onExtraColumns}
    />
  ) : (
    <FileGrid key={navigation} {...items} tile={view.tile} onTile={onTile} thumbnailFit={thumbnailFit} />
  );
}
