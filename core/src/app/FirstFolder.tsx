// The first-run start: make a workspace straight from an asset folder, with where it will be stored behind a
// disclosure.
import { useEffect, useState } from 'react';
import { ChevronRightIcon, FolderOpenIcon } from 'lucide-react';
import { FolderTile } from '../components/FolderTile.js';
import { Button } from '../components/ui/button.js';
import { cn, focusRing } from '../components/ui/cn.js';
import { Collapsible, CollapsibleContent, CollapsibleTrigger } from '../components/ui/collapsible.js';
import { failureText, fill, type Messages } from '../i18n/index.js';
import type { Platform } from '../platform.js';
import { useMessages } from '../components/language.js';

/** Where a workspace made from a folder would go: the location, its separator and the placeholder name. */
export function pathPreview(location: string, t: Messages): string {
  // The separator is guessed from the location itself: one "/" anywhere selects "/", otherwise a
  // backslash is used. "/home/me/assets" is continued with "/" and "D:\Assets" with "\". The
  // result is only for display; nothing here creates that folder.
  const separator = location.includes('/') ? '/' : '\\';
  return `${location}${separator}${t.folderNamePlaceholder}`;
}

/**
 * The component may read and move the storage location itself, but everything that makes or opens
 * a workspace is left to the callbacks.
 */
export interface FirstFolderProps {
  readonly workspaces: Pick<Platform['workspaces'], 'location' | 'pickLocation'>;
  /** The new-workspace dialog is open: its "Change…" moves the same location, so it is read after it closes. */
  readonly creating: boolean;
  /**
   * Decides only whether the drop hint is shown. The dropping is not handled in this component.
   */
  readonly canDrop: boolean;
  readonly onCreateFromFolder: () => void;
  readonly onNewWorkspace: () => void;
  readonly onPickWorkspace: () => void;
}

export function FirstFolder({
  workspaces,
  creating,
  canDrop,
  onCreateFromFolder,
  onNewWorkspace,
  onPickWorkspace,
}: FirstFolderProps) {
  const t = useMessages();
  // Null until the first answer arrives, and the whole disclosure, including its "Change…" button,
  // stays hidden that long.
  const [location, setLocation] = useState<string | null>(null);
  // Kept apart from the location, so a failed change shows its reason while the last known path
  // remains.
  const [locationError, setLocationError] = useState<string | null>(null);

  // Read when shown and each time the dialog closes; an answer after it opened again, or after this went, is dropped.
  useEffect(() => {
    // Opening the dialog reads nothing, but the effect's cleanup has already run by then and
    // cancelled any read still pending.
    if (creating) return;
    let current = true;
    // A failed read is ignored on purpose of the display: the earlier path stays, or the
    // disclosure stays hidden if there was none. Both start buttons work without it.
    workspaces.location().then(
      (value) => {
        if (current) setLocation(value);
      },
      () => undefined,
    );
    // Each run has its own `current`, so this silences only the read that run started. As
    // `workspaces` is a dependency too, a caller that passes a new object on each render would
    // trigger a new read each time.
    return () => {
      current = false;
    };
  }, [creating, workspaces]);

  const change = (): void => {
    // Cleared before the picker opens, so an old failure does not stand beside a newly picked
    // path.
    setLocationError(null);
    workspaces.pickLocation().then(
      (picked) => {
        // A null answer changes nothing, so the shown path stays. A picked one is displayed
        // directly, without asking location() again.
        if (picked !== null) setLocation(picked);
      },
      (reason: unknown) => setLocationError(failureText(reason, t, t.createFailed)),
    );
  };

  // The empty string is never seen, because the disclosure that uses the preview is drawn only
  // once a location is known. The same preview appears twice, shortened in the trigger and wrapped
  // in full inside.
  const preview = location === null ? '' : pathPreview(location, t);
  return (
    <div data-slot="first-folder" className="flex w-full max-w-xl flex-col items-center gap-4 text-center">
      <FolderTile />
      <div className="flex flex-col gap-2">
        <h1 className="text-xl font-semibold">{t.folderStartTitle}</h1>
        <p className="text-base text-muted-foreground">{t.startBody}</p>
      </div>
      <div className="flex flex-col items-center gap-2">
        <Button variant="primary" className="h-9 px-4 text-base" onClick={onCreateFromFolder}>
          <FolderOpenIcon aria-hidden />
          {t.chooseFolder}
        </Button>
        {canDrop && <p className="text-xs text-muted-foreground">{t.dropHint}</p>}
      </div>
      <div className="flex flex-wrap justify-center gap-1">
        <Button size="sm" variant="ghost" onClick={onNewWorkspace}>
          {t.newWorkspace}
        </Button>
        <Button size="sm" variant="ghost" onClick={onPickWorkspace}>
          {t.openWorkspace}
        </Button>
      </div>
      {location !== null && (
        <Collapsible className="flex w-full max-w-md flex-col items-stretch gap-2 text-left">
          <CollapsibleTrigger
            className={cn(
              'group flex min-w-0 cursor-default items-center gap-1 self-center rounded-sm px-1 text-xs text-muted-foreground hover:text-foreground',
              focusRing,
            )}
          >
            <ChevronRightIcon
              aria-hidden
              className="size-3.5 shrink-0 transition-transform group-data-[state=open]:rotate-90"
            />
            <span className="truncate">{fill(t.folderStartPathSummary, { path: preview })}</span>
          </CollapsibleTrigger>
          <CollapsibleContent className="flex flex-col items-start gap-2 rounded-md border border-border bg-panel p-3">
            <p className="text-sm text-muted-foreground wrap-anywhere">{fill(t.folderStartWhere, { path: preview })}</p>
            <Button size="sm" onClick={change}>
              {t.changeLocation}
            </Button>
            {locationError !== null && (
              <p role="alert" className="text-sm text-danger-text wrap-anywhere">
                {locationError}
              </p>
            )}
          </CollapsibleContent>
        </Collapsible>
      )}
    </div>
  );
}
