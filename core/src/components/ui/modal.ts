// What the dialog and the alert dialog share: the overlay that marks an open modal, the centred panel, and the choice
// of where the focus goes when one opens.
import { useRef } from 'react';
import { cn } from './cn.js';
import { currentOpener, giveFocusBack, type Opener } from './focus-return.js';

/**
 * The overlay's slot name. Each open modal renders exactly one element carrying it, so the number of such elements
 * on the page is the number of modals open.
 */
export const OVERLAY_SLOT = 'dialog-overlay';

export const overlayClass = 'fixed inset-0 z-50 bg-overlay';

export const contentClass = cn(
  'fixed top-1/2 left-1/2 z-50 flex max-h-[calc(100%-32px)] w-full max-w-[calc(100%-32px)] -translate-x-1/2 -translate-y-1/2 flex-col gap-4',
  'overflow-auto rounded-lg border border-border bg-panel p-5 text-sm text-foreground shadow-xl outline-none sm:max-w-md',
  // A panel that takes the focus itself (`focusContent`) shows it as any control does.
  'focus-visible:ring-2 focus-visible:ring-focus',
);

export const headerClass = 'flex flex-col gap-1.5';
export const footerClass = 'flex justify-end gap-2';
export const titleClass = 'text-lg leading-tight font-semibold';
export const descriptionClass = 'text-sm text-muted-foreground';

/** Where the focus goes when a modal opens. */
export interface InitialFocus {
  /**
   * Focus the panel itself instead of its first control (or, in an alert dialog, its cancel button), for a modal
   * whose first keystroke must not act on a control.
   */
  readonly focusContent?: boolean;
}

/** The handler of a modal's opening focus: the given one first; then, unless it chose itself, the panel when asked. */
export function openAutoFocus(
  focusContent: boolean | undefined,
  handler: ((event: Event) => void) | undefined,
): (event: Event) => void {
  return (event) => {
    handler?.(event);
    if (!focusContent || event.defaultPrevented) return;
    event.preventDefault();
    // The event is sent to the panel, which the focus scope makes focusable.
    (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
  };
}

/**
 * The modal's focus handlers: the opener is read as it opens, and the focus goes back to it (or home) as it closes,
 * unless the caller's own handler chose otherwise.
 */
export function useFocusReturn(
  onOpenAutoFocus: ((event: Event) => void) | undefined,
  onCloseAutoFocus: ((event: Event) => void) | undefined,
): { onOpenAutoFocus: (event: Event) => void; onCloseAutoFocus: (event: Event) => void } {
  const opener = useRef<Opener | null>(null);
  return {
    onOpenAutoFocus: (event) => {
      opener.current = currentOpener();
      onOpenAutoFocus?.(event);
    },
    onCloseAutoFocus: (event) => {
      onCloseAutoFocus?.(event);
      if (event.defaultPrevented) return;
      event.preventDefault();
      giveFocusBack(opener.current);
    },
  };
}
