// The screen's top: the title bar, and the heading below it, which shows the comparison's, the preview's or the
// browsing heading between the two panel toggles.
import { ComparePicker } from '../compare/ComparePicker.js';
import type { Entry } from '../platform.js';
import { BrowseHeading } from './BrowseHeading.js';
import { useBrowser } from './browser-context.js';
import { CompareHeading } from './comparing/CompareHeading.js';
import { PreviewComposeBar } from './previewing/ComposedPreview.js';
import { PanelToggle } from './PanelToggle.js';
import { PreviewHeading } from './previewing/PreviewHeading.js';
import type { BrowserScreen } from './use-browser-screen.js';
import { ViewControls } from './items/ViewControls.js';
import { WorkspaceTitleBar } from './WorkspaceTitleBar.js';

/**
 * Each region takes the whole screen object and picks what it needs, so the title bar and the
 * headings read the same state within a render.
 */
interface RegionProps {
  readonly screen: BrowserScreen;
}

/**
 * `onSettings` is wrapped so that no argument of the title bar's reaches it: the general entry
 * opens the settings without a section, and the workspace entry names 'workspace'.
 */
export function BrowserTitleBar({ screen }: RegionProps) {
  const { props } = screen;
  return (
    <WorkspaceTitleBar
      shortcutsOpen={screen.shortcutsOpen}
      onShortcutsOpen={screen.setShortcutsOpen}
      updateStatus={props.updateStatus}
      onSettings={() => props.onSettings()}
      onLink={screen.commands.onLink}
      onWorkspaceSettings={() => props.onSettings('workspace')}
      onClose={props.onClose}
    />
  );
}

/**
 * One heading shows at a time, and the order of the checks decides which: a comparison wins over a
 * preview, and a preview over browsing. In the full window both panel toggles go; the right one is
 * also left out while the overview shows.
 */
export function BrowserHeading({ screen }: RegionProps) {
  const { fullWindow, panels, commands, previewing, place } = screen;
  // Held in a constant so that the null check below narrows it to `Entry` for the previewing
  // heading. With no current entry the browsing heading shows, even if `previewing` is set.
  const currentEntry = screen.entries.currentEntry;
  return (
    <div data-heading className="flex h-10 shrink-0 items-center gap-2 border-b border-border px-3 select-none">
      {!fullWindow && <PanelToggle side="left" open={panels.sidebar} onToggle={screen.flipSidebar} />}
      {commands.comparePair !== null ? (
        <ComparingHeading screen={screen} />
      ) : previewing && currentEntry !== null ? (
        <PreviewingHeading screen={screen} entry={currentEntry} />
      ) : (
        <BrowsingHeading screen={screen} />
      )}
      {!fullWindow && !place.showOverview && (
        <PanelToggle side="right" open={panels.inspector} onToggle={screen.flipInspector} />
      )}
    </div>
  );
}

function ComparingHeading({ screen }: RegionProps) {
  const { commands, preview, fullWindow } = screen;
  // The caller has checked this already, but the pair is read afresh from `screen` here, so the
  // type needs its own check before `CompareHeading` gets it.
  if (commands.comparePair === null) return null;
  return (
    <CompareHeading
      pair={commands.comparePair}
      reports={screen.compared.reports}
      currentFiles={screen.entries.fileEntries}
      fullWindow={fullWindow}
      onBack={commands.closeCompare}
      onSwap={commands.swapCompare}
      onReplace={commands.replaceCompare}
      onFullWindow={() => preview.setFullWindow(!fullWindow)}
    />
  );
}

/**
 * Heads the preview of `entry`. Composing and the compare picker work on the file itself, so both
 * are left out while an item inside it is viewed; composing also needs the preview's source view
 * to be off. The picker excludes `entry`, so a file can't be chosen for comparison with itself.
 */
function PreviewingHeading({ screen, entry }: RegionProps & { readonly entry: Entry }) {
  const { folder, plugins, services } = useBrowser();
  // The filmstrip toggle hands `setView` an updater, which flips the flag on the latest view and
  // keeps the view's other fields.
  const { preview, fullWindow, viewedItem, commands, view, setView } = screen;
  // `files` holds paths and gives the stepping position: with four files and the second one
  // previewed, index is 1 and count 4. A path missing from the list gives -1. `fileEntries` holds
  // the entries that the compare picker searches as its current files.
  const { files, fileEntries } = screen.entries;
  return (
    <PreviewHeading
      name={entry.name}
      item={viewedItem?.name}
      stepping={{ index: files.indexOf(entry.path), count: files.length, onStep: screen.step }}
      preview={preview}
      fullWindow={fullWindow}
      compose={
        viewedItem === null && !preview.source.on ? (
          <PreviewComposeBar
            compose={screen.compose}
            folder={folder}
            anchorPath={entry.path}
            revision={screen.place.revision}
            thumbnail={services.thumbnail}
            initialThumbnail={services.initialThumbnail}
          />
        ) : undefined
      }
      filmstrip={
        screen.filmstripOffered
          ? { on: view.filmstrip, onToggle: () => setView((v) => ({ ...v, filmstrip: !v.filmstrip })) }
          : undefined
      }
      comparePicker={
        viewedItem === null && (
          <ComparePicker
            variant="button"
            anchor={entry}
            excludePaths={[entry.path]}
            scope={{ folder, currentFiles: fileEntries, plugins, revision: screen.place.revision }}
            thumbnail={services.thumbnail}
            initialThumbnail={services.initialThumbnail}
            open={commands.comparePickerOpen}
            onOpenChange={commands.setComparePickerOpen}
            onSelect={(chosen) => commands.enterCompare([entry, chosen], true)}
          />
        )
      }
      onBack={screen.closePreview}
      onFullWindow={() => preview.setFullWindow(!fullWindow)}
    />
  );
}

function BrowsingHeading({ screen }: RegionProps) {
  const { commands, props } = screen;
  // Two chosen files give a pair in the order they have here. One file, three files, or a file
  // with a folder give null. The length check is what makes the two non-null assertions below
  // hold.
  const chosen = screen.entries.chosen;
  // The pair the Compare button offers: two chosen files while the items are shown.
  const offeredPair: readonly [Entry, Entry] | null =
    screen.stage === 'items' && chosen.length === 2 && chosen.every((entry) => entry.kind === 'file')
      ? [chosen[0]!, chosen[1]!]
      : null;
  // `results` is the opposite of `browsing`, so the view controls learn when the items shown are
  // not a plain folder listing.
  return (
    <BrowseHeading
      pair={offeredPair}
      onCompare={(pair) => commands.enterCompare(pair)}
      viewControls={
        <ViewControls
          view={screen.view}
          thumbnailFit={props.thumbnailFit}
          onThumbnailFit={props.onThumbnailFit}
          results={!screen.entries.browsing}
          sortsProperties
          onView={screen.changeView}
        />
      }
    />
  );
}
