// A block that keeps the height it last had while its content waits, so stepping through files does not make the
// panel collapse and spring back.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface SteadyProps {
  readonly waiting: boolean;
  readonly children: ReactNode;
}

export function Steady({ waiting, children }: SteadyProps) {
  const block = useRef<HTMLDivElement>(null);
  const height = useRef(0);
  useLayoutEffect(() => {
    const element = block.current;
    if (!element) return;
    if (waiting) {
      element.style.minHeight = `${height.current}px`;
    } else {
      element.style.minHeight = '';
      height.current = element.offsetHeight;
    }
  });
  return <div ref={block}>{children}</div>;
}
