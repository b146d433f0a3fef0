// The top of the workspace screen in Chromium over a memory workspace: the shared title bar with the brand, the folder
// menu, the search, the shortcuts and the settings button with its update notice, the window buttons where the page
// draws them; the browse heading with history, Compare and Filter; the empty results; the landmarks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { messagesFor } from '../i18n/index.js';
import type { Platform, UpdateStatus } from '../platform.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { expectAccessible } from '../test/axe.js';
import { WIDE, type Display } from '../test/browser-display.js';
import { memoryPlatform } from '../test/memory-platform.js';
import { renderBrowser } from './test-support/browser-screen.js';

/**
 * Expected labels come from the English messages, so rewording a message needs no change here;
 * only the few literal strings below depend on the wording.
 */
const t = messagesFor('en');
/**
 * Its width is also the limit that the measured right edge of the close button is compared with.
 */
const NARROW: Display = { width: 600, height: 800, pixelRatio: 1 };

// Whatever a test leaves in local storage would otherwise be there when the next one renders.
afterEach(() => localStorage.clear());

/**
 * Everything is optional: `open` falls back to the wide display, the memory platform as it is, no
 * update status and a closed inspector.
 */
interface OpenOptions {
  readonly display?: Display;
  readonly platform?: Partial<Platform>;
  readonly updateStatus?: UpdateStatus | null;
  readonly inspector?: boolean;
  readonly plugins?: PluginHost;
  /** The background analysis never gets to record what it read, so it keeps running. */
  readonly holdAnalysis?: boolean;
  readonly name?: string;
}

/**
 * Renders the screen over files given as name to content, and resolves once the item list shows
 * exactly those names. Tests can therefore click a file at once. The spies for settings and
 * closing are returned with the lookups.
 */
async function open(files: Record<string, string>, options: OpenOptions = {}) {
  const onSettings = vi.fn();
  const onClose = vi.fn();
  const display = options.display ?? WIDE;
  const opened = await renderBrowser(files, {
    view: { inspector: { open: options.inspector ?? false } },
    display,
    height: display.height,
    name: options.name,
    plugins: options.plugins,
    platform: { ...memoryPlatform().platform, ...options.platform },
    props: { updateStatus: options.updateStatus ?? null, onSettings, onClose },
    // The spy goes on the workspace through this hook, because once `renderBrowser` has returned
    // the screen may already have called `record`. Its promise never settles, so whatever awaits
    // it stays pending for the whole test.
    prepare: ({ workspace }) => {
      if (options.holdAnalysis) vi.spyOn(workspace, 'record').mockImplementation(() => new Promise(() => {}));
    },
  });
  // This and the lookups below are functions, not values, so each call reads the page as it is
  // then and `expect.poll` can repeat them while the screen changes.
  const rows = (): string[] => opened.items();
  const bar = () => document.querySelector<HTMLElement>('[data-slot=browser] [data-slot=title-bar]');
  const heading = () => document.querySelector<HTMLElement>('[data-heading]')!;
  /** The accessible names of the controls in a region, in document order. */
  const controls = (region: Element | null) =>
    [...(region?.querySelectorAll<HTMLElement>('button, input') ?? [])].map(
      (control) => control.getAttribute('aria-label') ?? control.getAttribute('title') ?? control.textContent,
    );
  // The names are compared in plain string order, so `a.txt`, `b.txt`, `c` is expected for those
  // three files. A file set that the screen lists in another order would time out here.
  await expect.poll(rows).toEqual(Object.keys(files).sort());
  return { ...opened, rows, bar, heading, controls, onSettings, onClose };
}

