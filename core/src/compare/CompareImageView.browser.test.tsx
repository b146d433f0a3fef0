// The image compare in Chromium with real pointer, wheel and key input: the fitted layout, wipe and flash, pan and
// zoom about the pointer, the resets of a new pair, and every bitmap closed again.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { commands, page, userEvent } from 'vitest/browser';
import type { HostFile } from '../platform.js';
import type { DecodeContext, DecodedImage, PluginModule } from '../plugin-api.js';
import type { PluginManifest } from '../plugins/manifest.js';
import { CompareImageView } from './CompareImageView.js';
import type { ComparePlugins } from './compare-kind.js';
import { blobHostFile, countOpenBitmaps, openBitmaps, pngBlob, revokeAddresses } from './test-support/open-bitmaps.js';
import { LARGE_SIDE_PIXELS } from './use-compare-side.js';

/**
 * Answers null for every file, so no plugin claims the PNGs, and its module call rejects if it is
 * reached.
 */
const native: ComparePlugins = { for: () => null, module: () => Promise.reject(new Error('no plugins')) };

/**
 * The fixed width makes the expected numbers below possible: 832 px split side by side gives two
 * panes of 416 px.
 */
function Frame({ children }: { children: React.ReactNode }) {
  return <div style={{ width: 832, height: 560, display: 'flex' }}>{children}</div>;
}

/** A side's box: its size and the offset of its centre from its pane's centre. */
const nativeView = (a: HostFile, b: HostFile) => (
  <Frame>
    <CompareImageView fileA={a} fileB={b} plugins={native} />
  </Frame>
);

/** A side's box: its size and the offset of its centre from its pane's centre. */
const box = (letter: string) => {
  // Returns undefined while the pane or its box is missing, so a poll can call it before the first
  // image is drawn.
  const pane = document.querySelector<HTMLElement>(`[data-compare-pane="${letter}"]`);
  const element = pane?.querySelector<HTMLElement>('[data-compare-box]');
  if (!pane || !element) return undefined;
  const [outer, inner] = [pane.getBoundingClientRect(), element.getBoundingClientRect()];
  // Centre minus centre, so a fitted image reads 0, 0 whatever its size, and the result compares
  // directly with the view's own x and y.
  const x = inner.left + inner.width / 2 - (outer.left + outer.width / 2);
  const y = inner.top + inner.height / 2 - (outer.top + outer.height / 2);
  return { width: Math.round(inner.width), x: Math.round(x), y: Math.round(y) };
};
const readout = () => document.querySelector('[data-slot="zoom-readout"]')!.textContent;
/**
 * Waits for the first canvas only; the other side may still be decoding when it resolves.
 */
const settled = () => expect.poll(() => document.querySelectorAll('[data-bitmap-canvas]').length).toBeGreaterThan(0);

/**
 * The paths are the same on every call, so a second set of files counts as the same pair to the
 * view while the file objects and their contents differ.
 */
async function files(colourA = '#c00', colourB = '#00c', sizeA = [100, 100], sizeB = [100, 100]) {
  return {
    a: blobHostFile('Images/a.png', await pngBlob(sizeA[0]!, sizeA[1]!, colourA)),
    b: blobHostFile('Images/b.png', await pngBlob(sizeB[0]!, sizeB[1]!, colourB)),
  };
}

