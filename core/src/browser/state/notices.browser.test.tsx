// The browser's notices, menus and selection summary in Chromium with real clicks: what each one shows for its
// inputs and which callback each control calls.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesFor } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { showAt, WIDE } from '../../test/browser-display.js';
import { holdClipboard } from '../../test/clipboard.js';
import { Breadcrumbs } from '../Breadcrumbs.js';
import { DirectoryBlockedView } from '../DirectoryBlockedView.js';
import { FolderMenu } from '../FolderMenu.js';
import { SearchCaveats } from '../filters/SearchCaveats.js';
import { SelectionSummary } from '../previewing/SelectionSummary.js';
import { ShortcutsPopover } from '../ShortcutsPopover.js';

/**
 * Expected texts come partly from this English table and partly as literals such as 'Filter
 * notes', so changing an English message can break the literal checks while the `t` ones follow
 * along.
 */
const t = messagesFor('en');
/**
 * `more` is spread last, so it can override any field. The size of 2048 bytes is what the summary
 * tests below read as "2 KB", and the path puts each file under Props.
 */
const file = (name: string, more: Partial<Entry> = {}): Entry => ({
  name,
  path: `Props/${name}`,
  kind: 'file',
  size: 2048,
  lastModified: 1,
  ...more,
});
const folder: Entry = { name: 'chairs', path: 'Props/chairs', kind: 'directory', size: 0, lastModified: 0 };
/**
 * The copied diagnostic turns this into lines: the kind becomes "platform: desktop", then each
 * entry of `reports` follows as "key: value" in the order given here.
 */
const platform = { kind: 'desktop' as const, reports: { version: '0.1.0', system: 'linux x64' } };

beforeAll(() => commands.grantClipboard());
// Runs before each test because the breadcrumb test measures widths in pixels and the others need
// their controls visible to be clicked.
beforeEach(() => showAt(WIDE));

describe('DirectoryBlockedView', () => {
  it('says why, retries, and copies the diagnostic with the platform lines and no path', async () => {
    await holdClipboard();
    const onRetry = vi.fn();
    // `kind` picks the sentence in the alert, while `diagnostic` is the raw text that is copied
    // and shown under the details.
    const failure = { kind: 'busy' as const, diagnostic: 'kind: busy\ncode: EBUSY' };
    const screen = await render(
      <DirectoryBlockedView failure={failure} platform={platform} retrying={false} onRetry={onRetry} />,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent(t.directoryBlockedBusy);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: t.copyDiagnostic }));
    // The copy button changes its accessible name once the copy is done, so it has to be looked up
    // again by the new name.
    await expect.element(screen.getByRole('button', { name: t.copied })).toBeVisible();
    const copied = 'kind: busy\ncode: EBUSY\nplatform: desktop\nversion: 0.1.0\nsystem: linux x64';
    // The comparison is with the whole string, so an extra line, such as one with a path, would
    // fail it. Polling repeats the clipboard read until the text matches or the time runs out.
    await expect.poll(() => commands.readClipboard()).toBe(copied);
    await userEvent.click(screen.getByRole('button', { name: t.diagnosticDetails }));
    // The element holds the other diagnostic lines too, so only a loose match finds this one line
    // in it.
    await expect.element(screen.getByText('code: EBUSY', { exact: false })).toBeVisible();
  });

  it('shows Retrying… disabled while it retries', async () => {
    const failure = { kind: 'permission' as const, diagnostic: 'kind: permission' };
    const screen = await render(
      <DirectoryBlockedView failure={failure} platform={platform} retrying onRetry={() => undefined} />,
    );
    // While retrying, the button stays in place under another name. The alert must keep its reason
    // as well, which the next check covers.
    await expect.element(screen.getByRole('button', { name: t.retrying })).toBeDisabled();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(t.directoryBlockedPermission);
  });
});

