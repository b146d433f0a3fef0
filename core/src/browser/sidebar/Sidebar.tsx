// The left-hand panel of an open workspace: the overview and all files, the linked-folder tree, the notice of
// entries skipped by ignore rules and the collections. It changes nothing itself; every action calls the Browser.
import { FolderPlus, LayoutDashboard, Library } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { Confirm } from '../../components/Confirm.js';
import { IconButton } from '../../components/IconButton.js';
import { cn, focusRing } from '../../components/ui/cn.js';
import { fill, formatNumber, unlinkBody } from '../../i18n/index.js';
import { Collections } from '../../inspector/Collections.js';
import type { HostFolder } from '../../platform.js';
import type { LinkedFolderInfo, MenuTarget } from '../../workspace-source.js';
import { FolderTree, MissingMark, type FolderTreeProps, type TreeRoot } from './FolderTree.js';
import { useLanguage, useMessages } from '../../components/language.js';

/** Where the screen is, as the sidebar marks it. */
export interface SidebarPlace {
  /** The current directory. */
  readonly dir: string;
  /** Results are shown instead of a directory. */
  readonly searching: boolean;
  /**
   * Marks the all-files row alone. It has no part in deciding whether the tree gets a current
   * directory; `searching` and `showingOverview` decide that.
   */
  readonly showingAll: boolean;
  readonly showingOverview: boolean;
  readonly revision: number;
  /**
   * Added to `revision` for the tree only, an absent tick counting as 0. With revision 4 and tick
   * 2 the tree gets 6 while the collections still get 4, so a new tick by itself reaches the tree
   * and not the collections.
   */
  readonly retryTick?: number;
  readonly activeCollection?: number | undefined;
}

/** What the sidebar's places, tree and collections ask of the screen. */
export interface SidebarActions {
  readonly onNavigate: (path: string) => void;
  /**
   * The tree's state waits for this promise to settle and then lists the path again, whether it
   * resolved or rejected.
   */
  readonly onRetryDirectory: (path: string) => Promise<void>;
  readonly onLink: () => void;
  /**
   * Called at once for a folder with nothing organized and no redirects, otherwise only after the
   * user confirmed in the dialog here, so the receiver need not ask again.
   */
  readonly onUnlink: (id: string) => void;
  readonly onRelocate?: ((id: string) => void) | undefined;
  readonly onMenu?: ((target: MenuTarget) => void) | undefined;
  /** Absent when the workspace has no linked folder. */
  readonly onOverview?: (() => void) | undefined;
  readonly onAll: () => void;
  readonly onShowCollection: (id: number) => void;
  readonly onWorkspaceSettings: () => void;
}

export interface SidebarProps {
  readonly folder: HostFolder;
  readonly platform: FolderTreeProps['platform'];
  readonly place: SidebarPlace;
  readonly actions: SidebarActions;
  /**
   * Absent counts as 0, and 0 shows no mark. The mark sits in the overview's row, so without
   * `onOverview` the count appears nowhere at the top of the sidebar.
   */
  readonly missingCount?: number;
  readonly relocating?: string | undefined;
  /** The saved filters list, shown after the collections. */
  readonly savedFilters?: ReactNode;
}

/**
 * Holds one piece of state, the unlink waiting for an answer. Roots, counts and notices are worked
 * out from the props on each render, so a changed list of linked folders needs no syncing here.
 */
