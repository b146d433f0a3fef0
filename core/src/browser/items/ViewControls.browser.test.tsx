// The view controls with real clicks and keys: the sort menu's keys and starting directions, the direction, the
// mode and fit groups, and the tile slider, whose every value the Ctrl+wheel reaches is a step of its own.
import { useEffect, useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../../i18n/messages.js';
import { showAt, WIDE } from '../../test/browser-display.js';
import type { ViewUpdate } from './use-view.js';
import { readView, TILE, type ViewSettings } from './view.js';
import { ViewControls, type ThumbnailFit } from './ViewControls.js';

const t = messagesFor('en');
/** How far one Ctrl+wheel turn over the grid changes the tile size, in px. */
const ZOOM_STEP = 16;
let latest: ViewSettings;
let fits: ThumbnailFit[] = [];

function Controls({ results, start }: { results: boolean; start?: Partial<ViewSettings> }) {
  const [view, setView] = useState<ViewSettings>(() => ({ ...readView(null), ...start }));
  useEffect(() => {
    latest = view;
  }, [view]);
  const change = (update: ViewUpdate): void => setView((current) => update(current));
  return (
    <ViewControls
      view={view}
      thumbnailFit="contain"
      onThumbnailFit={(fit) => fits.push(fit)}
      results={results}
      sortsProperties
      onView={change}
    />
  );
}

const menuItems = async (): Promise<string[]> =>
  page
    .getByRole('menuitemradio')
    .elements()
    .map((element) => `${element.textContent}${element.getAttribute('aria-checked') === 'true' ? ' *' : ''}`);

describe('ViewControls', () => {
  beforeEach(async () => {
    fits = [];
    await showAt(WIDE);
  });

  it('reads "location" as Name while browsing and offers no Location', async () => {
    const screen = await render(<Controls results={false} />);
    const trigger = screen.getByRole('button', { name: 'Sort' });
    await expect.element(trigger).toHaveTextContent('Name');
    await expect.element(trigger).toHaveAttribute('title', 'Sort');
    await userEvent.click(trigger);
    await expect.element(page.getByRole('menuitemradio', { name: 'Name' })).toBeVisible();
    expect(await menuItems()).toEqual([
      'Name *',
      'Type',
      'Size',
      'Modified',
      'Width',
      'Height',
      'Pixel format',
      'Mip levels',
      'Bounding box',
      'Vertices',
      'Triangles',
      'Materials',
      'Joints',
      'Animations',
      'Duration',
    ]);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
  });

  it('offers both Location and Name in results', async () => {
    const results = await render(<Controls results />);
    await expect.element(results.getByRole('button', { name: 'Sort' })).toHaveTextContent('Location');
    await userEvent.click(results.getByRole('button', { name: 'Sort' }));
    await expect.element(page.getByRole('menuitemradio', { name: 'Location' })).toBeVisible();
    expect((await menuItems()).slice(0, 2)).toEqual(['Location *', 'Name']);
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('menu')).not.toBeInTheDocument();
  });

  it.each([
    ['Size', 'size', true],
    ['Pixel format', 'pixelFormat', false],
    ['Type', 'type', false],
    ['Duration', 'duration', true],
  ] as const)('choosing %s starts in its own direction', async (label, key, descending) => {
    const screen = await render(<Controls results start={{ sort: { key: 'name', descending: true } }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await userEvent.click(page.getByRole('menuitemradio', { name: label }));
    expect(latest.sort).toEqual({ key, descending });
    const tooltip = key === 'size' || key === 'type' ? 'Sort' : t.sortMissingLast;
    await expect.element(screen.getByRole('button', { name: 'Sort' })).toHaveAttribute('title', tooltip);
  });

  it('flips the direction and keeps the key; sets the mode and the fit', async () => {
    const screen = await render(<Controls results={false} start={{ sort: { key: 'size', descending: true } }} />);
    await userEvent.click(screen.getByRole('button', { name: 'Descending' }));
    expect(latest.sort).toEqual({ key: 'size', descending: false });
    await expect.element(screen.getByRole('button', { name: 'Ascending' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Fill tile' }));
    expect(fits).toEqual(['cover']);
    await expect.element(screen.getByRole('button', { name: 'Keep aspect' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'Grid' })).toHaveAttribute('aria-pressed', 'true');

    const slot = screen.container.querySelector<HTMLElement>('[data-tile-slot]')!;
    const width = slot.getBoundingClientRect().width;
    await userEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(latest.mode).toBe('list');
    await expect.element(screen.getByRole('button', { name: 'List' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('group', { name: 'Thumbnail fit' })).not.toBeInTheDocument();
    await expect.element(screen.getByRole('slider')).not.toBeInTheDocument();
    // The slot stays with its width, so the controls before it do not move.
    expect(slot.isConnected && slot.getBoundingClientRect().width).toBe(width);
    expect(width).toBe(80);
  });

  // With steps of 8 from 96 the first size, 196, and the sizes the Ctrl+wheel reaches from it were off the grid.
  it.each([TILE.initial, ...[-2, -1, 1, 2].map((n) => TILE.initial + n * ZOOM_STEP)])(
    'shows %i as a slider value and steps by 4 from it',
    async (tile) => {
      const screen = await render(<Controls results={false} start={{ tile }} />);
      const slider = screen.getByRole('slider', { name: t.tileSize });
      await expect.element(slider).toHaveAttribute('aria-valuenow', String(tile));
      (slider.element() as HTMLElement).focus();
      await userEvent.keyboard('{ArrowRight}');
      expect(latest.tile).toBe(tile + 4);
      await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
      expect(latest.tile).toBe(tile - 4);
    },
  );

  it('runs from 96 to 320', async () => {
    const screen = await render(<Controls results={false} start={{ tile: TILE.max }} />);
    const slider = screen.getByRole('slider');
    await expect.element(slider).toHaveAttribute('aria-valuemin', '96');
    await expect.element(slider).toHaveAttribute('aria-valuemax', '320');
    (slider.element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(latest.tile).toBe(TILE.max);
    await userEvent.keyboard('{Home}');
    expect(latest.tile).toBe(TILE.min);
  });
});
