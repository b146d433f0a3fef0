// Class names for the controls: conditional parts joined, and a later Tailwind class winning over an earlier one of
// the same property, so a screen's `className` can override a control's own.
import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

export function cn(...parts: ClassValue[]): string {
  return twMerge(clsx(parts));
}

/** The visible focus ring of every control reached by keyboard. */
export const focusRing =
  'outline-none focus-visible:ring-2 focus-visible:ring-focus focus-visible:ring-offset-1 focus-visible:ring-offset-background';

/** The surface of floating panels: menus, popovers, the select list. */
export const floatingPanel =
  'z-50 overflow-hidden rounded-md border border-border bg-panel text-foreground shadow-lg outline-none';

/**
 * A row of a menu or of the select list; `data-highlighted` is the row under the pointer or the keyboard. The hover
 * fill is too faint to show the focus on its own, so a row reached by keyboard also carries the ring, drawn inside.
 */
export const menuItem =
  'relative flex h-7 cursor-default items-center gap-2 rounded-sm px-2 text-sm outline-none select-none data-[disabled]:pointer-events-none data-[disabled]:opacity-50 data-[highlighted]:bg-hover focus-visible:ring-2 focus-visible:ring-focus focus-visible:ring-inset [&_svg]:pointer-events-none [&_svg]:size-4 [&_svg]:shrink-0';
