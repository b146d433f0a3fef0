// The inspector in the browser screen at real window widths: "View details" opens it for the selection in place of
// the summary, its edge resizes with keys and a double click into the stored settings, at 1099 px it peeks closed
// beside the items, and at 719 px it floats over a backdrop that Escape, a click and its own close button dismiss;
// a composition item viewed from it shows large in the preview stage under the file's name, and its collect action
// opens the collect-to-folder dialog for the model; its details and references pass the audit in both themes.
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { commands } from 'vitest/browser';
import { fill, messagesFor } from '../i18n/index.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import { showAt, NARROW_INSPECTOR_WINDOW, NARROW_WINDOW, WIDE, type Display } from '../test/browser-display.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { renderBrowser } from './test-support/browser-screen.js';
import { readView, VIEW_KEY } from './items/view.js';

const t = messagesFor('en');
const plugins = new PluginHost(`${location.origin}/plugins/`, []);

afterEach(async () => {
  localStorage.clear();
  await showAt(WIDE);
});

const FILES: Readonly<Record<string, string>> = { 'a.txt': 'alpha', 'b.txt': 'beta' };

async function open(display: Display, saved: { open: boolean; width?: number }, files = FILES, host = plugins) {
  const { screen } = await renderBrowser(files, { view: { inspector: saved }, display, plugins: host });
  const panel = () => document.querySelector<HTMLElement>('[data-inspector]');
  const backdrop = () => document.querySelector('[data-panel-backdrop]');
  const handle = () => document.querySelector<HTMLElement>('[data-resize="right"]');
  const stored = () => readView(localStorage.getItem(VIEW_KEY)).inspector;
  const toggle = (name: 'Show inspector' | 'Hide inspector') => screen.getByRole('button', { name, exact: true });
  await expect.element(screen.getByRole('button', { name: Object.keys(files)[0]! })).toBeVisible();
  return { screen, panel, backdrop, handle, stored, toggle };
}

