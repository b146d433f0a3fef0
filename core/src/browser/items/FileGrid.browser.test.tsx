// The file grid in Chromium: its columns and thumbnail size at several widths and pixel ratios, the rows built,
// the scroll memory, the reveal of a path, Ctrl+wheel zoom with the real wheel, and clicks on the background.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { FileGrid, type FileGridProps, type GridSettings } from './FileGrid.js';
import { GAP, PADDING } from './grid-layout.js';
import type { ItemsScroll } from './items-props.js';
import { files, itemsProps, itemsScroll, recordingSource } from '../test-support/items-fixtures.js';
import { HIGH_DENSITY, showAt, WIDE } from '../../test/browser-display.js';

/**
 * Pulls tile and onTile out of the overrides because FileGrid takes them inside settings, so a
 * test can pass them flat. The other overrides are spread last and replace a whole prop: passing
 * scroll or events drops the fixture's object rather than merging with it.
 */
function gridProps({
  tile = 196,
  onTile = vi.fn(),
  ...overrides
}: Partial<FileGridProps & GridSettings> = {}): FileGridProps {
  return { ...itemsProps(), settings: { tile, onTile }, ...overrides };
}

/** The grid in a box of the given size; `show` makes it again, as a new mount when `mount` changes. */
async function grid(props: FileGridProps, width = 1000, height = 600) {
  // The mount number is the React key. With the same number a rerender keeps the grid's state and
  // its element; with another the old grid is thrown away, and only what the caller's memory
  // object holds survives.
  const ui = (next: FileGridProps, mount: number) => (
    <div style={{ width, height }}>
      <FileGrid key={mount} {...next} />
    </div>
  );
  const screen = await render(ui(props, 0));
  const area = (): HTMLElement => screen.container.querySelector<HTMLElement>('[data-browser-items]')!;
  // Looked up at each call, since scrolling replaces the built tiles and a new mount replaces the
  // area itself.
  const tiles = (): HTMLElement[] => [...area().querySelectorAll<HTMLElement>('[data-path]')];
  const show = (next: FileGridProps, mount = 0) => screen.rerender(ui(next, mount));
  return { screen, area, tiles, show };
}

/**
 * Measures the space a scroll bar takes from a 100 px box, which is 0 where scroll bars lie over
 * the content.
 */
const scrollbar = (): number => {
  const probe = document.createElement('div');
  probe.style.cssText = 'width:100px;height:100px;overflow-y:scroll;scrollbar-gutter:stable';
  document.body.append(probe);
  const width = 100 - probe.clientWidth;
  probe.remove();
  return width;
};

afterEach(async () => {
  // The pixel ratio belongs to the browser, not to the rendered grid, so a case at ratio 2 would
  // otherwise pass it on to the next test.
  await showAt(WIDE);
});

