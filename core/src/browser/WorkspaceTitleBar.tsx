// The workspace screen's top bar, the same bar as the start screen's: the brand, the folder menu, the search in the
// middle, the keyboard shortcuts and the settings with the update notice; the window buttons where the page draws
// them, and its empty parts drag the window.
import { Brand } from '../components/Brand.js';
import { SettingsButton } from '../components/SettingsButton.js';
import { TitleBar } from '../components/TitleBar.js';
import type { Messages } from '../i18n/messages.js';
import type { Platform, UpdateStatus } from '../platform.js';
import type { Language } from '../plugin-api.js';
import type { SearchState } from '../search/state.js';
import { FolderMenu } from './FolderMenu.js';
import { SearchBox } from './SearchBox.js';
import { ShortcutsPopover } from './ShortcutsPopover.js';

export interface WorkspaceTitleBarProps {
  readonly platform: Pick<Platform, 'windowControls'>;
  readonly language: Language;
  readonly t: Messages;
  /** The workspace's name, the folder menu's label. */
  readonly name: string;
  /** The workspace directory, shown in its menu. */
  readonly location: string;
  /** The search box shows only while a folder is linked. */
  readonly hasFolders: boolean;
  readonly search: SearchState | null;
  readonly searching: boolean;
  /** A manifest is being picked or read: its menu entry waits. */
  readonly manifestBusy: boolean;
  readonly shortcutsOpen: boolean;
  readonly onShortcutsOpen: (open: boolean) => void;
  readonly updateStatus: UpdateStatus | null;
  /** The gear: the settings without a tab. */
  readonly onSettings: () => void;
  readonly onSearch: (next: SearchState | null, typing: boolean) => void;
  readonly onLink: () => void;
  readonly onImportManifest: () => void;
  readonly onWorkspaceSettings: () => void;
  readonly onClose: () => void;
}

export function WorkspaceTitleBar({ platform, language, t, ...props }: WorkspaceTitleBarProps) {
  return (
    <TitleBar platform={platform} language={language}>
      <Brand />
      <FolderMenu
        name={props.name}
        location={props.location}
        t={t}
        importing={props.manifestBusy}
        onLink={props.onLink}
        onImportManifest={props.onImportManifest}
        onWorkspaceSettings={props.onWorkspaceSettings}
        onClose={props.onClose}
      />
      <div className="flex min-w-0 flex-1 justify-center px-2">
        {props.hasFolders && <SearchBox search={props.search} busy={props.searching} t={t} onChange={props.onSearch} />}
      </div>
      <ShortcutsPopover open={props.shortcutsOpen} onOpenChange={props.onShortcutsOpen} t={t} />
      <SettingsButton language={language} updateStatus={props.updateStatus} onClick={props.onSettings} />
    </TitleBar>
  );
}
