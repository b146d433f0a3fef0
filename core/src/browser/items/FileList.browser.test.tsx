// The file list in Chromium: the header's sort with its announcement, the column chooser's items and their rules,
// the cells of folders and files, the rows built, and which clicks reach the background.
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { Entry } from '../../platform.js';
import type { SearchSort } from '../../search/request.js';
import { FileList } from './FileList.js';
import type { ItemsProps } from './items-props.js';
import type { ExtraColumn } from './list-columns.js';
import { directory, file, files, itemsProps } from '../test-support/items-fixtures.js';

const location = { key: 'location', descending: false } as const;

/** The list holding its sort and pinned columns as the browser does. */
interface HeldProps extends Partial<ItemsProps> {
  /**
   * The starting sort only; later changes are held in the component's state.
   */
  readonly initialSort?: SearchSort;
  readonly extraColumns?: readonly ExtraColumn[];
  readonly onSort?: (next: SearchSort) => void;
}

/**
 * Feeds each change back as a prop, so a click on a header or a chooser item shows its result. The
 * starting sort and pins are read at mount only, which is why tests that need others give a new
 * key. The settings come after the spread props and win over any passed in.
 */
function Held({ initialSort, extraColumns, onSort, ...props }: HeldProps) {
  const [sort, setSort] = useState<SearchSort>(initialSort ?? location);
  const [extra, setExtra] = useState<readonly ExtraColumn[]>(extraColumns ?? []);
  return (
    <div style={{ width: 1100, height: 500 }}>
      <FileList
        {...itemsProps()}
        {...props}
        settings={{
          sort,
          // Updates the held sort first and then tells the test's spy, so a test can check both
          // the request and the redrawn header.
          onSort: (next) => {
            setSort(next);
            onSort?.(next);
          },
          sortsProperties: true,
          extraColumns: extra,
          onExtraColumns: setExtra,
        }}
      />
    </div>
  );
}

/**
 * The header texts in column order. The chooser's header comes last, so checks on the extra
 * columns slice up to -1 to leave it out.
 */
const headers = (container: HTMLElement): string[] =>
  [...container.querySelectorAll('[role=columnheader]')].map((cell) => cell.textContent ?? '');

/**
 * Each entry covers one case: a folder, a file with both dimensions, one with the height alone,
 * and one with triangles but no dimensions.
 */
const entries: Entry[] = [
  directory('Textures'),
  file('wall.png', { properties: { width: 1024, height: 512 } }),
  file('tall.png', { properties: { height: 512 } }),
  file('hero.fbx', { properties: { triangles: 2000 } }),
];

/**
 * Returns a function rather than a list, so the caller can read the ticks again after toggling an
 * item. The items are looked up in the whole document, not just in the list's container.
 */
async function openChooser() {
  await page.getByRole('button', { name: 'Columns' }).click();
  const items = () =>
    [...document.querySelectorAll('[role=menuitemcheckbox]')].map((item) => ({
      label: item.textContent,
      checked: item.getAttribute('aria-checked') === 'true',
      disabled: item.hasAttribute('data-disabled'),
    }));
  // Waits for the menu to open; reading at once could give an empty list.
  await expect.poll(() => items().length).toBeGreaterThan(0);
  return items;
}

