// The start screen under the real root in Chromium: which block the recent list brings, the problems that offer a
// remedy, drops on the window, the slow-opening line, what the root reads at start, and the audit of both starts in
// both themes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { fill, messagesFor } from '../i18n/index.js';
import { WorkspaceError } from '../workspace-error.js';
import { expectAccessibleInThemes } from '../test/axe.js';
import { App } from './App.js';
import { pathPreview } from './FirstFolder.js';
import { keepQuotedLabels } from './keep-quoted-labels.js';
import { deferred, fakeFolder, fakePlatform, recentRow } from './test-support/fake-platform.js';

const t = messagesFor('en');
/**
 * The two starts are told apart by their headings. These are functions that return locators, so a
 * query sees the page as it is at that moment.
 */
const firstRun = () => page.getByRole('heading', { name: t.folderStartTitle });
const regular = () => page.getByRole('heading', { name: t.workspaceStartTitle });
const alert = () => page.getByRole('alert');

/** Drags data over the window and drops it, as the page sees a drop from outside. */
function dragOver(data: DataTransfer): void {
  // Sent to the window itself, enter before over, as a browser does. They are cancelable so that a
  // handler's preventDefault takes effect, which is how a page accepts a drop.
  window.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, cancelable: true }));
  window.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, cancelable: true }));
}
/**
 * Separate from dragOver, so a test can look at the overlay between the two, or drop without any
 * drag before it.
 */
function drop(data: DataTransfer): void {
  window.dispatchEvent(new DragEvent('drop', { dataTransfer: data, cancelable: true }));
}
/**
 * Holds an ordinary file, which is enough to make the drag count as one of files. What the drop is
 * taken to contain is decided by the fake platform's openDropped.
 */
function filesData(): DataTransfer {
  const data = new DataTransfer();
  data.items.add(new File(['x'], 'Assets'));
  return data;
}

