// The columns beside the main one: the sidebar (docked or a drawer), the inspector or, while comparing, the
// difference panel in its place, and the backdrop behind a drawer.
import { useMessages } from '../components/language.js';
import type { SavedSearch } from '../workspace-source.js';
import { isTopLevelFolder } from '../paths.js';
import { useBrowser } from './browser-context.js';
import { wantedFormat } from './state/commands.js';
import { CompareColumn } from './comparing/CompareColumn.js';
import { InspectorColumn } from './InspectorColumn.js';
import { SavedFiltersList } from './sidebar/SavedFiltersList.js';
import { SidebarColumn } from './sidebar/SidebarColumn.js';
import type { ColumnDock } from './state/layout.js';
import type { BrowserScreen } from './use-browser-screen.js';

interface RegionProps {
  readonly screen: BrowserScreen;
}

/**
 * Each handler that calls the store goes through `fromSidebar`; linking, unlinking, relocating,
 * the menu and the workspace settings are passed without it. The overview action is left out
 * altogether while the screen has no folders.
 */
export function BrowserSidebar({ screen }: RegionProps) {
  const { store, folder, services } = useBrowser();
  const { place, panels, view, setView, commands, fromSidebar, props } = screen;
  const runSavedFilter = fromSidebar((saved: SavedSearch) => store.runSavedFilter(saved));
  return (
    <SidebarColumn
      dock={{
        overlay: panels.overlay,
        width: view.sidebar.width,
        // The updater starts from the latest view. The outer spread keeps the other view settings
        // and the inner one the sidebar's other fields, so a resize changes the width alone.
        onResize: (width) => setView((v) => ({ ...v, sidebar: { ...v.sidebar, width } })),
        onClose: screen.closeOverlays,
      }}
      missingCount={services.missing}
      actions={{
        onNavigate: fromSidebar((path: string) => store.navigate(path)),
        onLink: commands.onLink,
        onUnlink: commands.onUnlink,
        onRelocate: commands.onRelocate,
        onMenu: (target) => void commands.showMenu(target),
        ...(screen.hasFolders ? { onOverview: fromSidebar(() => store.openOverview()) } : {}),
        onAll: fromSidebar(() => store.showResults({})),
        onShowCollection: fromSidebar((id: number) => store.showResults({ collections: [id] })),
        onWorkspaceSettings: () => props.onSettings('workspace'),
      }}
      relocating={commands.relocating ?? undefined}
      savedFilters={
        <SavedFiltersList
          workspace={folder.workspace}
          revision={place.revision}
          activeId={place.activeSavedFilter}
          onRun={runSavedFilter}
        />
      }
    />
  );
}

/** Behind a drawer: a click closes it. */
export function PanelBackdrop({ screen }: RegionProps) {
  const t = useMessages();
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={t.close}
      data-panel-backdrop
      className="absolute inset-0 z-20 bg-overlay/40"
      onClick={screen.closeOverlays}
    />
  );
}

/** The inspector's place, shared by the difference panel so both sit alike. */
function inspectorDock({ panels, view, setView, closeOverlays }: BrowserScreen): ColumnDock {
  return {
    overlay: panels.overlay,
    width: view.inspector.width,
    // Writes the inspector's width even when the difference panel is the one being resized, so a
    // width set in either holds for both.
    onResize: (width) => setView((v) => ({ ...v, inspector: { ...v.inspector, width } })),
    onClose: closeOverlays,
  };
}

/**
 * A null `comparePair` gives the inspector and a pair gives the difference panel, so the two are
 * never mounted together.
 */
export function BrowserInspector({ screen }: RegionProps) {
  const { commands } = screen;
  if (commands.comparePair === null) return <Inspector screen={screen} />;
  return <CompareColumn pair={commands.comparePair} reports={screen.compared.reports} dock={inspectorDock(screen)} />;
}

function Inspector({ screen }: RegionProps) {
  const { store, folder, readable } = useBrowser();
  const { view, setView, commands, entries, closeIfOverlay, props } = screen;
  const { currentEntry } = entries;
  return (
    <InspectorColumn
      dock={inspectorDock(screen)}
      previewing={screen.previewing}
      shown={{
        entries: entries.shown ?? [],
        entry: currentEntry,
        selection: entries.chosen,
        file: screen.preview.file,
      }}
      folds={{
        folded: view.folded,
        // Folding an id that is already listed returns the same array, so no id is listed twice by
        // this handler. From ['a'], folding 'b' gives ['a', 'b'], folding 'b' again changes
        // nothing, and unfolding it filters back to ['a'].
        onFold: (id, folded) =>
          setView((v) => ({
            ...v,
            folded: folded ? (v.folded.includes(id) ? v.folded : [...v.folded, id]) : v.folded.filter((f) => f !== id),
          })),
      }}
      actions={{
        // The overlay is dealt with even when there is no current entry; only the opening needs
        // one.
        onOpen: () => {
          closeIfOverlay();
          if (currentEntry !== null) screen.open(currentEntry);
        },
        onReveal: (path) => {
          // This check comes before `closeIfOverlay`, so for a top-level folder the call does
          // nothing at all and a floating inspector stays open.
          if (isTopLevelFolder(path, folder.workspace.folders, undefined)) return;
          closeIfOverlay();
          store.reveal(path);
        },
        // Setting the path is what mounts the collect dialog in `Browser`, which is keyed by it. A
        // floating inspector is closed first, so it does not stay open around the dialog.
        onCollect: (path) => {
          closeIfOverlay();
          screen.setCollecting(path);
        },
        // The order is kept: the first path leads the pair.
        onCompare: (first, second) => commands.enterCompare([first, second]),
        onLinkTarget: commands.onLinkTarget,
        onMenu: (target) => void commands.showMenu(target),
        wantedFormat: currentEntry?.kind === 'file' ? wantedFormat(currentEntry.name, readable) : undefined,
        // Both feedback handlers end in the same callback; the second argument tells a wanted
        // format from an experimental one.
        onWantFormat: (format) => props.onFeedback(format, 'want-format'),
        onExperimentalFeedback: (format) => props.onFeedback(format, 'experimental'),
      }}
      onViewItem={screen.viewItem}
      picking={screen.picking.picking}
    />
  );
}
