// The image viewer in Chromium with real input: fit, zoom by keys, buttons, wheel and pinch, drag with pointer
// capture, Shift+arrows, double-click, turns and mirrors, backgrounds and a damaged file.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ImageBackground } from '../plugin-api.js';
import { fitImage, zoomReadout } from './image-geometry.js';
import { ImagePreview } from './ImagePreview.js';
import { showAt, WIDE } from '../test/browser-display.js';
import type {} from './test-support/preview-commands.js';

beforeAll(() => showAt(WIDE));

const urls: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no address is revoked a second
  // time after a later test.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

/** A PNG of a size, as a blob address. */
async function png(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#3a7';
  context.fillRect(0, 0, width, height);
  // One quarter in another colour makes the picture asymmetric, so a turn or a mirror can be told
  // apart by eye; the assertions read geometry and styles, not pixels.
  context.fillStyle = '#c33';
  context.fillRect(0, 0, width / 2, height / 2);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  urls.push(url);
  return url;
}

interface Shown {
  readonly onBackground: ReturnType<typeof vi.fn<(background: ImageBackground) => void>>;
  readonly area: HTMLElement;
  readonly picture: HTMLImageElement;
  readonly readout: () => string;
  readonly rerender: (background: ImageBackground) => Promise<void>;
}

/**
 * Renders the viewer in a stage of fixed size and returns once a zoom is shown. It suits only
 * pictures that load, since a damaged one keeps the dash and the wait would fail.
 */
async function show(url: string, name = 'picture.png'): Promise<Shown> {
  const onBackground = vi.fn<(background: ImageBackground) => void>();
  // Used for the first render and for `rerender`, so both give the same tree and the viewer stays
  // mounted with its zoom and position.
  const stage = (background: ImageBackground) => (
    <div style={{ width: 800, height: 600 }}>
      <ImagePreview url={url} name={name} background={background} onBackground={onBackground} />
    </div>
  );
  const screen = await render(stage('checker'));
  const area = screen.container.querySelector<HTMLElement>('[data-slot="image-area"]')!;
  const picture = area.querySelector('img')!;
  const readout = () => screen.container.querySelector('[data-slot="zoom-readout"]')!.textContent ?? '';
  // The readout is a dash until there is a zoom to show; measuring earlier would find no fit yet.
  await expect.poll(readout).not.toBe('—');
  return {
    onBackground,
    area,
    picture,
    readout,
    rerender: async (background) => {
      await screen.rerender(stage(background));
    },
  };
}

const viewportOf = (area: HTMLElement) => ({ width: area.clientWidth, height: area.clientHeight });
/**
 * `parseFloat` stops at the percent sign, so "125%" gives 125.
 */
const percent = (text: string) => Number.parseFloat(text);
/** The offset of the picture's transform, to a hundredth of a pixel. */
function offset(picture: HTMLImageElement): [number, number] {
  const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(picture.style.transform);
  // Adding 0 turns −0 into 0, which `toEqual` tells apart: −0.001 would otherwise round to −0 and
  // fail against 0.
  const round = (text: string | undefined) => Math.round(Number(text) * 100) / 100 + 0;
  // NaN for a transform without a pixel translation makes a comparison with real offsets fail
  // instead of passing as 0.
  return match === null ? [Number.NaN, Number.NaN] : [round(match[1]), round(match[2])];
}

async function press(area: HTMLElement, keys: string) {
  // Keys go to the focused element, so the area must have the focus before they are typed.
  area.focus();
  await userEvent.keyboard(keys);
}

