// The workspace screen's top bar, the same bar as the start screen's: the brand, the folder menu, the search in the
// middle, the keyboard shortcuts and the settings with the update notice; the window buttons where the page draws
// them, and its empty parts drag the window.
import { Brand } from '../components/Brand.js';
import { SettingsButton } from '../components/SettingsButton.js';
import { TitleBar } from '../components/TitleBar.js';
import type { UpdateStatus } from '../platform.js';
import { useBrowser, usePlace } from './browser-context.js';
import { FolderMenu } from './FolderMenu.js';
import { useManifestFlow } from './manifest/manifest-flow.js';
import { SearchBox } from './filters/SearchBox.js';
import { ShortcutsPopover } from './ShortcutsPopover.js';

export interface WorkspaceTitleBarProps {
  readonly shortcutsOpen: boolean;
  readonly onShortcutsOpen: (open: boolean) => void;
  readonly updateStatus: UpdateStatus | null;
  /** The gear: the settings without a tab. */
  readonly onSettings: () => void;
  readonly onLink: () => void;
  readonly onWorkspaceSettings: () => void;
  readonly onClose: () => void;
}

export function WorkspaceTitleBar(props: WorkspaceTitleBarProps) {
  const { store, folder, platform } = useBrowser();
  const { search, searching } = usePlace();
  const { busy } = useManifestFlow(store.manifestFlow);
  const workspace = folder.workspace;
  return (
    <TitleBar platform={platform}>
      <Brand />
      <FolderMenu
        name={workspace.name}
        location={workspace.location}
        importing={busy}
        onLink={props.onLink}
        onImportManifest={() => void store.importManifest()}
        onWorkspaceSettings={props.onWorkspaceSettings}
        onClose={props.onClose}
      />
      <div className="flex min-w-0 flex-1 justify-center px-2">
        {workspace.folders.length > 0 && (
          <SearchBox search={search} busy={searching} onChange={(next, typing) => store.changeSearch(next, typing)} />
        )}
      </div>
      <ShortcutsPopover open={props.shortcutsOpen} onOpenChange={props.onShortcutsOpen} />
      <SettingsButton updateStatus={props.updateStatus} onClick={props.onSettings} />
    </TitleBar>
  );
}
