// The history of the browser's places: the place being left is recorded, and a recorded one is restored with its
// view, selection and scroll place.
import type { SearchSort } from '../../search/request.js';
import { LOADING } from './listing-state.js';
import { copySearch, Navigation, type NavigationSnapshot } from './navigation.js';
import { PlacePart } from './place-host.js';

const sameSort = (a: SearchSort, b: SearchSort): boolean => a.key === b.key && a.descending === b.descending;

/** Back and forward through the places. */
export class PlaceHistory extends PlacePart {
  readonly history = new Navigation();

  snapshot(): NavigationSnapshot {
    const s = this.state;
    return {
      dir: s.dir,
      search: s.search,
      overview: s.showOverview,
      selection: s.selection,
      view: this.view,
      scroll: this.host.scroll(),
    };
  }

  /** Records the place being left (push), or only starts a new branch (replace). */
  remember(replace = false): void {
    if (replace) this.history.replace();
    else this.history.push(this.snapshot());
    this.set({ canBack: this.history.canBack, canForward: this.history.canForward });
  }

  restore(target: NavigationSnapshot): void {
    const toOverview = target.overview;
    const view = target.view;
    if (view.mode !== this.view.mode || view.tile !== this.view.tile || !sameSort(view.sort, this.view.sort)) {
      this.host.applyView(view);
    }
    this.host.closePreview();
    this.host.setScroll(target.scroll);
    this.set({
      dir: target.dir,
      search: target.search === null ? null : copySearch(target.search),
      showOverview: toOverview,
      ...(target.search === null ? { filtersOpen: false } : {}),
      selection: [...target.selection],
      anchor: target.selection.at(-1) ?? null,
      reveal: null,
      canBack: this.history.canBack,
      canForward: this.history.canForward,
      ...(toOverview ? {} : { listing: LOADING, results: LOADING, navigation: this.state.navigation + 1 }),
    });
  }
}