export function Sidebar(props: SidebarProps) {
  const t = useMessages();
  const language = useLanguage();
  // The folder whose unlinking awaits confirmation; undefined keeps the dialog closed. The whole
  // info is held, not just the id, because the dialog's title and body need its name and counts.
  const [unlinking, setUnlinking] = useState<LinkedFolderInfo | undefined>(undefined);
  const linked = props.folder.workspace.folders;
  // A single linked folder is labelled with its own name, since its root path can be "" and would
  // leave the row blank. With two or more, each row shows its path, which is also what the tree
  // navigates by.
  const roots: TreeRoot[] = linked.map((info) => ({
    path: info.path,
    name: linked.length === 1 ? info.name : info.path,
    linked: info,
  }));
  // A folder without a count adds 0, which keeps the sum from turning into NaN: counts of 3, none
  // and 4 give 7. A sum of 0 hides the notice.
  const ignored = linked.reduce((sum, info) => sum + (info.ignored || 0), 0);
  const unwatched = linked.filter((info) => info.unwatched).map((info) => info.name);
  const missing = props.missingCount ?? 0;
  // Neither results nor the overview is a directory, so the tree then gets undefined as its
  // current path: it follows nothing and leaves the open folders as they are.
  const onResults = props.place.searching || props.place.showingOverview;

  // Asks first when either count is above zero: 0 organized and 2 redirects open the dialog, while
  // 0 and 0 unlink straight away. The tree's root action must go through this function, not
  // `onUnlink`, or the question is skipped.
  const unlink = (info: LinkedFolderInfo) => {
    if (info.organized > 0 || info.redirects > 0) setUnlinking(info);
    else props.actions.onUnlink(info.id);
  };

  return (
    <nav aria-label={t.linkedFolders} className="flex min-h-0 flex-col gap-3 overflow-y-auto p-2">
      <div className="flex flex-col gap-0.5">
        {props.actions.onOverview && (
          <Place
            current={props.place.showingOverview}
            onClick={props.actions.onOverview}
            icon={<LayoutDashboard aria-hidden />}
          >
            <span className="min-w-0 flex-1 truncate">{t.assetOverview}</span>
            {missing > 0 && <MissingMark count={missing} />}
          </Place>
        )}
        <Place current={props.place.showingAll} onClick={props.actions.onAll} icon={<Library aria-hidden />}>
          <span className="min-w-0 flex-1 truncate">{t.allAssets}</span>
        </Place>
      </div>
      <section className="flex flex-col gap-0.5">
        <div className="flex h-7 items-center justify-between pl-2">
          <h2 className="text-xs font-medium text-muted-foreground uppercase">{t.linkedFolders}</h2>
          <IconButton label={t.linkFolder} onClick={props.actions.onLink}>
            <FolderPlus aria-hidden />
          </IconButton>
        </div>
        {roots.length > 0 && (
          <FolderTree
            folder={props.folder}
            platform={props.platform}
            roots={roots}
            current={onResults ? undefined : props.place.dir}
            revision={props.place.revision + (props.place.retryTick ?? 0)}
            onNavigate={props.actions.onNavigate}
            onRetryDirectory={props.actions.onRetryDirectory}
            onMenu={props.actions.onMenu}
            rootActions={{ onUnlink: unlink, onRelocate: props.actions.onRelocate, relocating: props.relocating }}
          />
        )}
        {ignored > 0 && (
          <button
            type="button"
            onClick={props.actions.onWorkspaceSettings}
            className={cn('self-start rounded px-2 text-xs text-muted-foreground hover:underline', focusRing)}
          >
            {fill(t.ignoreRulesSkipped, { count: formatNumber(ignored, language) })}
          </button>
        )}
        {unwatched.length > 0 && (
          <p role="status" className="px-2 text-xs text-muted-foreground">
            {fill(t.watchLimitReached, { folders: unwatched.join(t.listSeparator) })}
          </p>
        )}
      </section>
      <Collections
        workspace={props.folder.workspace}
        revision={props.place.revision}
        active={props.place.activeCollection}
        onShow={props.actions.onShowCollection}
      />
      {props.savedFilters}
      <Confirm
        open={unlinking !== undefined}
        title={fill(t.unlinkTitle, { name: unlinking?.name ?? '' })}
        body={unlinking ? unlinkBody(unlinking.organized, unlinking.redirects, t, language) : ''}
        action={t.unlinkConfirm}

        onCancel={() => setUnlinking(undefined)}
        onConfirm={() => {
          const id = unlinking?.id;
          // Clears the pending folder without waiting for the unlink to finish. `unlinking` keeps
          // this render's value, so the id stays usable afterwards.
          setUnlinking(undefined);
          // Confirming with no folder pending does nothing.
          if (id !== undefined) props.actions.onUnlink(id);
        }}
      />
    </nav>
  );
}

/**
 * A row for a place that is not a folder. `aria-current` is left off entirely when the place is
 * not current. The label comes as children and brings its own truncation, so that a mark can
 * follow it without being pushed out by a long text.
 */
function Place({
  current,
  onClick,
  icon,
  children,
}: {
  current: boolean;
  onClick: () => void;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-current={current ? 'page' : undefined}
      onClick={onClick}
      className={cn(
        'flex h-7 items-center gap-2 rounded-md px-2 text-left text-sm [&_svg]:size-4 [&_svg]:shrink-0',
        current ? 'bg-selection' : 'hover:bg-hover',
        focusRing,
      )}
    >
      {icon}
      {children}
    </button>
  );
}
