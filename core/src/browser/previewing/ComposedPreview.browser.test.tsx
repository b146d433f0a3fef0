// The compose parts as the browser screen mounts them, over a memory workspace and the test plugins' model viewer:
// a motion played on a model chosen from the Mannequin capsule, kept on that model's viewer while stepping to the
// next motion; the compose bar and the drag offers gone with the source view; a system drag over the stage taking
// the window's folder-drop overlay away.
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { fetchCatalog } from '../../plugins/catalog.js';
import { PluginHost } from '../../plugins/host.js';
import type {} from '../../plugins/test-support/plugin-commands.js';
import { renderBrowser } from '../test-support/browser-screen.js';

/**
 * Awaited at module level, so the plugin catalog is loaded once and the one host serves every test
 * here.
 */
const baseUrl = await commands.pluginBaseUrl();
const plugins = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
const MODEL = JSON.stringify({ tmodel: 1, meshes: [{ name: 'body', vertices: 8, triangles: 12, color: '#c84' }] });
/**
 * Both motion files get this same content, so only the file name in the viewer's readout tells
 * which one plays.
 */
const MOTION = JSON.stringify({ tmotion: 1, frames: 30 });
// "TIMG", one by one, one grey pixel.
const TEXTURE = new Uint8Array([0x54, 0x49, 0x4d, 0x47, 1, 0, 0, 0, 1, 0, 0, 0, 128, 128, 128, 255]);
// Keeps whatever one test leaves in the browser's storage from reaching the next.
afterEach(() => localStorage.clear());

/**
 * Mounts the screen over four files and returns once the model's item is visible, so a test can
 * act at once. The helpers are functions that read the page at each call, which lets `expect.poll`
 * repeat them until the screen catches up.
 */
async function open() {
  const files = { 'hero.tmodel': MODEL, 'run.tmotion': MOTION, 'walk.tmotion': MOTION, 'wood.timg': TEXTURE };
  const { screen, workspace } = await renderBrowser(files, { plugins });
  const query = (selector: string) => screen.container.querySelector<HTMLElement>(selector);
  // Null while the stage has no readout element at all, as before a viewer has mounted.
  const readout = () => query('[data-preview-stage] .viewer-readout')?.textContent ?? null;
  // Only the first button directly inside each capsule is read, so a second one, such as a button
  // to clear the choice, does not add an entry.
  const capsules = () =>
    [...screen.container.querySelectorAll('[data-compose-capsule] > button:first-of-type')].map(
      (trigger) => trigger.getAttribute('aria-label') ?? '',
    );
  // Paths of the filmstrip cells that can be dragged at this moment, in page order; the set
  // changes with what the preview can take.
  const draggable = () =>
    [...screen.container.querySelectorAll('[data-filmstrip] [data-path][draggable="true"]')].map(
      (cell) => cell.getAttribute('data-path') ?? '',
    );
  // Takes the first match, since the same title may stand in more than one place on the screen.
  const item = (name: string) => page.getByTitle(name, { exact: true }).first();
  await expect.element(item('hero.tmodel')).toBeVisible();
  return { screen, workspace, query, readout, capsules, draggable, item };
}

