// A choice of one value from a list that opens over its trigger.
import type { ComponentProps } from 'react';
import { CheckIcon, ChevronDownIcon, ChevronUpIcon } from 'lucide-react';
import { Select as SelectPrimitive } from 'radix-ui';
import { cn, floatingPanel, focusRing, menuItem } from './cn.js';
import { withSlot } from './slot.js';

/**
 * The root keeps the value and the open state and shares them by context; the parts below need it
 * as an ancestor.
 */
export const Select = withSlot(SelectPrimitive.Root, 'select');
export const SelectGroup = withSlot(SelectPrimitive.Group, 'select-group');
/**
 * The trigger's `*:data-[slot=select-value]:truncate` class finds this part by its slot name, so
 * renaming one without the other stops long values being cut.
 */
export const SelectValue = withSlot(SelectPrimitive.Value, 'select-value');

/**
 * Radix sets `data-placeholder` while no value is chosen, which mutes the text. The chevron
 * follows the caller's children, and `asChild` puts the icon's props on the svg itself.
 */
export function SelectTrigger({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Trigger>) {
  return (
    <SelectPrimitive.Trigger
      data-slot="select-trigger"
      className={cn(
        'flex h-7 w-fit min-w-32 items-center justify-between gap-2 rounded-md border border-input bg-panel px-2 text-sm whitespace-nowrap',
        'data-[placeholder]:text-muted-foreground disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
        '*:data-[slot=select-value]:truncate',
        focusRing,
        className,
      )}
      {...props}
    >
      {children}
      <SelectPrimitive.Icon asChild>
        <ChevronDownIcon className="text-muted-foreground" />
      </SelectPrimitive.Icon>
    </SelectPrimitive.Trigger>
  );
}

/**
 * Popper placement measures the trigger and publishes its width as a `--radix-select` variable, so
 * the classes for width and offset are added only for `popper`.
 */
export function SelectContent({
  className,
  children,
  position = 'popper',
  ...props
}: ComponentProps<typeof SelectPrimitive.Content>) {
  // The portal takes the list out of the trigger's ancestors, whose overflow would otherwise clip
  // it. Each scroll button is mounted only while there is more to see in its direction.
  return (
    <SelectPrimitive.Portal>
      <SelectPrimitive.Content
        data-slot="select-content"
        position={position}
        className={cn(
          floatingPanel,
          'relative max-h-(--radix-select-content-available-height) min-w-32',
          position === 'popper' && 'w-full min-w-(--radix-select-trigger-width) data-[side=bottom]:translate-y-1',
          className,
        )}
        {...props}
      >
        <SelectPrimitive.ScrollUpButton className="flex h-6 items-center justify-center">
          <ChevronUpIcon className="size-4" />
        </SelectPrimitive.ScrollUpButton>
        <SelectPrimitive.Viewport className="p-1">{children}</SelectPrimitive.Viewport>
        <SelectPrimitive.ScrollDownButton className="flex h-6 items-center justify-center">
          <ChevronDownIcon className="size-4" />
        </SelectPrimitive.ScrollDownButton>
      </SelectPrimitive.Content>
    </SelectPrimitive.Portal>
  );
}

/**
 * Works only inside a `SelectGroup`: Radix reads the group's context here and names the group by
 * this label.
 */
export function SelectLabel({ className, ...props }: ComponentProps<typeof SelectPrimitive.Label>) {
  return (
    <SelectPrimitive.Label
      data-slot="select-label"
      className={cn('px-2 py-1 text-xs text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * Only what stands inside `ItemText` is repeated in the trigger as the chosen value, so the check
 * mark stays outside it. The right padding of 8 units holds the mark: an offset of 2 plus a size
 * of 4 leaves 2 before the text.
 */
export function SelectItem({ className, children, ...props }: ComponentProps<typeof SelectPrimitive.Item>) {
  return (
    <SelectPrimitive.Item data-slot="select-item" className={cn(menuItem, 'w-full pr-8', className)} {...props}>
      <span className="absolute right-2 flex size-4 items-center justify-center">
        <SelectPrimitive.ItemIndicator>
          <CheckIcon />
        </SelectPrimitive.ItemIndicator>
      </span>
      <SelectPrimitive.ItemText>{children}</SelectPrimitive.ItemText>
    </SelectPrimitive.Item>
  );
}

/**
 * The negative side margin cancels the viewport's `p-1`, so the line reaches both edges of the
 * list.
 */
export function SelectSeparator({ className, ...props }: ComponentProps<typeof SelectPrimitive.Separator>) {
  return (
    <SelectPrimitive.Separator
      data-slot="select-separator"
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
}
