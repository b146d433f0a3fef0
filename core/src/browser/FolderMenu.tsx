// The workspace menu in the title bar: where the workspace lives, linking a folder, importing a path manifest,
// the workspace's settings and closing it.
import { ChevronDown } from 'lucide-react';
import { Button } from '../components/ui/button.js';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../components/ui/dropdown-menu.js';
import { useMessages } from '../components/language.js';

export interface FolderMenuProps {
  readonly name: string;
  /** The workspace's directory, shown only. */
  readonly location: string;
  readonly onLink: () => void;
  /** Absent where the workspace cannot import manifests. */
  readonly onImportManifest?: () => void;
  /** A manifest is being picked or read: importing another waits. */
  readonly importing?: boolean;
  readonly onWorkspaceSettings: () => void;
  readonly onClose: () => void;
}

export function FolderMenu({
  name,
  location,
  onLink,
  onImportManifest,
  importing = false,
  onWorkspaceSettings,
  onClose,
}: FolderMenuProps) {
  const t = useMessages();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" size="sm" className="max-w-56 min-w-0 max-sm:max-w-40" data-folder-menu>
          <span className="truncate">{name}</span>
          <ChevronDown aria-hidden />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start" className="max-w-80">
        {location !== '' && (
          <>
            <DropdownMenuLabel className="font-normal break-all text-muted-foreground">{location}</DropdownMenuLabel>
            <DropdownMenuSeparator />
          </>
        )}
        <DropdownMenuItem onSelect={onLink}>{t.linkFolder}</DropdownMenuItem>
        {onImportManifest !== undefined && (
          <DropdownMenuItem disabled={importing} onSelect={onImportManifest}>
            {t.importManifestMenu}
          </DropdownMenuItem>
        )}
        <DropdownMenuItem onSelect={onWorkspaceSettings}>{t.workspaceSettingsMenu}</DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={onClose}>{t.closeWorkspace}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
