// The supported-formats list in Chromium over the served test plugins, driven by real key presses: the search, the
// category toggles, the marks and links of the rows, and the catalogue's status.
import { describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LanguageProvider } from '../components/language.js';
import { messagesFor } from '../i18n/index.js';
import { fetchCatalog } from './catalog.js';
import { PluginHost } from './host.js';
import { PluginList } from './PluginList.js';
import { PluginStatus } from './PluginStatus.js';
import { CATEGORY_COLORS } from '../components/PluginIcon.js';
import { manifest } from './test-support/manifests.js';
import type {} from './test-support/plugin-commands.js';

/**
 * These awaits run while the module loads, so the catalogue is fetched once and tests share the
 * one host. If the fetch fails, no test in here starts.
 */
const baseUrl = await commands.pluginBaseUrl();
const host = new PluginHost(baseUrl, await fetchCatalog(baseUrl));
const desktop = { kind: 'desktop' } as const;
const t = messagesFor('en');

/** "rgb(r, g, b)" of "#rrggbb", as the browser writes a colour back. */
const rgbOf = (hex: string): string => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

/** The ids of the listed rows, top to bottom. */
const rows = (): string[] =>
  [...document.querySelectorAll<HTMLElement>('[data-plugin]')].map((row) => row.dataset.plugin ?? '');

/**
 * Replaces the query instead of adding to it: the click focuses the box, Control+A with Backspace
 * empties it, then the new text is typed key by key. An empty text stops after the clearing. The
 * box is found by its English label, so this works only for a list rendered in English.
 */
async function typeSearch(text: string): Promise<void> {
  await userEvent.click(page.getByRole('searchbox', { name: t.searchFormats }));
  await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
  if (text !== '') await userEvent.keyboard(text);
}