// Matters most for the test that spies on the global fetch: without this its replacement would
// stay in place for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the main block', () => {
  it('shows neither start while the list is on its way, then the one the list asks for', async () => {
    // Keeps the list pending, so the moment before any answer can be looked at for as long as the
    // test needs.
    const answer = deferred<ReturnType<typeof recentRow>[]>();
    const fake = fakePlatform({ recent: () => answer.promise });
    await render(<App platform={fake.platform} />);
    // Proves that the app has drawn something; on a blank page the two null checks below would
    // pass for the wrong reason.
    await expect.element(page.getByText('Pexalo', { exact: true })).toBeVisible();
    expect(firstRun().query()).toBeNull();
    expect(regular().query()).toBeNull();
    // One row is enough to bring the regular start instead of the first-run one.
    answer.resolve([recentRow('Props')]);
    await expect.element(regular()).toBeVisible();
    await expect.element(page.getByRole('heading', { name: t.recentWorkspaces })).toBeVisible();
    expect(firstRun().query()).toBeNull();
  });

  // The failing case is a function, so its promise is rejected when the app asks for the list.
  // Written as a plain promise in the table it would reject before any test handles it. Both cases
  // lead to the same start: an unreadable list counts as an empty one.
  it.each([
    ['an empty list', []],
    ['a list that could not be read', () => Promise.reject(new Error('unreadable'))],
  ])('shows the first-run start for %s', async (_, recent) => {
    await render(<App platform={fakePlatform({ recent }).platform} />);
    await expect.element(firstRun()).toBeVisible();
    expect(regular().query()).toBeNull();
    expect(page.getByRole('heading', { name: t.recentWorkspaces }).query()).toBeNull();
  });

  it('lists the recent rows in order, and removing the last one leads to the first-run start', async () => {
    const fake = fakePlatform({ recent: [recentRow('Characters'), recentRow('Props')] });
    await render(<App platform={fake.platform} />);
    const rows = page.getByRole('listitem');
    // Waiting for the second row means the list is complete, so the first row can then be read
    // directly, without another wait.
    await expect.element(rows.nth(1)).toHaveTextContent(/Props/);
    // The text of a row is its name followed straight by its path, hence "Characters" and
    // "/work/Characters" with nothing between them.
    expect(rows.nth(0).element().textContent).toMatch(/^Characters\/work\/Characters/);
    await expect.element(page.getByTitle('/work/Props')).toBeVisible();

    // There is one such button per row while two rows are listed, so the first has to be picked
    // out.
    await userEvent.click(page.getByRole('button', { name: t.forget }).first());
    // Without an index the locator has to match a single row, so this passes once the first is
    // gone and Props remains.
    await expect.element(rows).toHaveTextContent(/Props/);
    expect(fake.platform.workspaces.forget).toHaveBeenCalledWith('id-Characters');
    // No reload happens between the two clicks: the screen has to notice by itself that the list
    // became empty and change its start.
    await userEvent.click(page.getByRole('button', { name: t.forget }));
    await expect.element(firstRun()).toBeVisible();
  });

  it('previews the workspace path with the separator the location uses', () => {
    // A location with backslashes gets a backslash before the folder name, one with slashes gets a
    // slash. The choice follows the text of the path, not the system the test runs on.
    expect(pathPreview('D:\\Work\\Pexalo', t)).toBe('D:\\Work\\Pexalo\\<folder name>');
    expect(pathPreview('/home/work/Pexalo', t)).toBe('/home/work/Pexalo/<folder name>');
  });

  it('shows where a workspace from a folder goes, and keeps it on a cancelled or failed change', async () => {
    const fake = fakePlatform({ recent: [], location: '/home/ann/Pexalo' });
    // Fails the first call only. The second uses the fake's default answer, which stands for a
    // cancelled picker, and the third gets the value queued further down.
    fake.platform.workspaces.pickLocation.mockRejectedValueOnce(new Error('no picker'));
    await render(<App platform={fake.platform} />);
    // The text includes the full path, so this locator finds the line only while the location is
    // unchanged. That makes it the check that a failed or cancelled change kept the place.
    const summary = page.getByText(fill(t.folderStartPathSummary, { path: '/home/ann/Pexalo/<folder name>' }));
    await userEvent.click(summary);
    await userEvent.click(page.getByRole('button', { name: t.changeLocation }));
    // The failure reads as the translated prefix followed directly by the error's own message.
    await expect.element(alert()).toHaveTextContent(`${t.createFailed}no picker`);
    // A cancelled picker clears the failure and keeps the place.
    await userEvent.click(page.getByRole('button', { name: t.changeLocation }));
    // The alert goes away some time after the click, so its absence is polled for rather than
    // checked once.
    await expect.poll(() => alert().query()).toBeNull();
    await expect.element(summary).toBeVisible();
    // From here the picker gives a path with backslashes, so the line has to change both its
    // location and its separator.
    fake.platform.workspaces.pickLocation.mockResolvedValueOnce('C:\\Assets');
    await userEvent.click(page.getByRole('button', { name: t.changeLocation }));
    await expect
      .element(page.getByText(fill(t.folderStartPathSummary, { path: 'C:\\Assets\\<folder name>' })))
      .toBeVisible();
  });

  it('keeps a quoted label of up to 24 characters together with its stop, and wraps a longer one', async () => {
    // 24 characters between the quotation marks is the longest label still kept together; the next
    // line has 25 and is one over the limit.
    const short = `Use “${'a'.repeat(24)}”. then`;
    const long = `Use “${'b'.repeat(25)}”. then`;
    await render(
      <div>
        <p data-testid="short">{keepQuotedLabels(short)}</p>
        <p data-testid="long">{keepQuotedLabels(long)}</p>
      </div>,
    );
    const kept = [...document.querySelectorAll('[data-testid=short] span')].map((span) => span.textContent);
    // The kept piece includes both quotation marks and the full stop, so the stop cannot end up
    // alone on the next line. The word after it stays outside.
    expect(kept).toEqual([`“${'a'.repeat(24)}”.`]);
    // The wrapping adds elements but no characters: the paragraph reads exactly as the input did.
    expect(document.querySelector('[data-testid=short]')!.textContent).toBe(short);
    expect(document.querySelectorAll('[data-testid=long] span')).toHaveLength(0);
  });
});

