// The browser's back and forward history: copies of the places the user left, never of what they listed.
import type { SearchSort } from '../../search/request.js';
import type { ConditionDraft, SearchState } from '../../search/state.js';
import type { ViewSettings } from '../items/view.js';

/** Most snapshots kept on each stack; the oldest is dropped first. */
export const MAX_HISTORY = 100;
/** Most selected paths a snapshot keeps, the current entry (the last) among them. */
export const MAX_SNAPSHOT_SELECTION = 1000;

/** Where an items view was scrolled, written after every layout and read back when the view is made again. */
export interface ScrollMemory {
  /** The reset key of the view that wrote it. */
  readonly key: string;
  /** Scroll offset in px. */
  readonly top: number;
  /** The scrolling area's size in px. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** A tile's measured height in px; none in the list. */
  readonly row: number | null;
}

/** One history entry: the place as it was when it was left. */
export interface NavigationSnapshot {
  readonly dir: string;
  readonly search: SearchState | null;
  readonly overview: boolean;
  /** Selected interface paths in the order chosen, the current entry last. */
  readonly selection: readonly string[];
  readonly view: Pick<ViewSettings, 'mode' | 'tile' | 'sort'>;
  readonly scroll: ScrollMemory | null;
}

const copySort = (sort: SearchSort): SearchSort => ({ key: sort.key, descending: sort.descending });

/** A deep copy of a search state, so later edits of the live state never reach a stored place. */
export function copySearch(search: SearchState): SearchState {
  return {
    ...search,
    extensions: [...search.extensions],
    tags: [...search.tags],
    collections: [...search.collections],
    pixelFormats: [...search.pixelFormats],
    conditions: search.conditions.map((draft: ConditionDraft) => ({ ...draft })),
  };
}

/**
 * A deep copy of a place. Only the last `MAX_SNAPSHOT_SELECTION` selected paths are kept: a select-all in a folder
 * of 100,000 files would otherwise be copied on every move, and the current entry (the last) always survives.
 */
export function copySnapshot(place: NavigationSnapshot): NavigationSnapshot {
  const { selection, scroll } = place;
  return {
    dir: place.dir,
    search: place.search === null ? null : copySearch(place.search),
    overview: place.overview,
    selection: selection.slice(Math.max(0, selection.length - MAX_SNAPSHOT_SELECTION)),
    view: { mode: place.view.mode, tile: place.view.tile, sort: copySort(place.view.sort) },
    scroll: scroll === null ? null : { ...scroll, viewport: { ...scroll.viewport } },
  };
}

function pushBounded(stack: NavigationSnapshot[], snapshot: NavigationSnapshot): void {
  stack.push(snapshot);
  if (stack.length > MAX_HISTORY) stack.splice(0, stack.length - MAX_HISTORY);
}

/** The two stacks of the screen's history, for the life of one screen. */
export class Navigation {
  readonly #past: NavigationSnapshot[] = [];
  readonly #future: NavigationSnapshot[] = [];

  get canBack(): boolean {
    return this.#past.length > 0;
  }

  get canForward(): boolean {
    return this.#future.length > 0;
  }

  /** Snapshots held on each stack. */
  get depth(): { past: number; future: number } {
    return { past: this.#past.length, future: this.#future.length };
  }

  /** Records the place being left, and starts a new branch. */
  push(current: NavigationSnapshot): void {
    pushBounded(this.#past, copySnapshot(current));
    this.replace();
  }

  /** Starts a new branch: the forward stack is emptied, nothing is recorded. */
  replace(): void {
    this.#future.length = 0;
  }

  /** Back (-1) or forward (+1): the place to go to, the current one kept on the other stack; none at an end. */
  move(direction: -1 | 1, current: NavigationSnapshot): NavigationSnapshot | undefined {
    const from = direction < 0 ? this.#past : this.#future;
    const to = direction < 0 ? this.#future : this.#past;
    const target = from.pop();
    if (target === undefined) return undefined;
    pushBounded(to, copySnapshot(current));
    return target;
  }
}
