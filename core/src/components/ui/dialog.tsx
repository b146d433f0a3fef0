// The modal dialog: an overlay, a centred panel that holds the focus until it closes, Escape and a click outside to
// close. `modal={false}` gives a dialog without overlay that does not count as a modal.
import type { ComponentProps } from 'react';
import { XIcon } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';
import { buttonClass } from './button.js';
import { cn } from './cn.js';
import {
  contentClass,
  descriptionClass,
  footerClass,
  headerClass,
  openAutoFocus,
  overlayClass,
  OVERLAY_SLOT,
  titleClass,
  type InitialFocus,
  useFocusReturn,
} from './modal.js';
import { withSlot } from './slot.js';

/**
 * The root's `modal` setting, true by default in Radix, reaches the overlay and the panel through
 * context, so it is set here and not on the content.
 */
export const Dialog = withSlot(DialogPrimitive.Root, 'dialog');
export const DialogTrigger = withSlot(DialogPrimitive.Trigger, 'dialog-trigger');
export const DialogClose = withSlot(DialogPrimitive.Close, 'dialog-close');

export interface DialogContentProps extends ComponentProps<typeof DialogPrimitive.Content>, InitialFocus {
  /** The accessible name of a close button in the corner; without it the dialog has none. */
  readonly closeLabel?: string;
}

/**
 * The caller's focus handlers are named here to keep them out of the final spread, which would
 * otherwise replace the composed ones.
 */
export function DialogContent({
  className,
  children,
  focusContent,
  closeLabel,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: DialogContentProps) {
  // Opening and closing are handled as a pair: the hook wraps both handlers, and `focusContent`
  // only changes where the focus lands on opening. The corner button follows the children, so it
  // is last in the tab order and does not take the opening focus from a control in the body. Its
  // test is for undefined, so an empty label still draws a button, one without a name.
  const focus = useFocusReturn(onOpenAutoFocus, onCloseAutoFocus);
  return (
    <DialogPrimitive.Portal>
      <DialogPrimitive.Overlay data-slot={OVERLAY_SLOT} className={overlayClass} />
      <DialogPrimitive.Content
        data-slot="dialog-content"
        className={cn(contentClass, className)}
        onOpenAutoFocus={openAutoFocus(focusContent, focus.onOpenAutoFocus)}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        {...props}
      >
        {children}
        {closeLabel !== undefined && (
          <DialogPrimitive.Close
            data-slot="dialog-close"
            aria-label={closeLabel}
            className={cn(buttonClass('ghost', 'icon'), 'absolute top-3 right-3 text-muted-foreground')}
          >
            <XIcon />
          </DialogPrimitive.Close>
        )}
      </DialogPrimitive.Content>
    </DialogPrimitive.Portal>
  );
}

/**
 * The extra right padding keeps a long title from running under the corner button, which is
 * positioned absolutely and takes no space itself. It applies with or without that button, so
 * headers line up across dialogs.
 */
export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-header" className={cn(headerClass, 'pr-8', className)} {...props} />;
}

export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="dialog-footer" className={cn(footerClass, className)} {...props} />;
}

/**
 * Radix ties this element to the panel as its accessible name, which is how the dialog is found by
 * its title.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn(titleClass, className)} {...props} />;
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={cn(descriptionClass, className)}
      {...props}
    />
  );
}
