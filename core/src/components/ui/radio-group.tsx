// A group of radio buttons; the arrow keys move between them.
import type { ComponentProps } from 'react';
import { RadioGroup as RadioGroupPrimitive } from 'radix-ui';
import { cn, focusRing } from './cn.js';

/**
 * The root holds the chosen value and shares it through context, so items work only inside it. The
 * caller's class follows `grid gap-2`.
 */
export function RadioGroup({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Root>) {
  return <RadioGroupPrimitive.Root data-slot="radio-group" className={cn('grid gap-2', className)} {...props} />;
}

/**
 * The indicator is mounted only while the item is checked, which draws the dot. It also takes the
 * place of any children a caller passes, so a label's text belongs beside the item.
 */
export function RadioGroupItem({ className, ...props }: ComponentProps<typeof RadioGroupPrimitive.Item>) {
  return (
    <RadioGroupPrimitive.Item
      data-slot="radio-group-item"
      className={cn(
        'aspect-square size-4 shrink-0 rounded-full border border-input bg-background disabled:opacity-50',
        'data-[state=checked]:border-accent',
        focusRing,
        className,
      )}
      {...props}
    >
      <RadioGroupPrimitive.Indicator
        data-slot="radio-group-indicator"
        className="flex items-center justify-center after:block after:size-2 after:rounded-full after:bg-accent"
      />
    </RadioGroupPrimitive.Item>
  );
}
