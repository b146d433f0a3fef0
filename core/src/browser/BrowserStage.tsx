// The screen's main region: the comparison, the previewed file with its filmstrip, the invitation to link a first
// folder, the overview or the items, with the selection summary beneath.
import { useMemo } from 'react';
import { useMessages } from '../components/language.js';
import { CompareView } from '../compare/CompareView.js';
import { Button } from '../components/ui/button.js';
import { useBrowser } from './browser-context.js';
import { PreviewStage } from './previewing/ComposedPreview.js';
import { EmptyItems } from './items/EmptyItems.js';
import { Filmstrip } from './items/Filmstrip.js';
import { itemsResetKey } from './items/items-props.js';
import { ItemsStage, type ItemsStageEvents, type ItemsStagePlace, type ItemsStageView } from './items/ItemsStage.js';
import { Overview } from './overview/Overview.js';
import { SelectionSummary } from './previewing/SelectionSummary.js';
import { STAGE_FOCUS } from './use-browser-focus.js';
import type { BrowserScreen, ScreenRefs } from './use-browser-screen.js';

/**
 * Draws one main region at a time, chosen by the screen's `stage` and then by its place, with the
 * summary as an independent addition below. None of the components keeps state of its own: they
 * read values and callbacks from the one `screen` object, and most take the store, folder or
 * services from the browser context. What the user does goes back the same way, through the
 * screen's functions or straight to the store. The item list gets its input as memoized records,
 * so their identity matters as much as their content.
 */
interface RegionProps {
  readonly screen: BrowserScreen;
}

/**
 * The root's ref is left out because no element drawn here takes it.
 */
interface StageProps extends RegionProps, Omit<ScreenRefs, 'rootRef'> {}

/**
 * The order of the tests decides: comparison, preview and the empty workspace each win over
 * `place.showOverview`. When the overview is due but no folder is linked, the `&&` yields false
 * and nothing is drawn in its place. The negative `tabIndex` lets scripts focus the region while
 * Tab passes over it.
 */
export function BrowserStage({ screen, mainRef, stageRef, columnsRef }: StageProps) {
  const { stage, place } = screen;
  return (
    <main ref={mainRef} tabIndex={-1} className="flex min-h-0 flex-1 flex-col outline-none">
      {stage === 'compare' ? (
        <CompareStage screen={screen} stageRef={stageRef} />
      ) : stage === 'preview' ? (
        <FileStage screen={screen} stageRef={stageRef} />
      ) : stage === 'empty' ? (
        <NoFolders screen={screen} />
      ) : place.showOverview ? (
        screen.hasFolders && <OverviewStage screen={screen} />
      ) : (
        <Items screen={screen} columnsRef={columnsRef} />
      )}
      {screen.summaryShown && <Summary screen={screen} />}
    </main>
  );
}

/**
 * The outer div is drawn whether or not the files have arrived. `stageRef` thus stays on one
 * element, and focus placed there while `files` is null is not lost when the comparison replaces
 * the waiting text.
 */
function CompareStage({ screen, stageRef }: RegionProps & Pick<ScreenRefs, 'stageRef'>) {
  const { folder, plugins, services, t } = useBrowser();
  const { props } = screen;
  const files = screen.compared.files;
  return (
    <div ref={stageRef} data-compare-stage tabIndex={-1} className={`relative min-h-0 flex-1 ${STAGE_FOCUS}`}>
      {files === null ? (
        <p className="p-4 text-sm text-muted-foreground">{t.openingViewer}</p>
      ) : (
        <CompareView
          fileA={files[0]}
          fileB={files[1]}
          plugins={plugins}
          thumbnails={services.thumbnails}
          cache={folder.cache}
          theme={props.theme}
          imageBackground={props.imageBackground}
          onImageBackground={props.onImageBackground}
        />
      )}
    </div>
  );
}

/**
 * Returns a fragment, so stage and filmstrip are direct flex children of the main region and share
 * its height. The filmstrip needs two yeses: the screen offers it and the view settings have it
 * on. Its entries are the file entries alone, and opening one goes through the same `screen.open`
 * as the item list.
 */
function FileStage({ screen, stageRef }: RegionProps & Pick<ScreenRefs, 'stageRef'>) {
  const { services } = useBrowser();
  const { preview, props, picking, compose } = screen;
  return (
    <>
      <PreviewStage
        ref={stageRef}
        compose={compose}
        file={preview.file}
        thumbnail={screen.placeholder}
        itemKey={screen.viewedItem?.key}
        reload={preview.reload}
        viewer={{
          source: preview.source.on,
          onSource: preview.onSource,
          onSelector: picking.onSelector,
          onSelectCleared: picking.onSelectCleared,
        }}
        look={{
          theme: props.theme,
          imageBackground: props.imageBackground,
          onImageBackground: props.onImageBackground,
        }}
      />
      {screen.filmstripOffered && screen.view.filmstrip && (
        <Filmstrip
          entries={screen.entries.fileEntries}
          selected={screen.entries.current}
          thumbnail={services.thumbnail}
          initialThumbnail={services.initialThumbnail}
          onOpen={screen.open}
          attachableExtensions={compose.draggableExtensions}
        />
      )}
    </>
  );
}