describe('problems and their remedies', () => {
  it('offers "Show in folder" for a damaged workspace, anew for every failure', async () => {
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    // Every opening fails, so the test can bring the same problem up twice. The answers of
    // showBackups are queued by turn: first no folder, then an error.
    fake.platform.workspaces.open.mockRejectedValue(new WorkspaceError('damaged'));
    fake.platform.workspaces.showBackups
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(new Error('no file manager'));
    await render(<App platform={fake.platform} />);
    // The row's name goes on after the workspace name, so it is matched by its beginning.
    const row = page.getByRole('button', { name: /^Props/ });
    const show = page.getByRole('button', { name: t.showInFolder });

    await userEvent.click(row);
    await expect.element(alert()).toHaveTextContent(t.problemDamaged);
    await userEvent.click(show);
    await expect.element(page.getByText(t.noBackups)).toBeVisible();
    // The line about missing backups takes the button's place, since pressing it again could not
    // give another answer.
    expect(show.query()).toBeNull();

    // The second failure brings the button back; a failed press keeps it for another try.
    await userEvent.click(row);
    // The click waits for the button. ShowBackups remembers that there were no backups, so the
    // button can return only if the second failure mounts the component anew.
    await userEvent.click(show);
    await expect.element(page.getByText(`${t.showBackupsFailed}no file manager`)).toBeVisible();
    // A rejected press differs from the answer false: it sets the failure text alone and leaves
    // the button there.
    await expect.element(show).toBeVisible();
    expect(page.getByRole('button', { name: t.openAnyway }).query()).toBeNull();
  });

  it('offers "Open anyway" for an in-use workspace without a holder, which then opens it', async () => {
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    // The error carries no holder, so the message must be the one for an unknown user of the
    // workspace.
    fake.platform.workspaces.open.mockRejectedValue(new WorkspaceError('in-use'));
    fake.platform.workspaces.openAnyway.mockResolvedValue(fakeFolder('Props'));
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: /^Props/ }));
    await expect.element(alert()).toHaveTextContent(t.problemInUseUnknown);
    expect(page.getByRole('button', { name: t.showInFolder }).query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: t.openAnyway }));
    // A button with the bare workspace name belongs to the open workspace's screen; on the start
    // screen the row's name is longer.
    await expect.element(page.getByRole('button', { name: 'Props' })).toBeVisible();
    // Read at start, after the failed opening and after the one that succeeded.
    expect(fake.platform.workspaces.recent.mock.calls.length).toBeGreaterThanOrEqual(3);
  });

  it('shows any other failure alone, as its problem text or the prefixed message', async () => {
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    // Two kinds of failure: a WorkspaceError is shown as the text for its problem, while a plain
    // Error is shown as a prefix with its message. Neither offers a button.
    fake.platform.workspaces.open.mockRejectedValueOnce(new WorkspaceError('missing'));
    fake.platform.workspaces.pick.mockRejectedValueOnce(new Error('picker crashed'));
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: /^Props/ }));
    await expect.element(alert()).toHaveTextContent(t.problemMissing);
    expect(page.getByRole('button', { name: t.openAnyway }).query()).toBeNull();
    expect(page.getByRole('button', { name: t.showInFolder }).query()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: t.openWorkspace }));
    await expect.element(alert()).toHaveTextContent(`${t.openFailed}picker crashed`);
  });

  it('says an opening is under way only once it is slow, and not over a failure', async () => {
    const fake = fakePlatform({ recent: [recentRow('Quick'), recentRow('Slow')] });
    const slow = deferred<ReturnType<typeof fakeFolder>>();
    // Chosen by id and not by order of calls: the Quick row fails at once, the Slow one stays
    // pending until the test resolves it.
    fake.platform.workspaces.open.mockImplementation((id: string) =>
      id === 'id-Quick' ? Promise.reject(new WorkspaceError('missing')) : slow.promise,
    );
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: /^Quick/ }));
    await expect.element(alert()).toBeVisible();
    // Gives a line left over from the failed opening time to appear. Checked right after the
    // alert, its absence would prove little.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page.getByText(t.openingWorkspace).query()).toBeNull();

    await userEvent.click(page.getByRole('button', { name: /^Slow/ }));
    // Nothing has answered yet, so the opening lasts until the line has been seen; the workspace
    // is released only afterwards.
    await expect.element(page.getByRole('status').filter({ hasText: t.openingWorkspace })).toBeVisible();
    slow.resolve(fakeFolder('Slow'));
    // The match is exact because the row on the start screen also begins with this name.
    await expect.element(page.getByRole('button', { name: 'Slow', exact: true })).toBeVisible();
  });
});

