// The workspace screen's state and wiring: the place store with its inputs, the entries shown, the preview, the
// comparison, the panels, the keys and the operations the regions call. The regions read what they draw from it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import type { BrowserProps } from './browser-props.js';
import { useComposeAttach } from '../compare/use-compose-attach.js';
import { useComparePair } from '../compare/use-compare-pair.js';
import { failureText } from '../i18n/failure.js';
import { fill } from '../i18n/fill.js';
import { messagesFor } from '../i18n/messages.js';
import type { PreviewItem } from '../inspector/CompositionItem.js';
import type { Entry } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';
import { readableFormats } from '../search/readable.js';
import type { SearchSort } from '../search/request.js';
import type { BrowserShared } from './browser-context.js';
import { BrowserState, placeView } from './state/browser-state.js';
import { CLOSED, panelsOf, showsSummary, stageOf, toggleInspector, toggleSidebar, usePanels } from './state/layout.js';
import type { ExtraColumn } from './items/list-columns.js';
import { plainSearch } from './filters/plain-search.js';
import { select as choose, stepTarget, type SelectionMode } from './state/selection.js';
import { useBrowserCommands } from './use-browser-commands.js';
import { useBrowserFocus } from './use-browser-focus.js';
import { useBrowserKeys } from './use-browser-keys.js';
import { useBrowserServices } from './use-browser-services.js';
import { dropNotice, useFolderDrop } from './use-folder-drop.js';
import { useFocusFollow } from './use-focus-follow.js';
import { useItemPicking } from './previewing/use-item-picking.js';
import { usePreview } from './previewing/use-preview.js';
import { useShownEntries } from './use-shown-entries.js';
import { useView, type ViewUpdate } from './items/use-view.js';
import { useViewerPlaceholder } from './previewing/use-viewer-placeholder.js';

/** The readable extensions, sorted; the same array while their content stays. */
function useReadable(plugins: PluginHost): readonly string[] {
  const key = useMemo(() => [...readableFormats(plugins.plugins)].sort().join(' '), [plugins]);
  return useMemo(() => (key === '' ? [] : key.split(' ')), [key]);
}

/** The place store, made once, with the screen's language, readable formats and view kept in it. */
function usePlaceStore(props: BrowserProps) {
  const t = messagesFor(props.language);
  const [view, setView] = useView();
  const [store] = useState(
    () =>
      new BrowserState({
        folder: props.folder,
        t,
        view: placeView(view),
        applyView: (next) => setView((current) => ({ ...current, ...next })),
      }),
  );
  const place = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const readable = useReadable(props.plugins);
  useEffect(() => store.start(), [store]);
  useEffect(() => store.setMessages(t), [store, t]);
  useEffect(() => store.setReadable(readable), [store, readable]);
  const { mode, tile, sort } = view;
  useEffect(() => store.setView({ mode, tile, sort }), [store, mode, tile, sort]);
  return { t, view, setView, store, place, readable };
}

/** The screen's elements that its hooks reach: the root, the main region, the stage and the items' columns. */
export interface ScreenRefs {
  readonly rootRef: RefObject<HTMLDivElement | null>;
  readonly mainRef: RefObject<HTMLElement | null>;
  readonly stageRef: RefObject<HTMLDivElement | null>;
  /** The items view's column count now (1 for the list). */
  readonly columnsRef: RefObject<number>;
}

export function useScreenRefs(): ScreenRefs {
  const rootRef = useRef<HTMLDivElement>(null);
  const mainRef = useRef<HTMLElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const columnsRef = useRef(1);
  return { rootRef, mainRef, stageRef, columnsRef };
}

export function useBrowserScreen(props: BrowserProps, refs: ScreenRefs) {
  const { rootRef, mainRef, stageRef, columnsRef } = refs;
  const { folder, plugins, platform, language } = props;
  const { t, view, setView, store, place, readable } = usePlaceStore(props);
  const entries = useShownEntries(place, view.sort);
  const { browsing, current, shown, shownPaths, currentEntry, fileEntries, files, chosen, shownState } = entries;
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
    current,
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
    if (current === null) return;
    setItem({ path: current, item: next });
    preview.open();
    closeIfOverlay();
  };
  const closePreview = (): void => {
    store.choose({ paths: place.selection, anchor: place.anchor }, current);
    preview.close();
  };
  const step = (delta: -1 | 1): void => {
    const target = stepTarget(files, current, delta);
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
  const workspace = folder.workspace;
  const hasFolders = workspace.folders.length > 0;
  const stage = stageOf({ comparing, previewing, hasFolders, overview: place.showOverview });
  useBrowserFocus(mainRef, stage, current);
  const focusSearch = (): void => {
    const field = rootRef.current?.querySelector<HTMLInputElement>('[data-search-box] input');
    field?.focus();
    field?.select();
  };
  const plain = plainSearch(place);
  useBrowserKeys({
    context: {
      shownCount: shownPaths.length,
      currentIndex: currentEntry === null ? -1 : shownPaths.indexOf(currentEntry.path),
      current: currentEntry === null ? null : { kind: currentEntry.kind, name: currentEntry.name },
      viewing: preview.viewing,
      previewing,
      itemViewed: viewedItem !== null,
      comparing,
      overview: place.showOverview,
      fullWindow,
      overlayOpen: panels.overlay && (panels.sidebar || inspectorShown),
      searchShown: place.search !== null,
      plainManifest: plain.plainManifest,
      belowRoot: browsing && !place.showOverview && place.dir !== '',
      hasSearchBox: hasFolders,
      pairChosen: chosen.length === 2 && chosen.every((entry) => entry.kind === 'file'),
      sourceAvailable: preview.source.available,
    },
    columns: () => columnsRef.current,
    current,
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
    current,
    main: mainRef,
    done: focusFollowed,
  });
  const folderDrop = useFolderDrop((dropped) => {
    // Files dragged out of this window are not dropped back onto it.
    if (commands.draggingOut()) return;
    store.setProblem(null);
    workspace.linkDropped(dropped).then(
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
  const shared: BrowserShared = useMemo(
    () => ({ store, folder, plugins, platform, services, readable, language, t }),
    [store, folder, plugins, platform, services, readable, language, t],
  );

  return {
    props,
    shared,
    view,
    setView,
    place,
    entries,
    preview,
    commands,
    compared,
    compose,
    picking,
    folderDrop,
    panels,
    inspectorShown,
    previewing,
    fullWindow,
    stage,
    viewedItem,
    placeholder,
    filmstripOffered,
    summaryShown,
    shortcutsOpen,
    setShortcutsOpen,
    collecting,
    setCollecting,
    extraColumns,
    setExtraColumns,
    hasFolders,
    closeOverlays,
    closeIfOverlay,
    flipInspector,
    flipSidebar,
    fromSidebar,
    select,
    open,
    viewItem,
    closePreview,
    step,
    changeView,
    changeTile,
    changeSort,
    revealed,
  };
}

/** Everything the screen's regions read. */
export type BrowserScreen = ReturnType<typeof useBrowserScreen>;