describe('the inspector in the browser screen', () => {
  it('opens from the selection summary, shows the selection and resizes within its range', async () => {
    const { screen, panel, handle, stored, toggle } = await open(WIDE, { open: false });
    await userEvent.click(screen.getByRole('button', { name: 'a.txt' }));
    const details = screen.getByRole('button', { name: 'View details' });
    await userEvent.click(details);
    await expect.poll(() => panel()?.textContent).toContain('a.txt');
    // The summary shows only while the inspector is closed.
    expect(details.query()).toBeNull();
    await expect.poll(() => stored().open).toBe(true);
    await expect.element(toggle('Hide inspector')).toHaveAttribute('aria-pressed', 'true');
    expect(panel()!.getBoundingClientRect().width).toBe(328);

    // The right panel's edge grows leftwards: Left widens by 16, Right narrows, a double click restores 328.
    handle()!.focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await expect.poll(() => stored().width).toBe(360);
    await expect.poll(() => panel()!.getBoundingClientRect().width).toBe(360);
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => stored().width).toBe(344);
    await userEvent.dblClick(handle()!);
    await expect.poll(() => stored().width).toBe(328);

    // Several chosen: the panel counts them; closing it brings the summary back.
    await userEvent.click(screen.getByRole('button', { name: 'b.txt' }), { modifiers: ['Shift'] });
    await expect.poll(() => panel()?.textContent).toMatch(/2/);
    await userEvent.click(toggle('Hide inspector'));
    await expect.poll(panel).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'View details' })).toBeVisible();
    await expect.poll(() => stored().open).toBe(false);
  });

  it('peeks closed at 1099 px beside the items and follows the saved flag one pixel wider', async () => {
    const { panel, backdrop, handle, stored, toggle } = await open(NARROW_INSPECTOR_WINDOW, { open: true });
    expect(panel()).toBeNull();
    await userEvent.click(toggle('Show inspector'));
    await expect.poll(panel).not.toBeNull();
    // Docked still: a resize handle and no backdrop.
    expect(handle()).not.toBeNull();
    expect(backdrop()).toBeNull();

    await showAt({ ...NARROW_INSPECTOR_WINDOW, width: 1100 });
    await expect.poll(panel).not.toBeNull();
    await userEvent.click(toggle('Hide inspector'));
    await expect.poll(panel).toBeNull();
    await expect.poll(() => stored().open).toBe(false);
    await userEvent.click(toggle('Show inspector'));
    await expect.poll(panel).not.toBeNull();
    // Back across the breakpoint the peek starts closed again, and the saved flag is the user's own.
    await showAt(NARROW_INSPECTOR_WINDOW);
    await expect.poll(panel).toBeNull();
    await expect.poll(() => stored().open).toBe(true);
  });

  it('floats over a backdrop at 719 px, closed by Escape, the backdrop and its own button', async () => {
    const { screen, panel, backdrop, handle, stored, toggle } = await open(NARROW_WINDOW, { open: true });
    expect(panel()).toBeNull();
    const dismissals: [string, () => Promise<void>][] = [
      ['Escape', () => userEvent.keyboard('{Escape}')],
      ['backdrop', () => userEvent.click(backdrop()!, { position: { x: 10, y: 10 } })],
      ['close button', () => userEvent.click(screen.getByRole('button', { name: 'Hide inspector' }).last())],
    ];
    for (const [how, dismiss] of dismissals) {
      await userEvent.click(toggle('Show inspector'));
      await expect.poll(panel, { message: how }).not.toBeNull();
      expect(backdrop(), how).not.toBeNull();
      expect(handle(), how).toBeNull();
      await dismiss();
      await expect.poll(panel, { message: how }).toBeNull();
      expect(backdrop(), how).toBeNull();
    }
    expect(stored().open).toBe(true);
  });

  it('shows a composition item large in the preview stage, under the file name', async () => {
    const baseUrl = await commands.pluginBaseUrl();
    const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
    const model = JSON.stringify({ tmodel: 1, meshes: [{ name: 'body', vertices: 8, triangles: 12, color: '#c84' }] });
    const { screen, panel } = await open(WIDE, { open: true }, { 'hero.tmodel': model }, host);
    await userEvent.click(screen.getByRole('button', { name: 'hero.tmodel' }));
    await userEvent.click(screen.getByRole('tab', { name: /^Composition/ }));
    const view = screen.getByRole('button', { name: 'View larger: body' });
    await userEvent.click(view);
    await expect.poll(() => document.querySelector('[data-preview-heading] h1')?.textContent).toBe('hero.tmodel');
    await expect.poll(() => document.querySelector('[data-preview-item]')?.textContent).toBe('body');
    await expect
      .poll(() => document.querySelector('[data-preview-stage] [data-slot="item-preview"] img') !== null, {
        timeout: 10_000,
      })
      .toBe(true);
    expect(panel()).not.toBeNull();
  });

  it('opens the collect dialog for the model from its collect action and closes it', async () => {
    const { screen } = await renderBrowser(
      { 'hero.gltf': '', 'wood.png': '' },
      {
        view: { inspector: { open: true } },
        prepare: ({ workspace }) =>
          workspace.record(workspace.file('hero.gltf')!, 'test', { groups: [], references: [{ uri: 'wood.png' }] }),
      },
    );
    await userEvent.click(screen.getByRole('button', { name: 'hero.gltf' }));
    await screen.getByRole('button', { name: t.collect }).click();
    const dialog = screen.getByRole('dialog');
    await expect.element(dialog.getByText(fill(t.collectSummaryTotal, { count: 2 }))).toBeVisible();
    await expect.element(dialog.getByText('hero-collected/')).toBeVisible();
    await dialog.getByRole('button', { name: t.close, exact: true }).last().click();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('has no serious accessibility finding on its details and references, with the focus on a tab panel, in either theme', async () => {
    const baseUrl = await commands.pluginBaseUrl();
    const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
    const model = JSON.stringify({
      tmodel: 1,
      materials: [{ name: 'wood', texture: 'wood.png' }],
      files: ['gone.png'],
    });
    const { screen, panel } = await open(WIDE, { open: true }, { 'hero.tmodel': model, 'wood.png': 'w' }, host);
    await userEvent.click(screen.getByRole('button', { name: 'hero.tmodel' }));
    await expect.poll(() => panel()?.textContent).toContain('hero.tmodel');
    await expectAccessibleInThemes(document.body);

    await userEvent.click(screen.getByRole('tab', { name: /^References/ }));
    await expect.element(screen.getByRole('button', { name: /^Used by/ })).toBeVisible();
    // The tab panel is the next stop after the tabs, and shows it.
    await userEvent.keyboard('{Tab}');
    const tabPanel = document.activeElement as HTMLElement;
    expect(tabPanel.getAttribute('role')).toBe('tabpanel');
    expect(getComputedStyle(tabPanel).boxShadow).not.toBe('none');
    await expectAccessibleInThemes(document.body);
  });
});