describe('folders dropped on the window', () => {
  it('shows the overlay only for dragged files, and opens the workspace made from them', async () => {
    const fake = fakePlatform({ recent: [] });
    fake.platform.openDropped.mockResolvedValue(fakeFolder('Dropped', ['Assets', 'Textures']));
    await render(<App platform={fake.platform} />);
    await expect.element(firstRun()).toBeVisible();

    const text = new DataTransfer();
    // A drag of text holds no files, so the window must leave it alone.
    text.setData('text/plain', 'hello');
    dragOver(text);
    // An absence cannot be waited for, so the page gets 50 ms in which a wrong overlay could
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByText(t.dropToCreate).query()).toBeNull();

    const files = filesData();
    dragOver(files);
    await expect.element(page.getByText(t.dropToCreate)).toBeVisible();
    drop(files);
    await expect.element(page.getByRole('button', { name: 'Dropped', exact: true })).toBeVisible();
    expect(page.getByText(t.dropToCreate).query()).toBeNull();
    // The first argument is whatever the platform is handed for the drop and is left open; the
    // second is the translated default name for the new workspace.
    expect(fake.platform.openDropped).toHaveBeenCalledWith(expect.anything(), t.defaultWorkspaceName);
    // The workspace screen lists one directory per linked folder at its root.
    await expect.poll(() => document.querySelectorAll('[data-browser-items] [data-path]').length).toBe(2);

    // With a workspace open the window takes no drops of its own.
    dragOver(filesData());
    // The same drag brought up the overlay on the start screen, so its absence here comes from the
    // open workspace.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(page.getByText(t.dropToCreate).query()).toBeNull();
  });

  it('says when a drop held no folder, and names the folder problem of a bad name', async () => {
    const fake = fakePlatform({ recent: [] });
    // Two outcomes in turn: null means the drop held no folder and is not an error, while the
    // rejection is a real failure.
    fake.platform.openDropped.mockResolvedValueOnce(null).mockRejectedValueOnce(new WorkspaceError('bad-name'));
    await render(<App platform={fake.platform} />);
    await expect.element(firstRun()).toBeVisible();
    drop(filesData());
    await expect.element(alert()).toHaveTextContent(t.noFolderDropped);
    // A second drop with data of its own; its message has to replace the one from the first.
    drop(filesData());
    await expect.element(alert()).toHaveTextContent(t.problemFolderName);
  });

  it('names the folder problem of a bad name when creating from a picked folder too', async () => {
    const fake = fakePlatform({ recent: [] });
    // The first refusal gets the wording about a folder's name, because the name came from the
    // folder and was not typed. The second, a name already taken, keeps its ordinary text.
    fake.platform.workspaces.createFromFolder
      .mockRejectedValueOnce(new WorkspaceError('bad-name'))
      .mockRejectedValueOnce(new WorkspaceError('exists'));
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: t.chooseFolder }));
    await expect.element(alert()).toHaveTextContent(t.problemFolderName);
    expect(fake.platform.workspaces.createFromFolder).toHaveBeenCalledWith(t.defaultWorkspaceName);
    await userEvent.click(page.getByRole('button', { name: t.chooseFolder }));
    await expect.element(alert()).toHaveTextContent(t.problemExists);
  });
});