describe('the workspace screen’s title bar', () => {
  it('holds the brand, the folder menu, the search, the shortcuts and the settings, in that order', async () => {
    const { screen, workspace, bar, controls, onSettings } = await open(
      { 'a.png': 'a' },
      { updateStatus: { state: 'downloaded', version: '1.2.0' } },
    );
    expect(bar()).not.toBeNull();
    expect(bar()!.querySelector('[data-slot=brand]')?.textContent).toBe('Pexalo');
    // The whole list is compared, so an added, missing or moved button or input fails. The folder
    // menu appears under the workspace's name.
    expect(controls(bar())).toEqual([workspace.name, t.searchWorkspace, t.shortcuts, t.settings]);
    expect(bar()!.dataset.customControls).toBe('false');

    // The update notice shows on the workspace screen too, and the gear asks for no tab.
    const settings = screen.getByRole('button', { name: t.settings, exact: true });
    await expect.element(settings).toHaveAccessibleDescription('Version 1.2.0 ready to install');
    expect(bar()!.querySelector('[data-slot=update-dot]')).not.toBeNull();
    await settings.click();
    expect(onSettings).toHaveBeenCalledTimes(1);
    // An empty argument list proves that the click event is not passed on; a handler wired
    // straight to the button would hand the event over where a tab is expected.
    expect(onSettings.mock.calls[0]).toEqual([]);
    await expectAccessible();
  });

  it('draws the window buttons at the end of the bar where the page draws them', async () => {
    const act = vi.fn(() => Promise.resolve());
    // `maximized` answers false, which is why the middle button is expected under its maximize
    // label. `onMaximized` never reports a change and returns an empty unsubscribe function.
    const windowControls = { maximized: () => Promise.resolve(false), onMaximized: () => () => undefined, act };
    const { screen, bar, controls } = await open({ 'a.png': 'a' }, { platform: { windowControls } });
    expect(bar()!.dataset.customControls).toBe('true');
    // The last four controls are the gear and then the three window buttons, so nothing may come
    // between or after them.
    expect(controls(bar()).slice(-4)).toEqual([t.settings, t.minimizeWindow, t.maximizeWindow, t.closeWindow]);
    await screen.getByRole('button', { name: t.minimizeWindow }).click();
    expect(act).toHaveBeenCalledWith('minimize');
  });

  it('keeps linking, manifests, the workspace settings and closing in the folder menu', async () => {
    const { screen, workspace, onSettings, onClose } = await open({ 'a.png': 'a' });
    const menu = screen.getByRole('button', { name: workspace.name, exact: true });
    await menu.click();
    await expect.element(screen.getByRole('menuitem', { name: t.importManifestMenu })).toBeVisible();
    // While the menu is open, nothing the screen reader cannot see can take the focus.
    await expectAccessible();
    await screen.getByRole('menuitem', { name: t.workspaceSettingsMenu }).click();
    // Unlike the gear, this entry names the tab to open.
    expect(onSettings).toHaveBeenCalledWith('workspace');
    // Choosing an entry closed the menu, so it has to be opened again for the next one.
    await menu.click();
    await screen.getByRole('menuitem', { name: t.closeWorkspace }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('fits a 600 px window with a long workspace name and the window buttons, the search and settings in view', async () => {
    const windowControls = {
      maximized: () => Promise.resolve(false),
      onMaximized: () => () => undefined,
      act: () => Promise.resolve(),
    };
    const name = 'Character props and environment textures for the second chapter';
    const { screen, bar } = await open({ 'a.png': 'a' }, { display: NARROW, platform: { windowControls }, name });
    // Content wider than the bar would make `scrollWidth` exceed `clientWidth`, even where the
    // overflow is clipped and not visible.
    expect(bar()!.scrollWidth).toBeLessThanOrEqual(bar()!.clientWidth);
    await expect.element(screen.getByRole('searchbox')).toBeVisible();
    const settings = screen.getByRole('button', { name: t.settings, exact: true }).element().getBoundingClientRect();
    const close = screen.getByRole('button', { name: t.closeWindow }).element().getBoundingClientRect();
    // Comparing edges catches an overlap that a visibility check would miss: the gear must end
    // before the close button begins, and that button must end within 600 px.
    expect(settings.right).toBeLessThanOrEqual(close.left);
    expect(close.right).toBeLessThanOrEqual(NARROW.width);
  });
});

describe('the browse heading', () => {
  it('holds Back, Forward and Filter, and offers Compare for two chosen files', async () => {
    // The third file stays unselected, so Compare is shown to depend on the two chosen files and
    // not on everything listed.
    const { screen, heading, controls, bar } = await open({ 'a.txt': 'alpha', 'b.txt': 'bravo', c: '' });
    const names = controls(heading());
    expect(names).toContain(t.historyBack);
    expect(names).toContain(t.historyForward);
    expect(names).toContain(t.filter);
    expect(controls(bar())).not.toContain(t.historyBack);
    // Titled with its key, named by its text.
    const compare = () => heading().querySelector<HTMLElement>(`button[title="${t.compareKey}"]`);
    // Nothing is selected yet, so the button must be absent altogether.
    expect(compare()).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'a.txt', exact: true }));
    // The modifier adds to the selection; a plain click would replace `a.txt` with `b.txt`.
    await userEvent.click(screen.getByRole('button', { name: 'b.txt', exact: true }), {
      modifiers: ['ControlOrMeta'],
    });
    await expect.poll(() => compare()?.textContent).toBe(t.compareAction);
    await userEvent.click(compare()!);
    await expect.element(document.querySelector<HTMLElement>('[data-compare-heading]')).toBeVisible();
    // The compare view names itself with the one level-1 heading.
    const titles = [...document.querySelectorAll('h1')];
    expect(titles).toHaveLength(1);
    expect(titles[0]!.closest('[data-compare-heading]')).not.toBeNull();
  });

  it('has one main region and names its side panels', async () => {
    // The inspector is closed by default in `open`, and with it closed the second side panel would
    // not be counted.
    await open({ 'a.png': 'a' }, { inspector: true });
    expect(document.querySelectorAll('main')).toHaveLength(1);
    const asides = [...document.querySelectorAll('aside')];
    expect(asides.length).toBe(2);
    expect(asides.map((aside) => aside.getAttribute('aria-label'))).toEqual([t.linkedFolders, t.inspector]);
    await expectAccessible();
  });
});

