// The floating controls in Chromium, driven by keyboard as a user without a mouse would: each opens in its portal
// above the page, moves with the arrow keys (the item reached showing the focus ring) and closes with Escape.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Button } from './button.js';
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from './dropdown-menu.js';
import { Popover, PopoverContent, PopoverTrigger } from './popover.js';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from './select.js';
import { Tooltip, TooltipContent, TooltipTrigger } from './tooltip.js';

/**
 * Read afresh on each call, so it can be handed to `expect.poll` and retried until the focus has
 * moved.
 */
const focusedText = (): string | null | undefined => document.activeElement?.textContent;

/** The theme's focus colour as the page writes it. */
function focusColour(): string {
  // A custom property read directly gives its text as written in the theme, while a computed
  // `color` comes back in the browser's resolved notation, the one a computed `box-shadow` uses as
  // well. The probe has to be in the document for the variable to resolve.
  const probe = document.createElement('span');
  probe.style.color = 'var(--pexalo-focus)';
  document.body.append(probe);
  const color = getComputedStyle(probe).color;
  // The computed style is live, so the colour is copied to a string before the probe goes.
  probe.remove();
  return color;
}

describe('floating controls by keyboard', () => {
  it('opens a menu from its button, moves through its items and runs the chosen one', async () => {
    const chosen = vi.fn();
    const screen = await render(
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <Button>Sort</Button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={() => chosen('name')}>Name</DropdownMenuItem>
          <DropdownMenuItem onSelect={() => chosen('size')}>Size</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    );
    // The focus is set by script and the menu opened by Enter, so no pointer event takes part and
    // the browser treats what follows as keyboard use, which `focus-visible` depends on.
    (screen.getByRole('button', { name: 'Sort' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    // Opened by keyboard, the menu starts on its first item.
    await expect.poll(focusedText).toBe('Name');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedText).toBe('Size');
    // The item reached by keyboard carries the ring in the focus colour: its hover fill alone is too faint.
    const ring = getComputedStyle(document.activeElement!).boxShadow;
    // The shadow text also holds offsets and the other ring layers, so the test looks for the
    // colour inside it rather than comparing the whole.
    expect(ring).toContain(focusColour());
    await userEvent.keyboard('{Enter}');
    // Exactly one call with "size" shows that passing over "Name" did not run it.
    expect(chosen.mock.calls).toEqual([['size']]);
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
  });

  it('picks a value from a select list', async () => {
    // A small stateful parent is needed because the select is controlled: without `setValue`
    // feeding the choice back, the trigger would go on showing "Fit".
    const Choice = () => {
      const [value, setValue] = useState('fit');
      return (
        <Select value={value} onValueChange={setValue}>
          <SelectTrigger aria-label="Thumbnails">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="fit">Fit</SelectItem>
            <SelectItem value="fill">Fill</SelectItem>
          </SelectContent>
        </Select>
      );
    };
    const screen = await render(<Choice />);
    const trigger = screen.getByRole('combobox', { name: 'Thumbnails' });
    // The trigger keeps its own accessible name from `aria-label`, so the same locator still finds
    // it once its text has changed from "Fit" to "Fill".
    (trigger.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    // The list opens on the current value.
    await expect.poll(focusedText).toBe('Fit');
    await userEvent.keyboard('{ArrowDown}');
    await expect.poll(focusedText).toBe('Fill');
    await userEvent.keyboard('{Enter}');
    // Waiting for the list to go first means the "Fill" found next is the trigger's text and not
    // an option's.
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument();
    await expect.element(trigger).toHaveTextContent('Fill');
  });

  // Radix tooltips need a provider somewhere above them, so rendering the bare `Tooltip` here
  // shows that the control works without the screen adding one.
  it('shows a tooltip on keyboard focus without a provider set up above it', async () => {
    const screen = await render(
      <Tooltip>
        <TooltipTrigger asChild>
          <Button size="icon" aria-label="Settings" />
        </TooltipTrigger>
        <TooltipContent>Settings</TooltipContent>
      </Tooltip>,
    );
    await userEvent.tab();
    // The button has a label but no text, so the element itself is compared instead of its text.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Settings' }).element());
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('Settings');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('tooltip')).not.toBeInTheDocument();
  });

  it('opens a popover that Escape closes, giving the focus back', async () => {
    const screen = await render(
      <Popover>
        <PopoverTrigger asChild>
          <Button>Filter</Button>
        </PopoverTrigger>
        <PopoverContent>
          <input aria-label="Term" />
        </PopoverContent>
      </Popover>,
    );
    // This one is opened by a click; the keyboard part is the Escape that follows. A popover's
    // panel has the role "dialog".
    await screen.getByRole('button', { name: 'Filter' }).click();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    // The focus goes to the first field inside the panel, so typing can start at once.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Term');
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // Checked only after the panel has left the document, since the focus returns to the trigger
    // as the panel unmounts.
    expect(focusedText()).toBe('Filter');
  });
});
