// The screen of an open workspace: the place (directory, search results, overview or manifest view), the history
// between places and the services behind the views. Until the layout arrives, the items show under a simple heading.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { messagesFor } from '../i18n/messages.js';
import type { BrowserProps } from '../app/browser-props.js';
import type { Entry } from '../platform.js';
import type { SearchSort } from '../search/request.js';
import type { PluginHost } from '../plugins/host.js';
import { readableFormats } from '../search/readable.js';
import { Button } from '../components/ui/button.js';
import { BrowserHeader } from './BrowserHeader.js';
import { FilterBar } from './FilterBar.js';
import { filterToggle } from './FilterButton.js';
import { BrowserState, placeView } from './browser-state.js';
import { keysElsewhere } from './keys.js';
import { itemsResetKey } from './items-props.js';
import { ItemsStage } from './ItemsStage.js';
import { entriesOf } from './listing-state.js';
import { Overview } from './Overview.js';
import { sidecarOwner, withoutSidecars } from './sidecars.js';
import { sortEntries } from './sort.js';
import { useBrowserServices } from './use-browser-services.js';
import { useView } from './use-view.js';

/** The readable extensions, sorted; the same array while their content stays. */
function useReadable(plugins: PluginHost): readonly string[] {
  const key = useMemo(() => [...readableFormats(plugins.plugins)].sort().join(' '), [plugins]);
  return useMemo(() => (key === '' ? [] : key.split(' ')), [key]);
}

// The root's other inputs (view settings, dialogs, reload) reach the views that use them with the layout.
export function Browser({ folder, plugins, platform, language, thumbnailFit, error, onClose }: BrowserProps) {
  const t = messagesFor(language);
  const [view, setView] = useView();
  const [store] = useState(
    () =>
      new BrowserState({
        folder,
        t,
        view: placeView(view),
        applyView: (next) => setView((current) => ({ ...current, ...next })),
      }),
  );
  const place = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const readable = useReadable(plugins);

  useEffect(() => store.start(), [store]);
  useEffect(() => store.setMessages(t), [store, t]);
  useEffect(() => store.setReadable(readable), [store, readable]);
  const { mode, tile, sort } = view;
  useEffect(() => store.setView({ mode, tile, sort }), [store, mode, tile, sort]);

  // Back and forward from anywhere the keys are not someone else's.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (!event.altKey || event.ctrlKey || event.metaKey || keysElsewhere(event, null)) return;
      const direction = event.key === 'ArrowLeft' ? -1 : event.key === 'ArrowRight' ? 1 : 0;
      if (direction === 0) return;
      event.preventDefault();
      store.travel(direction);
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [store]);

  const browsing = place.search === null;
  const current = place.selection.at(-1);
  // A sidecar stays listed while it is the current entry; any other selection leaves the list as it is.
  const keep = current !== undefined && sidecarOwner(current.slice(current.lastIndexOf('/') + 1)) ? current : null;
  const listed = entriesOf(place.listing);
  const sorted = useMemo(() => (listed === undefined ? undefined : sortEntries(listed, sort)), [listed, sort]);
  const directoryEntries = useMemo(
    () => (sorted === undefined ? undefined : withoutSidecars(sorted, keep)),
    [sorted, keep],
  );
  const shown = browsing ? directoryEntries : entriesOf(place.results);

  const services = useBrowserServices({
    folder,
    plugins,
    platform,
    language,
    readable,
    revision: place.revision,
    shown,
  });

  const open = useCallback(
    (entry: Entry) => (entry.kind === 'directory' ? store.navigate(entry.path) : store.select([entry.path])),
    [store],
  );
  const select = useCallback((path: string | null) => store.select(path === null ? [] : [path]), [store]);
  const changeTile = useCallback((next: number) => setView((current) => ({ ...current, tile: next })), [setView]);
  const changeSort = useCallback((next: SearchSort) => setView((current) => ({ ...current, sort: next })), [setView]);
  const columnsRef = useRef(1);
  const revealed = useCallback(() => store.revealed(), [store]);
  const workspace = folder.workspace;
  const hasFolders = workspace.folders.length > 0;
  const message = place.problem ?? error;
  const manifestName =
    place.manifest !== null && typeof place.manifest.fileName === 'string' ? place.manifest.fileName : '';

  return (
    <div data-slot="browser" className="flex h-full flex-col bg-background">
      <header className="flex h-13 shrink-0 items-center gap-2 border-b border-border bg-panel px-3 select-none">
        <BrowserHeader
          name={workspace.name}
          place={place}
          hasFolders={hasFolders}
          t={t}
          onTravel={(direction) => store.travel(direction)}
          onSearch={(next, typing) => store.changeSearch(next, typing)}
          onFilter={() => {
            const next = filterToggle(place.search, place.filtersOpen, place.dir);
            if (next.search !== undefined) store.changeSearch(next.search);
            store.setFiltersOpen(next.open);
          }}
          onOverview={() => store.openOverview()}
          onImportManifest={() => void store.importManifest()}
          onClose={onClose}
        />
      </header>
      {message !== null && (
        <p
          role="status"
          data-browser-message
          className="border-b border-border px-4 py-1.5 text-[13px] text-danger-text wrap-anywhere"
        >
          {message}
        </p>
      )}
      {place.manifest !== null && (
        <div data-manifest-bar className="flex items-center gap-2 border-b border-border px-4 py-1 text-[13px]">
          <span className="font-medium">{t.manifestView}</span>
          <span className="min-w-0 truncate text-muted-foreground">{manifestName}</span>
          <div className="flex-1" />
          <Button variant="ghost" size="sm" onClick={() => store.closeManifestView()}>
            {t.manifestClose}
          </Button>
        </div>
      )}
      {place.search !== null && !place.showOverview && (
        <FilterBar
          open={place.filtersOpen}
          dir={place.dir}
          search={place.search}
          workspace={workspace}
          revision={place.revision}
          language={language}
          t={t}
          onChange={(next, typing) => store.changeSearch(next, typing)}
          onTidy={(next) => store.tidySearch(next)}
          {...(place.manifest === null ? { onSaveFilter: (name: string) => store.saveCurrentFilter(name) } : {})}
        />
      )}
      <main className="min-h-0 flex-1">
        {place.showOverview ? (
          hasFolders && (
            <Overview
              workspace={workspace}
              platform={platform}
              readable={readable}
              analyzing={services.analyzing}
              revision={place.revision}
              state={services.overview}
              language={language}
              t={t}
              onShow={(filter) => store.showResults(filter)}
            />
          )
        ) : (
          <ItemsStage
            state={browsing ? place.listing : place.results}
            entries={shown}
            browsing={browsing}
            retrying={place.retryingDir}
            onRetry={() => void store.retryDirectory(place.dir)}
            language={language}
            view={view}
            onTile={changeTile}
            onSort={changeSort}
            thumbnailFit={thumbnailFit}
            source={services}
            resetKey={itemsResetKey(mode, place, sort)}
            navigation={place.navigation}
            memory={store}
            columnsRef={columnsRef}
            selection={place.selection}
            reveal={place.reveal}
            onOpen={open}
            onSelect={select}
            onRevealed={revealed}
            onShowing={services.showing}
            t={t}
          />
        )}
      </main>
    </div>
  );
}
