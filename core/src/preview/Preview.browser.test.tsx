// The preview stage in Chromium over files written into a temp folder and served over HTTP, with the test plugins
// served as the plugin folder: each file opens in the view that fits it, and the caller's source toggle switches
// between a picture and the text where both exist; each view passes the audit in both themes.
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { HostFile } from '../platform.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { showAt, WIDE } from '../test/browser-display.js';
import { ItemPreview } from './ItemPreview.js';
import { Preview } from './Preview.js';
import { TEXT_LIMIT } from './source-text.js';
import type { ServedFileSpec } from './test-support/preview-commands.js';
import { servedFile } from './test-support/served-file.js';

/**
 * Renders Preview inside a small caller that owns the source toggle, and checks which view each
 * kind of file gets, whether the toggle is offered and what it switches to. The sample files are
 * written as specs, served once before the tests and kept in `served` under their names, so they
 * can be used only inside a test body. `open` renders one of them and hands back the toggle and
 * the record of offers. The last two groups audit several views for accessibility and check the
 * picture that ItemPreview shows for a single item.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);
const hero = await (await fetch(new URL('tmodel/files/samples/hero.tmodel', baseUrl))).text();

/**
 * Draws the picture in the browser and encodes it as base64, since a served file is described by
 * text or base64.
 */
async function pngBase64(): Promise<string> {
  const canvas = new OffscreenCanvas(64, 48);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#2a7';
  context.fillRect(0, 0, 64, 48);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  // btoa wants one character per byte. Spreading the bytes as arguments is fine for a picture this
  // small, but a large array would exceed the engine's limit on arguments.
  return btoa(String.fromCharCode(...bytes));
}

/**
 * 60 + 3 + 1 = 64 characters of one byte each, so the repeat count for `big.txt` comes out whole:
 * with a limit of 1 MiB, 2,097,152 / 64 = 32,768 lines.
 */
const LINE = `${'x'.repeat(60)}abc\n`;
const files: Record<string, ServedFileSpec> = {
  'hero.tmodel': { text: hero },
  'config.yaml': { text: 'name: hero\nitems:\n  - sword\n  - shield\n' },
  'big.txt': { text: LINE, repeat: (2 * TEXT_LIMIT) / LINE.length },
  'plain.json': { text: '{"name": "plain", "count": 2}' },
  'layers.json': { text: '{"tjson": 1, "layers": ["sky", "ground"]}' },
  'notes.bin': { text: 'x' },
  'notes.md': {
    text: '# Notes\n\nSee [the site](https://example.com) and `code`.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n',
  },
  'main.ts': { text: 'const answer = 42; // the answer\nexport { answer };\n' },
};
/**
 * Empty while the tests are being registered, which is why the table of audited files holds names
 * and looks the files up later.
 */
let served: Record<string, HostFile> = {};

beforeAll(async () => {
  await showAt(WIDE);
  // The PNG is added here because its bytes are produced asynchronously, unlike the specs above.
  const answer = await commands.serveFolder({ ...files, 'photo.png': { base64: await pngBase64() } });
  // The keys stay the bare names that `open` takes, while the files themselves get a path under
  // `assets/`.
  served = Object.fromEntries(Object.entries(answer).map(([name, info]) => [name, servedFile(`assets/${name}`, info)]));
});

function newHost() {
  return new PluginHost(baseUrl, catalog, { use: vi.fn(), error: vi.fn() });
}

/** The stage as the browser screen holds it: the caller keeps the toggle and offers it only while the stage does. */
function Stage({ file, plugins, offers }: { file: HostFile; plugins: PluginHost; offers: boolean[] }) {
  // Both states start false, so the button is disabled until the stage reports that another view
  // exists.
  const [source, setSource] = useState(false);
  const [offered, setOffered] = useState(false);
  return (
    <div style={{ width: 960, height: 640 }} className="flex flex-col">
      <button type="button" disabled={!offered} aria-pressed={source} onClick={() => setSource((on) => !on)}>
        View source
      </button>
      <div className="min-h-0 flex-1">
        <Preview
          file={file}
          plugins={plugins}

          theme="light"
          source={source}
          imageBackground="checker"
          onSource={(available) => {
            // Recorded apart from the state, so a call made while the stage is being unmounted can
            // still be read afterwards.
            offers.push(available);
            setOffered(available);
            // Without this reset a withdrawn offer would leave the source view switched on behind
            // a disabled button, with no way back.
            if (!available) setSource(false);
          }}
        />
      </div>
    </div>
  );
}

/**
 * The default host is created anew for each call; a test that wants to question the host or share
 * it passes its own.
 */
async function open(name: string, plugins = newHost()) {
  const offers: boolean[] = [];
  const screen = await render(<Stage file={served[name]!} plugins={plugins} offers={offers} />);
  return { screen, offers, toggle: page.getByRole('button', { name: 'View source' }) };
}

const codeView = () => document.querySelector('[data-slot="code-view"]');

