// The panel edges with the real mouse and keyboard: a drag held by pointer capture well past the grab area, the
// arrow keys, and a double click back to the panel's first width.
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { showAt, WIDE } from '../test/browser-display.js';
import { ResizeHandle } from './ResizeHandle.js';
import { INSPECTOR, SIDEBAR, type PanelRange } from './items/view.js';

/**
 * Every width the handle asks for, in order, repeats included. It lives outside Panel so the tests
 * can read it, and is emptied before each one.
 */
let asked: number[] = [];

/**
 * Feeds each requested width back as the handle's width, as a real owner would; without that,
 * repeated key steps would all start from the first width.
 */
function Panel({ side, range, start }: { side: 'left' | 'right'; range: PanelRange; start: number }) {
  const [width, setWidth] = useState(start);
  const resize = (next: number): void => {
    asked.push(next);
    setWidth(next);
  };
  return (
    // At a whole pixel of the page, so the drag's start point is not rounded.
    <div style={{ position: 'absolute', top: 0, left: 600, display: 'flex', height: 200 }}>
      <ResizeHandle side={side} width={width} range={range} label="Drag to resize" onResize={resize} />
    </div>
  );
}

const HANDLE = '[role="separator"]';

describe('ResizeHandle', () => {
  beforeEach(async () => {
    asked = [];
    await showAt(WIDE);
  });

  it('grows a right panel dragged to the left, rounds the width and stops at the range', async () => {
    const screen = await render(<Panel side="right" range={INSPECTOR} start={328} />);
    const handle = screen.getByRole('separator', { name: 'Drag to resize' });
    await expect.element(handle).toHaveAttribute('aria-valuemin', '260');
    await expect.element(handle).toHaveAttribute('aria-valuemax', '560');
    // Each pair is a move from the previous point, not from the start: 20.3 px left gives 348.3,
    // rounded to 348, and 29.7 more makes 50 in all, so 378. The 40 px downwards change nothing.
    await commands.dragPointer(
      HANDLE,
      [
        [-20.3, 0],
        [-29.7, 40],
      ],
      [0, 10],
    );
    expect(asked).toEqual([348, 378]);
    await expect.element(handle).toHaveAttribute('aria-valuenow', '378');
  });

  it('follows a captured pointer far outside its grab area, within the range', async () => {
    await render(<Panel side="right" range={INSPECTOR} start={328} />);
    // The first move asks for 328 + 150 = 478. The second would reach 778 and stops at 560; the
    // third ends 150 px right of the start, at 178, and stops at 260.
    await commands.dragPointer(
      HANDLE,
      [
        [-150, 0],
        [-300, 0],
        [600, 0],
      ],
      [0, 10],
    );
    // The runner may show the test frame scaled, so a long move can land a pixel off.
    expect(Math.abs(asked[0]! - 478)).toBeLessThanOrEqual(1);
    expect(asked.slice(1)).toEqual([560, 260]);
    expect(asked.every(Number.isInteger)).toBe(true);
  });

  it('grows a left panel dragged to the right; after the release moves do nothing', async () => {
    const screen = await render(<Panel side="left" range={SIDEBAR} start={220} />);
    await commands.dragPointer(HANDLE, [[40, 0]], [0, 10]);
    expect(asked).toEqual([260]);
    // Moves the pointer over the handle with no button held: the list must stay as the drag left
    // it.
    await userEvent.hover(screen.getByRole('separator'), { position: { x: 0, y: 10 } });
    expect(asked).toEqual([260]);
  });

  it('steps 16 px with the arrow keys within the range, whatever the modifiers', async () => {
    const screen = await render(<Panel side="left" range={SIDEBAR} start={376} />);
    (screen.getByRole('separator').element() as HTMLElement).focus();
    // From 376 the first step gives 392, the second would give 408 and stops at 400, and the third
    // asks for 400 again although nothing changes. Shift does not alter the step back to 384, and
    // Enter asks for nothing.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{Shift>}{ArrowLeft}{/Shift}{Enter}');
    expect(asked).toEqual([392, 400, 400, 384]);
  });

  it('steps a right panel the other way', async () => {
    const screen = await render(<Panel side="right" range={INSPECTOR} start={328} />);
    (screen.getByRole('separator').element() as HTMLElement).focus();
    // Left widens here, 328 to 344, then two steps right go through 328 to 312.
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}{ArrowRight}');
    expect(asked).toEqual([344, 328, 312]);
  });

  // The start widths differ from the first widths, so a handle that ignored the double click would
  // fail.
  it.each([
    ['left', SIDEBAR, 300, 220],
    ['right', INSPECTOR, 500, 328],
  ] as const)('a double click on the %s handle asks for the first width', async (side, range, start, initial) => {
    const screen = await render(<Panel side={side} range={range} start={start} />);
    await userEvent.dblClick(screen.getByRole('separator'));
    // Only the last request is compared, so requests made by the presses before it would not
    // matter.
    expect(asked.at(-1)).toBe(initial);
    await expect.element(screen.getByRole('separator')).toHaveAttribute('aria-valuenow', String(initial));
  });
});
