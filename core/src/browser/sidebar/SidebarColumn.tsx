// The sidebar's place in the browser screen: a drawer with its own header on narrow windows, otherwise docked at
// the saved width and followed by its resize handle.
import { X } from 'lucide-react';
import { IconButton } from '../../components/IconButton.js';
import { useBrowser, usePlace } from '../browser-context.js';
import { plainSearch } from '../filters/plain-search.js';
import type { ColumnDock } from '../state/layout.js';
import { ResizeHandle } from '../ResizeHandle.js';
import { Sidebar, type SidebarActions, type SidebarProps } from './Sidebar.js';
import { SIDEBAR } from '../items/view.js';

/**
 * These props pass through to the sidebar unread.
 */
export interface SidebarColumnProps extends Pick<SidebarProps, 'missingCount' | 'relocating' | 'savedFilters'> {
  readonly dock: ColumnDock;
  /** The sidebar's actions but the retry of a directory, which the store answers. */
  readonly actions: Omit<SidebarActions, 'onRetryDirectory'>;
}

/**
 * Builds one set of sidebar props for both layouts. The drawer and the docked column have
 * different root elements, so crossing between them mounts the sidebar anew and drops its own
 * state, such as an unlink waiting for confirmation.
 */
export function SidebarColumn({ dock, actions, ...own }: SidebarColumnProps) {
  const { overlay, width, onResize, onClose } = dock;
  const { store, folder, platform, t } = useBrowser();
  const place = usePlace();
  const plain = plainSearch(place);
  // Any search that is not null counts as searching, even one that `plainSearch` reports as all
  // files or a collection, so no folder is marked current then. The retry is added after the
  // spread of `actions`, and its arrow keeps `store` as the receiver.
  const sidebar: SidebarProps = {
    ...own,
    folder,
    platform,
    place: {
      dir: place.dir,
      searching: place.search !== null,
      showingAll: plain.showingAll,
      showingOverview: place.showOverview,
      revision: place.revision,
      retryTick: place.retryTick,
      activeCollection: plain.collection,
    },
    actions: { ...actions, onRetryDirectory: (path) => store.retryDirectory(path) },
  };
  // The drawer ignores the dock's saved width and has no resize handle: it takes 300px, or the
  // full width of a narrower container.
  if (overlay)
    return (
      <aside
        data-sidebar
        aria-label={t.linkedFolders}
        className="absolute inset-y-0 left-0 z-30 flex w-[min(300px,100%)] flex-col border-r border-border bg-panel shadow-lg"
      >
        <div className="flex h-9 shrink-0 items-center justify-between border-b border-border px-3">
          <span className="text-sm font-medium">{t.linkedFolders}</span>
          <IconButton label={t.hideSidebar} onClick={onClose}>
            <X aria-hidden />
          </IconButton>
        </div>
        <Sidebar {...sidebar} />
      </aside>
    );
  // The panel and its handle share one `width`; a resize is reported through `onResize` and shows
  // once the dock hands back the new value.
  return (
    <>
      <aside
        data-sidebar
        aria-label={t.linkedFolders}
        className="flex min-h-0 shrink-0 flex-col bg-panel"
        style={{ width }}
      >
        <Sidebar {...sidebar} />
      </aside>
      <ResizeHandle side="left" width={width} range={SIDEBAR} label={t.resizePanel} onResize={onResize} />
    </>
  );
}
