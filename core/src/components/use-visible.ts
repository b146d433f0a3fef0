// Whether an item is near the visible part of its scrolling container, so that it asks for its thumbnail only then.
import { useEffect, useState, type RefObject } from 'react';

/** How far outside the container's box an item already counts as near, in px. */
const NEAR_PX = 200;

const scrolls = (value: string): boolean => value === 'auto' || value === 'scroll';

/** The nearest ancestor that scrolls, starting from the parent; none for the window. */
export function scrollParent(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (scrolls(style.overflowX) || scrolls(style.overflowY)) return node;
  }
  return null;
}

/** True from the first time the element is near its container's visible box; it stays true. */
export function useVisible(element: RefObject<Element | null>): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const target = element.current;
    if (visible || target === null) return;
    // The margin grows the root's box only when the root is the clipping container itself.
    const observer = new IntersectionObserver(
      (records) => {
        if (records.some((record) => record.isIntersecting)) {
          setVisible(true);
          observer.disconnect();
        }
      },
      { root: scrollParent(target), rootMargin: `${NEAR_PX}px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, visible]);
  return visible;
}
