// The menu a button opens: items, check and radio items, labels, separators and submenus, all reached by keyboard.
import type { ComponentProps } from 'react';
import { CheckIcon, ChevronRightIcon, DotIcon, MinusIcon } from 'lucide-react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';
import { cn, floatingPanel, menuItem } from './cn.js';
import { withSlot } from './slot.js';

/**
 * Shared by the menu and its submenus so that both look alike. The 4 px of padding is what the
 * separator's negative margin counts on.
 */
const menuPanel = cn(floatingPanel, 'min-w-40 p-1');

// Not modal: a modal menu hides the rest of the page from assistive technology while its buttons stay focusable.
// Outside clicks and Escape still close it, and it still takes and returns the focus.
export function DropdownMenu({ modal = false, ...props }: ComponentProps<typeof MenuPrimitive.Root>) {
  // Radix makes a menu modal by default, so the value is passed on explicitly. An undefined
  // `modal` from a caller also ends up as false.
  return <MenuPrimitive.Root data-slot="dropdown-menu" modal={modal} {...props} />;
}
export const DropdownMenuTrigger = withSlot(MenuPrimitive.Trigger, 'dropdown-menu-trigger');

export function DropdownMenuContent({
  className,
  sideOffset = 4,
  ...props
}: ComponentProps<typeof MenuPrimitive.Content>) {
  // Radix measures the room left beside the trigger and publishes it as the CSS variable used for
  // the maximum height, so a long menu scrolls instead of running off the window. The portal keeps
  // the panel from being clipped by a scrolling ancestor of the trigger.
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.Content
        data-slot="dropdown-menu-content"
        sideOffset={sideOffset}
        className={cn(menuPanel, 'max-h-(--radix-dropdown-menu-content-available-height) overflow-y-auto', className)}
        {...props}
      />
    </MenuPrimitive.Portal>
  );
}

export const DropdownMenuGroup = withSlot(MenuPrimitive.Group, 'dropdown-menu-group');

export interface DropdownMenuItemProps extends ComponentProps<typeof MenuPrimitive.Item> {
  /** "danger" for an item that cannot be undone. */
  readonly variant?: 'default' | 'danger';
}

/**
 * The variant goes out twice: as a text colour for "danger" and as `data-variant` for selectors.
 * For the default, the condition yields false, which `cn` drops.
 */
export function DropdownMenuItem({ className, variant = 'default', ...props }: DropdownMenuItemProps) {
  return (
    <MenuPrimitive.Item
      data-slot="dropdown-menu-item"
      data-variant={variant}
      className={cn(menuItem, variant === 'danger' && 'text-danger-text', className)}
      {...props}
    />
  );
}

/**
 * The left padding makes a column for the mark: with Tailwind's default spacing the box starts at
 * 8 px and is 16 px wide, so it ends at 24 px and the text begins at 32 px. The padding stays when
 * the item is unchecked, so labels do not shift as the mark comes and goes.
 */
export function DropdownMenuCheckboxItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.CheckboxItem>) {
  return (
    <MenuPrimitive.CheckboxItem
      data-slot="dropdown-menu-checkbox-item"
      className={cn(menuItem, 'pl-8', className)}
      {...props}
    >
      <span className="absolute left-2 flex size-4 items-center justify-center">
        {/* A mixed item (some of several) shows a dash rather than the check of a full one. */}
        <MenuPrimitive.ItemIndicator className="group">
          <CheckIcon className="group-data-[state=indeterminate]:hidden" />
          <MinusIcon className="hidden group-data-[state=indeterminate]:block" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.CheckboxItem>
  );
}

/**
 * The group holds the chosen value; an item shows its dot when its own `value` equals it, so radio
 * items belong inside a group.
 */
export const DropdownMenuRadioGroup = withSlot(MenuPrimitive.RadioGroup, 'dropdown-menu-radio-group');

/**
 * Uses the same mark column as the check items, so both kinds line up in one menu. The dot icon is
 * scaled up by half because its drawing fills little of its box.
 */
export function DropdownMenuRadioItem({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.RadioItem>) {
  return (
    <MenuPrimitive.RadioItem
      data-slot="dropdown-menu-radio-item"
      className={cn(menuItem, 'pl-8', className)}
      {...props}
    >
      <span className="absolute left-2 flex size-4 items-center justify-center">
        <MenuPrimitive.ItemIndicator>
          <DotIcon className="scale-150" />
        </MenuPrimitive.ItemIndicator>
      </span>
      {children}
    </MenuPrimitive.RadioItem>
  );
}

/**
 * The horizontal padding equals that of a plain item, so the heading lines up with their text. It
 * is not an item, so the arrow keys pass over it.
 */
export function DropdownMenuLabel({ className, ...props }: ComponentProps<typeof MenuPrimitive.Label>) {
  return (
    <MenuPrimitive.Label
      data-slot="dropdown-menu-label"
      className={cn('px-2 py-1 text-xs font-medium text-muted-foreground', className)}
      {...props}
    />
  );
}

/**
 * The negative margin of 4 px on each side cancels the panel's padding, so the line runs from edge
 * to edge.
 */
export function DropdownMenuSeparator({ className, ...props }: ComponentProps<typeof MenuPrimitive.Separator>) {
  return (
    <MenuPrimitive.Separator
      data-slot="dropdown-menu-separator"
      className={cn('-mx-1 my-1 h-px bg-border', className)}
      {...props}
    />
  );
}

/** A key hint at the end of an item. */
export function DropdownMenuShortcut({ className, ...props }: ComponentProps<'span'>) {
  // The automatic left margin takes up the free space in the row and pushes the hint to the right
  // edge; the padding keeps a gap when the label is long. It is text only and binds no key.
  return (
    <span
      data-slot="dropdown-menu-shortcut"
      className={cn('ml-auto pl-4 text-xs text-muted-foreground', className)}
      {...props}
    />
  );
}

export const DropdownMenuSub = withSlot(MenuPrimitive.Sub, 'dropdown-menu-sub');

/**
 * The row stays filled while its submenu is open, even once the highlight has moved into the
 * submenu, so the path to it remains visible.
 */
export function DropdownMenuSubTrigger({
  className,
  children,
  ...props
}: ComponentProps<typeof MenuPrimitive.SubTrigger>) {
  return (
    <MenuPrimitive.SubTrigger
      data-slot="dropdown-menu-sub-trigger"
      className={cn(menuItem, 'data-[state=open]:bg-hover', className)}
      {...props}
    >
      {children}
      <ChevronRightIcon className="ml-auto" />
    </MenuPrimitive.SubTrigger>
  );
}

/**
 * A submenu gets a portal of its own because the parent panel hides its overflow and would cut off
 * a panel drawn inside it.
 */
export function DropdownMenuSubContent({ className, ...props }: ComponentProps<typeof MenuPrimitive.SubContent>) {
  return (
    <MenuPrimitive.Portal>
      <MenuPrimitive.SubContent data-slot="dropdown-menu-sub-content" className={cn(menuPanel, className)} {...props} />
    </MenuPrimitive.Portal>
  );
}