describe('SearchCaveats', () => {
  const search = (patch: Partial<SearchState>): SearchState => ({ ...emptySearch, ...patch });
  // The value has to parse as a number: a condition without a usable value is not counted, and the
  // note would then not name Width.
  const width = { property: 'width' as const, op: 'gt' as const, value: '512' };

  // There are 1,234 unsupported files here, yet they stay unmentioned because the empty search
  // does not ask for Not referenced. With `unknown` null the other part is off too, so not even
  // the trigger button may be drawn.
  it('draws nothing without a part to show', async () => {
    const screen = await render(
      <SearchCaveats
        search={search({})}
        unreadable={1234}
        unknown={null}
        onShowUnreadable={() => undefined}
        onToggleUnknown={() => undefined}
      />,
    );
    expect(screen.container.textContent).toBe('');
  });

  it('sums up both parts and opens their sentences with their buttons', async () => {
    const onShowUnreadable = vi.fn();
    const onToggleUnknown = vi.fn();
    // Two files with one pending mix the plural first sentence with the singular second one, so a
    // single render covers both choices.
    const unknown = { files: 2, pending: 1, formats: [['png', 2]] as [string, number][] };
    const screen = await render(
      <SearchCaveats
        search={search({ unreferenced: true, conditions: [width] })}
        unreadable={1234}
        unknown={unknown}
        onShowUnreadable={onShowUnreadable}
        onToggleUnknown={onToggleUnknown}
      />,
    );
    // The button's name is the summary itself: the uncompared count comes first, then the
    // unsupported one, with the thousands separator of the language.
    const trigger = screen.getByRole('button', { name: '2 uncompared · 1,234 unsupported' });
    await expect.element(trigger).toHaveAttribute('title', 'Filter notes');
    await userEvent.click(trigger);
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent('1,234 files are in unsupported formats');
    // The search leaves `unknownProperties` unset, which selects the wording for files that are
    // not listed. Width comes from the one condition and ".png 2" from the one format pair.
    await expect
      .element(dialog)
      .toHaveTextContent(
        '2 more files have no value for Width (.png 2) and are not listed. 1 of them is not analyzed yet.',
      );
    await userEvent.click(page.getByRole('button', { name: t.unknownPropertiesShow }));
    expect(onToggleUnknown).toHaveBeenCalledOnce();
    // The dialog is not opened again in between, so the first button must leave it open for this
    // click to find its target.
    await userEvent.click(page.getByRole('button', { name: t.showUnreadable }));
    expect(onShowUnreadable).toHaveBeenCalledOnce();
  });
});

describe('FolderMenu', () => {
  it('holds the location, then the commands in order, and calls each', async () => {
    // All callbacks write into one array, so comparing it with ['settings'] at the end shows that
    // the right one ran once and that no other ran, not even close.
    const calls: string[] = [];
    const screen = await render(
      <FolderMenu
        name="Game assets"
        location="/home/ana/Game assets"
        onLink={() => calls.push('link')}
        onImportManifest={() => calls.push('manifest')}
        onWorkspaceSettings={() => calls.push('settings')}
        onClose={() => calls.push('close')}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Game assets' }));
    // This waits for the menu to be open. The `elements()` call below reads the page once without
    // retrying, so it would find an empty list if it came first.
    await expect.element(page.getByText('/home/ana/Game assets')).toBeVisible();
    const items = page
      .getByRole('menuitem')
      .elements()
      .map((item) => item.textContent);
    expect(items).toEqual([t.linkFolder, t.importManifestMenu, t.workspaceSettingsMenu, t.closeWorkspace]);
    await userEvent.click(page.getByRole('menuitem', { name: t.workspaceSettingsMenu }));
    expect(calls).toEqual(['settings']);
  });

  // Leaving `onImportManifest` out is what removes the command: the four items of the test above
  // become three.
  it('offers no manifest import where the workspace cannot import, and no location line when it is empty', async () => {
    const screen = await render(
      <FolderMenu
        name="W"
        location=""
        onLink={() => undefined}
        onWorkspaceSettings={() => undefined}
        onClose={() => undefined}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'W' }));
    await expect.element(page.getByRole('menuitem', { name: t.linkFolder })).toBeVisible();
    expect(page.getByRole('menuitem').elements()).toHaveLength(3);
    // A second separator, drawn for a location line that is not there, would fail this count.
    expect(page.getByRole('menu').element().querySelectorAll('[role="separator"]')).toHaveLength(1);
    await userEvent.keyboard('{Escape}');
  });
});

