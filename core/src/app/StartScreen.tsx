// The screen shown whenever no workspace is: create one (named, or straight from an asset folder), open one, pick
// up a recent one, and act on a damaged or an in-use workspace. The root owns every state and action shown here.
import { useRef, useState } from 'react';
import { FolderOpenIcon, FolderPlusIcon, LoaderCircleIcon } from 'lucide-react';
import { FolderTile } from '../components/FolderTile.js';
import { useSlow } from '../components/useSlow.js';
import { Button } from '../components/ui/button.js';
import { cn } from '../components/ui/cn.js';
import { firstTabbable, useFocusHome } from '../components/ui/focus-return.js';
import type { HostFolder, Platform, RecentWorkspace, UpdateStatus } from '../platform.js';
import type { CatalogOffer } from '../plugins/catalog-state.js';
import { PluginStatus } from '../plugins/PluginStatus.js';
import { Brand } from '../components/Brand.js';
import { FirstFolder } from './FirstFolder.js';
import { keepQuotedLabels } from './keep-quoted-labels.js';
import { NewWorkspace } from './NewWorkspace.js';
import { RecentWorkspaces } from './RecentWorkspaces.js';
import { SettingsButton } from '../components/SettingsButton.js';
import { ShowBackups } from './ShowBackups.js';
import { TitleBar } from '../components/TitleBar.js';
import { useMessages } from '../components/language.js';

/** The root's workspace actions the start screen offers. */
export interface StartActions {
  /** Opens the workspace the new-workspace dialog made. */
  readonly create: (folder: HostFolder) => void;
  readonly createFromFolder: () => void;
  readonly pickWorkspace: () => void;
  readonly openWorkspace: (id: string) => void;
  readonly forgetWorkspace: (id: string) => void;
}

/** The settings button: it opens the settings and tells of an update. */
export interface StartSettings {
  readonly onOpen: () => void;
  readonly updateStatus: UpdateStatus | null;
}

export interface StartScreenProps {
  readonly platform: Pick<Platform, 'windowControls' | 'workspaces'>;
  /** The plugin catalogue, shown only when it failed. */
  readonly formats: CatalogOffer;
  /** Newest first; null until the list has arrived. */
  readonly workspaces: readonly RecentWorkspace[] | null;
  readonly actions: StartActions;
  /** The last failure of the root's workspace actions. */
  readonly error: string | null;
  /** An opening of a recent workspace, by "Open anyway" or from dropped folders runs. */
  readonly opening?: boolean;
  /** Only while `error` is a damaged workspace's: `key` is new for every such failure. */
  readonly backups?: { readonly key: number; readonly show: () => Promise<boolean> };
  /** Only while `error` is an in-use workspace's. */
  readonly onOpenAnyway?: () => void;
  readonly canDrop: boolean;
  readonly settings: StartSettings;
}

export function StartScreen(props: StartScreenProps) {
  const { platform, workspaces, error, backups, onOpenAnyway } = props;
  const t = useMessages();
  const [creating, setCreating] = useState(false);
  const slow = useSlow(props.opening ?? false);
  const hasRecent = workspaces !== null && workspaces.length > 0;
  // The focus that has nowhere to go (a prompt put off, a dialog whose opener is gone) lands on the first control.
  const mainRef = useRef<HTMLElement>(null);
  useFocusHome(() => firstTabbable(mainRef.current));

  return (
    <div data-slot="start-screen" className="flex h-full flex-col bg-background">
      <TitleBar platform={platform}>
        <Brand />
        <div className="flex-1" />
        <SettingsButton updateStatus={props.settings.updateStatus} onClick={props.settings.onOpen} />
      </TitleBar>
      <main ref={mainRef} className="flex min-h-0 flex-1 flex-col overflow-y-auto">
        {/* With recent workspaces the column starts at the top and scrolls; otherwise it sits in the middle. */}
        <div className={cn('flex w-full flex-col items-center gap-8 px-6 py-10', !hasRecent && 'my-auto')}>
          {props.formats.state.state === 'failed' && (
            <div className="w-full max-w-xl">
              <PluginStatus plugins={props.formats.state} onRetry={props.formats.onRetry} />
            </div>
          )}
          {workspaces !== null && workspaces.length === 0 && (
            <FirstFolder
              workspaces={platform.workspaces}
              creating={creating}
              canDrop={props.canDrop}
              onCreateFromFolder={props.actions.createFromFolder}
              onNewWorkspace={() => setCreating(true)}
              onPickWorkspace={props.actions.pickWorkspace}
            />
          )}
          {hasRecent && (
            <>
              <div data-slot="regular-start" className="flex w-full max-w-xl flex-col items-center gap-4 text-center">
                <FolderTile />
                <div className="flex flex-col gap-2">
                  <h1 className="text-xl font-semibold">{t.workspaceStartTitle}</h1>
                  <p className="text-base text-muted-foreground">{keepQuotedLabels(t.workspaceStartBody)}</p>
                </div>
                <div className="flex flex-wrap justify-center gap-3">
                  <Button variant="primary" className="h-9 px-4 text-base" onClick={() => setCreating(true)}>
                    <FolderPlusIcon aria-hidden />
                    {t.newWorkspace}
                  </Button>
                  <Button className="h-9 px-4 text-base" onClick={props.actions.pickWorkspace}>
                    <FolderOpenIcon aria-hidden />
                    {t.openWorkspace}
                  </Button>
                </div>
                {props.canDrop && <p className="text-xs text-muted-foreground">{t.dropHint}</p>}
              </div>
              <RecentWorkspaces
                workspaces={workspaces}
                onOpen={props.actions.openWorkspace}
                onForget={props.actions.forgetWorkspace}
              />
            </>
          )}
          {(slow || error !== null) && (
            <div data-slot="problem" className="flex w-full max-w-xl flex-col items-start gap-3">
              {slow && error === null && (
                <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
                  <LoaderCircleIcon aria-hidden className="size-4 animate-spin" />
                  {t.openingWorkspace}
                </p>
              )}
              {error !== null && (
                <>
                  <p role="alert" className="text-sm text-danger-text wrap-anywhere">
                    {error}
                  </p>
                  {backups !== undefined && <ShowBackups key={backups.key} show={backups.show} />}
                  {onOpenAnyway !== undefined && <Button onClick={onOpenAnyway}>{t.openAnyway}</Button>}
                </>
              )}
            </div>
          )}
        </div>
      </main>
      <NewWorkspace
        workspaces={platform.workspaces}
        open={creating}
        onOpenChange={setCreating}
        onCreated={props.actions.create}
      />
    </div>
  );
}
