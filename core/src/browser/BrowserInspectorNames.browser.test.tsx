// The inspector's names in the browser screen, over a memory workspace and the test plugins: the entry's category
// icon in its header and tile, and reference rows and tree lines whose long names keep their extension and long
// folders their deepest folder.
import { afterEach, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { expectAccessible } from '../test/axe.js';
import { renderBrowser } from './test-support/browser-screen.js';

const baseUrl = await commands.pluginBaseUrl();
const plugins = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
afterEach(() => localStorage.clear());

const CAST = 'characters/the_main_cast_of_the_game_with_every_costume_variant/heroes';
const MODEL = 'the_hero_in_full_armour_with_cape_and_sword_final_version.tmodel';
const SHARED = '../../shared_materials_for_every_character_in_the_game/metal';
const TEXTURE = 'armour_plates_base_colour_with_scratches_and_dirt_4k.timg';
// "TIMG", one by one, one grey pixel.
const PIXEL = new Uint8Array([0x54, 0x49, 0x4d, 0x47, 1, 0, 0, 0, 1, 0, 0, 0, 128, 128, 128, 255]);

async function open() {
  const files = {
    [`${CAST}/${MODEL}`]: JSON.stringify({ tmodel: 1, files: [`${SHARED}/${TEXTURE}`] }),
    [`characters/shared_materials_for_every_character_in_the_game/metal/${TEXTURE}`]: PIXEL,
    'notes.bin': 'x',
    'theme.ogg': 'x',
  };
  // The screen of an earlier test may have stored its layout as it went away.
  const { screen } = await renderBrowser(files, { view: {}, plugins });
  await expect.element(page.getByTitle('notes.bin', { exact: true }).first()).toBeVisible();
  return screen;
}

/** Finds the search result and selects it. */
async function pick(text: string, name: string) {
  await page.getByRole('searchbox').fill(text);
  await userEvent.click(page.getByTitle(name, { exact: true }).first());
}

/** The part of `line` that reads exactly `tail`, wholly inside the line's box. */
function shownTail(line: Element | null | undefined, tail: string): boolean {
  if (!line) return false;
  const box = line.getBoundingClientRect();
  return [...line.querySelectorAll('span')].some((part) => {
    const rect = part.getBoundingClientRect();
    return part.textContent === tail && rect.width > 0 && rect.left >= box.left - 0.5 && rect.right <= box.right + 0.5;
  });
}

describe('the inspector’s names', () => {
  it('draws the entry’s category icon in its header and its tile where there is no picture', async () => {
    await open();
    await userEvent.click(page.getByTitle('notes.bin', { exact: true }).first());
    const inspector = document.querySelector('[data-inspector]')!;
    await expect.poll(() => inspector.querySelector('[data-thumbnail-box] [data-slot="file-tile"]')).not.toBeNull();

    await userEvent.click(page.getByTitle('theme.ogg', { exact: true }).first());
    await expect.poll(() => inspector.querySelector('h2')?.textContent).toBe('theme.ogg');
    const header = inspector.querySelector('h2')!.parentElement!.parentElement!;
    expect(header.querySelector('svg')?.getAttribute('class')).toContain('lucide-file-headphone');
  });

  it('keeps a reference’s extension and deepest folder, and those of a referring file', async () => {
    await open();
    await pick('hero_in_full', MODEL);
    await userEvent.click(page.getByRole('tab', { name: /^References/ }));
    const row = () => document.querySelector(`[data-inspector] [data-reference="${SHARED}/${TEXTURE}"]`);
    await expect.poll(row, { timeout: 10_000 }).not.toBeNull();
    const lines = () => row()!.querySelectorAll(':scope > div > div > *');
    await expect.poll(() => shownTail(lines()[0], '.timg')).toBe(true);
    expect(shownTail(lines()[1], '/metal')).toBe(true);
    await expectAccessible(document.querySelector('[data-inspector]')!);

    // The texture's "Referenced by" lists the model, once the background analysis has recorded it.
    await pick('armour_plates', TEXTURE);
    await userEvent.click(page.getByRole('tab', { name: /^References/ }));
    const file = () => document.querySelector(`[data-inspector] [data-tree-file="${CAST}/${MODEL}"]`);
    await expect.poll(file, { timeout: 10_000 }).not.toBeNull();
    const [name, folder] = file()!.children;
    expect(name?.getAttribute('title')).toBe(`${CAST}/${MODEL}`);
    expect(shownTail(name, '.tmodel')).toBe(true);
    expect(folder?.getAttribute('title')).toBe(CAST);
    expect(shownTail(folder, '/heroes')).toBe(true);
    await expectAccessible(document.querySelector('[data-inspector]')!);
  });
});