describe('ShortcutsPopover', () => {
  it('shows the three groups while open and asks to close on Escape', async () => {
    // `open` is a fixed prop and the mock does not change it, so Escape can only ask to close. The
    // test checks that request and not that the popover disappears.
    const onOpenChange = vi.fn();
    await render(<ShortcutsPopover open onOpenChange={onOpenChange} />);
    const table = page.getByRole('dialog', { name: t.shortcuts });
    await expect.element(table).toHaveTextContent(t.shortcutsBrowse);
    await expect.element(table).toHaveTextContent(t.shortcutsSelect);
    await expect.element(table).toHaveTextContent(t.shortcutsPreview);
    // The test runs on Linux.
    await expect.element(table).toHaveTextContent('Ctrl + Enter');
    await userEvent.keyboard('{Escape}');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe('Breadcrumbs', () => {
  it('goes to a crumb and marks the last one as the current page', async () => {
    const onNavigate = vi.fn();
    const screen = await render(
      <Breadcrumbs root="Game assets" dir="Props/chairs" label={t.currentPath} onNavigate={onNavigate} />,
    );
    const nav = screen.getByRole('navigation', { name: t.currentPath });
    await expect.element(nav.getByRole('heading', { name: 'chairs' })).toBeVisible();
    await userEvent.click(nav.getByRole('button', { name: 'Game assets' }));
    await userEvent.click(nav.getByRole('button', { name: 'Props' }));
    // The root crumb navigates to the empty path and not to its name. Each inner array holds the
    // arguments of one call, so the order of the clicks is checked too.
    expect(onNavigate.mock.calls).toEqual([[''], ['Props']]);
    // Three crumbs give two buttons, since the current one is a heading that leads nowhere.
    expect(nav.getByRole('button').elements()).toHaveLength(2);
  });

  it('shrinks the other crumbs first and keeps the last within half of the strip', async () => {
    // The name is 123 characters long and serves all three crumbs, so they cannot fit into 400
    // pixels and every one is under pressure to shrink.
    const long = 'a-folder-name-long-enough-to-need-cutting'.repeat(3);
    const screen = await render(
      <div style={{ width: 400, display: 'flex' }}>
        <Breadcrumbs root={long} dir={`${long}/${long}`} label={t.currentPath} onNavigate={() => undefined} />
      </div>,
    );
    // All crumbs carry the same name here, so the current one is found by its attribute and not by
    // its text.
    const current = screen.container.querySelector<HTMLElement>('[data-crumb-current]')!;
    await expect.element(current).toBeVisible();
    // Half of the 400 pixel strip is 200. The extra pixel allows for fractional layout widths.
    expect(current.getBoundingClientRect().width).toBeLessThanOrEqual(200 + 1);
    const others = [...screen.container.querySelectorAll<HTMLElement>('li:not([data-crumb-current])')];
    // However far the others shrink, each must keep at least 16 pixels and not collapse to
    // nothing.
    for (const crumb of others) expect(crumb.getBoundingClientRect().width).toBeGreaterThanOrEqual(16);
  });
});

describe('SelectionSummary', () => {
  // The mocks in here are shared by the whole block and never reset. A test that checks a call
  // passes its own mock after the spread, which then wins.
  const props = { language: 'en' as const, t, onOpen: vi.fn(), onDetails: vi.fn() };

  it('describes one file with its type and size and opens it', async () => {
    const onOpen = vi.fn();
    const onReveal = vi.fn();
    const chair = file('chair.fbx', { missing: 1 });
    const screen = await render(
      <SelectionSummary {...props} selection={[chair]} onOpen={onOpen} onReveal={onReveal} />,
    );
    await expect.element(screen.getByTitle('chair.fbx')).toBeVisible();
    await expect.element(screen.getByText('FBX · 2 KB')).toBeVisible();
    await expect.element(screen.getByText(t.missingHere)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: t.openPreview }));
    // Opening hands over the entry, while revealing below hands over only its path.
    expect(onOpen).toHaveBeenCalledWith(chair);
    await userEvent.click(screen.getByRole('button', { name: t.reveal }));
    expect(onReveal).toHaveBeenCalledWith('Props/chair.fbx');
  });

  it('gives a file without an extension a type line that starts with the separator', async () => {
    const screen = await render(<SelectionSummary {...props} selection={[file('README')]} />);
    // The exact match rules out a line with a type in front, such as "FBX · 2 KB".
    await expect.element(screen.getByText(' · 2 KB', { exact: true })).toBeInTheDocument();
  });

  it('shows a folder by its icon and name, with no type line, no preview and no Show in folder in a listing', async () => {
    const screen = await render(<SelectionSummary {...props} selection={[folder]} />);
    await expect.element(screen.getByTitle('chairs')).toBeVisible();
    // The full list of button texts is compared, so an Open or Reveal button appearing for a
    // folder would fail here.
    expect(
      screen
        .getByRole('button')
        .elements()
        .map((button) => button.textContent),
    ).toEqual([t.viewDetails]);
  });

  // `onCompare` is given, so the missing Compare button comes from the number of items and not
  // from a missing callback.
  it('counts three files with no thumbnail and no Compare', async () => {
    const screen = await render(
      <SelectionSummary {...props} selection={[file('a.png'), file('b.png'), file('c.png')]} onCompare={vi.fn()} />,
    );
    await expect.element(screen.getByText('3 items selected')).toBeVisible();
    expect(screen.container.querySelector('img')).toBeNull();
    await expect.element(screen.getByRole('button', { name: t.compareAction })).not.toBeInTheDocument();
  });

  // The count of two would allow comparing; the folder among them is what rules it out.
  it('offers no Compare for a file and a folder', async () => {
    const screen = await render(
      <SelectionSummary {...props} selection={[file('a.png'), folder]} onCompare={vi.fn()} />,
    );
    await expect.element(screen.getByText('2 items selected')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: t.compareAction })).not.toBeInTheDocument();
  });

  it('compares two files in list order', async () => {
    const onCompare = vi.fn();
    const [a, b] = [file('a.png'), file('b.png')];
    const screen = await render(<SelectionSummary {...props} selection={[a, b]} onCompare={onCompare} />);
    await expect.element(screen.getByRole('button', { name: t.compareAction })).toHaveAttribute('title', t.compareKey);
    await userEvent.click(screen.getByRole('button', { name: t.compareAction }));
    expect(onCompare).toHaveBeenCalledWith([a, b]);
  });

  it('shows the thumbnail once it settles with an address', async () => {
    // A data address carries the image in itself, so the test needs no server or file.
    const pixel =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
    const screen = await render(
      <SelectionSummary {...props} selection={[file('a.png')]} thumbnail={Promise.resolve(pixel)} />,
    );
    await expect.poll(() => screen.container.querySelector('img')?.getAttribute('src')).toBe(pixel);
  });

  // The cases are functions so that each promise is created inside its test. A rejected promise
  // made while the table is built would have nobody handling it yet.
  it.each([
    ['fails', () => Promise.reject(new Error('no image'))],
    ['settles without an image', () => Promise.resolve(null)],
  ])('keeps the icon when the thumbnail %s', async (_, thumbnail) => {
    const screen = await render(<SelectionSummary {...props} selection={[file('b.png')]} thumbnail={thumbnail()} />);
    await expect.element(screen.getByTitle('b.png')).toBeVisible();
    // The image is also absent before the promise settles, so checking at once would prove
    // nothing. The pause gives a wrong image time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.container.querySelector('img')).toBeNull();
    expect(screen.container.querySelector('svg')).not.toBeNull();
  });
});
