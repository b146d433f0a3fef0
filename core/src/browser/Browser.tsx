// The screen of an open workspace: the place (directory, search results, overview or manifest view), the history
// between places and the services behind the views, laid out with the inspector beside the main column.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { messagesFor } from '../i18n/messages.js';
import type { BrowserProps } from '../app/browser-props.js';
import type { Entry } from '../platform.js';
import type { SearchSort } from '../search/request.js';
import type { PluginHost } from '../plugins/host.js';
import { readableFormats } from '../search/readable.js';
import { Button } from '../components/ui/button.js';
import { BrowseHeading } from './BrowseHeading.js';
import { FilterBar } from './FilterBar.js';
import { filterToggle } from './FilterButton.js';
import { BrowserState, placeView } from './browser-state.js';
import { itemsResetKey } from './items-props.js';
import { ItemsStage } from './ItemsStage.js';
import { EmptyItems } from './EmptyItems.js';
import type { ExtraColumn } from './list-columns.js';
import { entriesOf } from './listing-state.js';
import { Overview } from './Overview.js';
import { sidecarOwner, withoutSidecars } from './sidecars.js';
import { sortEntries } from './sort.js';
import { useBrowserServices } from './use-browser-services.js';
import { useView, type ViewUpdate } from './use-view.js';
import {
  CLOSED,
  footerOf,
  panelsOf,
  showsSummary,
  stageOf,
  toggleInspector,
  toggleSidebar,
  usePanels,
} from './layout.js';
import { InspectorColumn } from './InspectorColumn.js';
import { CompareColumn } from './CompareColumn.js';
import { CompareHeading } from './CompareHeading.js';
import { ComparePicker } from '../compare/ComparePicker.js';
import { useItemPicking } from './use-item-picking.js';
import { CollectDialog } from '../inspector/CollectDialog.js';
import { ManifestBar } from './ManifestBar.js';
import { useManifestFlow } from './manifest-flow.js';
import { PanelToggle } from './PanelToggle.js';
import { SavedFiltersList } from './SavedFiltersList.js';
import { SidebarColumn } from './SidebarColumn.js';
import type { SavedSearch } from '../workspace-source.js';
import type { PreviewItem } from '../inspector/CompositionItem.js';
import { PreviewHeading } from './PreviewHeading.js';
import { chosenOf, select as choose, stepTarget, type SelectionMode } from './selection.js';
import { SelectionSummary } from './SelectionSummary.js';
import { WorkspaceTitleBar } from './WorkspaceTitleBar.js';
import { useBrowserKeys } from './use-browser-keys.js';
import { useBrowserCommands } from './use-browser-commands.js';
import { wantedFormat } from './commands.js';
import { CompareView } from '../compare/CompareView.js';
import { useComparePair } from '../compare/use-compare-pair.js';
import { useFocusFollow } from './use-focus-follow.js';
import { dropNotice, useFolderDrop } from './use-folder-drop.js';
import { failureText } from '../i18n/failure.js';
import { fill } from '../i18n/fill.js';
import { usePreview } from './use-preview.js';
import { useViewerPlaceholder } from './use-viewer-placeholder.js';
import { ViewControls } from './ViewControls.js';
import { useComposeAttach } from '../compare/use-compose-attach.js';
import { PreviewComposeBar, PreviewStage } from './ComposedPreview.js';
import { Filmstrip } from './Filmstrip.js';
import { plainSearch } from './plain-search.js';
import { isTopLevelFolder } from '../paths.js';
import { STAGE_FOCUS, useBrowserFocus } from './use-browser-focus.js';

/** The readable extensions, sorted; the same array while their content stays. */
function useReadable(plugins: PluginHost): readonly string[] {
  const key = useMemo(() => [...readableFormats(plugins.plugins)].sort().join(' '), [plugins]);
  return useMemo(() => (key === '' ? [] : key.split(' ')), [key]);
}

