// The settings dialog in Chromium with real keys: which tab each opening shows, the tab list's roving focus and its
// keys, the General tab's choices, the About tab's licences view with its loading, Back and Escape, and the audit of
// each tab in both themes.
import { describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../i18n/index.js';
import type { Settings, UpdateStatus } from '../platform.js';
import type { Language } from '../plugin-api.js';
import { fetchCatalog } from '../plugins/catalog.js';
import type { CatalogState } from '../plugins/catalog-state.js';
import { PluginHost } from '../plugins/host.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { showAt, WIDE } from '../test/browser-display.js';
import type { WorkspaceSource } from '../workspace-source.js';
import { SettingsDialog, type SettingsDialogProps } from './SettingsDialog.js';
import type { SettingsTab } from '../components/settings-tabs.js';
import { deferred, fakePlatform } from './test-support/fake-platform.js';
import { LanguageProvider } from '../components/language.js';

/**
 * The expected labels come from the same message catalogue the dialog reads, so a reworded English
 * text does not break these tests.
 */
const en = messagesFor('en');
/**
 * The catalogue state that dialog() starts with. A test that needs the ready or the failed state
 * passes it later through update.
 */
const LOADING: CatalogState = { state: 'loading' };

interface Options {
  /**
   * Left out and null mean different things: left out gives a fresh memory workspace, so four tabs
   * show, while null means no workspace is open and leaves three.
   */
  readonly workspace?: WorkspaceSource | null;
  readonly initialTab?: SettingsTab;
  readonly updateStatus?: UpdateStatus | null;
  readonly settings?: Partial<Settings>;
  readonly language?: Language;
  readonly loadLicenses?: () => Promise<string>;
}

/** The dialog open as the root shows it, with the means to change what the root gives it. */
async function dialog(options: Options = {}) {
  // The overrides reach the fake platform's stored settings, and the dialog is then given what the
  // platform reports, so both start from the same record.
  const { platform } = fakePlatform({ settings: options.settings });
  const onChange = vi.fn<(settings: Settings) => void>();
  const onOpenChange = vi.fn<(open: boolean) => void>();
  // Kept in a variable because update merges into it: a field changed once stays changed in later
  // renders until another update names it.
  let props: SettingsDialogProps & { readonly language: Language } = {
    platform,
    settings: platform.settings.get(),
    language: options.language ?? 'en',
    workspace: options.workspace === undefined ? memoryWorkspace().workspace : options.workspace,
    initialTab: options.initialTab,
    formats: { state: LOADING, onRetry: () => undefined },
    about: {
      updateStatus: options.updateStatus ?? null,
      onFeedback: () => undefined,
      loadLicenses: options.loadLicenses ?? (() => Promise.resolve('the notices')),
    },
    open: true,
    onOpenChange,
    onChange,
  };
  // Builds the element from the current props at every call, so the first render and each rerender
  // go through the same tree and React keeps the dialog's state between them.
  const shown = () => {
    // The language belongs to the provider around the dialog and is not one of the dialog's own
    // props, so it is split off before the rest is spread.
    const { language, ...rest } = props;
    return (
      <LanguageProvider language={language}>
        <SettingsDialog {...rest} />
      </LanguageProvider>
    );
  };
  const screen = await render(shown());
  // Stands in for the root: the dialog keeps neither open nor settings itself, so a test has to
  // hand a change back to see it. A key given as undefined overwrites the old value, which is how
  // initialTab is cleared.
  const update = async (change: Partial<SettingsDialogProps & { readonly language: Language }>) => {
    props = { ...props, ...change };
    await screen.rerender(shown());
  };
  return { platform, onChange, onOpenChange, update };
}

/**
 * Returns a locator, which looks the tab up when it is used, so it still finds the right button
 * after a rerender.
 */
const tab = (name: string) => page.getByRole('tab', { name });
const tabNames = () =>
  page
    .getByRole('tab')
    .elements()
    .map((element) => element.textContent);

/** Presses a key and waits for the focus to be on the tab named. */
async function key(keys: string, focused: string): Promise<void> {
  // The key goes to whatever has the focus, so a test must first put the focus on a tab. The wait
  // covers the focus alone; selection has to be checked separately.
  await userEvent.keyboard(keys);
  await expect.element(tab(focused)).toHaveFocus();
}

describe('the settings dialog', () => {
  it('resolves the tab at each opening and goes back to General when the workspace closes under it', async () => {
    // Asks for a tab that cannot be shown: without a workspace the request falls back to General,
    // and the list has three names instead of four.
    const { update } = await dialog({ workspace: null, initialTab: 'workspace' });
    await expect.element(tab(en.general)).toHaveAttribute('aria-selected', 'true');
    expect(tabNames()).toEqual([en.general, en.supportedFormats, en.about]);

    // Closing and opening have to be two renders. The dialog resolves initialTab only when open
    // differs from its value in the render before, so changing initialTab alone would show nothing
    // new.
    await update({ open: false });
    await update({ open: true, initialTab: 'about' });
    await expect.element(tab(en.about)).toHaveAttribute('aria-selected', 'true');
    // Closing on About and opening with no tab asked for shows General.
    await update({ open: false, initialTab: undefined });
    // The undefined initialTab from the update before is still merged in, so this opening asks for
    // no tab.
    await update({ open: true });
    await expect.element(tab(en.general)).toHaveAttribute('aria-selected', 'true');

    const { workspace } = memoryWorkspace();
    await update({ open: false });
    await update({ open: true, workspace, initialTab: 'workspace' });
    await expect.element(tab(en.workspaceSettings)).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByRole('heading', { name: en.ignoreRulesTitle })).toBeVisible();
    // The dialog stays open here; only the workspace goes away while its tab is selected.
    await update({ workspace: null });
    await expect.element(tab(en.general)).toHaveAttribute('aria-selected', 'true');
    expect(tabNames()).not.toContain(en.workspaceSettings);
    // The workspace opening again does not bring its tab back by itself.
    await update({ workspace });
    // Holds because the dialog stored General as its tab when the workspace went. Had it only
    // displayed General in place of a remembered Workspace tab, that tab would come back now.
    await expect.element(tab(en.general)).toHaveAttribute('aria-selected', 'true');
  });

  it('moves through the shown tabs with arrows that wrap, Home and End, and ignores keys with a modifier', async () => {
    await dialog();
    await expect.element(tab(en.general)).toHaveAttribute('tabindex', '0');
    // The key handler sits on the tab list, so the focus must be inside it before the first key is
    // pressed.
    tab(en.general).element().focus();
    // With four tabs General is index 0, so one step up wraps to index 3, About; the step down
    // after it wraps from 3 back to 0.
    await key('{ArrowUp}', en.about);
    await expect.element(tab(en.about)).toHaveAttribute('aria-selected', 'true');
    await key('{ArrowDown}', en.general);
    // Right and Left do the same as Down and Up, although the list is announced as vertical: on a
    // narrow window it is laid out as a row.
    await key('{ArrowRight}', en.workspaceSettings);
    await key('{ArrowLeft}', en.general);
    await key('{End}', en.about);
    await key('{Home}', en.general);
    // Without the modifier this key would have selected the Workspace tab, as the ArrowRight step
    // above did.
    await userEvent.keyboard('{Shift>}{ArrowDown}{/Shift}');
    await expect.element(tab(en.general)).toHaveAttribute('aria-selected', 'true');
    // Only the selected tab is in the keyboard's tab order.
    expect(
      page
        .getByRole('tab')
        .elements()
        .map((element) => element.getAttribute('tabindex')),
    ).toEqual(['0', '-1', '-1', '-1']);
  });

  it('steps over the Workspace tab while no workspace is open', async () => {
    await dialog({ workspace: null });
    tab(en.general).element().focus();
    // The keys step through the filtered list, where Supported formats is index 1 once Workspace
    // is left out.
    await key('{ArrowDown}', en.supportedFormats);
    await expect.element(page.getByText(en.loadingFormats)).toBeVisible();
    // While the catalogue loads the panel itself takes the focus next.
    expect(page.getByRole('tabpanel').element().getAttribute('tabindex')).toBe('0');
  });

  it('lists the catalogue with the count of its file extensions, and its status while it loads or failed', async () => {
    // The catalogue comes from the plugin address the test command gives, so the expected count is
    // computed from what was fetched and not written down as a number.
    const baseUrl = await commands.pluginBaseUrl();
    const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl));
    // The same sum the dialog makes: the lengths of the entries' format lists, with nothing
    // removed if two entries name the same extension.
    const count = host.plugins.reduce((sum, entry) => sum + entry.formats.length, 0);
    const { update } = await dialog({ initialTab: 'formats' });
    await expect.element(page.getByText(en.loadingFormats)).toBeVisible();
    await update({ formats: { state: { state: 'ready', host }, onRetry: () => undefined } });
    await expect.element(page.getByText(`${count} file extensions`)).toBeVisible();
    await expect.element(page.getByRole('searchbox', { name: en.searchFormats })).toBeVisible();
    const retry = vi.fn();
    // A failed state carries a host too, here one with no plugins. Its total is 0, and the dialog
    // leaves the count out for 0, which the last line of this test checks.
    await update({
      formats: {
        state: { state: 'failed', reason: 'catalog.json: HTTP 404', host: new PluginHost(baseUrl, []) },
        onRetry: retry,
      },
    });
    await page.getByRole('button', { name: en.retryFormats }).click();
    expect(retry).toHaveBeenCalledOnce();
    expect(page.getByText('file extensions', { exact: false }).query()).toBeNull();
  });

  it('marks the About tab while an update can be acted on', async () => {
    await dialog({ initialTab: 'about', updateStatus: { state: 'downloaded', version: '0.4.0' } });
    await expect.element(tab(en.about)).toHaveAttribute('aria-selected', 'true');
    // The dot is hidden from assistive technology, so the tab's description has to carry the same
    // news in words.
    await expect.element(tab(en.about)).toHaveAccessibleDescription('Version 0.4.0 ready to install');
    expect(tab(en.about).element().querySelector('[data-slot="update-dot"]')).not.toBeNull();
    await expect.element(page.getByRole('button', { name: en.restartToInstall })).toBeVisible();
  });

  it('presses no consent choice while unasked and sends a click on the pressed choice again', async () => {
    // Null stands for a question not yet answered, which must look different from both true and
    // false: neither button may appear pressed.
    const { onChange, update } = await dialog({ settings: { reports: null, backupKeepDays: 14 } });
    const send = page.getByRole('button', { name: en.send, exact: true });
    const dontSend = page.getByRole('button', { name: en.dontSend });
    await expect.element(send).toHaveAttribute('aria-pressed', 'false');
    await expect.element(dontSend).toHaveAttribute('aria-pressed', 'false');
    await dontSend.click();
    // The first argument of the first call. The dialog hands over a whole settings record, so the
    // comparison below also proves that backupKeepDays and the defaults survived the change.
    const stored = onChange.mock.calls[0]![0];
    expect(stored).toEqual({ ...fakePlatform().platform.settings.get(), reports: false, backupKeepDays: 14 });
    // The click alone changes nothing on screen; the button appears pressed once the new record is
    // passed back in.
    await update({ settings: stored });
    await expect.element(dontSend).toHaveAttribute('aria-pressed', 'true');
    // A click on the choice already made is still reported, with an equal record, so a caller may
    // receive settings that do not differ from the stored ones.
    await dontSend.click();
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange.mock.calls[1]![0]).toEqual(stored);
    // Each choice changes its own field only.
    await page.getByRole('button', { name: en.dark }).click();
    expect(onChange.mock.calls[2]![0]).toEqual({ ...stored, theme: 'dark' });
  });

  it('is redrawn in the language chosen, with the website links of that language', async () => {
    const { onChange, update } = await dialog({ updateStatus: { state: 'available', version: '0.4.0' } });
    // The choice is named in its own language, so it can be found while the dialog is still in
    // English.
    await page.getByRole('button', { name: '日本語' }).click();
    // Settings and language are separate inputs: passing the changed record alone would leave the
    // provider, and so every text, in English.
    await update({ settings: onChange.mock.calls[0]![0], language: 'ja' });
    const ja = messagesFor('ja');
    // Presence is asked for, not visibility, because below the sm width the heading's wrapper is
    // there for screen readers only.
    await expect.element(page.getByRole('heading', { name: ja.general })).toBeInTheDocument();
    await expect
      .element(page.getByRole('link', { name: ja.privacyPolicy }))
      .toHaveAttribute('href', 'https://pexalo.app/privacy');
    await page.getByRole('tab', { name: ja.about }).click();
    await expect
      .element(page.getByRole('link', { name: ja.openDownloadPage }))
      .toHaveAttribute('href', 'https://pexalo.app/ja/download');
  });

  it('loads the licence notices once per run, and Back or Escape returns the focus to the licences button', async () => {
    // Holding the answer back keeps the load pending, so the reading line can be checked before
    // the text replaces it.
    const answer = deferred<string>();
    const loadLicenses = vi.fn(() => answer.promise);
    const { onOpenChange, update } = await dialog({ initialTab: 'about', loadLicenses });
    const licenses = page.getByRole('button', { name: en.openSourceLicenses });
    await licenses.click();
    const back = page.getByRole('button', { name: en.back });
    // Opening the view removes the button that was clicked, so the focus has to land on something
    // new inside the dialog.
    await expect.element(back).toHaveFocus();
    await expect.element(page.getByText(en.reading)).toBeVisible();
    await expect.element(tab(en.about)).toHaveAttribute('aria-selected', 'true');
    answer.resolve('MIT License\nline two');
    await expect.element(page.getByText('line two', { exact: false })).toBeVisible();
    // Once the text is there the panel takes the keyboard focus, so a long text can be scrolled
    // without a mouse.
    expect(page.getByRole('tabpanel').element().getAttribute('tabindex')).toBe('0');

    await back.click();
    // The button was not on the page while the licences were shown; the focus is given after it
    // has been drawn again.
    await expect.element(licenses).toHaveFocus();
    await licenses.click();
    await expect.element(page.getByText('line two', { exact: false })).toBeVisible();
    // The first Escape goes back, the second closes.
    await userEvent.keyboard('{Escape}');
    await expect.element(licenses).toHaveFocus();
    // onOpenChange is a mock and open stays true until update says otherwise, so this shows that
    // the first Escape did not even ask to close.
    expect(onOpenChange).not.toHaveBeenCalled();
    await userEvent.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);

    // Closed and opened again, the text is there without a new load.
    await update({ open: false });
    // The dialog component stays mounted through closing and opening, which is what lets the
    // loaded text survive. The licences view itself is closed again, so its button has to be
    // clicked.
    await update({ open: true, initialTab: 'about' });
    await page.getByRole('button', { name: en.openSourceLicenses }).click();
    await expect.element(page.getByText('line two', { exact: false })).toBeVisible();
    expect(loadLicenses).toHaveBeenCalledTimes(1);
    // Choosing a tab leaves the view without moving the focus to the licences button.
    await tab(en.general).click();
    // Leaving by a tab differs from leaving by Back: the clicked tab keeps the focus, and no
    // return to the licences button is requested.
    await expect.element(tab(en.general)).toHaveFocus();
  });

  it('keeps the failure line of a licence file that could not be read for the run', async () => {
    // The mock would reject at every call, so the single call counted at the end shows that no
    // second attempt was made.
    const loadLicenses = vi.fn(() => Promise.reject(new Error('HTTP 404')));
    await dialog({ initialTab: 'about', loadLicenses });
    await page.getByRole('button', { name: en.openSourceLicenses }).click();
    await expect.element(page.getByText(en.licensesUnavailable)).toBeVisible();
    await page.getByRole('button', { name: en.back }).click();
    await page.getByRole('button', { name: en.openSourceLicenses }).click();
    // The failure line is kept in the same place as the notices would be, so the second visit
    // finds a text there and shows it at once.
    await expect.element(page.getByText(en.licensesUnavailable)).toBeVisible();
    expect(loadLicenses).toHaveBeenCalledTimes(1);
  });
});

describe('the settings dialog audited', () => {
  // The const assertion keeps the names as literal types, so they are accepted as initialTab
  // without a cast.
  it.each(['general', 'workspace', 'formats', 'about'] as const)(
    'has no serious accessibility finding on the %s tab in either theme',
    async (initialTab) => {
      await showAt(WIDE);
      const { update } = await dialog({ initialTab });
      const baseUrl = await commands.pluginBaseUrl();
      const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl));
      // The ready catalogue is passed for all four tabs, though only the formats tab draws it;
      // there it lets the audit cover the list instead of the loading line.
      await update({ formats: { state: { state: 'ready', host }, onRetry: () => undefined } });
      await expect.element(page.getByRole('tab', { selected: true })).toBeVisible();
      // Waits while the panel's text is empty, so that the audit does not run before a panel that
      // fills in later has drawn something.
      await expect.poll(() => document.querySelector('#settings-panel')?.textContent).not.toBe('');
      await expectAccessibleInThemes();
    },
  );
});