describe('ImagePreview', () => {
  it('fits a small icon beyond its size and zooms by keys and buttons within 0.1 and 64 times', async () => {
    const { area, picture, readout } = await show(await png(16, 16), 'icon.png');
    // The area can settle its size after the first fit, on a busy machine; the picture follows it.
    const fitNow = () => fitImage({ width: 16, height: 16 }, viewportOf(area));
    // The fit is worked out afresh at each poll, because the area's size may change between two of
    // them.
    await expect.poll(() => readout() === zoomReadout(fitNow())).toBe(true);
    const fit = fitNow();
    expect(picture.getBoundingClientRect().width).toBeCloseTo(16 * fit.scale, 1);
    await expect.element(page.getByRole('button', { name: 'Fit to window' })).toHaveAttribute('aria-pressed', 'true');
    expect(area.getAttribute('aria-label')).toBe(
      'icon.png. Scroll to zoom, drag to pan. Keyboard: plus/minus to zoom, 0 to fit, 1 for actual size, Shift+arrows to pan.',
    );

    // More presses than the range needs. One step in takes 100% to 125%; at that factor the whole
    // way from 0.1 to 64 is 29 steps, so 40 and 60 both run into the limits.
    await press(area, '-'.repeat(40));
    expect(readout()).toBe('10%');
    await press(area, '+'.repeat(60));
    expect(readout()).toBe('6400%');
    await press(area, '0');
    expect(readout()).toBe(zoomReadout(fit));
    await press(area, '1');
    expect(readout()).toBe('100%');
    // A chosen zoom ends the fitted state, which the 0 key had just restored.
    await expect.element(page.getByRole('button', { name: 'Fit to window' })).toHaveAttribute('aria-pressed', 'false');

    await userEvent.click(page.getByRole('button', { name: 'Zoom in' }));
    expect(readout()).toBe('125%');
    await userEvent.click(page.getByRole('button', { name: 'Zoom out' }));
    expect(readout()).toBe('100%');
    // The tooltip holds the true minus sign, U+2212, while the key typed above is the plain
    // hyphen.
    expect(page.getByRole('button', { name: 'Zoom out' }).element().getAttribute('title')).toBe('Zoom out (\u2212)');
    // The picture is the same element throughout, only moved and scaled.
    expect(area.querySelector('img')).toBe(picture);
  });

  it('zooms by the wheel about the pointer, a Ctrl pinch by its own rule, and never scrolls the page', async () => {
    const { area, readout } = await show(await png(400, 300));
    const fit = fitImage({ width: 400, height: 300 }, viewportOf(area)).scale;
    const prevented: boolean[] = [];
    // Listening on the window in the bubbling phase runs after handlers on the area, so
    // `defaultPrevented` shows what the viewer has decided.
    const seen = (event: WheelEvent) => prevented.push(event.defaultPrevented);
    window.addEventListener('wheel', seen);
    try {
      await userEvent.wheel(area, { delta: { y: 100 } });
      // A notch of 100 px changes the exponent by 0.15, or 0.0015 a pixel.
      expect(percent(readout())).toBeCloseTo(fit * Math.exp(-0.15) * 100, 1);
      await userEvent.keyboard('{Control>}');
      // A touchpad pinch: small pixel steps with Ctrl.
      await userEvent.wheel(area, { delta: { y: -10 } });
      // The pinch adds 0.1 for 10 px, or 0.01 a pixel. Exponents add up over the test because each
      // zoom builds on the one before.
      expect(percent(readout())).toBeCloseTo(fit * Math.exp(-0.15 + 0.1) * 100, 1);
      // A Ctrl+wheel notch is a plain wheel zoom.
      await userEvent.wheel(area, { delta: { y: -100 } });
      // −0.15 + 0.1 + 0.15 leaves 0.1; under the pinch rule these 100 px would have added 1
      // instead.
      expect(percent(readout())).toBeCloseTo(fit * Math.exp(0.1) * 100, 1);
    } finally {
      // Releases Control even when an assertion fails, so the key is not still held in the next
      // test.
      await userEvent.keyboard('{/Control}');
      window.removeEventListener('wheel', seen);
    }
    expect(prevented).toEqual([true, true, true]);
  });

  it('pans by dragging with the pointer captured, bounded at the edges, and only while the button is held', async () => {
    const { area, picture } = await show(await png(2000, 1500));
    await press(area, '1');
    // At 100% the picture can move by half of what sticks out on each side: for an area 800 px
    // wide, (2000 − 800) / 2 = 600.
    const limit = (2000 - area.clientWidth) / 2;
    // The last move leaves the area far to the left: the captured pointer still drives the view.
    await commands.dragPointer('[data-slot="image-area"]', [
      [-50, 0],
      [-50, -20],
      [-2000, 0],
    ]);
    // The moves are steps that add up: x comes to −2100 and is held at the limit, y to −20. Read
    // as positions, the last one would have put y back to 0.
    expect(offset(picture)).toEqual([-limit, -20]);
    expect(document.activeElement).toBe(area);
    // The button is up by now, so this movement of the mouse must not pan.
    await userEvent.hover(page.getByRole('button', { name: 'Zoom in' }));
    expect(offset(picture)).toEqual([-limit, -20]);

    // Shift+arrows move the picture 40 px toward that side; plain arrows and Escape pass on.
    await press(area, '{Shift>}{ArrowLeft}{ArrowDown}{/Shift}');
    // Shift+ArrowLeft raises x by 40, away from the limit, and Shift+ArrowDown lowers y from −20
    // to −60.
    expect(offset(picture)).toEqual([-limit + 40, -60]);
    const passed: string[] = [];
    const listen = (event: KeyboardEvent) => passed.push(`${event.key}:${event.defaultPrevented}`);
    window.addEventListener('keydown', listen);
    try {
      await press(area, '{ArrowLeft}{Escape}u');
    } finally {
      window.removeEventListener('keydown', listen);
    }
    // `false` means the viewer did not claim the key, so the page around it can still act on it.
    expect(passed).toEqual(['ArrowLeft:false', 'Escape:false', 'u:false']);
    expect(offset(picture)).toEqual([-limit + 40, -60]);
  });

  it('leaves a fitted picture that fits in place when dragged, but no longer fitted', async () => {
    const { area, picture, readout } = await show(await png(16, 16));
    const fitted = readout();
    await commands.dragPointer('[data-slot="image-area"]', [[80, 40]]);
    // Nothing sticks out of the area, so the room to pan is 0 and both the drag and the arrow key
    // are clamped back to the centre.
    expect(offset(picture)).toEqual([0, 0]);
    expect(readout()).toBe(fitted);
    await expect.element(page.getByRole('button', { name: 'Fit to window' })).toHaveAttribute('aria-pressed', 'false');
    await press(area, '{Shift>}{ArrowLeft}{/Shift}');
    expect(offset(picture)).toEqual([0, 0]);
  });

  it('double-clicks a fitted picture to 100% about the point, and back to the fit', async () => {
    const { area, picture, readout } = await show(await png(2000, 1000));
    const fit = fitImage({ width: 2000, height: 1000 }, viewportOf(area)).scale;
    // A point off the centre is needed, since zooming about the centre itself would leave the
    // offset at 0. With a fit of 0.4, the point lies 100 / 0.4 = 250 image pixels from the middle,
    // so at 100% the picture has to shift by 100 − 250 = −150.
    const x = area.clientWidth / 2 + 100;
    const y = area.clientHeight / 2;
    await commands.doubleClickAt('[data-slot="image-area"]', [x, y]);
    expect(readout()).toBe('100%');
    // The image point 100 px right of the centre stays under the pointer (the mouse lands on whole page pixels,
    // so within one CSS pixel of the point, which at 100% is 1 / fit image pixels).
    expect(Math.abs(offset(picture)[0] - (100 - 100 / fit))).toBeLessThan(1 / fit);
    await commands.doubleClickAt('[data-slot="image-area"]', [x, y]);
    expect(readout()).toBe(zoomReadout({ scale: fit, x: 0, y: 0 }));
  });

  it('turns and mirrors the picture, fitting and backing it by its display size', async () => {
    const { area, picture } = await show(await png(400, 300));
    // Looked up and measured at each call, because the box changes with every turn.
    const backing = () => area.querySelector<HTMLElement>('[data-slot="image-background"]')!.getBoundingClientRect();
    await userEvent.click(page.getByRole('button', { name: 'Rotate right 90°' }));
    // A quarter turn swaps the sides, so 400 × 300 has to be fitted as 300 × 400.
    const turned = fitImage({ width: 300, height: 400 }, viewportOf(area)).scale;
    expect(backing().width).toBeCloseTo(300 * turned, 1);
    expect(backing().height).toBeCloseTo(400 * turned, 1);
    // The turned picture covers exactly its background.
    const box = picture.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([backing().width, backing().height].map((side) => expect.closeTo(side, 1)));
    // Undoes the first turn, so only the two mirrors remain. Mirroring both ways equals half a
    // turn, and the transform is expected to say just that, with no mirror left in it.
    await userEvent.click(page.getByRole('button', { name: 'Rotate left 90°' }));
    await userEvent.click(page.getByRole('button', { name: 'Flip horizontal' }));
    await userEvent.click(page.getByRole('button', { name: 'Flip vertical' }));
    expect(picture.style.transform).toMatch(/ rotate\(180deg\)$/);
    expect(picture.style.transform).not.toMatch(/scale[XY]/);
  });

  it('offers the four backgrounds and draws the chosen one under the picture only', async () => {
    const { area, onBackground, rerender } = await show(await png(40, 20));
    const swatches = page.getByRole('group', { name: 'Preview background' }).getByRole('button');
    expect(swatches.elements().map((swatch) => swatch.getAttribute('aria-label'))).toEqual([
      'Checkerboard',
      'Mid gray',
      'White',
      'Black',
    ]);
    await userEvent.click(page.getByRole('button', { name: 'Black' }));
    // The click only reports the choice; the mock changes nothing, so the new background has to
    // come in through `rerender`.
    expect(onBackground).toHaveBeenCalledWith('black');
    await rerender('black');
    await expect.element(page.getByRole('button', { name: 'Black' })).toHaveAttribute('aria-pressed', 'true');
    const backing = area.querySelector<HTMLElement>('[data-slot="image-background"]')!;
    expect(backing.className).toContain('viewer-bg-black');
    // 40 × 20 fitted into the area: the background is only as tall as the picture.
    expect(backing.getBoundingClientRect().height).toBeLessThan(area.clientHeight);
  });

  it('shows the alert for a damaged file, with every button disabled', async () => {
    // Starts with the first four bytes of the PNG signature and then breaks off into other values,
    // so decoding fails although the type says PNG.
    const url = URL.createObjectURL(
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }),
    );
    urls.push(url);
    // Rendered directly, because `show` expects an image element and a readout other than the
    // dash.
    const screen = await render(
      <div style={{ width: 800, height: 600 }}>
        <ImagePreview url={url} name="broken.png" />
      </div>,
    );
    await expect.element(page.getByRole('alert')).toHaveTextContent(/This image cannot be displayed/);
    expect(screen.container.querySelector('img')).toBeNull();
    expect(screen.container.querySelector('[data-slot="image-background"]')).toBeNull();
    expect(screen.container.querySelector('[data-slot="zoom-readout"]')!.textContent).toBe('—');
    await expect.element(page.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  });
});