describe('the composed preview', () => {
  it('plays the previewed motion on a model chosen from the Mannequin, and the next motion on the same viewer', async () => {
    const { query, readout, capsules, draggable, item } = await open();
    await userEvent.dblClick(item('run.tmotion'));
    await expect.poll(capsules, { timeout: 10_000 }).toEqual(['Preview this motion on a compatible model']);
    // A motion played by itself offers only models as drags.
    expect(draggable()).toEqual(['hero.tmodel']);

    await userEvent.click(page.getByRole('button', { name: 'Preview this motion on a compatible model' }));
    await userEvent.click(page.getByRole('dialog').getByTitle('hero.tmodel'));
    await expect.poll(readout, { timeout: 10_000 }).toBe('motion: run.tmotion');
    await expect.poll(capsules).toEqual(['Mannequin: hero.tmodel']);
    // The element itself is kept, not its content, so that a later identity check can tell a
    // reused viewer from a remounted one.
    const viewer = query('[data-preview-stage] [data-pexalo-viewer]');
    // The popover has to be gone before the arrow key is pressed, so that the key reaches the
    // preview rather than the open popover.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => query('[data-slot="popover-content"]')).toBeNull();

    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => query('[data-preview-heading] h1')?.textContent).toBe('walk.tmotion');
    await expect.poll(readout).toBe('motion: walk.tmotion');
    // Same element as before the step: the model's viewer took the next motion without being
    // mounted again.
    expect(query('[data-preview-stage] [data-pexalo-viewer]')).toBe(viewer);

    // Clearing the model brings the capsule back to its first label and ends the motion's readout.
    await userEvent.click(page.getByRole('button', { name: 'Restore standard mannequin' }));
    await expect.poll(capsules).toEqual(['Preview this motion on a compatible model']);
    await expect.poll(readout).toBe('');
  });

  it('plays the motion again on the chosen model once the changed motion is refreshed', async () => {
    const { workspace, query, readout, item } = await open();
    await userEvent.dblClick(item('run.tmotion'));
    await userEvent.click(page.getByRole('button', { name: 'Preview this motion on a compatible model' }));
    await userEvent.click(page.getByRole('dialog').getByTitle('hero.tmodel'));
    await expect.poll(readout, { timeout: 10_000 }).toBe('motion: run.tmotion');
    await userEvent.keyboard('{Escape}');
    const viewer = query('[data-preview-stage] [data-pexalo-viewer]');

    // Changes the file underneath the open preview; the new frame count makes the content differ.
    // The screen then offers the refresh button, and the test clicks it.
    workspace.write('Assets', { 'run.tmotion': JSON.stringify({ tmotion: 1, frames: 120 }) });
    await userEvent.click(page.getByRole('button', { name: 'File updated · Refresh' }));
    // The model's viewer mounts anew, and the refreshed motion goes onto it.
    await expect.poll(() => query('[data-preview-stage] [data-pexalo-viewer]')).not.toBe(viewer);
    // The readout is the same text as before the refresh, so it proves something only after the
    // wait for a different viewer element; checked earlier, the old viewer would satisfy it.
    await expect.poll(readout, { timeout: 10_000 }).toBe('motion: run.tmotion');
  });

  // Covers two separate things in one mount: the source view removing the compose parts, and a
  // system drag switching from the window's overlay to the stage's hint.
  it('offers no composing with the source view on, and takes the folder overlay away for a drag over the stage', async () => {
    const { query, capsules, draggable, item } = await open();
    await userEvent.dblClick(item('hero.tmodel'));
    await expect.poll(() => capsules().length, { timeout: 10_000 }).toBe(5);
    // With a model previewed, the motions and the texture can be dragged, but not the model
    // itself.
    expect(draggable()).toEqual(['run.tmotion', 'walk.tmotion', 'wood.timg']);

    await userEvent.click(page.getByRole('button', { name: 'View source (U)' }));
    await expect.poll(() => query('[data-compose-slots]')).toBeNull();
    expect(draggable()).toEqual([]);
    // The same switch by keyboard, back to the viewer; all five capsules have to return.
    await userEvent.keyboard('u');
    await expect.poll(() => capsules().length, { timeout: 10_000 }).toBe(5);

    // System files dragged onto the window show the folder overlay; over the stage, the stage's hint instead.
    const transfer = new DataTransfer();
    // A real `File` in the transfer makes the synthetic drag look like one from the system rather
    // than one from the filmstrip.
    transfer.items.add(new File(['x'], 'song.wav'));
    // The event has to bubble, since handlers may sit on an ancestor of the target, and has to be
    // cancelable for a drop zone to accept it.
    const drag = (target: Element, type: string) =>
      target.dispatchEvent(new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }));
    drag(query('[data-heading]')!, 'dragenter');
    await expect.poll(() => query('[data-drop-overlay]')).not.toBeNull();
    // No leave event is sent first: entering the stage alone has to take the overlay away.
    drag(query('[data-preview-stage]')!, 'dragenter');
    await expect.poll(() => query('[data-drop-overlay]')).toBeNull();
    expect(query('[data-compose-hint]')?.textContent).toBe('Drop compatible file to compose, or drop a folder to link');
  });
});