// The root's other inputs (view settings, dialogs, reload) reach the views that use them with the layout.
export function Browser(props: BrowserProps) {
  const { folder, plugins, platform, language, thumbnailFit, error, onClose } = props;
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
  const manifestFlow = useManifestFlow(store.manifestFlow);
  const readable = useReadable(plugins);

  useEffect(() => store.start(), [store]);
  useEffect(() => store.setMessages(t), [store, t]);
  useEffect(() => store.setReadable(readable), [store, readable]);
  const { mode, tile, sort } = view;
  useEffect(() => store.setView({ mode, tile, sort }), [store, mode, tile, sort]);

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

  const columnsRef = useRef(1);
  const shownPaths = useMemo(() => (shown ?? []).map((entry) => entry.path), [shown]);
  const currentEntry = useMemo(
    () => (current === undefined ? null : (shown?.find((entry) => entry.path === current) ?? null)),
    [shown, current],
  );
  const fileEntries = useMemo(() => (shown ?? []).filter((entry) => entry.kind === 'file'), [shown]);
  const files = useMemo(() => fileEntries.map((entry) => entry.path), [fileEntries]);
  const chosen = useMemo(() => chosenOf(shown ?? [], place.selection), [shown, place.selection]);
  const shownState = browsing ? place.listing : place.results;
  const preview = usePreview(folder, place.showOverview ? null : currentEntry, shownState.status === 'loading');
  const loaded = preview.file;
  const kept = useMemo(() => (loaded === null ? [] : [loaded]), [loaded]);
  const services = useBrowserServices({
    folder,
    plugins,
    platform,
    language,
    readable,
    revision: place.revision,
    shown,
    kept,
  });
  const { narrow, peek, setPeek } = usePanels();
  const closeOverlays = (): void => setPeek(CLOSED);
  // The panels float over the screen exactly on narrow-sidebar windows.
  const closeIfOverlay = (): void => {
    if (narrow.sidebar) closeOverlays();
  };
  const flipInspector = (): void => {
    const change = toggleInspector(narrow, peek, panels.inspector);
    if ('peek' in change) setPeek(change.peek);
    else setView(change.view);
  };
  const flipSidebar = (): void => {
    const change = toggleSidebar(narrow, peek, panels.sidebar);
    if ('peek' in change) setPeek(change.peek);
    else setView(change.view);
  };
  // Going somewhere from the sidebar's peek closes it, so the place it opened is in view.
  const fromSidebar =
    <A extends unknown[]>(go: (...args: A) => void) =>
    (...args: A): void => {
      if (narrow.sidebar) setPeek(CLOSED);
      go(...args);
    };
  // The composition item shown large in place of the file; kept unseen after the preview closes.
  const [item, setItem] = useState<{ path: string; item: PreviewItem } | null>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  // The model whose collect-to-folder dialog is open.
  const [collecting, setCollecting] = useState<string | null>(null);
  // The list's pinned extra columns, kept for the screen's life while the items view comes and goes.
  const [extraColumns, setExtraColumns] = useState<readonly ExtraColumn[]>([]);
  const stageRef = useRef<HTMLDivElement>(null);
  const fileViewed = preview.viewing && currentEntry?.kind === 'file';
  const itemViewed = item !== null && item.path === current;
  const commands = useBrowserCommands({
    store,
    workspace: folder.workspace,
    t,
    onReload: props.onReload,
    shown: shown ?? [],
    results: !browsing,
    selection: { paths: place.selection, anchor: place.anchor },
    current: current ?? null,
    openPreview: preview.open,
    closePreview: preview.close,
    clearItem: () => setItem(null),
    closeOverlays: closeIfOverlay,
    pickerOffered: fileViewed && !itemViewed,
  });
  // A place change ends a comparison, as it closes the preview.
  const { endCompare } = commands;
  const { setFullWindow, close: closePreviewStage } = preview;
  // Bound once the preview and the comparison exist: a place change closes the preview stage, ends a comparison
  // and forgets the viewed item.
  useLayoutEffect(
    () =>
      store.bindClosePreview(() => {
        closePreviewStage();
        endCompare();
        setItem(null);
      }),
    [store, closePreviewStage, endCompare],
  );
  useEffect(() => {
    endCompare();
    setFullWindow(false);
  }, [endCompare, setFullWindow, place.dir, place.search, place.showOverview, place.manifest]);
  const onOpenFailed = (entry: Entry): void => {
    commands.closeCompare();
    store.setProblem(fill(t.compareOpenFailed, { name: entry.name }));
  };
  const comparing = commands.comparePair !== null;
  const previewing = !comparing && fileViewed;
  // Full window lasts as long as the preview or the comparison it was asked in.
  const fullWindow = preview.fullWindow && (previewing || comparing);
  const panels = panelsOf(narrow, peek, view, fullWindow);
  const inspectorShown = panels.inspector && !place.showOverview;
  const compared = useComparePair({
    pair: commands.comparePair,
    folder,
    analyze: services.analyze,
    language,
    onOpenFailed,
  });

  const select = useCallback(
    (path: string | null, mode: SelectionMode = 'only') =>
      store.choose(choose({ paths: place.selection, anchor: place.anchor }, path, mode, shownPaths)),
    [store, place.selection, place.anchor, shownPaths],
  );
  const open = useCallback(
    (entry: Entry) => {
      if (entry.kind === 'directory') {
        store.navigate(entry.path);
        return;
      }
      store.choose({ paths: [entry.path], anchor: entry.path });
      setItem(null);
      preview.open();
    },
    [store, preview],
  );
  const viewItem = (next: PreviewItem): void => {
    if (current === undefined) return;
    setItem({ path: current, item: next });
    preview.open();
    closeIfOverlay();
  };
  const closePreview = (): void => {
    store.choose({ paths: place.selection, anchor: place.anchor }, current ?? null);
    preview.close();
  };
  const step = (delta: -1 | 1): void => {
    const target = stepTarget(files, current ?? null, delta);
    if (target === undefined) return;
    store.choose({ paths: [target], anchor: target }, target);
    setItem(null);
  };
  const viewedItem = previewing && itemViewed ? item.item : null;
  const picking = useItemPicking({
    active: previewing && viewedItem === null,
    viewItem,
    closeOverlays: closeIfOverlay,
  });
  const stage = stageOf({
    comparing,
    previewing,
    hasFolders: folder.workspace.folders.length > 0,
    overview: place.showOverview,
  });
  const rootRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  useBrowserFocus(mainRef, stage, current ?? null);
  const focusSearch = (): void => {
    const field = rootRef.current?.querySelector<HTMLInputElement>('[data-search-box] input');
    field?.focus();
    field?.select();
  };
  const index = currentEntry === null ? -1 : shownPaths.indexOf(currentEntry.path);
  const { plainManifest, showingAll, collection: activeCollection } = plainSearch(place);
  useBrowserKeys({
    context: {
      shownCount: shownPaths.length,
      currentIndex: index,
      current: currentEntry === null ? null : { kind: currentEntry.kind, name: currentEntry.name },
      viewing: preview.viewing,
      previewing,
      itemViewed: viewedItem !== null,
      comparing,
      overview: place.showOverview,
      fullWindow,
      overlayOpen: panels.overlay && (panels.sidebar || inspectorShown),
      searchShown: place.search !== null,
      plainManifest,
      belowRoot: browsing && !place.showOverview && place.dir !== '',
      hasSearchBox: folder.workspace.folders.length > 0,
      pairChosen: chosen.length === 2 && chosen.every((entry) => entry.kind === 'file'),
      sourceAvailable: preview.source.available,
    },
    columns: () => columnsRef.current,
    current: current ?? null,
    viewer: () => stageRef.current,
    screen: {
      store,
      dir: place.dir,
      selection: { paths: place.selection, anchor: place.anchor },
      shownPaths,
      chosen,
      current: currentEntry,
      commands,
      focusSearch,
      step,
      toggleSource: preview.toggleSource,
      setFullWindow: preview.setFullWindow,
      toggleShortcuts: () => setShortcutsOpen((open) => !open),
      closePanels: closeOverlays,
      closePreview,
      open,
    },
  });
  // The items view's own size and sort changes are view changes like the toolbar's: a new branch of history.
  const changeView = useCallback(
    (change: ViewUpdate) => {
      store.changingView();
      setView(change);
    },
    [store, setView],
  );
  const changeTile = useCallback((next: number) => changeView((current) => ({ ...current, tile: next })), [changeView]);
  const changeSort = useCallback(
    (next: SearchSort) => changeView((current) => ({ ...current, sort: next })),
    [changeView],
  );
  const revealed = useCallback(() => store.revealed(), [store]);
  const focusFollowed = useCallback(() => store.focusFollowed(), [store]);
  useFocusFollow({
    follows: place.focusFollows,
    loading: shownState.status === 'loading',
    shown,
    current: current ?? null,
    main: mainRef,
    done: focusFollowed,
  });
  const workspace = folder.workspace;
  const hasFolders = workspace.folders.length > 0;
  // A found entry at the top of a single linked folder is located by that folder's name.
  const topName = workspace.folders.length === 1 ? workspace.folders[0]!.name : undefined;
  const message = place.problem ?? error;
  const folderDrop = useFolderDrop((files) => {
    // Files dragged out of this window are not dropped back onto it.
    if (commands.draggingOut()) return;
    store.setProblem(null);
    workspace.linkDropped(files).then(
      (result) => {
        const notice = dropNotice(result, t);
        // A linked folder changes every interface path: a fresh screen shows the notice.
        if (result.linked > 0) props.onReload(notice ?? undefined);
        else store.setProblem(notice);
      },
      (reason: unknown) => store.setProblem(failureText(reason, t, t.linkFailed)),
    );
  });
  const compose = useComposeAttach({
    plugins,
    folder,
    previewed: stage === 'preview' && currentEntry !== null ? currentEntry : undefined,
    itemViewed: viewedItem !== null,
    sourceView: preview.source.on,
    reloads: preview.reload,
    loadedFile: loaded ?? undefined,
    claims: services.claims,
    entries: fileEntries,
    draggingOut: commands.draggingOut,
    onExternalDragEnter: folderDrop.reset,
    t,
  });
  const filmstripOffered = stage === 'preview' && files.length > 1 && !fullWindow;
  // The opened file's picture for the preview stage while its viewer opens, and for the strip of one selected file.
  const summaryShown = showsSummary(stage, inspectorShown, chosen.length);
  const pictured =
    loaded !== null &&
    (stage === 'preview'
      ? loaded.path === current
      : summaryShown && chosen.length === 1 && chosen[0]?.path === loaded.path);
  const placeholder = useViewerPlaceholder(services.thumbnails, pictured ? loaded : null, pictured);
  const footer = footerOf(
    {
      scan:
        services.slowScanning && services.scanning !== null
          ? {
              folders: services.scanning.folders,
              count: services.scanning.files,
              diskFull: services.scanning.diskFull,
            }
          : null,
      slowAnalyzing: services.slowAnalyzing,
      overview: place.showOverview,
      hasFolders,
      shown: shownState.status === 'ready' ? shown : undefined,
      chosen,
    },
    t,
    language,
  );
  const runSavedFilter = fromSidebar((saved: SavedSearch) => store.runSavedFilter(saved));

  // The pair the Compare button offers: two chosen files while the items are shown.
  const offeredPair: readonly [Entry, Entry] | null =
    stage === 'items' && chosen.length === 2 && chosen.every((entry) => entry.kind === 'file')
      ? [chosen[0]!, chosen[1]!]
      : null;

  return (
    <div ref={rootRef} data-slot="browser" className="flex h-full flex-col bg-background">
      <WorkspaceTitleBar
        platform={platform}
        language={language}
        t={t}
        name={workspace.name}
        location={workspace.location}
        hasFolders={hasFolders}
        search={place.search}
        searching={place.searching}
        manifestBusy={manifestFlow.busy}
        shortcutsOpen={shortcutsOpen}
        onShortcutsOpen={setShortcutsOpen}
        updateStatus={props.updateStatus}
        onSettings={() => props.onSettings()}
        onSearch={(next, typing) => store.changeSearch(next, typing)}
        onLink={commands.onLink}
        onImportManifest={() => void store.importManifest()}
        onWorkspaceSettings={() => props.onSettings('workspace')}
        onClose={onClose}
      />
      <div data-heading className="flex h-10 shrink-0 items-center gap-2 border-b border-border px-3 select-none">
        {!fullWindow && <PanelToggle side="left" open={panels.sidebar} t={t} onToggle={flipSidebar} />}
        {commands.comparePair !== null ? (
          <CompareHeading
            pair={commands.comparePair}
            reports={compared.reports}
            folder={folder}
            currentFiles={fileEntries}
            plugins={plugins}
            revision={place.revision}
            thumbnail={services.thumbnail}
            initialThumbnail={services.initialThumbnail}
            fullWindow={fullWindow}
            language={language}
            t={t}
            onBack={commands.closeCompare}
            onSwap={commands.swapCompare}
            onReplace={commands.replaceCompare}
            onFullWindow={() => preview.setFullWindow(!fullWindow)}
          />
        ) : previewing && currentEntry !== null ? (
          <PreviewHeading
            name={currentEntry.name}
            item={viewedItem?.name}
            index={files.indexOf(currentEntry.path)}
            count={files.length}
            stale={preview.stale}
            source={preview.source}
            fullWindow={fullWindow}
            compose={
              viewedItem === null && !preview.source.on ? (
                <PreviewComposeBar
                  compose={compose}
                  folder={folder}
                  anchorPath={currentEntry.path}
                  revision={place.revision}
                  language={language}
                  t={t}
                  thumbnail={services.thumbnail}
                  initialThumbnail={services.initialThumbnail}
                />
              ) : undefined
            }
            filmstrip={
              filmstripOffered
                ? { on: view.filmstrip, onToggle: () => setView((v) => ({ ...v, filmstrip: !v.filmstrip })) }
                : undefined
            }
            comparePicker={
              viewedItem === null && (
                <ComparePicker
                  variant="button"
                  anchor={currentEntry}
                  excludePaths={[currentEntry.path]}
                  folder={folder}
                  currentFiles={fileEntries}
                  plugins={plugins}
                  revision={place.revision}
                  language={language}
                  t={t}
                  thumbnail={services.thumbnail}
                  initialThumbnail={services.initialThumbnail}
                  open={commands.comparePickerOpen}
                  onOpenChange={commands.setComparePickerOpen}
                  onSelect={(chosen) => commands.enterCompare([currentEntry, chosen], true)}
                />
              )
            }
            language={language}
            t={t}
            onBack={closePreview}
            onRefresh={preview.refresh}
            onStep={step}
            onSource={preview.toggleSource}
            onFullWindow={() => preview.setFullWindow(!fullWindow)}
          />
        ) : (
          <BrowseHeading
            place={place}
            rootName={folder.name}
            hasFolders={hasFolders}
            pair={offeredPair}
            language={language}
            t={t}
            onTravel={(direction) => store.travel(direction)}
            onNavigate={(path) => store.navigate(path)}
            onSearch={(next) => store.changeSearch(next)}
            onFilter={() => {
              const next = filterToggle(place.search, place.filtersOpen, place.dir);
              if (next.search !== undefined) store.changeSearch(next.search);
              store.setFiltersOpen(next.open);
            }}
            onCompare={(pair) => commands.enterCompare(pair)}
            viewControls={
              <ViewControls
                view={view}
                thumbnailFit={thumbnailFit}
                onThumbnailFit={props.onThumbnailFit}
                results={!browsing}
                sortsProperties
                t={t}
                onView={changeView}
              />
            }
          />
        )}
        {!fullWindow && !place.showOverview && (
          <PanelToggle side="right" open={panels.inspector} t={t} onToggle={flipInspector} />
        )}
      </div>
      <div data-browser-body className="relative flex min-h-0 flex-1">
        {panels.sidebar && (
          <SidebarColumn
            overlay={panels.overlay}
            width={view.sidebar.width}
            onResize={(width) => setView((v) => ({ ...v, sidebar: { ...v.sidebar, width } }))}
            onClose={closeOverlays}
            folder={folder}
            platform={platform}
            dir={place.dir}
            searching={!browsing}
            showingAll={showingAll}
            showingOverview={place.showOverview}
            missingCount={services.missing}
            revision={place.revision}
            retryTick={place.retryTick}
            activeCollection={activeCollection}
            t={t}
            language={language}
            onNavigate={fromSidebar((path: string) => store.navigate(path))}
            onRetryDirectory={(path) => store.retryDirectory(path)}
            onLink={commands.onLink}
            onUnlink={commands.onUnlink}
            onRelocate={commands.onRelocate}
            relocating={commands.relocating ?? undefined}
            onMenu={(target) => void commands.showMenu(target)}
            {...(hasFolders ? { onOverview: fromSidebar(() => store.openOverview()) } : {})}
            onAll={fromSidebar(() => store.showResults({}))}
            onShowCollection={fromSidebar((id: number) => store.showResults({ collections: [id] }))}
            onWorkspaceSettings={() => props.onSettings('workspace')}
            savedFilters={
              <SavedFiltersList
                workspace={workspace}
                revision={place.revision}
                activeId={place.activeSavedFilter}
                t={t}
                onRun={runSavedFilter}
              />
            }
          />
        )}
        <div className="flex min-w-0 flex-1 flex-col">
          {message !== null && (
            <p
              role="status"
              data-browser-message
              className="border-b border-border px-4 py-1.5 text-[13px] text-danger-text wrap-anywhere"
            >
              {message}
            </p>
          )}
          {place.manifest !== null && !place.showOverview && (
            <ManifestBar
              manifest={place.manifest}
              busy={manifestFlow.busy}
              linkingGroup={manifestFlow.linkingGroup}
              t={t}
              onSelectColumn={(column) => void store.selectManifestColumn(column)}
              onLinkGroup={(group) => void store.linkManifestGroup(group)}
              onClose={() => store.closeManifestView()}
            />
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
          <main ref={mainRef} tabIndex={-1} className="flex min-h-0 flex-1 flex-col outline-none">
            {stage === 'compare' ? (
              <div ref={stageRef} data-compare-stage tabIndex={-1} className={`relative min-h-0 flex-1 ${STAGE_FOCUS}`}>
                {compared.files === null ? (
                  <p className="p-4 text-sm text-muted-foreground">{t.openingViewer}</p>
                ) : (
                  <CompareView
                    fileA={compared.files[0]}
                    fileB={compared.files[1]}
                    plugins={plugins}
                    thumbnails={services.thumbnails}
                    cache={folder.cache}
                    language={language}
                    theme={props.theme}
                    imageBackground={props.imageBackground}
                    onImageBackground={props.onImageBackground}
                  />
                )}
              </div>
            ) : stage === 'preview' ? (
              <>
                <PreviewStage
                  ref={stageRef}
                  compose={compose}
                  file={preview.file}
                  thumbnail={placeholder}
                  itemKey={viewedItem?.key}
                  reload={preview.reload}
                  source={preview.source.on}
                  onSource={preview.onSource}
                  onSelector={picking.onSelector}
                  onSelectCleared={picking.onSelectCleared}
                  plugins={plugins}
                  cache={folder.cache}
                  language={language}
                  theme={props.theme}
                  imageBackground={props.imageBackground}
                  onImageBackground={props.onImageBackground}
                  t={t}
                />
                {filmstripOffered && view.filmstrip && (
                  <Filmstrip
                    entries={fileEntries}
                    selected={current ?? null}
                    thumbnail={services.thumbnail}
                    initialThumbnail={services.initialThumbnail}
                    t={t}
                    onOpen={open}
                    attachableExtensions={compose.draggableExtensions}
                  />
                )}
              </>
            ) : stage === 'empty' ? (
              <div
                data-empty-workspace
                className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center"
              >
                <p className="max-w-md text-sm">{t.noLinkedFolders}</p>
                <Button variant="primary" onClick={commands.onLink}>
                  {t.linkFolder}
                </Button>
                <p className="text-[13px] text-muted-foreground">{t.dropHint}</p>
              </div>
            ) : place.showOverview ? (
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
                platform={platform}
                language={language}
                view={view}
                onTile={changeTile}
                onSort={changeSort}
                extraColumns={extraColumns}
                onExtraColumns={setExtraColumns}
                topName={topName}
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
                onMenu={commands.menuOf}
                onDrag={commands.dragOut}
                onShowing={services.showing}
                empty={
                  <EmptyItems
                    browsing={browsing}
                    collection={activeCollection !== undefined}
                    analyzing={services.analyzing}
                    plainManifest={plainManifest}
                    t={t}
                    onCloseManifest={() => store.closeManifestView()}
                    onClearSearch={() => store.changeSearch(null)}
                  />
                }
                t={t}
              />
            )}
            {summaryShown && (
              <SelectionSummary
                key={place.selection.join('\n')}
                selection={chosen}
                thumbnail={placeholder}
                language={language}
                t={t}
                onOpen={open}
                onDetails={flipInspector}
                onCompare={(pair) => commands.enterCompare(pair)}
                {...(browsing ? {} : { onReveal: (path: string) => store.reveal(path) })}
              />
            )}
          </main>
        </div>
        {panels.overlay && (panels.sidebar || inspectorShown) && (
          <button
            type="button"
            tabIndex={-1}
            aria-label={t.close}
            data-panel-backdrop
            className="absolute inset-0 z-20 bg-overlay/40"
            onClick={closeOverlays}
          />
        )}
        {inspectorShown && commands.comparePair !== null && (
          <CompareColumn
            pair={commands.comparePair}
            reports={compared.reports}
            language={language}
            t={t}
            overlay={panels.overlay}
            width={view.inspector.width}
            onResize={(width) => setView((v) => ({ ...v, inspector: { ...v.inspector, width } }))}
            onClose={closeOverlays}
          />
        )}
        {inspectorShown && commands.comparePair === null && (
          <InspectorColumn
            folder={folder}
            plugins={plugins}
            services={services}
            language={language}
            t={t}
            overlay={panels.overlay}
            width={view.inspector.width}
            onResize={(width) => setView((v) => ({ ...v, inspector: { ...v.inspector, width } }))}
            onClose={closeOverlays}
            previewing={previewing}
            entries={shown ?? []}
            entry={currentEntry}
            selection={chosen}
            file={loaded}
            readable={readable}
            searching={!browsing}
            revision={place.revision}
            folded={view.folded}
            onFold={(id, folded) =>
              setView((v) => ({
                ...v,
                folded: folded
                  ? v.folded.includes(id)
                    ? v.folded
                    : [...v.folded, id]
                  : v.folded.filter((f) => f !== id),
              }))
            }
            onOpen={() => {
              closeIfOverlay();
              if (currentEntry !== null) open(currentEntry);
            }}
            onReveal={(path) => {
              if (isTopLevelFolder(path, workspace.folders, undefined)) return;
              closeIfOverlay();
              store.reveal(path);
            }}
            onViewItem={viewItem}
            picking={picking.picking}
            onCompare={(first, second) => commands.enterCompare([first, second])}
            onLinkTarget={commands.onLinkTarget}
            onMenu={(target) => void commands.showMenu(target)}
            wantedFormat={currentEntry?.kind === 'file' ? wantedFormat(currentEntry.name, readable) : undefined}
            onWantFormat={(format) => props.onFeedback(format, 'want-format')}
            onExperimentalFeedback={(format) => props.onFeedback(format, 'experimental')}
            onCollect={(path) => {
              closeIfOverlay();
              setCollecting(path);
            }}
          />
        )}
      </div>
      {collecting !== null && (
        <CollectDialog
          key={collecting}
          api={workspace.collection}
          path={collecting}
          t={t}
          onClose={() => setCollecting(null)}
        />
      )}
      <footer className="flex h-7 shrink-0 items-center gap-2 border-t border-border bg-panel px-3 text-xs text-muted-foreground select-none">
        <span data-footer className="min-w-0 flex-1 truncate" title={footer.kind === 'none' ? undefined : footer.text}>
          {footer.kind === 'none' ? '' : footer.text}
        </span>
        <span className="shrink-0">{t.readOnly}</span>
      </footer>
      {folderDrop.dropping && (
        <div
          data-drop-overlay
          className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center border-2 border-dashed border-accent bg-overlay/40"
        >
          <p className="rounded-md bg-panel px-4 py-2 text-sm font-medium shadow">{t.dropToLink}</p>
        </div>
      )}
    </div>
  );
}
