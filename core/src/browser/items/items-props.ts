// The inputs the file grid and the file list share, and the scroll place an items view leaves behind.
import type { ReactNode } from 'react';
import type { Entry } from '../../platform.js';
import type { SearchSort } from '../../search/request.js';
import type { ItemEvents } from './Tile.js';
import type { ScrollMemory } from '../state/navigation.js';
import type { VisibleRange } from '../state/recognition-order.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';

/** A holder whose content outlives the view that writes it. */
export interface Holder<T> {
  current: T;
}

/** A request to bring a path into view; each request is a new record, even for the same path. */
export interface RevealRequest {
  readonly path: string;
}

/** Where a view takes its scroll place from and leaves it. */
export interface ItemsScroll {
  /** What is shown; the scroll memory is recalled only for the same key. */
  readonly resetKey: string;
  /** The holder of the scroll memory: the browser's state, which keeps it with each history place. */
  readonly memory: { scroll: ScrollMemory | null };
  readonly reveal: RevealRequest | null;
  /** Where the view writes its column count. */
  readonly columnsRef: Holder<number>;
}

export interface ItemsProps {
  readonly entries: readonly Entry[];
  readonly selected: ReadonlySet<string>;
  readonly current: string | null;
  readonly empty: ReactNode;
  /** In search results: an entry's location text. */
  readonly detail?: (entry: Entry) => string;
  readonly scroll: ItemsScroll;
  /** The entries built, so their recognition comes first. */
  readonly onShowing?: (visible: VisibleRange) => void;
  /** One record for every tile or row, so the memoised ones stay as they are. */
  readonly events: ItemEvents;
  readonly source: ThumbnailSource;
}

/** The reset key of a place: the view mode, the open manifest and its column, and the search with its sort or the
 * directory; a new sort of a directory keeps the key, and so the scroll offset. */
export function itemsResetKey(
  mode: string,
  place: {
    readonly dir: string;
    readonly search: unknown;
    readonly manifest: { readonly id: string; readonly columnIndex?: number } | null;
  },
  sort: SearchSort,
): string {
  const manifest = place.manifest === null ? '' : `${place.manifest.id}:${place.manifest.columnIndex ?? ''}`;
  const shown = place.search === null ? `dir:${place.dir}` : `search:${JSON.stringify([place.search, sort])}`;
  return `${mode}\n${manifest}\n${shown}`;
}
