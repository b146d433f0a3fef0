// The alert dialog: a modal that asks for a decision. It closes only through its actions or Escape (never by a click
// outside), and opens with the focus on its cancel button unless asked to focus the panel.
import type { ComponentProps } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { buttonClass, type ButtonVariant } from './button.js';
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
 * The root holds the open state, controlled through `open` and `onOpenChange` or kept by itself
 * from `defaultOpen`; the trigger and the content have to be rendered inside it to reach that
 * state.
 */
export const AlertDialog = withSlot(AlertDialogPrimitive.Root, 'alert-dialog');
export const AlertDialogTrigger = withSlot(AlertDialogPrimitive.Trigger, 'alert-dialog-trigger');

export type AlertDialogContentProps = ComponentProps<typeof AlertDialogPrimitive.Content> & InitialFocus;

/**
 * The two focus handlers are taken out of the props by name. Left in, the spread at the end would
 * overwrite the composed ones, and a caller's handler would replace the focus handling instead of
 * joining it.
 */
export function AlertDialogContent({
  className,
  focusContent,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: AlertDialogContentProps) {
  // The hook gets both of the caller's handlers and returns a pair to be used together: the
  // opening one goes through `openAutoFocus` with `focusContent`, the closing one straight to the
  // panel. The overlay carries the slot name shared with the plain dialog, so one selector finds
  // the overlays of both kinds.
  const focus = useFocusReturn(onOpenAutoFocus, onCloseAutoFocus);
  return (
    <AlertDialogPrimitive.Portal>
      <AlertDialogPrimitive.Overlay data-slot={OVERLAY_SLOT} className={overlayClass} />
      <AlertDialogPrimitive.Content
        data-slot="alert-dialog-content"
        className={cn(contentClass, className)}
        onOpenAutoFocus={openAutoFocus(focusContent, focus.onOpenAutoFocus)}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        {...props}
      />
    </AlertDialogPrimitive.Portal>
  );
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-header" className={cn(headerClass, className)} {...props} />;
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div data-slot="alert-dialog-footer" className={cn(footerClass, className)} {...props} />;
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn(titleClass, className)} {...props} />;
}

export function AlertDialogDescription({
  className,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn(descriptionClass, className)}
      {...props}
    />
  );
}

export interface AlertDialogActionProps extends ComponentProps<typeof AlertDialogPrimitive.Action> {
  /** "danger" for an action that cannot be undone. */
  readonly variant?: ButtonVariant;
}

/**
 * An action is the accent button unless told otherwise, unlike `buttonClass`, whose own default is
 * the neutral one. The caller's classes come last and win over those of the variant.
 */
export function AlertDialogAction({ className, variant = 'primary', ...props }: AlertDialogActionProps) {
  return (
    <AlertDialogPrimitive.Action
      data-slot="alert-dialog-action"
      className={cn(buttonClass(variant), className)}
      {...props}
    />
  );
}

/**
 * Radix puts the opening focus on this button, so an alert without it has no such starting point.
 */
export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      className={cn(buttonClass('default'), className)}
      {...props}
    />
  );
}
