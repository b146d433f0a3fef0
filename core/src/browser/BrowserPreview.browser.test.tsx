// The preview stage as the browser screen mounts it, over a memory workspace and the test plugins' model viewer:
// the file's picture while its viewer opens (and in the selection strip), a viewer that fails standing its notice
// over what it drew, the viewer's own name and place in the keyboard path, and audio and video that cannot play.
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import type {} from '../plugins/test-support/media-fixtures.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { expectAccessible } from '../test/axe.js';
import type { MemoryFileSpec } from '../test/memory-tree.js';
import { renderBrowser } from './test-support/browser-screen.js';

/**
 * Builds one plugin host while the module loads, from the served base URL and its catalog, and
 * shares it between the tests. Each test calls `open`, which mounts the screen over files held in
 * memory, then works it by mouse and keyboard and polls the DOM until the expected state appears.
 * The selectors run afresh on each poll, since placeholder, canvas, notice and media elements come
 * and go as the shown file changes. Stored layout is cleared after each test so that none starts
 * from another's.
 */
const baseUrl = await commands.pluginBaseUrl();
const plugins = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
/**
 * One mesh as JSON text. `more` is spread last, so its keys are added or win: `scene({ viewerHold:
 * true })` has `tmodel`, `meshes` and `viewerHold`.
 */
const scene = (more: object = {}) =>
  JSON.stringify({ tmodel: 1, meshes: [{ name: 'body', vertices: 8, triangles: 12, color: '#c84' }], ...more });
afterEach(() => localStorage.clear());

/**
 * Returns once the first file's title is visible, so `files` needs at least one entry. `query`
 * looks once and gives null on no match; `item` is a locator, resolved again at each use, and
 * takes the first of several elements with that title.
 */
async function open(files: Record<string, MemoryFileSpec>) {
  // The screen of an earlier test may have stored its layout as it went away.
  const { screen } = await renderBrowser(files, { view: {}, plugins });
  const query = <T extends Element = HTMLElement>(selector: string) => screen.container.querySelector<T>(selector);
  const item = (name: string) => page.getByTitle(name, { exact: true }).first();
  await expect.element(item(Object.keys(files)[0]!)).toBeVisible();
  return { screen, query, item };
}

const hideInspector = () => userEvent.click(page.getByRole('button', { name: 'Hide inspector' }));

