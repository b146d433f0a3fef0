// A primitive's part passed through unchanged but for its `data-slot` name, which styles and tests select it by.
import { createElement, type ComponentProps, type JSXElementConstructor } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any part of any primitive
export function withSlot<T extends JSXElementConstructor<any>>(Part: T, name: string) {
  const Slotted = (props: ComponentProps<T>) => createElement(Part, { 'data-slot': name, ...props });
  Slotted.displayName = name;
  return Slotted;
}
