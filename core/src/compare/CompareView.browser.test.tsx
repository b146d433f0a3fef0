// The compare stage in Chromium: two images in the image compare; the two-viewer compare over the test plugins' own viewer: cameras in step by a real drag, a new B at
// A's camera, viewers that echo every view settling, and the thumbnail drawing paused while it is shown.
import { describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { PluginModule } from '../plugin-api.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import type {} from '../preview/test-support/preview-commands.js';
import { CompareView } from './CompareView.js';
import { blobHostFile, pngBlob, revokeAddresses } from './test-support/open-bitmaps.js';

/**
 * The three awaits run once, when the module loads, so the tests below share one catalog and one
 * set of model bytes.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);
const hero = new Uint8Array(await (await fetch(new URL('tmodel/files/samples/hero.tmodel', baseUrl))).arrayBuffer());
/**
 * Models differ in path only and share the same bytes, so a difference between two viewers comes
 * from their cameras and not from their content.
 */
const model = (name: string) => memoryFile(`Models/${name}`, hero);
/**
 * Reads the camera back from the JSON in the viewer's `data-orbit` attribute. It gives undefined
 * while the viewer or the attribute is not there yet, which lets the tests poll it during opening.
 */
const orbitOf = (letter: string) => {
  const root = document.querySelector<HTMLElement>(`[data-compare-viewer="${letter}"] [data-orbit]`);
  return root?.dataset.orbit ? (JSON.parse(root.dataset.orbit) as { yaw: number }) : undefined;
};

/**
 * Created once, so a rerender of `stage` hands over the same `fileA` object and only B counts as a
 * new file.
 */
const [a, b] = [model('a.tmodel'), model('b.tmodel')];

/**
 * The box has a fixed size because the viewers need a real area to be drawn and dragged in.
 */
function stage(host: PluginHost, thumbnails: { suspend: () => void; resume: () => void }, fileB = b) {
  return (
    <div style={{ width: 900, height: 480, display: 'flex' }}>
      <CompareView
        fileA={a}
        fileB={fileB}
        plugins={host}
        thumbnails={thumbnails}
        theme="light"
        imageBackground="gray"
      />
    </div>
  );
}

describe('CompareView', () => {
  it('says it is opening, then shows two images in the image compare', async () => {
    const host = new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });
    const thumbnails = { suspend: vi.fn(), resume: vi.fn() };
    const files = [blobHostFile('I/a.png', await pngBlob(8, 8)), blobHostFile('I/b.png', await pngBlob(8, 8))];
    const screen = await render(
      <CompareView
        fileA={files[0]!}
        fileB={files[1]!}
        plugins={host}
        thumbnails={thumbnails}
        theme="light"
        imageBackground="gray"
      />,
    );
    // The kind is resolved asynchronously and may be known before this line runs, so either the
    // opening text or the finished image compare is accepted.
    expect(screen.getByText('Opening…').query() ?? document.querySelector('[data-compare-image]')).not.toBeNull();
    await expect.poll(() => document.querySelector('[data-compare-image]')).not.toBeNull();
    expect(thumbnails.suspend).not.toHaveBeenCalled();
    await screen.unmount();
    // Comes after the unmount, when no image on the page uses the blob addresses any more.
    revokeAddresses();
  });
});

describe('Compare3DView', () => {
  it('turns B with a real drag on A, opens a new B at A’s camera, and pauses thumbnails while shown', async () => {
    await page.viewport(1000, 700);
    const host = new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });
    const thumbnails = { suspend: vi.fn(), resume: vi.fn() };
    const screen = await render(stage(host, thumbnails));
    // B reports its camera only once it is open; a drag before that would not test the sync.
    await expect.poll(() => orbitOf('B')).toBeTruthy();
    expect(thumbnails.suspend).toHaveBeenCalledOnce();
    // The two moves of 20 add up: yaw goes from 0 to 40.
    await commands.dragPointer('[data-compare-viewer="A"] canvas', [
      [20, 0],
      [20, 0],
    ]);
    await expect.poll(() => orbitOf('A')?.yaw).toBe(40);
    // Read without polling: once A shows 40, B must already have followed.
    expect(orbitOf('B')?.yaw).toBe(40);

    // Off, B stays; on again, B takes A's view.
    const toggle = screen.getByRole('button', { name: 'Sync camera' });
    await toggle.click();
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'false');
    // With sync off, A goes from 40 to 10 while B keeps 40.
    await commands.dragPointer('[data-compare-viewer="A"] canvas', [[-30, 0]]);
    await expect.poll(() => orbitOf('A')?.yaw).toBe(10);
    expect(orbitOf('B')?.yaw).toBe(40);
    await toggle.click();
    // No drag comes in between, so switching sync on must by itself copy A's yaw of 10 to B.
    expect(orbitOf('B')?.yaw).toBe(10);

    await screen.rerender(stage(host, thumbnails, model('c.tmodel')));
    // The old B stood at yaw 10 as well, so the test first waits for the new file's name;
    // otherwise the next check could pass on the viewer being replaced.
    await expect.poll(() => document.querySelector('[data-compare-viewer="B"]')?.textContent).toContain('c.tmodel');
    await expect.poll(() => orbitOf('B')?.yaw).toBe(10);
    expect(thumbnails.resume).not.toHaveBeenCalled();
    await screen.unmount();
    // Replacing B must neither resume nor suspend again: one suspend at opening and one resume at
    // unmount cover the whole life of the stage.
    expect([thumbnails.suspend.mock.calls.length, thumbnails.resume.mock.calls.length]).toEqual([1, 1]);
  });

  it('settles with viewers that report back every view they are given', async () => {
    const host = new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });
    // Shared by both mounted viewers, so it records every `setOrbit` call in the order it
    // happened, whichever side received it.
    const given: number[] = [];
    const module: PluginModule = {
      viewer: {
        mount(element, context) {
          let view = { yaw: 0 };
          const button = document.createElement('button');
          button.textContent = 'turn';
          button.addEventListener('click', () => {
            view = { yaw: view.yaw + 15 };
            context.onOrbit(view);
          });
          element.append(button);
          return {
            unmount: () => button.remove(),
            getOrbit: () => view,
            setOrbit(next) {
              given.push(next.yaw as number);
              view = { yaw: next.yaw as number };
              // Reports a fresh object with the same yaw, so the loop cannot be stopped by
              // comparing references.
              context.onOrbit({ ...view });
            },
          };
        },
      },
    };
    // Replaces the module lookup, so both files open in this echoing viewer.
    vi.spyOn(host, 'module').mockResolvedValue(module);
    const screen = await render(stage(host, { suspend: vi.fn(), resume: vi.fn() }));
    await screen.getByRole('button', { name: 'turn' }).first().click();
    // The 0 is the view handed over at opening, the 15 the turn passed to the other viewer. A
    // third entry would mean that the echo was sent on.
    await expect.poll(() => given).toEqual([0, 15]);
    // A poll stops at the first match, so this pause gives a continuing echo time to show up
    // before the list is compared again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(given).toEqual([0, 15]);
  });
});
