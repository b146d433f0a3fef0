// A floating panel anchored to its trigger; it closes with Escape or a click outside and does not block the page.
import type { ComponentProps } from 'react';
import { Popover as PopoverPrimitive } from 'radix-ui';
import { cn, floatingPanel } from './cn.js';
import { withSlot } from './slot.js';

export const Popover = withSlot(PopoverPrimitive.Root, 'popover');
export const PopoverTrigger = withSlot(PopoverPrimitive.Trigger, 'popover-trigger');

/** Positions the popover against another element than its trigger. */
export const PopoverAnchor = withSlot(PopoverPrimitive.Anchor, 'popover-anchor');

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof PopoverPrimitive.Content>) {
  return (
    <PopoverPrimitive.Portal>
      <PopoverPrimitive.Content
        data-slot="popover-content"
        align={align}
        sideOffset={sideOffset}
        className={cn(floatingPanel, 'w-72 p-3', className)}
        {...props}
      />
    </PopoverPrimitive.Portal>
  );
}

export const PopoverClose = withSlot(PopoverPrimitive.Close, 'popover-close');
