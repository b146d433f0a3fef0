// The preview stage's drag handlers for composing: which drags the stage takes (an entry from the filmstrip, or
// system files while the screen is not dragging its own out), the hint while one is over it, and where a drop goes.
import type { DragEvent } from 'react';
import { dropLinksFolder } from './compose-attach.js';
import { hasDroppedDirectory } from './dropped-files.js';
import { ENTRY_DRAG_MIME } from './entry-drag.js';

export interface StageDropHandlers {
  onDragEnter(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

/** What the handlers ask of the compose flow. */
export interface StageDropTarget {
  /** Whether the screen is dragging its own files out of the window, asked at each drag. */
  draggingOut(): boolean;
  /** An external drag entered the stage. */
  externalDragEntered(): void;
  /** The hint for a drag of system files (external) or of an entry. */
  hintFor(external: boolean): string;
  setDropHint(hint: string | undefined): void;
  /** An entry from the filmstrip, by its interface path (never empty). */
  dropEntry(path: string): void;
  /** System files, none of them a folder. */
  dropFiles(files: readonly File[]): void;
}

export function stageDropHandlers(target: StageDropTarget): StageDropHandlers {
  const kindOf = (event: DragEvent): 'internal' | 'external' | undefined => {
    const types = Array.from(event.dataTransfer.types);
    if (types.includes(ENTRY_DRAG_MIME)) return 'internal';
    if (types.includes('Files') && !target.draggingOut()) return 'external';
    return undefined;
  };
  const take = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  return {
    onDragEnter(event) {
      const kind = kindOf(event);
      if (kind === undefined) return;
      take(event);
      if (kind === 'external') target.externalDragEntered();
      target.setDropHint(target.hintFor(kind === 'external'));
    },
    onDragOver(event) {
      if (kindOf(event) === undefined) return;
      take(event);
      event.dataTransfer.dropEffect = 'copy';
    },
    onDragLeave(event) {
      const to = event.relatedTarget;
      if (to instanceof Node && event.currentTarget.contains(to)) return;
      target.setDropHint(undefined);
    },
    onDrop(event) {
      target.setDropHint(undefined);
      const kind = kindOf(event);
      if (kind === 'internal') {
        take(event);
        const path = event.dataTransfer.getData(ENTRY_DRAG_MIME);
        if (path !== '') target.dropEntry(path);
        return;
      }
      if (kind !== 'external') return;
      const files = Array.from(event.dataTransfer.files);
      // A folder, or what a system hands over for one, goes on to the window's folder link.
      if (dropLinksFolder(files, hasDroppedDirectory(event.dataTransfer))) return;
      take(event);
      target.dropFiles(files);
    },
  };
}
