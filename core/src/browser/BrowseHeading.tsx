// The heading while browsing a directory, results or the overview: Back and Forward through the places, what is
// shown (the breadcrumbs, or the results' title with their caveats, or the overview's title), and for a directory
// or results the Compare button of a chosen pair, the Filter button and the view controls.
import { ArrowLeft, ArrowRight, GitCompare } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton } from '../components/IconButton.js';
import { Button } from '../components/ui/button.js';
import type { Messages } from '../i18n/messages.js';
import type { Entry } from '../platform.js';
import { plainSearch } from './filters/plain-search.js';
import { emptySearch } from '../search/state.js';
import { useBrowser, usePlace } from './browser-context.js';
import { Breadcrumbs } from './Breadcrumbs.js';
import type { BrowserSnapshot } from './state/browser-state.js';
import { FilterButton, filterToggle } from './filters/FilterButton.js';
import { SearchCaveats } from './filters/SearchCaveats.js';

export interface BrowseHeadingProps {
  /** The two chosen files the Compare button offers, in shown order; none hides it. */
  readonly pair: readonly [Entry, Entry] | null;
  /** The view controls, at the end. */
  readonly viewControls: ReactNode;
  readonly onCompare: (pair: readonly [Entry, Entry]) => void;
}

/** The results' title: the manifest view, every file, or a search. */
function resultsTitle(place: BrowserSnapshot, t: Messages): string {
  if (place.manifest !== null) return t.manifestView;
  return plainSearch(place).everyFile ? t.allAssets : t.searchResults;
}

export function BrowseHeading({ pair, viewControls, onCompare }: BrowseHeadingProps) {
  const { store, folder, t } = useBrowser();
  const place = usePlace();
  const { search } = place;
  const hasFolders = folder.workspace.folders.length > 0;
  const onFilter = (): void => {
    const next = filterToggle(search, place.filtersOpen, place.dir);
    if (next.search !== undefined) store.changeSearch(next.search);
    store.setFiltersOpen(next.open);
  };
  // The Compare and Filter buttons and the view controls belong to a directory or results, not the overview.
  const listing = hasFolders && !place.showOverview;
  return (
    <div data-browse-heading className="flex min-w-0 flex-1 items-center gap-1">
      <IconButton label={t.historyBack} disabled={!place.canBack} onClick={() => store.travel(-1)}>
        <ArrowLeft aria-hidden />
      </IconButton>
      <IconButton label={t.historyForward} disabled={!place.canForward} onClick={() => store.travel(1)}>
        <ArrowRight aria-hidden />
      </IconButton>
      {!hasFolders ? (
        <div className="flex-1" />
      ) : place.showOverview ? (
        <h1 className="ml-1 flex-1 truncate text-sm font-medium">{t.workspaceOverview}</h1>
      ) : search === null ? (
        <Breadcrumbs
          root={folder.name}
          dir={place.dir}
          label={t.currentPath}
          onNavigate={(path) => store.navigate(path)}
        />
      ) : (
        <div className="ml-1 flex min-w-0 flex-1 items-center gap-2">
          <h1 className="shrink-0 text-sm font-medium">{resultsTitle(place, t)}</h1>
          {place.results.status === 'ready' && (
            <SearchCaveats
              search={search}
              unreadable={place.unreadable}
              unknown={place.unknownProperties}
              onShowUnreadable={() => store.changeSearch({ ...emptySearch, unreadable: true })}
              onToggleUnknown={() => store.changeSearch({ ...search, unknownProperties: !search.unknownProperties })}
            />
          )}
        </div>
      )}
      {listing && (
        <>
          {pair !== null && (
            <Button variant="ghost" title={t.compareKey} onClick={() => onCompare(pair)}>
              <GitCompare aria-hidden />
              <span className="max-sm:sr-only">{t.compareAction}</span>
            </Button>
          )}
          <FilterButton search={search} open={place.filtersOpen} onClick={onFilter} />
          {viewControls}
          <div aria-hidden className="mx-1 h-4 w-px bg-border" />
        </>
      )}
    </div>
  );
}
