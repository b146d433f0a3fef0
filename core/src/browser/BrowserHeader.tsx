// The browser's heading until the layout's toolbar takes its place: back and forward, the search box, the overview,
// the manifest import and closing the workspace.
import { ArrowLeft, ArrowRight, FileText, LayoutDashboard, X } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { Button } from '../components/ui/button.js';
import { Input } from '../components/ui/input.js';
import type { Messages } from '../i18n/messages.js';
import { hasFilters } from '../search/filters.js';
import { emptySearch, type SearchState } from '../search/state.js';
import type { BrowserSnapshot } from './browser-state.js';

export interface BrowserHeaderProps {
  readonly name: string;
  readonly place: BrowserSnapshot;
  readonly hasFolders: boolean;
  readonly t: Messages;
  readonly onTravel: (direction: -1 | 1) => void;
  readonly onSearch: (next: SearchState | null, typing?: boolean) => void;
  readonly onOverview: () => void;
  readonly onImportManifest: () => void;
  readonly onClose: () => void;
}

export function BrowserHeader({ name, place, hasFolders, t, ...on }: BrowserHeaderProps) {
  const { search } = place;
  const type = (text: string): void => {
    // Deleting the whole text of a plain search leaves the results, as typing.
    if (text === '' && search !== null && !hasFilters(search) && place.manifest === null) on.onSearch(null, true);
    else on.onSearch({ ...(search ?? emptySearch), text }, true);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Escape' && search !== null) on.onSearch(null);
  };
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
      <h1 className="mx-2 min-w-0 shrink truncate text-sm font-medium">{name}</h1>
      <div className="flex-1" />
      <Input
        type="search"
        aria-label={t.searchWorkspace}
        placeholder={t.searchWorkspace}
        value={search?.text ?? ''}
        aria-busy={place.searching}
        onChange={(event) => type(event.target.value)}
        onKeyDown={keyDown}
        className="w-64 min-w-24 shrink"
      />
      {/* Below the middle width only their icons show; the tooltip names them. */}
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
