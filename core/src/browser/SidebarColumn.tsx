// The sidebar's place in the browser screen: a drawer with its own header on narrow windows, otherwise docked at
// the saved width and followed by its resize handle.
import { X } from 'lucide-react';
import { IconButton } from '../components/IconButton.js';
import { ResizeHandle } from './ResizeHandle.js';
import { Sidebar, type SidebarProps } from './Sidebar.js';
import { SIDEBAR } from './view.js';

export interface SidebarColumnProps extends SidebarProps {
  /** Floats as a drawer over the body (narrow windows); no resize handle then. */
  readonly overlay: boolean;
  readonly width: number;
  readonly onResize: (width: number) => void;
  readonly onClose: () => void;
}

export function SidebarColumn({ overlay, width, onResize, onClose, ...sidebar }: SidebarColumnProps) {
  const { t } = sidebar;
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
