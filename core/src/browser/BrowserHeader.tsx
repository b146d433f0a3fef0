// The browser's heading until the layout's toolbar takes its place: back and forward, the search box, the overview,
// the manifest import and closing the workspace.
import { ArrowLeft, ArrowRight, FileText, LayoutDashboard, X } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import type { Messages } from '../i18n/messages.js';
import type { SearchState } from '../search/state.js';
import type { BrowserSnapshot } from './browser-state.js';
import { FilterButton } from './FilterButton.js';
import { FolderMenu } from './FolderMenu.js';
import { SearchBox } from './SearchBox.js';

/**
 * The header keeps no state of its own. What it shows comes from `place`, and a click only calls
 * back, so a button changes its look once the owner passes in a new snapshot.
 */
export interface BrowserHeaderProps {
  readonly name: string;
  /** The workspace directory, shown in its menu. */
  readonly location: string;
  /**
   * Supplies `canBack` and `canForward` for the arrows, `searching` for the search box,
   * `filtersOpen` and `showOverview` for the toggles and `manifestBusy` for the import button.
   */
  readonly place: BrowserSnapshot;
  /**
   * When false, the search box and the filter and overview buttons are left out. The box's growing
   * container stays, so the buttons after it keep their place at the far end.
   */
  readonly hasFolders: boolean;
  readonly t: Messages;
  /**
   * Gets -1 from the back arrow and 1 from the forward arrow. Each arrow is disabled when `place`
   * has nowhere to go in its direction.
   */
  readonly onTravel: (direction: -1 | 1) => void;
  readonly onSearch: (next: SearchState | null, typing?: boolean) => void;
  /**
   * Comes from a button that is absent while the overview shows, so it isn't called from here in
   * that state.
   */
  readonly onFilter: () => void;
  readonly onOverview: () => void;
  /**
   * Reached from both the folder menu and the header's own button, as `onClose` is, so one handler
   * serves both.
   */
  readonly onImportManifest: () => void;
  readonly onClose: () => void;
  readonly onLink: () => void;
  readonly onWorkspaceSettings: () => void;
}

/**
 * The rest pattern gathers the callbacks into `on`. A new prop that holds data has to be named
 * before it, or it ends up among the handlers.
 */
export function BrowserHeader({ name, location, place, hasFolders, t, ...on }: BrowserHeaderProps) {
  const { search } = place;
  return (
    <div className="flex min-w-0 flex-1 items-center gap-1">
      <Button
        variant="ghost"
        size="icon"
        aria-label={t.historyBack}
        title={t.historyBack}
        disabled={!place.canBack}
        onClick={() => on.onTravel(-1)}
      >
        <ArrowLeft aria-hidden />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        aria-label={t.historyForward}
        title={t.historyForward}
        disabled={!place.canForward}
        onClick={() => on.onTravel(1)}
      >
        <ArrowRight aria-hidden />
      </Button>
      <FolderMenu
        name={name}
        location={location}
        t={t}
        onLink={on.onLink}
        onImportManifest={on.onImportManifest}
        onWorkspaceSettings={on.onWorkspaceSettings}
        onClose={on.onClose}
      />
      <div className="flex min-w-0 flex-1 justify-center px-2">
        {hasFolders && (
          <SearchBox
            search={search}
            busy={place.searching}
            t={t}
            onChange={(next, typing) => on.onSearch(next, typing)}
          />
        )}
      </div>
      {/* Below the middle width only their icons show; the tooltip names them. */}
      {hasFolders && !place.showOverview && (
        <FilterButton search={search} open={place.filtersOpen} t={t} onClick={on.onFilter} />
      )}
      {hasFolders && (
        <Button variant="ghost" title={t.assetOverview} aria-pressed={place.showOverview} onClick={on.onOverview}>
          <LayoutDashboard aria-hidden />
          <span className="max-md:sr-only">{t.assetOverview}</span>
        </Button>
      )}
      <Button variant="ghost" title={t.importManifestMenu} disabled={place.manifestBusy} onClick={on.onImportManifest}>
        <FileText aria-hidden />
        <span className="max-md:sr-only">{t.importManifestMenu}</span>
      </Button>
      <Button variant="ghost" size="icon" aria-label={t.closeWorkspace} title={t.closeWorkspace} onClick={on.onClose}>
        <X aria-hidden />
      </Button>
    </div>
  );
}