describe('the preview stage in the browser screen', () => {
  it('shows the file’s picture in the selection strip and under its viewer until the viewer has painted', async () => {
    // Only the first scene carries `viewerHold`, and its picture is expected to stay; the second
    // has to paint and drop it.
    const { query, item } = await open({ 'hero.tmodel': scene({ viewerHold: true }), 'plain.tmodel': scene() });
    await hideInspector();
    await userEvent.click(item('hero.tmodel'));
    // A missing image reads as an empty string, which the pattern rejects, so polling goes on
    // until a blob or data URL is set.
    await expect
      .poll(() => query<HTMLImageElement>('[data-selection-summary] img')?.src ?? '', { timeout: 10_000 })
      .toMatch(/^(blob|data):/);

    await userEvent.click(page.getByRole('button', { name: 'Open preview' }));
    const placeholder = () => query<HTMLImageElement>('[data-preview-stage] [data-slot="viewer-placeholder"]');
    await expect.poll(() => placeholder()?.src ?? '', { timeout: 10_000 }).toMatch(/^(blob|data):/);
    // Reads the inline style alone, so the stage itself must have set the value; a stylesheet
    // would not satisfy this.
    await expect.poll(() => placeholder()?.style.visibility).toBe('visible');

    // A viewer that paints takes the picture away.
    await userEvent.keyboard('{ArrowRight}');
    // The heading is awaited first, so that the canvas polled next is looked for under the second
    // file.
    await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe('plain.tmodel');
    await expect.poll(() => query('[data-preview-stage] canvas'), { timeout: 10_000 }).not.toBeNull();
    // Checked once, without polling: by the time the canvas is found the picture must already be
    // gone.
    expect(placeholder()).toBeNull();
  });

  it('stands a failed viewer’s notice on an opaque box over whatever the viewer drew', async () => {
    const { query, item } = await open({ 'bad.tmodel': 'not a scene' });
    await userEvent.dblClick(item('bad.tmodel'));
    const notice = page.getByRole('alert').filter({ hasText: 'The preview failed: ' });
    await expect.element(notice, { timeout: 10_000 }).toBeVisible();
    // The viewer left its busy indicator behind; the notice covers it.
    expect(query('[data-preview-stage] .viewer-loading')).not.toBeNull();
    const stage = query('[data-preview-stage]')!.getBoundingClientRect();
    // Both calls use viewport coordinates, so this is the topmost element at the stage's centre:
    // left 100 and width 600 give x = 400. `closest` then climbs from whatever text or icon was
    // hit to the notice's box.
    const top = document.elementFromPoint(stage.left + stage.width / 2, stage.top + stage.height / 2);
    expect(top?.closest('[data-viewer-failure]')).not.toBeNull();
    const box = query('[data-viewer-failure]')!;
    // A computed colour with full alpha reads `rgb(…)`, a translucent one `rgba(…)`. The bracket
    // right after `rgb` therefore rejects every see-through background, `rgba(0, 0, 0, 0)`
    // included.
    expect(getComputedStyle(box).backgroundColor).toMatch(/^rgb\(/);
    await expectAccessible(query('[data-preview-stage]')!);
  });

  it('names a mounted viewer by its file and lets the keyboard reach it', async () => {
    const { query, item } = await open({ 'hero.tmodel': scene(), 'other.tmodel': scene() });
    await userEvent.dblClick(item('hero.tmodel'));
    const viewer = page.getByRole('region', { name: 'hero.tmodel' });
    await expect.element(viewer, { timeout: 10_000 }).toBeVisible();
    const element = query('[data-preview-stage] [data-pexalo-viewer]')!;
    // The region found by its accessible name and the element found by its attribute must be one
    // and the same, or the name would sit on some wrapper instead.
    expect(viewer.element()).toBe(element);
    expect(element.tabIndex).toBe(0);

    // Tab from the heading on reaches the viewer itself before anything the viewer drew.
    const heading = [...query('[data-heading]')!.querySelectorAll<HTMLElement>('button:not([tabindex="-1"])')];
    heading.at(-1)!.focus();
    // Stops at the viewer or after 40 presses. The bound turns a viewer that Tab cannot reach into
    // a failed assertion below instead of an endless loop.
    for (let presses = 0; presses < 40 && document.activeElement !== element; presses += 1) await userEvent.tab();
    expect(document.activeElement).toBe(element);
    await expect.poll(() => query('[data-preview-stage] canvas')).not.toBeNull();
    await expectAccessible(query('[data-preview-stage]')!);

    // Pressed while the viewer has the focus, so stepping to the next file must work from inside
    // it too.
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(page.getByRole('region', { name: 'other.tmodel' }), { timeout: 10_000 }).toBeVisible();
  });

  it('says that audio or video it cannot play cannot be played, on the stage and in the inspector', async () => {
    const clip = async (name: 'two-seconds.mp4' | 'tone.m4a') =>
      new Uint8Array(await (await fetch(await commands.mediaClip(name))).arrayBuffer());
    const video = await clip('two-seconds.mp4');
    // Repeatable bytes that form no media file: 0, 138, 25 and so on (7919 % 251 = 138, 15838 %
    // 251 = 25). The remainder stays below 251, so each value fits a byte.
    const noise = Uint8Array.from({ length: 4096 }, (_, index) => (index * 7919) % 251);
    // The names are in alphabetical order, and the arrow key steps below rely on it: cut, empty,
    // head, noise, whole. An odd video length is no trouble, as `slice` drops the half.
    const { query, item } = await open({
      'cut.mp4': video.slice(0, video.length / 2),
      'empty.webm': '',
      'head.m4a': (await clip('tone.m4a')).slice(0, 200),
      'noise.mp3': noise,
      'whole.mp4': video,
    });
    const inspector = () => query('[data-inspector]')?.textContent ?? '';
    // Reading the metadata tells the inspector before any preview opens.
    await userEvent.click(item('noise.mp3'));
    await expect.poll(inspector, { timeout: 10_000 }).toContain('This file cannot be played.');
    await expectAccessible(query('[data-inspector]')!);
    await userEvent.dblClick(item('cut.mp4'));
    // A file cut short opens and fails once playing reaches the missing part.
    await expect.poll(() => query('[data-slot="video-preview"]')).not.toBeNull();
    // `play()` may reject for a broken file. The rejection is swallowed because the notice, not
    // the promise, is what the test judges.
    await query<HTMLVideoElement>('[data-slot="video-preview"]')!
      .play()
      .catch(() => undefined);
    const notice = page.getByRole('alert').filter({ hasText: 'This file cannot be played.' });
    await expect.element(notice, { timeout: 10_000 }).toBeVisible();
    expect(query('[data-slot="video-preview"]')).toBeNull();
    await expect.poll(inspector).toContain('This file cannot be played.');
    await expectAccessible(query('[data-preview-stage]')!);

    for (const name of ['empty.webm', 'head.m4a', 'noise.mp3']) {
      await userEvent.keyboard('{ArrowRight}');
      // The notice of the file before matches the same locator, so without waiting for the new
      // heading the next check could pass on the old file's notice.
      await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe(name);
      await expect.element(notice, { timeout: 10_000 }).toBeVisible();
      expect(query('[data-slot="video-preview"], [data-slot="audio-preview"]')).toBeNull();
      await expect.poll(inspector).toContain('This file cannot be played.');
    }

    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe('whole.mp4');
    // 0 stands for no element as well as for an element with nothing loaded; above 0 the metadata
    // at least has been read.
    const whole = () => query<HTMLVideoElement>('[data-slot="video-preview"]')?.readyState ?? 0;
    await expect.poll(whole, { timeout: 10_000 }).toBeGreaterThan(0);
    // `query()` gives null at once when nothing matches, so this asserts absence without waiting
    // for the notice to appear.
    expect(notice.query()).toBeNull();
    expect(inspector()).not.toContain('cannot be played');
  });
});
