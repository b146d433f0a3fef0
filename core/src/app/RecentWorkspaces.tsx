// The recent workspaces of the start screen, newest first: each row opens its workspace, and its cross removes it
// from the list without touching anything on disk.
import { FolderIcon, XIcon } from 'lucide-react';
import { IconButton } from '../components/IconButton.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { formatDate, messagesFor } from '../i18n/index.js';
import type { RecentWorkspace } from '../platform.js';
import { Section } from './Section.js';
import { useLanguage } from '../components/language.js';

/**
 * Draws the list it is given and keeps no state: opening and forgetting are both reported to the
 * owner by the workspace's id. A forgotten row disappears only when the owner passes a list
 * without it.
 */
export interface RecentWorkspacesProps {
  /**
   * Drawn in the order given, with no sorting here, so the owner has to supply the newest first.
   * Ids must be unique, as they are the rows' keys.
   */
  readonly workspaces: readonly RecentWorkspace[];
  readonly onOpen: (id: string) => void;
  readonly onForget: (id: string) => void;
}

/**
 * The opening button and the cross are siblings in a row, not nested: HTML allows no button within
 * a button, and a click on a nested cross would bubble up and open the workspace as well. An empty
 * list still draws the section with its title, so an owner that wants nothing shown must leave the
 * component out.
 */
export function RecentWorkspaces({ workspaces, onOpen, onForget }: RecentWorkspacesProps) {
  // Used for the texts and for the date of the last opening, so both follow the interface
  // language.
  const language = useLanguage();
  const t = messagesFor(language);
  return (
    <Section title={t.recentWorkspaces}>
      <ul className="flex flex-col gap-1">
        {workspaces.map((workspace) => (
          <li key={workspace.id} data-workspace={workspace.id} className="flex items-center gap-1">
            <button
              type="button"
              onClick={() => onOpen(workspace.id)}
              className={cn(
                'flex min-w-0 flex-1 cursor-default items-center gap-3 rounded-md px-2 py-1.5 text-left hover:bg-hover',
                focusRing,
              )}
            >
              <FolderIcon aria-hidden className="size-4 shrink-0 text-muted-foreground" />
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="truncate font-semibold">{workspace.name}</span>
                <span title={workspace.location} className="truncate text-xs text-muted-foreground">
                  {workspace.location}
                </span>
              </span>
              <span className="shrink-0 text-xs text-muted-foreground tabular-nums">
                {formatDate(workspace.openedAt, language)}
              </span>
            </button>
            <IconButton label={t.forget} className="text-muted-foreground" onClick={() => onForget(workspace.id)}>
              <XIcon aria-hidden />
            </IconButton>
          </li>
        ))}
      </ul>
    </Section>
  );
}
