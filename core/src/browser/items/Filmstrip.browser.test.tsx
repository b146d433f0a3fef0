// The filmstrip in Chromium: the previewed cell centred and the cells built around the visible part, which cells can
// be dragged, and a real drag onto a drop target carrying only the in-window entry type.
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ENTRY_DRAG_MIME } from '../../compare/entry-drag.js';
import { Filmstrip, STRIDE, type FilmstripProps } from './Filmstrip.js';
import { file, files, recordingSource } from '../test-support/items-fixtures.js';

/**
 * By default no file is previewed and no extension is attachable, so no cell is draggable until a
 * test passes extensions. The overrides are spread last and also win over the recording source.
 */
function stripProps(overrides: Partial<FilmstripProps> = {}): FilmstripProps {
  return {
    entries: files(100),
    selected: null,
    onOpen: vi.fn(),
    attachableExtensions: [],
    ...recordingSource(),
    ...overrides,
  };
}

/**
 * The box's width becomes the strip's visible width, which centring and cell building both
 * measure. `show` renders through the same `ui`, so the strip stays mounted and keeps its scroll
 * offset between steps.
 */
async function strip(props: FilmstripProps, width = 500) {
  const ui = (next: FilmstripProps) => (
    <div style={{ width }}>
      <Filmstrip {...next} />
    </div>
  );
  const screen = await render(ui(props));
  const area = screen.container.querySelector<HTMLElement>('[data-filmstrip]')!;
  // Indexes are looked up in the entries of the first props, so later `show` calls must pass the
  // same files; a cell with an unknown path would read as -1.
  const built = (): number[] =>
    [...area.querySelectorAll<HTMLElement>('[data-path]')].map((cell) =>
      props.entries.findIndex((e) => e.path === cell.dataset.path),
    );
  return { screen, area, built, show: (next: FilmstripProps) => screen.rerender(ui(next)) };
}

describe('the filmstrip', () => {
  it('centres the previewed file, builds two cells beyond each edge, and never scrolls before the start', async () => {
    const entries = files(100);
    const { area, built, show } = await strip(stripProps({ entries, selected: entries[49]!.path }));
    // With a stride of 84, cell 49 starts at 4116; taking off (500 - 84) / 2 = 208 gives an offset
    // of 3908.
    expect(area.scrollLeft).toBe(49 * STRIDE - (500 - STRIDE) / 2);
    // The view runs from 3908 to 4408: floor(3908 / 84) - 2 = 44 is the first cell, and ceil(4408
    // / 84) + 2 = 55 is the end, which is exclusive.
    await expect.poll(built).toEqual([44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54]);

    // A cell in view stays put; one whose stride reaches past the right edge is centred.
    const offset = area.scrollLeft;
    // Cell 47 spans 3948 to 4032, inside the view, so `centred` returns null and nothing scrolls.
    await show(stripProps({ entries, selected: entries[47]!.path }));
    expect(area.scrollLeft).toBe(offset);
    // floor(4408 / 84) - 1 = 51 is the last cell wholly in view. Cell 52 spans 4368 to 4452, past
    // the edge at 4408, so it moves the offset to 4160.
    const lastWhole = Math.floor((offset + 500) / STRIDE) - 1;
    await show(stripProps({ entries, selected: entries[lastWhole + 1]!.path }));
    expect(area.scrollLeft).toBe((lastWhole + 1) * STRIDE - (500 - STRIDE) / 2);
    // Centring the first cell would need an offset of -208, which is clamped to 0.
    await show(stripProps({ entries, selected: entries[0]!.path }));
    expect(area.scrollLeft).toBe(0);
  });

  it('lets only attachable cells other than the previewed one be dragged', async () => {
    const entries = [file('hero.fbx'), file('walk.bvh'), file('WAVE.BVH'), file('skin.png')];
    const draggable = async (props: FilmstripProps) => {
      const { area } = await strip(props);
      return [...area.querySelectorAll('[data-path]')].map((cell) => cell.getAttribute('draggable'));
    };
    // `walk.bvh` has the right extension but is the previewed file, while `WAVE.BVH` shows that
    // the case of a name's extension does not matter.
    expect(await draggable(stripProps({ entries, selected: entries[1]!.path, attachableExtensions: ['bvh'] }))).toEqual(
      ['false', 'false', 'true', 'false'],
    );
  });

  it('carries only the entry type with its path in a real drag, and opens a file on a click', async () => {
    const entries = [file('hero.fbx'), file('walk.bvh')];
    const onOpen = vi.fn();
    const seen: { types: string[]; path: string; effect: string }[] = [];
    const screen = await render(
      <div style={{ width: 500 }}>
        <Filmstrip {...stripProps({ entries, selected: entries[0]!.path, attachableExtensions: ['bvh'], onOpen })} />
        <div
          data-testid="stage"
          style={{ height: 200 }}
          onDragOver={(event) => event.preventDefault()}
          onDrop={(event) => {
            event.preventDefault();
            // The drag data can be read only while the drop event is handled, so the values are
            // copied out here for the later assertion.
            seen.push({
              types: [...event.dataTransfer.types],
              path: event.dataTransfer.getData(ENTRY_DRAG_MIME),
              effect: event.dataTransfer.effectAllowed,
            });
          }}
        />
      </div>,
    );
    const cell = screen.container.querySelector('[data-path="Assets/walk.bvh"]')!;
    await userEvent.dragAndDrop(cell, screen.getByTestId('stage'));
    // The whole list is compared, so a second drop or an extra type added by the browser would
    // fail too.
    await expect.poll(() => seen).toEqual([{ types: [ENTRY_DRAG_MIME], path: 'Assets/walk.bvh', effect: 'copy' }]);
    await userEvent.click(cell);
    expect(onOpen).toHaveBeenCalledWith(entries[1]);
  });
});