describe('CompareImageView', () => {
  beforeAll(async () => {
    // Counting is set up before the first render, because the closing checks need the bitmaps
    // opened from the start.
    countOpenBitmaps();
    // Room for the whole frame, so real pointer input lands on it anywhere.
    await page.viewport(1000, 700);
  });
  afterEach(() => {
    revokeAddresses();
    vi.restoreAllMocks();
  });

  it('lays out two images of one size at 100 % without an alignment button, and a smaller one enlarged', async () => {
    const { a, b } = await files();
    const screen = await render(nativeView(a, b));
    // The pane has room for more than 100 px, so this also shows that fitting does not enlarge a
    // small image.
    await expect.poll(() => box('A')?.width).toBe(100);
    expect(box('B')?.width).toBe(100);
    expect(readout()).toBe('100%');
    // The alignment button exists only when the two source sizes differ.
    expect(screen.getByRole('button', { name: 'Scaled to align' }).query()).toBeNull();

    const big = await files('#c00', '#00c', [50, 50], [400, 200]);
    await screen.rerender(nativeView(big.a, big.b));
    // A's long edge is made B's: 400 × 400, the reference 400 × 400 fits the 416 px wide pane less its margin.
    await expect.poll(() => box('A')?.width).toBe(384);
    // 384 of 400 reference pixels is a scale of 0.96.
    expect(readout()).toBe('96%');
    // The click changes the alignment to pixel. A keeps its own 50 px instead of being raised to
    // 400, and at the unchanged scale of 0.96 it is drawn 48 px wide.
    await screen.getByRole('button', { name: 'Scaled to align' }).click();
    await expect.poll(() => box('A')?.width).toBe(48);
    // The button is looked up by its new name, since its label names the alignment in force and it
    // is pressed only for the scaled one.
    await expect.element(screen.getByRole('button', { name: '1:1 pixels' })).toHaveAttribute('aria-pressed', 'false');
    await screen.unmount();
    // Polled rather than read once, because a bitmap may be closed a little after the unmount.
    await expect.poll(openBitmaps).toBe(0);
  });

  it('wipes with a real drag and the arrow keys, and flashes by Space and by the held Flash button', async () => {
    const { a, b } = await files();
    const screen = await render(nativeView(a, b));
    await settled();
    await screen.getByRole('button', { name: 'Wipe' }).click();
    const handle = screen.getByRole('slider', { name: 'Wipe' });
    await expect.element(handle).toHaveAttribute('aria-valuenow', '50');
    const stage = document.querySelector<HTMLElement>('[data-compare-stage]')!;
    // A quarter of the stage to the left of the middle: 0.5 − 0.25 = 0.25, hence the value 25 and
    // the 75% inset below.
    await commands.dragPointer('[data-compare-wipe-handle]', [[-stage.clientWidth / 4, 0]]);
    await expect.element(handle).toHaveAttribute('aria-valuenow', '25');
    expect(document.querySelector<HTMLElement>('[data-compare-wipe-top]')!.style.clipPath).toBe(
      'inset(0px 75% 0px 0px)',
    );
    // The drag moved the handle, not the picture.
    expect(readout()).toBe('100%');
    // Fit stays pressed only while no view has been set by hand, so a pan started by the same drag
    // would show here even if the scale did not change.
    await expect.element(screen.getByRole('button', { name: 'Fit to window' })).toHaveAttribute('aria-pressed', 'true');

    handle.element().focus();
    // Ten steps of 0.02 from 0.25 give 0.45.
    for (let i = 0; i < 10; i++) await userEvent.keyboard('{ArrowRight}');
    await expect.element(handle).toHaveAttribute('aria-valuenow', '45');

    // Held Space in wipe shows A alone, the handle hidden; the labels stay.
    (document.activeElement as HTMLElement).blur();
    // The closing bracket in the key text holds the key down; the later text with the slash
    // releases it.
    await userEvent.keyboard('{Space>}');
    await expect.element(handle).not.toBeInTheDocument();
    expect(document.querySelector<HTMLElement>('[data-compare-wipe-top]')!.style.clipPath).toBe('');
    expect(document.querySelectorAll('[data-compare-label]').length).toBe(2);
    await userEvent.keyboard('{/Space}');
    // The handle is taken out of the document during the flash, not just hidden, so it is looked
    // up afresh.
    await expect.element(screen.getByRole('slider', { name: 'Wipe' })).toBeInTheDocument();

    // In flash mode the Flash button held shows B until it is released.
    await screen.getByRole('button', { name: 'Flash (hold Space)' }).click();
    await expect.element(screen.getByText('a.png · Flash (hold Space)')).toBeVisible();
    // The pointer stays down until release is called. The button flashes on a press only when
    // flash mode is already on, which is why the mode is chosen by a separate click first.
    await commands.pressAt('button[aria-label="Flash (hold Space)"]');
    await expect.element(screen.getByText('b.png · Flash (hold Space)')).toBeVisible();
    await commands.release();
    await expect.element(screen.getByText('a.png · Flash (hold Space)')).toBeVisible();

    // Side by side, the held Space exchanges the panes; Space on a toolbar button presses the button instead.
    await screen.getByRole('button', { name: 'Side by side' }).click();
    // The click just made leaves the focus on the toolbar button, so the flash listener leaves
    // this Space alone and A stays on the left.
    await userEvent.keyboard('{Space>}');
    await expect.poll(() => document.querySelector('[data-compare-pane]')?.getAttribute('data-compare-pane')).toBe('A');
    await userEvent.keyboard('{/Space}');
    // With the focus off the button, the next Space reaches the flash.
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard('{Space>}');
    // The query finds the first pane in the document, which is the left one; B there means that
    // the panes have exchanged their contents.
    await expect.poll(() => document.querySelector('[data-compare-pane]')?.getAttribute('data-compare-pane')).toBe('B');
    await userEvent.keyboard('{/Space}');
    await expect.poll(() => document.querySelector('[data-compare-pane]')?.getAttribute('data-compare-pane')).toBe('A');
    await screen.unmount();
    await expect.poll(openBitmaps).toBe(0);
  });

  it('pans from the fit view, zooms about the pointer, and fits again on a double click', async () => {
    const { a, b } = await files();
    const screen = await render(nativeView(a, b));
    await settled();
    // The points are steps from one to the next: 10 + 20 across and 0 + 10 down make the expected
    // offset of 30, 10.
    await commands.dragPointer('[data-compare-pane="A"]', [
      [10, 0],
      [20, 10],
    ]);
    await expect.poll(() => box('A')).toEqual({ width: 100, x: 30, y: 10 });
    // Only A's pane was dragged; B has to follow because both are drawn from one view.
    expect(box('B')).toEqual({ width: 100, x: 30, y: 10 });
    expect(readout()).toBe('100%');

    // A wheel notch over the pane, 100 px right of its centre: the point under the pointer stays.
    const pane = document.querySelector<HTMLElement>('[data-compare-pane="A"]')!;
    // The position counts from the pane's top left corner, so half the width plus 100 is 100 px
    // right of the centre.
    await commands.wheelAt('[data-compare-pane="A"]', [pane.clientWidth / 2 + 100, pane.clientHeight / 2], -100);
    await expect.poll(readout).not.toBe('100%');
    // Before, the centre stood 30 px right of the pane's; after, the point 100 px right stays: x = 100 − 70 × scale.
    const { width, x } = box('A')!;
    // The image is 100 px wide at scale 1, so the drawn width gives the scale without relying on
    // the rounded readout.
    const scale = width / 100;
    // At a scale of 1.2, for instance, x would be 100 − 84 = 16. The allowance of 2 px covers the
    // rounding of width and x in the box helper.
    expect(Math.abs(x - (100 - 70 * scale))).toBeLessThanOrEqual(2);
    expect(Math.abs(box('B')!.x - x)).toBeLessThanOrEqual(1);
    await commands.doubleClickAt('[data-compare-stage]', [50, 50]);
    await expect.poll(readout).toBe('100%');
    expect(box('A')).toMatchObject({ width: 100 });
    // A tiny negative offset rounds to −0, which toEqual tells apart from 0; taking the absolute
    // value removes the sign.
    expect([box('A')!.x, box('A')!.y].map(Math.abs)).toEqual([0, 0]);
    await screen.unmount();
    await expect.poll(openBitmaps).toBe(0);
  });
});

