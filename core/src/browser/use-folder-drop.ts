// Folders dropped from the system anywhere on the browser screen are linked to the workspace. Entries dragged
// inside the window and other dragged data are left alone; the depth count keeps the overlay up while the drag
// moves between the screen's own elements.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ENTRY_DRAG_MIME } from '../compare/entry-drag.js';
import type { Messages } from '../i18n/messages.js';
import type { LinkDropResult } from '../workspace-source.js';

/** Whether a drag may link folders: system files, and no entry of the window itself. */
export function countsAsFolderDrag(types: readonly string[]): boolean {
  return types.includes('Files') && !types.includes(ENTRY_DRAG_MIME);
}

/** The notice after a drop: dropped files first, else skipped folders, else none. */
export function dropNotice(result: LinkDropResult, t: Messages): string | null {
  if (result.files > 0) return t.droppedFiles;
  if (result.overlapping > 0) return t.problemOverlaps;
  return null;
}

export interface FolderDrop {
  /** A folder drag is over the screen. */
  readonly dropping: boolean;
  /** Forgets the drag: a part of the screen that takes it itself (the preview stage composing) calls this. */
  readonly reset: () => void;
}

/** Whether a folder drag is over the screen; `onDrop` gets the dropped files of a drag that counts. */
export function useFolderDrop(onDrop: (files: FileList) => void): FolderDrop {
  const [dropping, setDropping] = useState(false);
  const depth = useRef(0);
  const latest = useRef(onDrop);
  useEffect(() => {
    latest.current = onDrop;
  });
  useEffect(() => {
    const counts = (event: DragEvent): boolean => countsAsFolderDrag([...(event.dataTransfer?.types ?? [])]);
    const enter = (event: DragEvent): void => {
      if (!counts(event)) return;
      depth.current += 1;
      setDropping(true);
    };
    const over = (event: DragEvent): void => {
      if (!counts(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const leave = (event: DragEvent): void => {
      if (!counts(event)) return;
      depth.current = Math.max(0, depth.current - 1);
      if (depth.current === 0) setDropping(false);
    };
    const drop = (event: DragEvent): void => {
      depth.current = 0;
      setDropping(false);
      if (!counts(event) || event.dataTransfer === null) return;
      event.preventDefault();
      latest.current(event.dataTransfer.files);
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
    };
  }, []);
  const reset = useCallback(() => {
    depth.current = 0;
    setDropping(false);
  }, []);
  return { dropping, reset };
}
