// Files dragged over the window and dropped on it, while `enabled`: other dragged data (text, links) is left alone.
import { useEffect, useRef, useState } from 'react';

const offersFiles = (event: DragEvent): boolean => event.dataTransfer?.types.includes('Files') ?? false;

/** Whether files are being dragged over the window; `onDrop` gets the dropped files. */
export function useWindowDrop(enabled: boolean, onDrop: (files: FileList) => void): boolean {
  const [dragging, setDragging] = useState(false);
  const latest = useRef(onDrop);
  useEffect(() => {
    latest.current = onDrop;
  });

  useEffect(() => {
    if (!enabled) return;
    const over = (event: DragEvent): void => {
      if (!offersFiles(event)) return;
      // Allowing the drop is what makes the browser send it.
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      setDragging(true);
    };
    const leave = (event: DragEvent): void => {
      // Only leaving the page ends it; moving between the page's own elements does not.
      if (event.relatedTarget === null) setDragging(false);
    };
    const drop = (event: DragEvent): void => {
      // The browser would otherwise open the dropped file as a page.
      event.preventDefault();
      setDragging(false);
      if (event.dataTransfer && offersFiles(event)) latest.current(event.dataTransfer.files);
    };
    window.addEventListener('dragenter', over);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', over);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      setDragging(false);
    };
  }, [enabled]);

  return enabled && dragging;
}