/**
 * Takes its texts from `useMessages` and its one action from the screen's commands, so it needs
 * nothing from the browser context.
 */
function NoFolders({ screen }: RegionProps) {
  const t = useMessages();
  return (
    <div data-empty-workspace className="flex flex-1 flex-col items-center justify-center gap-3 p-6 text-center">
      <p className="max-w-md text-sm">{t.noLinkedFolders}</p>
      <Button variant="primary" onClick={screen.commands.onLink}>
        {t.linkFolder}
      </Button>
      <p className="text-[13px] text-muted-foreground">{t.dropHint}</p>
    </div>
  );
}

/**
 * `revision` comes from the place and `state` from the services, so neither is held here. A filter
 * picked in the overview goes to the store, which decides what is shown next.
 */
function OverviewStage({ screen }: RegionProps) {
  const { store, folder, platform, services, readable } = useBrowser();
  return (
    <Overview
      workspace={folder.workspace}
      platform={platform}
      readable={readable}
      analyzing={services.analyzing}
      revision={screen.place.revision}
      state={services.overview}
      onShow={(filter) => store.showResults(filter)}
    />
  );
}

/**
 * Groups what the item list needs into three records: how it looks, where it is and what it
 * reports. Each is memoized on its parts, so a render that changes none of them hands down the
 * same objects.
 */
function Items({ screen, columnsRef }: RegionProps & Pick<ScreenRefs, 'columnsRef'>) {
  const { store, folder } = useBrowser();
  const { place, view: settings, commands, entries } = screen;
  const { browsing } = entries;
  // With the one folder `Assets`, `topName` is `Assets`. With none or with two it is undefined,
  // and the index is read only when the length is exactly 1.
  const folders = folder.workspace.folders;
  // A found entry at the top of a single linked folder is located by that folder's name.
  const topName = folders.length === 1 ? folders[0]!.name : undefined;
  // Records kept while their parts stay, so a render of the screen rebuilds no row below.
  const { mode, tile, sort } = settings;
  const { thumbnailFit } = screen.props;
  const { extraColumns, setExtraColumns, changeTile, changeSort } = screen;
  // Whatever goes into the record must also be in the dependency list, or the list below would go
  // on using an outdated value or callback.
  const view = useMemo<ItemsStageView>(
    () => ({
      mode,
      tile,
      sort,
      thumbnailFit,
      extraColumns,
      onTile: changeTile,
      onSort: changeSort,
      onExtraColumns: setExtraColumns,
    }),
    [mode, tile, sort, thumbnailFit, extraColumns, changeTile, changeSort, setExtraColumns],
  );
  // Computed outside the memo because it takes the whole place; the record below depends only on
  // the resulting key and the parts it names.
  const resetKey = itemsResetKey(mode, place, sort);
  const { navigation, selection, reveal, retryingDir: retrying, dir } = place;
  const shownPlace = useMemo<ItemsStagePlace>(
    () => ({ resetKey, navigation, selection, reveal, retrying }),
    [resetKey, navigation, selection, reveal, retrying],
  );
  const { open, select, revealed } = screen;
  const { menuOf, dragOut } = commands;
  // These are the screen's own functions, passed on unwrapped where possible, since a fresh arrow
  // function on each render would defeat the memo.
  const events = useMemo<ItemsStageEvents>(
    () => ({
      onOpen: open,
      onSelect: select,
      onMenu: menuOf,
      onDrag: dragOut,
      onRevealed: revealed,
      // Bound to the directory of this render, which is why `dir` is a dependency: after moving
      // from `a` to `a/b`, Retry must ask for `a/b`. `void` drops the promise, so the outcome
      // shows only through later state.
      onRetry: () => void store.retryDirectory(dir),
    }),
    [open, select, menuOf, dragOut, revealed, store, dir],
  );
  return (
    <ItemsStage
      state={entries.shownState}
      entries={entries.shown}
      browsing={browsing}
      view={view}
      place={shownPlace}
      events={events}
      topName={topName}
      columnsRef={columnsRef}
      empty={<EmptyItems />}
    />
  );
}

/**
 * The key joins the selected paths, so `a` and `b` give two lines and any change of the selection,
 * even of its order alone, mounts a fresh summary with no leftover state. While browsing,
 * `onReveal` is left out of the props altogether; in results it is present and takes a path to the
 * store.
 */
function Summary({ screen }: RegionProps) {
  const { store } = useBrowser();
  const { place, entries, commands } = screen;
  return (
    <SelectionSummary
      key={place.selection.join('\n')}
      selection={entries.chosen}
      thumbnail={screen.placeholder}
      onOpen={screen.open}
      onDetails={screen.flipInspector}
      onCompare={(pair) => commands.enterCompare(pair)}
      {...(entries.browsing ? {} : { onReveal: (path: string) => store.reveal(path) })}
    />
  );
}
