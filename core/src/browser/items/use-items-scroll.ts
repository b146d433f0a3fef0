// The scroll rules the file grid and the file list share: the place recalled from the scroll memory, the scroll
// start for each new reset key, the measured viewport, and the reveal of a requested path.
import { useLayoutEffect, useRef, useState, type RefObject, type UIEvent } from 'react';
import type { Holder, RevealRequest } from './items-props.js';
import type { ScrollMemory } from '../state/navigation.js';

/** The scrolling area's marks and handlers: programmatic focus only, the offset read on scroll, and a click on its
 * background clearing the selection. */
export function areaHandlers(setTop: (top: number) => void, onSelect: (path: null, mode: 'only') => void) {
  return {
    'data-browser-items': true,
    tabIndex: -1,
    onScroll: (event: UIEvent<HTMLElement>) => setTop(event.currentTarget.scrollTop),
    onClick: () => onSelect(null, 'only'),
  };
}

/** Puts a value in a holder that outlives the view (the scroll memory, the column count). */
export function hold<T>(holder: Holder<T>, value: T): void {
  holder.current = value;
}

/** Writes the scroll memory. */
export function remember(memory: { scroll: ScrollMemory | null }, record: ScrollMemory): void {
  memory.scroll = record;
}

/** The memory's record when it was written by a view of the same key. */
export function recalled(memory: { scroll: ScrollMemory | null }, resetKey: string): ScrollMemory | null {
  const record = memory.scroll;
  return record !== null && record.key === resetKey ? record : null;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The client size of the scrolling area, measured at mount and on every resize; starts from `initial`. */
export function useViewport(area: RefObject<HTMLElement | null>, initial: Viewport): Viewport {
  const [viewport, setViewport] = useState(initial);
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null) return;
    const measure = (): void =>
      setViewport((last) =>
        last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [area]);
  return viewport;
}

/**
 * Scrolls for a reset key not scrolled for yet: to the recalled offset the first time, to the top later (a new search
 * or sort of results while the view stays); then reads the clamped offset back.
 */
export function useScrollStart(
  area: RefObject<HTMLElement | null>,
  resetKey: string,
  recalledTop: number,
  setTop: (top: number) => void,
): void {
  const scrolledFor = useRef<string | null>(null);
  useLayoutEffect(() => {
    const element = area.current;
    if (element === null || scrolledFor.current === resetKey) return;
    element.scrollTo({ top: scrolledFor.current === null ? recalledTop : 0 });
    scrolledFor.current = resetKey;
    setTop(element.scrollTop);
  });
}

export interface RevealInput {
  readonly request: RevealRequest | null;
  readonly paths: readonly { readonly path: string }[];
  readonly area: RefObject<HTMLElement | null>;
  /** The element holding the built items. */
  readonly built: RefObject<HTMLElement | null>;
  readonly viewportHeight: number;
  readonly gap: number;
  readonly columns: number;
  readonly margin: number;
  readonly setTop: (top: number) => void;
}

const itemOf = (built: HTMLElement, path: string): HTMLElement | null =>
  built.querySelector<HTMLElement>(`[data-path="${CSS.escape(path)}"]`);

/**
 * Brings a requested path into view once the view is measured, one margin from the edge it was beyond, and moves the
 * focus to it only when the focus was inside the items when the request came.
 */
export function useReveal(input: RevealInput): void {
  const { request, paths, area, built, viewportHeight, gap, columns, margin, setTop } = input;
  const taken = useRef<RevealRequest | null>(null);
  const pending = useRef<string | null>(null);
  const pendingFocus = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (request !== null && request !== taken.current) {
      taken.current = request;
      pending.current = request.path;
      const inside = built.current !== null && built.current.contains(document.activeElement);
      pendingFocus.current = inside ? request.path : null;
    }
    const element = area.current;
    // Measured only for a pending reveal: this runs at every render, a scroll's among them, and a measure then
    // forces a layout of the rows just built.
    const row =
      pending.current === null ? 0 : (built.current?.querySelector('[data-path]')?.getBoundingClientRect().height ?? 0);
    if (pending.current !== null && element !== null && viewportHeight > 0 && row > 0) {
      const path = pending.current;
      pending.current = null;
      const index = paths.findIndex((entry) => entry.path === path);
      if (index >= 0) {
        const top = margin + Math.floor(index / columns) * (row + gap);
        if (top - margin < element.scrollTop) element.scrollTo({ top: top - margin });
        else if (top + row > element.scrollTop + viewportHeight) {
          element.scrollTo({ top: top + row + margin - viewportHeight });
        }
        setTop(element.scrollTop);
      }
    }
    if (pendingFocus.current !== null && built.current !== null) {
      const item = itemOf(built.current, pendingFocus.current);
      if (item !== null) {
        item.focus({ preventScroll: true });
        pendingFocus.current = null;
      }
    }
  });
}