describe('what the root reads', () => {
  it('takes an update event over a later answer to its question', async () => {
    const fake = fakePlatform({ recent: [] });
    await render(<App platform={fake.platform} />);
    const settings = page.getByRole('button', { name: t.settings, exact: true });
    await expect.element(settings).not.toHaveAccessibleDescription();
    // Sent while the question the root asked at start is still unanswered, so the event is the
    // first news to arrive.
    fake.emitStatus({ state: 'downloaded', version: '1.2.0' });
    const notice = fill(t.updateNoticeDownloaded, { version: '1.2.0' });
    await expect.element(settings).toHaveAccessibleDescription(notice);
    // The late answer says there is nothing to install. Taken over, it would remove the notice the
    // event has just brought.
    fake.statusAnswer.resolve({ state: 'latest' });
    // The notice is already there, so checking at once would pass even if the answer were about to
    // overwrite it; the pause lets the answer arrive first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(settings).toHaveAccessibleDescription(notice);
  });

  it('takes the answer to its question when no event came first', async () => {
    const fake = fakePlatform({ recent: [] });
    await render(<App platform={fake.platform} />);
    // With no event before it the answer is used, so the description appears without anything
    // further being sent.
    fake.statusAnswer.resolve({ state: 'available', version: '0.4.0' });
    await expect
      .element(page.getByRole('button', { name: t.settings, exact: true }))
      .toHaveAccessibleDescription(fill(t.updateNoticeAvailable, { version: '0.4.0' }));
  });

  it('speaks the language of the settings and sets the page language', async () => {
    const ja = messagesFor('ja');
    await render(<App platform={fakePlatform({ recent: [], settings: { language: 'ja' } }).platform} />);
    await expect.element(page.getByRole('heading', { name: ja.folderStartTitle })).toBeVisible();
    // The page language is the full tag, not the short "ja" stored in the settings; screen readers
    // choose their pronunciation by it.
    expect(document.documentElement.lang).toBe('ja-JP');
  });

  it('shows a workspace opened while the catalogue loads only once it has settled, with the failure offered again', async () => {
    const catalogue = deferred<Response>();
    // Taken before the spy is installed. Looked up inside the replacement, fetch would be the spy
    // itself, and the call would go round in circles.
    const realFetch = globalThis.fetch;
    // The first request is held back and later ones go to the real fetch, so this relies on the
    // catalogue being the first thing the app fetches.
    const fetched = vi
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => catalogue.promise)
      .mockImplementation((...args) => realFetch(...args));
    const fake = fakePlatform({ recent: [recentRow('Props')] });
    await render(<App platform={fake.platform} />);
    await userEvent.click(page.getByRole('button', { name: /^Props/ }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Looks in the banner only, because the recent row is a button containing the same name. The
    // banner's button appears once the workspace is on screen.
    expect(page.getByRole('banner').getByRole('button', { name: 'Props' }).query()).toBeNull();
    await expect.element(regular()).toBeVisible();

    // A failed catalogue counts as settled too: the workspace opens without it, and the failure
    // waits on the start screen.
    catalogue.resolve(new Response('nothing here', { status: 404 }));
    await expect.element(page.getByRole('banner').getByRole('button', { name: 'Props' })).toBeVisible();
    // Closing the workspace is in its folder menu.
    await userEvent.click(page.getByRole('banner').getByRole('button', { name: 'Props' }));
    await userEvent.click(page.getByRole('menuitem', { name: t.close }));
    await expect.element(page.getByText(t.formatsFailed, { exact: false })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: t.retryFormats }));
    // Two calls in all, the failed load and the retry, so neither opening nor closing the
    // workspace fetched anything in between.
    await expect.poll(() => fetched.mock.calls.length).toBe(2);
  });
});

describe('the start screen audited', () => {
  // The recent list decides the start: empty for first-run, two rows for regular. The title says
  // which heading must be there before the audit.
  it.each([
    ['first-run', [], t.folderStartTitle],
    ['regular', [recentRow('Characters'), recentRow('Props')], t.workspaceStartTitle],
  ])('has no serious accessibility finding at the %s start in either theme', async (_, recent, title) => {
    await render(<App platform={fakePlatform({ recent }).platform} />);
    // Neither start shows until the list has been answered, so without this wait the audit could
    // run on a screen that has no main block yet.
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expectAccessibleInThemes();
  });
});
