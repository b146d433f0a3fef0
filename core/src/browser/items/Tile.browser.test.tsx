// The grid tile in Chromium: when it asks for its thumbnail inside a scrolling container, what it shows without
// one, the selection modes of a click, opening by a mouse double click or two real taps, and the drag picture.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { HIGH_DENSITY, showAt, WIDE } from '../../test/browser-display.js';
import { dragIcon } from './drag-icon.js';
import type { ThumbnailSource } from '../../components/thumbnail-source.js';
import { Tile, type ItemEvents, type TileProps } from './Tile.js';
import { directory, file, picture, recordingSource } from '../test-support/items-fixtures.js';

/**
 * The two callbacks are taken out of the overrides because the tile receives them inside `events`;
 * passing `events` itself replaces both. Each call makes its own recording source, so a test that
 * inspects requests must pass its own `thumbnail`.
 */
function tileProps({
  onSelect = vi.fn(),
  onOpen = vi.fn(),
  ...overrides
}: Partial<TileProps & ItemEvents> = {}): TileProps {
  const source = recordingSource();
  return {
    entry: file('hero.png'),
    selected: false,
    thumbnail: source.thumbnail,
    size: 256,
    initial: undefined,
    events: { onSelect, onOpen },
    ...overrides,
  };
}

/** A real tap at the centre of an element, through the browser's touch input. */
async function tap(element: Element): Promise<void> {
  // This box is relative to the test frame's own viewport, while the touch input is placed in the
  // outer page.
  const box = element.getBoundingClientRect();
  // The test page is a frame of the page that takes the input.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0 };
  // The frame's corner is added to the element's centre: a frame at left 100 and a tile at left
  // 20, 120 wide, give x = 100 + 20 + 60 = 180.
  const point = { x: frame.left + box.left + box.width / 2, y: frame.top + box.top + box.height / 2 };
  const session = cdp();
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // A touch end carries no points, since the list holds the fingers still down.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Waits in real time, both to space taps and to give an unwanted late event the chance to show
 * before a check that nothing happened.
 */
const rest = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

// The drag picture test switches to the high density display; without this reset the tests after
// it would run at that pixel ratio.
afterEach(async () => {
  await showAt(WIDE);
});

describe('the tile', () => {
  it('asks for its thumbnail within 200 px of its container, not of the window, and keeps it far away', async () => {
    const source = recordingSource();
    // Each tile stands the given distance below its own container's visible edge, in a window that shows it all.
    const below = (name: string, distance: number) => (
      <div style={{ height: 300, overflowY: 'auto' }} data-testid={name}>
        <div style={{ height: 300 + distance }} />
        <div style={{ width: 120 }}>
          <Tile {...tileProps({ entry: file(`${name}.png`), thumbnail: source.thumbnail })} />
        </div>
        <div style={{ height: 2000 }} />
      </div>
    );
    const screen = await render(
      <div style={{ display: 'flex', gap: 8 }}>
        {below('near', 150)}
        {below('far', 250)}
      </div>,
    );
    // The tile 150 px below its container's edge is inside the 200 px margin and the one at 250 px
    // is outside it, although the window shows both containers.
    await expect.poll(() => source.asked.map((request) => request.path)).toEqual(['Assets/near.png']);
    // The poll above passes as soon as the near tile has asked, so this pause leaves time for a
    // wrong request from the far one.
    await rest(100);
    expect(source.asked).toHaveLength(1);

    const far = screen.getByTestId('far').element();
    // Scrolling by 100 brings the far tile from 250 to 150 px below the edge, which is inside the
    // margin.
    far.scrollTop = 100;
    await expect.poll(() => source.asked.map((request) => request.path)).toContain('Assets/far.png');
    // The picture must be there before scrolling back, or the last check could not tell a kept
    // picture from one that never arrived.
    await expect.poll(() => far.querySelectorAll('img').length).toBe(1);
    far.scrollTop = 0;
    await rest(100);
    expect(far.querySelectorAll('img')).toHaveLength(1);
  });

  it('shows the drawing of a folder, of a file without a picture and of a picture that fails to load', async () => {
    // The folder and `notes.bin` share this mock, so its calls show which of them asked;
    // `broken.png` has a source of its own.
    const thumbnail = vi.fn<ThumbnailSource['thumbnail']>(() => null);
    const screen = await render(
      <div style={{ width: 160 }}>
        <Tile {...tileProps({ entry: directory('Characters'), thumbnail, initial: null })} />
        <Tile {...tileProps({ entry: file('notes.bin'), thumbnail })} />
        <Tile
          {...tileProps({
            entry: file('broken.png'),
            thumbnail: () => Promise.resolve('data:image/png;base64,AAAA'),
          })}
        />
      </div>,
    );
    // Returns the slot name of the drawing, or 'other' while the tile shows an element without a
    // slot, such as an image, or nothing that matches. The polls below therefore wait until the
    // drawing has replaced it.
    const shows = (path: string): string | null => {
      const tile = screen.container.querySelector(`[data-path="${path}"]`)!;
      return tile.querySelector('img, [data-thumbnail], svg[data-slot]')?.getAttribute('data-slot') ?? 'other';
    };
    await expect.poll(() => shows('Assets/notes.bin')).toBe('file-tile');
    await expect.poll(() => shows('Assets/broken.png')).toBe('file-tile');
    expect(shows('Assets/Characters')).toBe('folder-tile');
    // The folder starts with `initial: null`, which already says there is no picture, so it never
    // asks; the file starts undecided and asks exactly once.
    expect(thumbnail.mock.calls.map(([entry]) => entry.path)).toEqual(['Assets/notes.bin']);
  });

  it('reports the mode of a click and opens once on a mouse double click', async () => {
    const onSelect = vi.fn();
    const onOpen = vi.fn();
    const screen = await render(<Tile {...tileProps({ onSelect, onOpen })} />);
    const tile = screen.getByRole('button');
    await tile.click({ modifiers: ['Control'] });
    await tile.click({ modifiers: ['Shift'] });
    await tile.click({ modifiers: ['Control', 'Shift'] });
    // Control wins over Shift when both are held. The modes are checked before the double click,
    // whose own clicks could add further calls.
    expect(onSelect.mock.calls.map(([, mode]) => mode)).toEqual(['toggle', 'range', 'toggle']);
    await tile.dblClick();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('opens on two taps within 500 ms, never on slower ones, a tap elsewhere or the keyboard', async () => {
    // Touch emulation belongs to the browser session and not to the rendered tile, so it is turned
    // off in `finally`, even when an assertion fails.
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    try {
      const onOpen = vi.fn();
      const onSelect = vi.fn();
      const screen = await render(
        <div style={{ display: 'flex', width: 400, gap: 20 }}>
          <Tile {...tileProps({ entry: file('a.png'), onOpen, onSelect })} />
          <Tile {...tileProps({ entry: file('b.png'), onOpen, onSelect })} />
        </div>,
      );
      const [a, b] = [...screen.container.querySelectorAll('[data-path]')];
      await tap(a!);
      // A gap of 300 ms is inside the 500 ms limit, so the second tap opens the file.
      await rest(300);
      await tap(a!);
      await expect.poll(() => onOpen.mock.calls.length).toBe(1);
      // Two taps further apart than 500 ms only select twice.
      await rest(600);
      // The pause before this tap keeps it apart from the pair that opened, and the 600 ms after
      // it make the next tap on the same tile too late to open.
      await tap(b!);
      await rest(600);
      await tap(b!);
      // A tap on another tile in between starts the count again.
      await tap(a!);
      // This tap may come within 500 ms of the previous one on the same tile, so only the tap on
      // the other tile in between keeps it from opening.
      await tap(b!);
      await rest(100);
      expect(onOpen).toHaveBeenCalledTimes(1);
      // Six taps came before this: two on `a`, two on `b`, then one on each. Opening must
      // therefore not take the place of selecting.
      expect(onSelect.mock.calls.length).toBeGreaterThanOrEqual(6);
      // After a touch press, Enter on the focused tile selects it and a mouse double click does not open.
      (b as HTMLElement).focus();
      await userEvent.keyboard('{Enter}{Enter}');
      expect(onOpen).toHaveBeenCalledTimes(1);
      // The event is dispatched by hand without any mouse press before it, so the last press the
      // tile knows of is still a touch.
      (b as HTMLElement).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      expect(onOpen).toHaveBeenCalledTimes(1);
    } finally {
      await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
    }
  });
});

/** Loads an image from an address. */
async function loaded(src: string, crossOrigin?: string): Promise<HTMLImageElement> {
  const image = new Image();
  // The cross-origin mode has to be set before the address, because setting `src` starts the load.
  if (crossOrigin !== undefined) image.crossOrigin = crossOrigin;
  image.src = src;
  // Rejects when the image cannot be loaded or decoded, so a bad address fails the test here and
  // not in a later pixel check.
  await image.decode();
  return image;
}

describe('the drag picture', () => {
  it('is 64 × the pixel ratio a side, the picture letterboxed in its middle', async () => {
    // The display must change before `dragIcon` runs, because the icon's size depends on the pixel
    // ratio: 64 × 2 = 128.
    await showAt(HIGH_DENSITY);
    const icon = await loaded(dragIcon(await loaded(picture(512, 256)))!);
    expect([icon.naturalWidth, icon.naturalHeight]).toEqual([128, 128]);
    // An image element does not expose its pixels, so the icon is drawn onto a canvas of the same
    // size to read them.
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 128;
    const context = canvas.getContext('2d')!;
    context.drawImage(icon, 0, 0);
    const alpha = (y: number): number => context.getImageData(64, y, 1, 1).data[3]!;
    // The 512 × 256 picture shrinks by 4 to 128 × 64 and leaves (128 - 64) / 2 = 32 empty rows
    // above and below. Rows 31 and 97 are therefore transparent, and 33 and 94 opaque.
    expect([alpha(31), alpha(33), alpha(94), alpha(97)]).toEqual([0, 255, 255, 0]);
  });

  it('is none for a picture not loaded yet, or one from another origin that taints the canvas', async () => {
    expect(dragIcon(new Image())).toBeNull();
    // The same test server under another host name is another origin.
    const elsewhere = new URL('/core/src/browser/test-support/picture.svg', location.href);
    // Only the host name changes, so the port and path still lead to the same picture.
    elsewhere.hostname = location.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
    // Loaded without a cross-origin mode, the picture displays normally, but drawing it makes the
    // canvas unreadable.
    const foreign = await loaded(elsewhere.href);
    // A real width proves that the picture did load, so the null below cannot come from the
    // not-loaded case above.
    expect(foreign.naturalWidth).toBeGreaterThan(0);
    expect(dragIcon(foreign)).toBeNull();
  });
});
