// A slider with one thumb per value; the arrow keys step it.
import type { ComponentProps } from 'react';
import { Slider as SliderPrimitive } from 'radix-ui';
import { cn, focusRing } from './cn.js';

/**
 * `label` is taken out of the props because the thumbs, not the root, carry the slider role and
 * need the name; with several thumbs they all get the same one. `min` and `max` are passed on
 * explicitly since their defaults are set here.
 */
export function Slider({
  className,
  value,
  defaultValue,
  min = 0,
  max = 100,
  label,
  ...props
}: ComponentProps<typeof SliderPrimitive.Root> & { readonly label?: string }) {
  // Radix matches thumbs to values by index, so their counts must agree: `[20, 80]` draws two.
  // With neither prop given, `[min]` stands in and one thumb is drawn.
  const thumbs = (value ?? defaultValue ?? [min]).length;
  return (
    <SliderPrimitive.Root
      data-slot="slider"
      value={value}
      defaultValue={defaultValue}
      min={min}
      max={max}
      className={cn(
        'relative flex h-6 w-full touch-none items-center select-none data-[disabled]:opacity-50',
        'data-[orientation=vertical]:h-full data-[orientation=vertical]:min-h-32 data-[orientation=vertical]:w-6 data-[orientation=vertical]:flex-col',
        className,
      )}
      {...props}
    >
      <SliderPrimitive.Track
        data-slot="slider-track"
        className="relative grow overflow-hidden rounded-full bg-input data-[orientation=horizontal]:h-1 data-[orientation=vertical]:w-1"
      >
        <SliderPrimitive.Range
          data-slot="slider-range"
          className="absolute bg-accent data-[orientation=horizontal]:h-full data-[orientation=vertical]:w-full"
        />
      </SliderPrimitive.Track>
      {Array.from({ length: thumbs }, (_, index) => (
        <SliderPrimitive.Thumb
          data-slot="slider-thumb"
          key={index}
          aria-label={label}
          className={cn('block size-4 shrink-0 rounded-full border border-accent bg-panel shadow-sm', focusRing)}
        />
      ))}
    </SliderPrimitive.Root>
  );
}
