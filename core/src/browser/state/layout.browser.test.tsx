// The side panels' peeks against real window widths around both breakpoints: a peek closes when its own width
// condition flips either way, and the saved arrangement comes back on a wide window.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { showAt, type Display } from '../../test/browser-display.js';
import { panelsOf, toggleInspector, toggleSidebar, usePanels, type PanelChange } from './layout.js';
import { PanelToggle } from '../PanelToggle.js';
import { readView } from '../items/view.js';

const at = (width: number): Display => ({ width, height: 700, pixelRatio: 1 });

function Panels() {
  const [view, setView] = useState(() =>
    readView(JSON.stringify({ sidebar: { open: true }, inspector: { open: false } })),
  );
  const { narrow, peek, setPeek } = usePanels();
  const open = panelsOf(narrow, peek, view, false);
  const apply = (change: PanelChange): void => ('peek' in change ? setPeek(change.peek) : setView(change.view));
  return (
    <div>
      <PanelToggle side="left" open={open.sidebar} onToggle={() => apply(toggleSidebar(narrow, peek, open.sidebar))} />
      <PanelToggle
        side="right"
        open={open.inspector}
        onToggle={() => apply(toggleInspector(narrow, peek, open.inspector))}
      />
      <output>{`sidebar ${open.sidebar}, inspector ${open.inspector}, overlay ${open.overlay}`}</output>
    </div>
  );
}

describe('usePanels', () => {
  it('closes each peek when its breakpoint flips and keeps the saved flags', async () => {
    await showAt(at(1100));
    const screen = await render(<Panels />);
    const state = screen.getByRole('status');
    await expect.element(state).toHaveTextContent('sidebar true, inspector false, overlay false');
    await expect.element(screen.getByRole('button', { name: 'Hide sidebar' })).toHaveAttribute('aria-pressed', 'true');

    // 1099 px: the inspector peeks, closed at first; the docked sidebar follows its saved flag.
    await showAt(at(1099));
    await userEvent.click(screen.getByRole('button', { name: 'Show inspector' }));
    await expect.element(state).toHaveTextContent('sidebar true, inspector true, overlay false');
    await showAt(at(1100));
    await expect.element(state).toHaveTextContent('sidebar true, inspector false, overlay false');
    await showAt(at(1099));
    await expect.element(state).toHaveTextContent('sidebar true, inspector false, overlay false');

    // 719 px: both are overlays; one peek closes the other.
    await userEvent.click(screen.getByRole('button', { name: 'Show inspector' }));
    await showAt(at(719));
    await expect.element(state).toHaveTextContent('sidebar false, inspector true, overlay true');
    await userEvent.click(screen.getByRole('button', { name: 'Show sidebar' }));
    await expect.element(state).toHaveTextContent('sidebar true, inspector false, overlay true');
    await userEvent.click(screen.getByRole('button', { name: 'Show inspector' }));
    await expect.element(state).toHaveTextContent('sidebar false, inspector true, overlay true');
    await userEvent.click(screen.getByRole('button', { name: 'Show sidebar' }));
    await showAt(at(720));
    await expect.element(state).toHaveTextContent('sidebar true, inspector false, overlay false');

    // Hiding the docked sidebar is saved; a wide window brings the saved arrangement back.
    await userEvent.click(screen.getByRole('button', { name: 'Hide sidebar' }));
    await showAt(at(1280));
    await expect.element(state).toHaveTextContent('sidebar false, inspector false, overlay false');
  });
});
