/*
 * Checks that one mounted component reads both layout queries correctly on its first render and
 * then rerenders by itself as the window is resized, down from wide and up from narrow, without
 * being rendered again by the test.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { HIGH_DENSITY, NARROW_INSPECTOR_WINDOW, NARROW_WINDOW, showAt } from '../../test/browser-display.js';
import { NARROW_INSPECTOR, NARROW_SIDEBAR, useMedia } from './media.js';

function Conditions() {
  const inspector = useMedia(NARROW_INSPECTOR);
  const sidebar = useMedia(NARROW_SIDEBAR);
  return <output>{`inspector ${inspector ? 'narrow' : 'docked'}, sidebar ${sidebar ? 'narrow' : 'docked'}`}</output>;
}

describe('useMedia', () => {
  it('holds the width conditions from the start and follows the window as it changes', async () => {
    await showAt(NARROW_WINDOW);
    const screen = await render(<Conditions />);
    const output = screen.getByRole('status');
    await expect.element(output).toHaveTextContent('inspector narrow, sidebar narrow');
    // Tells the two queries apart: this result needs a width from 720 to 1099 px, where only the
    // inspector's condition holds.
    await showAt(NARROW_INSPECTOR_WINDOW);
    await expect.element(output).toHaveTextContent('inspector narrow, sidebar docked');
    await showAt(HIGH_DENSITY);
    await expect.element(output).toHaveTextContent('inspector docked, sidebar docked');
    await showAt(NARROW_WINDOW);
    await expect.element(output).toHaveTextContent('inspector narrow, sidebar narrow');
  });
});
