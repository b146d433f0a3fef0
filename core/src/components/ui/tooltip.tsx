// A short label shown on hover or keyboard focus, for icon-only buttons above all. Each tooltip carries its own
// provider, so no screen needs to set one up.
import type { ComponentProps } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';
import { cn } from './cn.js';
import { withSlot } from './slot.js';

/** How long the pointer rests on a trigger before its tooltip shows, in milliseconds. */
export const TOOLTIP_DELAY_MS = 500;

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return (
    <TooltipPrimitive.Provider delayDuration={TOOLTIP_DELAY_MS}>
      <TooltipPrimitive.Root data-slot="tooltip" {...props} />
    </TooltipPrimitive.Provider>
  );
}

export const TooltipTrigger = withSlot(TooltipPrimitive.Trigger, 'tooltip-trigger');

export function TooltipContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={cn(
          'z-50 max-w-72 rounded-sm bg-foreground px-2 py-1 text-xs text-balance text-background shadow-md',
          className,
        )}
        {...props}
      />
    </TooltipPrimitive.Portal>
  );
}