describe('the file grid', () => {
  // The first two rows differ only in pixel ratio, which doubles the size asked for. With a 300 px
  // tile the two columns are each wider than 256 px, so 512 is asked for even at ratio 1. The last
  // box is narrower than one 196 px tile and must still get one column.
  it.each([
    { width: 1000, ratio: 1, columns: 4, size: 256 },
    { width: 1000, ratio: 2, columns: 4, size: 512 },
    { width: 700, ratio: 1, columns: 2, size: 512, tile: 300 },
    { width: 120, ratio: 1, columns: 1, size: 256 },
  ])('at $width px and ratio $ratio has $columns columns asking $size px', async (display) => {
    const { width, ratio, columns, size } = display;
    const tile = 'tile' in display ? display.tile : 196;
    await showAt(ratio === 2 ? HIGH_DENSITY : WIDE);
    const source = recordingSource();
    const columnsRef = { current: 0 };
    // The box is widened by the scroll bar's reserved space, so the area's client width is `width`.
    const { tiles } = await grid(
      gridProps({ entries: files(40), scroll: itemsScroll({ columnsRef }), tile, source }),
      width + scrollbar(),
    );
    // The grid writes its column count into this ref in a layout effect, so the ref tells when the
    // measured width has been taken up.
    await expect.poll(() => columnsRef.current).toBe(columns);
    // Works out the width from the layout rule: a margin on each side comes off, then one gap
    // fewer than there are columns, and the rest is shared equally.
    const inner = Math.max(0, width - 2 * PADDING);
    const tileWidth = (inner - GAP * (columns - 1)) / columns;
    expect(tiles()[0]!.getBoundingClientRect().width).toBeCloseTo(tileWidth, 1);
    expect(tiles()[0]!.getBoundingClientRect().left - tiles()[0]!.parentElement!.getBoundingClientRect().left).toBe(0);
    await expect.poll(() => source.asked.length).toBeGreaterThan(0);
    // Compared as a set, so the number of requests is free but a single one of another size fails.
    expect(new Set(source.asked.map((request) => request.size))).toEqual(new Set([size]));
  });

  it('builds only the rows in view and two on either side, and shows the empty content alone', async () => {
    const entries = files(10_000);
    const { area, tiles } = await grid(gridProps({ entries }));
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    const stride = tiles()[0]!.getBoundingClientRect().height + GAP;
    // The extra row allows for a view that cuts through a row at both its top and bottom edge.
    const visibleRows = Math.ceil(600 / stride) + 1;
    // At the top there are no rows above to build, so only the two below count; after the scroll
    // both sides do, hence the 4 further down.
    expect(tiles().length).toBeLessThanOrEqual((visibleRows + 2) * 4);
    area().scrollTop = 100_000;
    // Waits until the first rows have gone, otherwise the count below could still be that of the
    // rows built before the scroll.
    await expect.poll(() => tiles()[0]?.dataset.path).not.toBe('Assets/f0000.png');
    expect(tiles().length).toBeLessThanOrEqual((visibleRows + 4) * 4);

    const empty = await grid(gridProps({ entries: [], empty: 'Nothing here' }));
    expect(empty.area().textContent).toBe('Nothing here');
    expect(empty.tiles()).toHaveLength(0);
  });

  it('recalls its offset for the same key only, and starts at the top for a new key while mounted', async () => {
    // One object shared by all the mounts in this test; the grid writes its offset into it and a
    // later mount reads it back.
    const memory = { scroll: null };
    const props = (resetKey: string, entries = files(400)) =>
      gridProps({ entries, scroll: itemsScroll({ memory, resetKey }) });
    const { area, tiles, show } = await grid(props('dir:a'));
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    area().scrollTop = 1500;
    await expect.poll(() => memory.scroll).toMatchObject({ key: 'dir:a', top: 1500 });

    // Made again, as after the preview: the same place; for another key, the top.
    await show(props('dir:a'), 1);
    // Read without polling: the offset must already be in place when the rerender is done, not
    // reached later.
    expect(area().scrollTop).toBe(1500);
    await show(props('dir:b'), 2);
    expect(area().scrollTop).toBe(0);

    area().scrollTop = 900;
    await expect.poll(() => memory.scroll).toMatchObject({ key: 'dir:b', top: 900 });
    // A new sort of the same directory keeps the key and the place; a new search gives a new key and the top.
    await show(props('dir:b', files(400).reverse()), 2);
    expect(area().scrollTop).toBe(900);
    // The mount number stays 2, so the return to the top comes from the new resetKey alone and not
    // from fresh state.
    await show(props('search:x'), 2);
    await expect.poll(() => area().scrollTop).toBe(0);
  });

  it('reveals a path one margin from the bottom edge, moving the focus only when it was inside', async () => {
    const entries = files(400);
    const props = gridProps({ entries });
    const grown = await grid(props);
    const { tiles } = grown;
    const area = grown.area();
    await expect.poll(() => tiles().length).toBeGreaterThan(0);
    const row = tiles()[0]!.getBoundingClientRect().height;
    // Each call passes a new reveal object and leaves the other props as they were, so the request
    // is what changes.
    const show = (reveal: ItemsScroll['reveal']) => grown.show({ ...props, scroll: { ...props.scroll, reveal } });

    // Row 1 is in view: nothing moves.
    await show({ path: 'Assets/f0005.png' });
    // Index 5 in 4 columns lies in row 1, which the 600 px box already shows.
    expect(area.scrollTop).toBe(0);
    // Row 10 (index 40 of 4 columns) ends one margin above the bottom edge.
    await show({ path: 'Assets/f0040.png' });
    // Row 10 starts after the top margin and ten strides of tile height plus gap. Adding its
    // height and one more margin gives the point that must meet the bottom edge.
    const top = PADDING + 10 * (row + GAP);
    await expect.poll(() => area.scrollTop).toBeCloseTo(top + row + PADDING - area.clientHeight, 0);
    // Nothing in the grid had the focus before this reveal, so the scroll must not take it from
    // elsewhere.
    expect(document.activeElement).not.toBe(area.querySelector('[data-path="Assets/f0040.png"]'));

    // With the focus on a tile, the revealed one takes it; a path not listed is dropped.
    tiles()[0]!.focus();
    await show({ path: 'Assets/f0002.png' });
    await expect.poll(() => document.activeElement?.getAttribute('data-path')).toBe('Assets/f0002.png');
    const before = area.scrollTop;
    await show({ path: 'Assets/elsewhere.png' });
    expect(area.scrollTop).toBe(before);
  });

  it('zooms one step per Ctrl+wheel event within its range, and scrolls on a plain wheel', async () => {
    const { show, ...view } = await grid(gridProps({ entries: files(400) }));
    let mount = 0;
    // One step is 16 px: 196 becomes 212 or 180. The last two rows start at the ends of the range,
    // 320 and 96, and must stay there.
    for (const [tile, direction, expected] of [
      [196, 'up', 212],
      [196, 'down', 180],
      [320, 'up', 320],
      [96, 'down', 96],
    ] as const) {
      const onTile = vi.fn();
      // Each case ends with the area scrolled down, so the next one gets a new mount and the check
      // for offset 0 starts from a fresh area.
      mount += 1;
      await show(gridProps({ entries: files(400), tile, onTile }), mount);
      const area = view.area();
      await userEvent.keyboard('{Control>}');
      await userEvent.wheel(area, { direction, times: 1 });
      await userEvent.keyboard('{/Control}');
      // Compares the whole call list, so two calls for one wheel event would fail as well as a
      // wrong size.
      expect(onTile.mock.calls).toEqual([[expected]]);
      // Shows that the zoom handler cancelled the wheel's own scroll.
      expect(area.scrollTop).toBe(0);
      await userEvent.wheel(area, { delta: { y: 300 } });
      await expect.poll(() => area.scrollTop).toBeGreaterThan(0);
      // The count is still the one from the Ctrl+wheel event, so the plain wheel scrolled without
      // zooming.
      expect(onTile).toHaveBeenCalledTimes(1);
    }
  });

  it('clears the selection on a click between tiles, never on a tile', async () => {
    const onSelect = vi.fn();
    const { area, tiles } = await grid(gridProps({ entries: files(8), events: { ...itemsProps().events, onSelect } }));
    await expect.poll(() => tiles().length).toBe(8);
    await userEvent.click(tiles()[1]!);
    // Exactly one call: the click on a tile must not also count as one on the background, which
    // would clear the selection just made.
    expect(onSelect.mock.calls).toEqual([['Assets/f0001.png', 'only']]);
    // Half a margin from the left edge is left of the first column, so no tile can be hit at any
    // height.
    await userEvent.click(area(), { position: { x: PADDING / 2, y: 300 } });
    expect(onSelect.mock.calls.at(-1)).toEqual([null, 'only']);
  });
});
