// Pointing at an item of the previewed file from the inspector's composition: the viewer registers a function that
// selects an item in its scene, and the screen keeps which item it points at.
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ItemPicking, PreviewItem } from '../../inspector/CompositionItem.js';
import type { ReportItem } from '../../plugin-api.js';
import type { ViewerSelector } from '../../preview/viewer-mount.js';

/** The key that asks a viewer to clear its selection. */
export const NO_ITEM = '';

export interface ItemPickingInput {
  /** A file is previewed without an item shown large: only then does the inspector get the picking. */
  readonly active: boolean;
  /** Shows an item large, for a pick the viewer did not take. */
  readonly viewItem: (item: PreviewItem) => void;
  /** A pick the viewer took closes the panels when they float over it. */
  readonly closeOverlays: () => void;
}

export interface ItemPickingState {
  /** For the preview stage: the viewer registers (or withdraws, with none) its selector. */
  readonly onSelector: (select: ViewerSelector | undefined) => void;
  /** For the preview stage: the viewer cleared its selection itself. */
  readonly onSelectCleared: () => void;
  /** For the inspector's composition: present only while active with a selector registered. */
  readonly picking: ItemPicking | undefined;
}

export function useItemPicking({ active, viewItem, closeOverlays }: ItemPickingInput): ItemPickingState {
  const [selector, setSelector] = useState<{ readonly select: ViewerSelector } | null>(null);
  const [picked, setPicked] = useState<string | null>(null);
  // The registered selector now, read when a pick answers.
  const registered = useRef<ViewerSelector | null>(null);
  const latest = useRef({ picked, viewItem, closeOverlays });
  useLayoutEffect(() => {
    latest.current = { picked, viewItem, closeOverlays };
  });

  const onSelector = useCallback((select: ViewerSelector | undefined) => {
    registered.current = select ?? null;
    setSelector(select === undefined ? null : { select });
    setPicked(null);
  }, []);
  const onSelectCleared = useCallback(() => setPicked(null), []);

  const onPick = useCallback((item: ReportItem) => {
    const select = registered.current;
    if (select === null) return;
    // A second pick of the item pointed at lets go of it.
    const next = item.key === undefined || item.key === latest.current.picked ? null : item.key;
    void select(next ?? NO_ITEM).then((taken) => {
      if (taken) {
        if (registered.current !== select) return;
        setPicked(next);
        if (next !== null) latest.current.closeOverlays();
      } else if (next !== null && item.preview === true) {
        latest.current.viewItem({ key: next, name: item.name });
      }
    });
  }, []);

  const picking = useMemo<ItemPicking | undefined>(
    () => (active && selector !== null ? { selected: picked, onPick } : undefined),
    [active, selector, picked, onPick],
  );
  return { onSelector, onSelectCleared, picking };
}