describe('CompareImageView over a plugin decoder', () => {
  beforeAll(countOpenBitmaps);
  afterEach(revokeAddresses);

  /** A decoder of floating-point textures with three levels; records what each decode was asked and what was open. */
  function textures(size: number) {
    const calls: { file: string; context: DecodeContext; previousClosed: boolean | undefined }[] = [];
    // The latest bitmap handed out for each file name. The decoder keeps it only to look at it on
    // the next call and never closes it.
    const last = new Map<string, ImageBitmap>();
    const module: Partial<PluginModule> = {
      // The call is recorded before the new bitmap is made, so previousClosed tells whether the
      // view had already let go of the old one at that moment. It is undefined on a file's first
      // decode.
      decodeImage: async (file: HostFile, context: DecodeContext): Promise<DecodedImage> => {
        // A closed bitmap has no size.
        calls.push({
          file: file.name,
          context,
          previousClosed: last.has(file.name) ? last.get(file.name)!.width === 0 : undefined,
        });
        // Each level halves the side, so 64 gives 64, 32 and 16; the floor of 1 keeps the canvas
        // from having no size.
        const side = Math.max(1, size >> (context.mip ?? 0));
        const canvas = new OffscreenCanvas(side, side);
        canvas.getContext('2d')!.fillRect(0, 0, side, side);
        const bitmap = canvas.transferToImageBitmap();
        last.set(file.name, bitmap);
        // The reported capabilities drive the toolbar: isFloat brings up the exposure slider, and
        // a mipCount above 1 the mip selector.
        return {
          bitmap,
          sourceWidth: side,
          sourceHeight: side,
          mipLevel: context.mip ?? 0,
          mipCount: 3,
          capabilities: { hasAlpha: false, isFloat: true },
        };
      },
    };
    const plugins: ComparePlugins = {
      // Every file gets a manifest, so each decode goes through the fake module instead of the
      // path the PNG tests take.
      for: () => ({ id: 'tex' }) as PluginManifest,
      module: async () => module as PluginModule,
    };
    return { calls, plugins };
  }
  const texture = (name: string) => blobHostFile(`T/${name}`, new Blob(['x']));

  it('resets exposure and mip for a new pair but keeps the mode, the channel and the zoom', async () => {
    const { calls, plugins } = textures(64);
    const [a, b, c] = [texture('a.tex'), texture('b.tex'), texture('c.tex')];
    // Only B varies between renders; A stays the same file object, and the changed path of B alone
    // makes a new pair.
    const view = (fileB: HostFile) => (
      <Frame>
        <CompareImageView fileA={a} fileB={fileB} plugins={plugins} />
      </Frame>
    );
    const screen = await render(view(b));
    await settled();
    await screen.getByRole('button', { name: 'Wipe' }).click();
    // Without exact, the name would match as a substring regardless of case, and another button
    // with a g in its label could be found too.
    await screen.getByRole('button', { name: 'G', exact: true }).click();
    await screen.getByRole('button', { name: '1:1' }).click();
    const exposure = screen.getByRole('slider', { name: 'Exposure' });
    // A multiple of the slider's 0.25 step, so the range input keeps the value as given.
    await userEvent.fill(exposure, '1.25');
    await expect.element(screen.getByText('+1.25 EV')).toBeVisible();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Mip' }), 'Mip 1');
    // The last call must carry all three settings together; other fields of the context are
    // ignored by the match.
    await expect.poll(() => calls.at(-1)?.context).toMatchObject({ channel: 'g', exposure: 1.25, mip: 1 });
    // The status element is rendered only when there is a notice, so its absence means that the
    // view has none to show for this level.
    expect(screen.getByRole('status').query()).toBeNull();
    // Moves the wipe off the middle, so that the 50 checked after the new pair proves a reset and
    // not just an untouched default.
    handleTo(0.7);

    await screen.rerender(view(c));
    await expect
      .poll(() => calls.at(-1))
      .toMatchObject({ file: 'c.tex', context: { channel: 'g', exposure: 0, mip: 0 } });
    await expect.element(screen.getByText('+0.00 EV')).toBeVisible();
    // Finding this slider at all also shows that wipe mode outlived the change of pair.
    await expect.element(screen.getByRole('slider', { name: 'Wipe' })).toHaveAttribute('aria-valuenow', '50');
    await expect
      .element(screen.getByRole('button', { name: 'G', exact: true }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: '1:1' })).toHaveAttribute('aria-pressed', 'true');
    await screen.unmount();
    await expect.poll(openBitmaps).toBe(0);
  });

  it('lets go of a large image before a channel pass builds the next', async () => {
    // The square root gives a square image of LARGE_SIDE_PIXELS pixels in all, which puts it right
    // at the limit.
    const side = Math.sqrt(LARGE_SIDE_PIXELS);
    const { calls, plugins } = textures(side);
    const screen = await render(
      <Frame>
        <CompareImageView fileA={texture('a.tex')} fileB={texture('b.tex')} plugins={plugins} />
      </Frame>,
    );
    await settled();
    // Both first decodes must be finished before the channel click, so that each side has a bitmap
    // to give up.
    await expect.poll(openBitmaps).toBe(2);
    await screen.getByRole('button', { name: 'R', exact: true }).click();
    // Two decodes for the first showing and two more for channel R.
    await expect.poll(() => calls.length).toBe(4);
    // Each side's old bitmap was closed before its new decode began.
    expect(calls.map((call) => call.previousClosed)).toEqual([undefined, undefined, true, true]);
    await screen.unmount();
    await expect.poll(openBitmaps).toBe(0);
  });
});

/** Moves the wipe handle by keys (it is focused) to a position other than the middle. */
function handleTo(position: number) {
  // Only the focused handle is driven here; the step count assumes that the wipe stands at 0.5.
  const handle = document.querySelector<HTMLElement>('[data-compare-wipe-handle]')!;
  handle.focus();
  // The divisor has to match the handle's key step. For 0.7 it makes ten presses, the rounding
  // absorbing the floating-point remainder; a position below the middle makes none.
  for (let i = 0; i < Math.round((position - 0.5) / 0.02); i++) {
    // The event must bubble, since React listens at its root and not on the handle itself.
    handle.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
  }
}