describe('Preview', () => {
  it('opens a PNG in the image viewer, fitted, without a toggle', async () => {
    const { offers } = await open('photo.png');
    await expect.element(page.getByRole('group', { name: /^photo\.png\. Scroll to zoom/ })).toBeVisible();
    // Checks only the form, such as `87.5%` or `100%`, because the fitted zoom follows from the
    // size of the stage.
    await expect
      .poll(() => document.querySelector('[data-slot="zoom-readout"]')?.textContent)
      .toMatch(/^\d+(\.\d+)?%$/);
    // Holds for an empty list as well as for one of only false values, so it does not matter
    // whether the stage reports a missing offer or stays silent.
    expect(offers.every((offer) => !offer)).toBe(true);
  });

  it('opens a test model in its plugin viewer, and its text through the toggle, the viewer mounted afresh after', async () => {
    const { toggle } = await open('hero.tmodel');
    await expect.poll(() => document.querySelector('[data-pexalo-viewer] canvas')).not.toBeNull();
    // Held so that the last check can tell a new canvas from the old one. Showing the text removes
    // the viewer, so coming back has to mount it again.
    const canvas = document.querySelector('[data-pexalo-viewer] canvas');
    // The scene is JSON text, so both sides exist.
    await expect.element(toggle).toBeEnabled();
    await userEvent.click(toggle);
    await expect.poll(codeView).not.toBeNull();
    expect(codeView()!.textContent).toContain('"tmodel": 1');
    expect(document.querySelector('[data-pexalo-viewer]')).toBeNull();
    await userEvent.click(toggle);
    await expect.poll(() => document.querySelector('[data-pexalo-viewer] canvas')).not.toBeNull();
    expect(document.querySelector('[data-pexalo-viewer] canvas')).not.toBe(canvas);
  });

  it('opens a YAML file as a tree, and its raw text through the toggle', async () => {
    const { toggle } = await open('config.yaml');
    await expect.element(page.getByRole('button', { name: 'items · [2]' })).toBeVisible();
    await userEvent.click(toggle);
    await expect.poll(codeView).not.toBeNull();
    // Compares the complete text, final newline included, so highlighting may neither drop nor add
    // a character.
    expect(codeView()!.textContent).toBe('name: hero\nitems:\n  - sword\n  - shield\n');
    expect(document.querySelector('[data-slot="data-tree"]')).toBeNull();
    await userEvent.click(toggle);
    await expect.element(page.getByRole('button', { name: 'items · [2]' })).toBeVisible();
  });

  it('shows the first megabyte of a 2 MiB text file with the truncation notice, without a toggle', async () => {
    const { toggle } = await open('big.txt');
    await expect.element(page.getByText('The file is large; only the first 1 MB is shown.')).toBeVisible();
    // The file is twice the limit and plain ASCII, so a cut by bytes and one by characters give
    // the same length.
    expect(codeView()!.textContent).toHaveLength(TEXT_LIMIT);
    await expect.element(toggle).toBeDisabled();
  });

  it('shows a .json file no plugin claims as a tree with a toggle, and one a plugin claims as its raw text', async () => {
    const plugins = newHost();
    const plain = await open('plain.json', plugins);
    await expect.poll(() => document.querySelector('[data-slot="data-tree"]')?.textContent).toContain('plain');
    await expect.element(plain.toggle).toBeEnabled();
    // Unmounted before the next file opens; two stages at once would give two `View source`
    // buttons and make the lookup by name ambiguous.
    await plain.screen.unmount();
    // The stage takes its offer back when it goes away, so a caller that outlives it is not left
    // with an enabled toggle.
    expect(plain.offers.at(-1)).toBe(false);

    // Claimed by content by a plugin without a viewer: its text, in the code view, not the tree.
    const claimed = await open('layers.json', plugins);
    await expect.poll(codeView).not.toBeNull();
    // Asked only after the text is on screen, because this claim rests on the file's content,
    // which has to be read first.
    expect(plugins.for(served['layers.json']!)?.id).toBe('tjson');
    expect(document.querySelector('[data-slot="data-tree"]')).toBeNull();
    await expect.element(claimed.toggle).toBeDisabled();
  });

  it('shows the notice for a file nothing shows', async () => {
    await open('notes.bin');
    await expect.element(page.getByText('No preview available.')).toBeVisible();
  });
});

describe('the previews audited', () => {
  it.each([
    ['photo.png', '[data-slot="zoom-readout"]'],
    ['hero.tmodel', '[data-pexalo-viewer] canvas'],
    ['config.yaml', '[data-slot="data-tree"]'],
    ['notes.md', '[data-slot="markdown-view"] a'],
    ['main.ts', '[data-slot="code-view"]'],
    ['notes.bin', '[data-slot="preview-notice"]'],
  ])('has no serious accessibility finding for %s in either theme', async (name, shown) => {
    await open(name);
    // Waits for a part that belongs to the finished view, so the audit does not run on the opening
    // state.
    await expect.poll(() => document.querySelector(shown)).not.toBeNull();
    await expectAccessibleInThemes(document.body);
  });
});

describe('ItemPreview', () => {
  it('shows the picture a plugin draws of an item at 2,048 pixels, and the notice when it draws none', async () => {
    const plugins = newHost();
    const screen = await render(
      <div style={{ width: 640, height: 480 }}>
        <ItemPreview file={served['hero.tmodel']!} itemKey="mesh:body" plugins={plugins} />
      </div>,
    );
    // The natural width is that of the picture itself, not of the 640 pixel box, and stays 0 until
    // the image has loaded.
    await expect.poll(() => screen.container.querySelector('img')?.naturalWidth).toBe(2048);
    // Read before the rerender, which takes the image and with it the only copy of the address off
    // the page.
    const address = screen.container.querySelector('img')!.src;
    expect(address).toMatch(/^blob:/);
    await screen.rerender(
      <div style={{ width: 640, height: 480 }}>
        <ItemPreview file={served['hero.tmodel']!} itemKey="material:skin" plugins={plugins} />
      </div>,
    );
    // The file is the same and only the item key differs, so a change of key alone must replace
    // the picture.
    await expect.element(page.getByText('No preview available.')).toBeVisible();
    // The earlier picture's address was revoked.
    await expect(fetch(address)).rejects.toThrow();
  });
});