describe('the preview heading', () => {
  it('keeps every compose capsule of a model in view beside the compare picker on a 600 px window', async () => {
    const baseUrl = await commands.pluginBaseUrl();
    // The host is built from the served catalogue before rendering, with callbacks that do
    // nothing.
    const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl), { use: () => {}, error: () => {} });
    const model = JSON.stringify({ tmodel: 1, meshes: [{ name: 'body', vertices: 8, triangles: 12, color: '#c84' }] });
    const motion = JSON.stringify({ tmotion: 1, frames: 30 });
    // One model and two motions, written as small JSON texts.
    const files = { 'hero.tmodel': model, 'run.tmotion': motion, 'wood.tmotion': motion };
    await open(files, { display: NARROW, plugins: host });
    await userEvent.dblClick(page.getByTitle('hero.tmodel', { exact: true }).first());
    const capsules = () => [...document.querySelectorAll<HTMLElement>('[data-compose-capsule]')];
    // The capsules appear only after the preview has loaded, hence a limit of 10 seconds instead
    // of the short default.
    await expect.poll(() => capsules().length, { timeout: 10_000 }).toBe(5);
    const bar = document.querySelector('[data-compose-slots]')!.parentElement!;
    expect(bar.scrollWidth).toBeLessThanOrEqual(bar.clientWidth);
    const picker = document.querySelector<HTMLElement>(
      `[data-preview-heading] button[aria-label="${t.compareAction}"]`,
    )!;
    // The last capsule in document order has to end where the picker starts or earlier, so neither
    // covers the other.
    expect(capsules().at(-1)!.getBoundingClientRect().right).toBeLessThanOrEqual(picker.getBoundingClientRect().left);
  });
});

describe('the empty results', () => {
  it('says nothing matches and clears the search; a manifest view with nothing shown offers to close it', async () => {
    const { screen, workspace, rows } = await open({ 'a.png': 'a' });
    await screen.getByRole('searchbox').fill('zzz');
    const empty = () => document.querySelector<HTMLElement>('[data-items-state=empty]');
    // `textContent` joins the message and the button label without a space, and the exact match
    // rules out any further text.
    await expect.poll(() => empty()?.textContent).toBe(t.noResults + t.clearSearch);
    await userEvent.click(empty()!.querySelector('button')!);
    await expect.poll(rows).toEqual(['a.png']);

    // The queued manifest is what the import picks up. It names only `gone.png`, which the
    // workspace does not have, so its view has no rows and the empty state offers to close the
    // manifest.
    workspace.pickedManifests.push({ name: 'list.txt', text: 'gone.png\n' });
    await screen.getByRole('button', { name: workspace.name, exact: true }).click();
    await screen.getByRole('menuitem', { name: t.importManifestMenu }).click();
    await expect.poll(() => empty()?.textContent).toBe(t.noResults + t.manifestClose);
    await userEvent.click(empty()!.querySelector('button')!);
    await expect.poll(rows).toEqual(['a.png']);
  });

  it('says that the results may change while the background analysis runs', async () => {
    const { screen } = await open({ 'a.png': 'a' }, { holdAnalysis: true });
    await screen.getByRole('searchbox').fill('zzz');
    // The extra sentence stands between the message and the button; the same search without the
    // held analysis expects it to be absent.
    await expect
      .poll(() => document.querySelector('[data-items-state=empty]')?.textContent)
      .toBe(t.noResults + t.searchStillAnalyzing + t.clearSearch);
  });

  it('shows an empty collection as one with no files yet, and the hint offers no Backspace in results', async () => {
    const { screen, workspace } = await open({ 'a.png': 'a' }, { inspector: true });
    // Falls back to an empty string while the inspector is not there, so polling goes on instead
    // of throwing.
    const hint = () => document.querySelector('[data-inspector]')?.textContent ?? '';
    await expect.poll(hint).toContain('Backspace');
    await workspace.createCollection('Favourites');
    await screen.getByRole('searchbox').fill('a');
    await expect.poll(hint).toContain(t.selectHintResults);
    // Needs no polling, because the line before has already waited for the results hint to replace
    // the earlier one.
    expect(hint()).not.toContain('Backspace');
    await screen.getByRole('searchbox').fill('');
    // The pattern fixes only the start of the name, so further text after the collection's name
    // does not matter.
    await screen.getByRole('button', { name: /^Favourites/ }).click();
    await expect.poll(() => document.querySelector('[data-items-state=empty]')?.textContent).toBe(t.emptyCollection);
  });
});