describe('the file list', () => {
  it('sorts by a header, the name while browsing in listing order going descending, and says so politely', async () => {
    const onSort = vi.fn();
    const screen = await render(<Held entries={entries} onSort={onSort} />);
    const name = screen.getByRole('columnheader', { name: 'Name' });
    // The held sort is by location, yet Name carries the mark: without a detail prop the list is
    // browsing, and there the name header stands for the listing order.
    await expect.element(name).toHaveAttribute('aria-sort', 'ascending');
    await screen.getByRole('button', { name: 'Name' }).click();
    // The key stays location and only the direction turns, since Name was already the active
    // column.
    expect(onSort).toHaveBeenLastCalledWith({ key: 'location', descending: true });
    await expect.element(screen.getByRole('status')).toHaveTextContent('Sorted by Name, Descending, 4 items');
    await expect.element(name).toHaveAttribute('aria-sort', 'descending');

    await screen.getByRole('button', { name: 'Size' }).click();
    // Size was not the active column, so this is its first click, and it starts with descending;
    // the second click turns it round.
    expect(onSort).toHaveBeenLastCalledWith({ key: 'size', descending: true });
    await screen.getByRole('button', { name: 'Size' }).click();
    expect(onSort).toHaveBeenLastCalledWith({ key: 'size', descending: false });
    await expect.element(screen.getByRole('status')).toHaveTextContent('Sorted by Size, Ascending, 4 items');
  });

  it('sorts results by name ascending at the first click, with the location column shown', async () => {
    const onSort = vi.fn();
    // Passing detail is what makes the list treat its entries as results. The sort still starts as
    // location, but Name now asks for its own key, name.
    const screen = await render(<Held entries={entries} detail={() => 'Assets'} onSort={onSort} />);
    expect(headers(screen.container)).toContain('Location');
    await screen.getByRole('button', { name: 'Name' }).click();
    expect(onSort).toHaveBeenLastCalledWith({ key: 'name', descending: false });
  });

  it('shows the sorted column even when absent, and its chooser item ticked and disabled', async () => {
    const triangles = { key: 'triangles', descending: true } as const;
    // The two keys, absent here and present below, force a new mount, since Held would otherwise
    // keep the pins it started with.
    const screen = await render(<Held key="absent" entries={[file('a.png')]} initialSort={triangles} />);
    expect(headers(screen.container)).toContain('Triangles');
    const absent = await openChooser();
    // The one file has no properties, so Triangles has a header because of the sort but no chooser
    // item.
    expect(absent().map((item) => item.label)).toEqual(['Type']);
    await userEvent.keyboard('{Escape}');

    // Pinned before the sort: ticked and still free to unpin. Height is never offered alone.
    await screen.rerender(<Held key="present" entries={entries} initialSort={triangles} extraColumns={['width']} />);
    // Dimensions is there because width is pinned, Triangles because the list is sorted by it.
    expect(headers(screen.container)).toEqual(expect.arrayContaining(['Dimensions', 'Triangles']));
    const items = await openChooser();
    // Only the sort's own column is locked. No item stands for the height, although two entries
    // have one.
    expect(items()).toEqual([
      { label: 'Type', checked: false, disabled: false },
      { label: 'Dimensions', checked: true, disabled: false },
      { label: 'Triangles', checked: true, disabled: true },
    ]);
    // Toggling keeps the menu open; pinning follows the fixed order, not the pinning order.
    await page.getByRole('menuitemcheckbox', { name: 'Type' }).click();
    expect(items()[0]!.checked).toBe(true);
    // Type was pinned after width and still comes first.
    expect(headers(screen.container).slice(-4, -1)).toEqual(['Type', 'Dimensions', 'Triangles']);
    await page.getByRole('menuitem', { name: 'Default columns' }).click();
    // Clearing the pins leaves Triangles, because the sort still needs it.
    await expect.poll(() => headers(screen.container).slice(-2, -1)).toEqual(['Triangles']);
  });

  it('writes folder and file cells, Dimensions as width × height or the one number known', async () => {
    const screen = await render(<Held entries={entries} extraColumns={['type', 'width']} />);
    const cells = (path: string): string[] =>
      [...screen.container.querySelectorAll(`[data-path="${path}"] [role=gridcell]`)].map(
        (cell) => cell.textContent ?? '',
      );
    // In order: name, specs, size, modified, then the pinned Type and Dimensions, and an empty
    // cell under the chooser. A folder leaves size, modified and Dimensions blank.
    await expect.poll(() => cells('Assets/Textures')).toEqual(['Textures', 'Folder', '', '', 'Folder', '', '']);
    expect(cells('Assets/wall.png').slice(-3)).toEqual(['PNG', '1024 × 512', '']);
    // This file has a height of 512 and no width, so the number stands alone without the × sign.
    expect(cells('Assets/tall.png').slice(-3)).toEqual(['PNG', '512', '']);
  });

  it('scrolls the header sideways with the rows when the columns are wider than the area', async () => {
    // Rendered without Held, whose box is 1100 px wide; nothing here changes the sort or the
    // columns, so fixed settings are enough.
    const screen = await render(
      <div style={{ width: 400, height: 300 }}>
        <FileList
          {...itemsProps({ entries })}
          settings={{
            sort: location,
            onSort: vi.fn(),
            sortsProperties: true,
            extraColumns: [],
            onExtraColumns: vi.fn(),
          }}
        />
      </div>,
    );
    const area = screen.container.querySelector<HTMLElement>('[data-browser-items]')!;
    const left = () => [
      screen.container.querySelector('[role=columnheader]')!.getBoundingClientRect().left,
      screen.container.querySelector('[data-path] [role=gridcell]')!.getBoundingClientRect().left,
    ];
    const [header, row] = left();
    area.scrollLeft = 120;
    // Both must move by the same 120 px. A header outside the scrolling area would stay put and
    // lose its columns.
    await expect.poll(left).toEqual([header! - 120, row! - 120]);
  });

  it('builds 40 px rows only in view and six beyond, and clears the selection only below the rows', async () => {
    const onSelect = vi.fn();
    const screen = await render(<Held entries={files(5000)} events={{ ...itemsProps().events, onSelect }} />);
    const rows = () => screen.container.querySelectorAll('[data-path]');
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    expect(rows()[0]!.getBoundingClientRect().height).toBe(40);
    // At the top only the lower edge has rows beyond it: 500 / 40 rounds up to 13, and six more
    // make 19.
    expect(rows().length).toBeLessThanOrEqual(Math.ceil(500 / 40) + 6);

    await screen.getByRole('button', { name: 'Size' }).click();
    await page.getByRole('button', { name: 'Columns' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Type' }).click();
    await userEvent.keyboard('{Escape}');
    // Covers the clicks on a header, on the chooser's button and on an item of its menu, none of
    // which may count as a click on the background.
    expect(onSelect).not.toHaveBeenCalled();

    await screen.rerender(<Held key="few" entries={files(2)} events={{ ...itemsProps().events, onSelect }} />);
    const area = screen.container.querySelector<HTMLElement>('[data-browser-items]')!;
    // Two rows and their margins take 88 px below the header, so a click 400 px down lands on
    // empty space.
    await userEvent.click(area, { position: { x: 300, y: 400 } });
    expect(onSelect).toHaveBeenLastCalledWith(null, 'only');
  });

  it('keeps one Tab stop: the current row, or the row at the top edge while the current one is not built', async () => {
    const entries = files(300);
    const screen = await render(<Held entries={entries} current={entries[0]!.path} />);
    // Returns the titles of all rows with tabindex 0, so a second Tab stop would show up as a
    // second item.
    const stops = () =>
      [...screen.container.querySelectorAll('[data-path][tabindex="0"]')].map((row) => row.getAttribute('title'));
    await expect.poll(stops).toEqual(['f0000.png']);
    const area = screen.container.querySelector<HTMLElement>('[data-browser-items]')!;
    // Row 0, the current one, is now far above the built rows, so the Tab stop has to move to a
    // row that exists.
    area.scrollTo({ top: 4000 });
    // 4,000 px down, less the margin, is row 99.
    await expect.poll(stops).toEqual(['f0099.png']);
    area.scrollTo({ top: 0 });
    // The current row is built again and takes the Tab stop back.
    await expect.poll(stops).toEqual(['f0000.png']);
  });
});