describe('the supported-formats list', () => {
  it('searches ids, names in every language and formats as the user types, never descriptions', async () => {
    await render(<PluginList host={host} platform={desktop} />);
    const all = ['broken', 'hangs', 'no-analyze', 'throws', 'timage', 'tjson', 'tmodel'];
    expect(rows()).toEqual(all);

    // Each pair is a query and the exact rows it must leave, in order. Spaces and capitals do not
    // matter: '  .TMOTION ' still finds tmodel. The Japanese and Chinese queries run against an
    // English interface, so names match in languages that are not on display.
    for (const [query, want] of [
      ['  .TMOTION ', ['tmodel']],
      ['.tjson.json', ['tjson']],
      ['テスト', ['timage', 'tmodel']],
      ['测试文档', ['tjson']],
      ['no-an', ['no-analyze']],
    ] as const) {
      await typeSearch(query);
      // Polled because the list renders again only after the key presses have changed its state.
      await expect.poll(rows).toEqual(want);
    }
    await typeSearch('zebra');
    await expect.poll(rows).toEqual([]);
    await expect.element(page.getByText(t.noMatchingFormats)).toBeVisible();
    await typeSearch('');
    await expect.poll(rows).toEqual(all);
  });

  it('narrows by category with toggle buttons reached by keyboard', async () => {
    await render(<PluginList host={host} platform={desktop} />);
    const group = page.getByRole('group', { name: t.supportedFormats });
    // Read from the DOM in document order, because the Tab presses below depend on which toggle
    // comes after which.
    const names = [...group.element().querySelectorAll('button')].map((button) => button.textContent);
    expect(names).toEqual([t.allCategories, t.category_model, t.category_image, t.category_document]);
    await expect.element(group.getByRole('button', { name: t.allCategories })).toHaveAttribute('aria-pressed', 'true');

    // From the search box the three Tabs land on all, model and image in turn, so Enter then
    // presses the image toggle.
    (page.getByRole('searchbox').element() as HTMLElement).focus();
    await userEvent.keyboard('{Tab}{Tab}{Tab}');
    expect(document.activeElement?.textContent).toBe(t.category_image);
    await userEvent.keyboard('{Enter}');
    await expect.poll(rows).toEqual(['timage']);
    await expect.element(group.getByRole('button', { name: t.category_image })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(group.getByRole('button', { name: t.allCategories })).toHaveAttribute('aria-pressed', 'false');

    // An entry without a category is a document; the search applies within the category.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift} ');
    // Shift+Tab went back one toggle, from image to model, and the space at the end of the same
    // key sequence pressed it. Focus stays on the pressed button.
    expect(document.activeElement?.textContent).toBe(t.category_model);
    await userEvent.click(group.getByRole('button', { name: t.category_document }));
    await expect.poll(rows).toEqual(['broken', 'hangs', 'no-analyze', 'throws', 'tjson']);
    // The document choice stays in force while the search text changes. The id "throws" does not
    // contain "tthrow", so the row is found by another searched text than its id.
    await typeSearch('tthrow');
    await expect.poll(rows).toEqual(['throws']);
    await typeSearch('timg');
    await expect.poll(rows).toEqual([]);
  });

  it('shows no toggles when every entry has one category', async () => {
    const single = new PluginHost(baseUrl, [manifest('a', { formats: ['x'] }), manifest('b', { formats: ['y'] })]);
    await render(<PluginList host={single} platform={desktop} />);
    await expect.poll(rows).toEqual(['a', 'b']);
    // The group is drawn only for more than one category. The poll above has already waited for
    // the rows, so its absence here is not just an unfinished render.
    expect(page.getByRole('group').query()).toBeNull();
  });

  it('links each name to its page, marks wholly experimental groups and shows formats and description', async () => {
    await render(
      <LanguageProvider language="zh">
        <PluginList host={host} platform={desktop} />
      </LanguageProvider>,
    );
    const zh = messagesFor('zh');
    // The link is found by its Chinese name, which proves that the row takes the name from the
    // provider's language.
    const link = page.getByRole('link', { name: '测试模型' });
    await expect.element(link).toHaveAttribute('href', 'https://pexalo.app/zh/plugins/tmodel');
    await expect.element(link).toHaveAttribute('target', '_blank');
    await expect.element(link).toHaveAttribute('rel', 'noreferrer');
    // The description comes through aria-describedby, which points at the formats paragraph of the
    // same row.
    await expect.element(link).toHaveAccessibleDescription('.tmodel .tmotion');

    // Gives undefined, not false, when the row is missing, so the comparison below also fails if a
    // row was not drawn.
    const mark = (id: string) =>
      document.querySelector(`[data-plugin="${id}"]`)?.textContent?.includes(zh.experimental);
    expect([mark('no-analyze'), mark('tmodel'), mark('timage')]).toEqual([true, false, false]);

    // The description is the row's tooltip, also when the name is reached by keyboard.
    (page.getByRole('link', { name: '测试文档' }).element() as HTMLElement).focus();
    // No onSamples is passed, so the rows have no button after the link and one Tab goes from the
    // tjson link straight to the tmodel link.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('测试模型');
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('带网格和材质的小型 JSON 场景及其动作。');
  });

  it('puts a highlighted group first while nothing narrows the list, and offers samples where a group has them', async () => {
    const opened = vi.fn();
    await render(<PluginList host={host} platform={desktop} highlight="tmodel" onSamples={opened} />);
    // Without the highlight tmodel is the last row, as the first test shows, so standing first can
    // only come from the highlight.
    expect(rows()[0]).toBe('tmodel');
    expect(document.querySelector('[data-plugin="tmodel"]')?.hasAttribute('data-highlighted')).toBe(true);
    const samples = page.getByRole('button', { name: `${t.samples} · Test models` });
    await userEvent.click(samples);
    expect(opened).toHaveBeenCalledWith(host.plugins.find((entry) => entry.id === 'tmodel'));
    // The callback is passed for the whole list, yet only an entry whose samples field is true
    // gets a button, and here that is one.
    expect(page.getByRole('button', { name: new RegExp(`^${t.samples} · `) }).all()).toHaveLength(1);

    // A single letter already counts as narrowing: the highlighted row gives up its lead and
    // returns to its ordinary place at the end.
    await typeSearch('t');
    await expect.poll(() => rows().indexOf('tmodel')).toBe(rows().length - 1);
  });

  it('draws each icon as a mask in its category colour', async () => {
    await render(<PluginList host={host} platform={desktop} />);
    const icon = document.querySelector<HTMLElement>('[data-plugin="timage"] [data-slot="plugin-icon"]')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(getComputedStyle(icon).maskImage).toContain(`${baseUrl}timage/files/icon.svg`);
    // The browser writes colours back as rgb(), so each hex in the constant is converted before
    // comparing: #16835a splits into 16, 83 and 5a and becomes rgb(22, 131, 90). The pattern is
    // global because the value can hold more than one colour.
    expect(icon.style.backgroundColor).toBe(CATEGORY_COLORS.image.replace(/#\w+/g, (hex) => rgbOf(hex)));
    // Each theme has its own colours.
    const root = document.documentElement;
    const colours = [];
    // The icon stays mounted while the theme attribute on the root element changes, so the
    // computed colour is read here; the inline style is the same in both themes.
    for (const theme of ['light', 'dark']) {
      root.dataset.theme = theme;
      colours.push(getComputedStyle(icon).backgroundColor);
    }
    // The root element outlives the rendered list, so the attribute is removed to keep the theme
    // out of later tests.
    delete root.dataset.theme;
    expect(colours).toEqual(['rgb(22, 131, 90)', 'rgb(76, 195, 138)']);
  });
});

describe('the catalogue status', () => {
  it('tells that the formats load, that they failed with the reason and a retry, and nothing once ready', async () => {
    const retry = vi.fn();
    const screen = await render(<PluginStatus plugins={{ state: 'loading' }} onRetry={retry} />);
    await expect.element(screen.getByText(t.loadingFormats)).toBeVisible();

    // The failed state carries a host as well, here one without entries.
    const empty = new PluginHost(baseUrl, []);
    await screen.rerender(
      <PluginStatus
        plugins={{ state: 'failed', reason: 'catalog.json: HTTP 404', host: empty }}

        onRetry={retry}
      />,
    );
    // The message and the reason are rendered next to each other with no space between them, hence
    // the joined text.
    await expect.element(screen.getByRole('status')).toHaveTextContent(`${t.formatsFailed}catalog.json: HTTP 404`);
    await userEvent.click(screen.getByRole('button', { name: t.retryFormats }));
    expect(retry).toHaveBeenCalledTimes(1);

    // Without onRetry the failure is still shown, but no button that would do nothing.
    await screen.rerender(<PluginStatus plugins={{ state: 'failed', reason: 'x', host: empty }} />);
    expect(screen.getByRole('button').query()).toBeNull();
    await screen.rerender(<PluginStatus plugins={{ state: 'ready', host }} />);
    expect(screen.container.textContent).toBe('');
  });
});
