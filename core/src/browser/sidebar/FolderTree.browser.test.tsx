// The folder tree in Chromium over the memory workspace: which paths open by themselves, how often each is listed,
// the leaf rules, "Reading…" that a quick listing never shows, failures with Retry, and the row keys.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { messagesFor } from '../../i18n/index.js';
import type { Entry, HostFolder } from '../../platform.js';
import type { MemoryFolderSpec } from '../../test/memory-tree.js';
import { memoryWorkspace } from '../../test/memory-workspace.js';
import { DirectoryReadError } from '../../directory-failures.js';
import { FolderTree, type FolderTreeProps, type TreeRoot } from './FolderTree.js';

const t = messagesFor('en');
const platform: FolderTreeProps['platform'] = { kind: 'desktop', reports: { version: '1.0.0', system: 'test' } };

/**
 * Folders exist through the paths alone: Models holds chars and props but no file of its own,
 * while Textures holds only a file and so has nothing to expand.
 */
const TREE = {
  'Models/chars/hero/hero.obj': '',
  'Models/props/box.obj': '',
  'Textures/wood.png': '',
  'readme.txt': '',
};

/**
 * The memory folder, counting each listing and the files the listings carried, failing the paths in `fails` and
 * holding those in `held`.
 */
function setUp(specs: readonly MemoryFolderSpec[]) {
  const { folder, workspace } = memoryWorkspace({ folders: specs });
  const reads: string[] = [];
  const filesListed = { count: 0 };
  const fails = new Set<string>();
  const held = new Map<string, Promise<void>>();
  // Everything but the listing is handed on to the memory folder unchanged, so the tree works on
  // real entries while the test watches and steers each read.
  const counting: HostFolder = {
    name: folder.name,
    workspace: folder.workspace,
    cache: folder.cache,
    file: (path) => folder.file(path),
    close: () => folder.close(),
    list: async (path, options): Promise<Entry[]> => {
      // Recorded before the hold and the failure, so a listing still waiting or one that fails
      // counts as a read too.
      reads.push(path);
      // A path that is not held awaits undefined and goes on. The failure is looked up after the
      // hold, so it is decided by what `fails` contains at release.
      await held.get(path);
      if (fails.has(path)) throw new DirectoryReadError({ kind: 'permission', diagnostic: 'list: EACCES' });
      const entries = await folder.list(path, options);
      // Counts what the listing carried, not what the folder contains: a listing asked for
      // subfolders alone adds 0.
      filesListed.count += entries.filter((entry) => entry.kind === 'file').length;
      return entries;
    },
  };
  // A single linked folder is the root with the path "", and its children are named without a
  // prefix; with several, each path starts with its folder's name, as in Assets/Models.
  const roots: TreeRoot[] = workspace.folders.map((linked) => ({
    path: linked.path,
    name: linked.name,
    linked,
  }));
  // Compares whole paths, so a read of Models/chars does not count for Models.
  const readsOf = (path: string) => reads.filter((p) => p === path).length;
  return { folder: counting, workspace, roots, reads, readsOf, fails, held, filesListed };
}

type Props = Omit<FolderTreeProps, 't' | 'language' | 'platform' | 'onNavigate' | 'onRetryDirectory'> &
  Partial<FolderTreeProps>;

/**
 * The given props are spread last, so a test's own onNavigate or onRetryDirectory replaces the
 * idle one.
 */
function Tree(props: Props) {
  return (
    <div style={{ width: 260 }}>
      <FolderTree platform={platform} onNavigate={() => {}} onRetryDirectory={async () => {}} {...props} />
    </div>
  );
}

/**
 * Looks for the row in the document at this instant, without waiting. Used bare after an action,
 * it proves that the row came without a further wait.
 */
const rowShown = (path: string) => document.querySelector(`[data-tree-row="${path}"]`) !== null;
/**
 * Waits for the row first, as rows appear only once the parent's listing has answered; the
 * non-null assertion below relies on that.
 */
const row = async (path: string) => {
  await expect.poll(() => rowShown(path)).toBe(true);
  return page.elementLocator(document.querySelector(`[data-tree-row="${path}"]`)!);
};
/**
 * Paths in document order, so a parent comes before its children and the comparisons check order
 * as well.
 */
const expanded = () =>
  [...document.querySelectorAll('[data-tree-row][aria-expanded="true"]')].map((b) => b.getAttribute('data-tree-row'));

describe('opening by itself', () => {
  it('opens a single root at once and the proper prefixes of the current directory, never the directory', async () => {
    const { folder, roots } = setUp([{ name: 'Assets', files: TREE }]);
    const screen = await render(<Tree folder={folder} roots={roots} current="" revision={0} />);
    await expect.poll(() => rowShown('Models')).toBe(true);
    expect(expanded()).toEqual(['']);
    await screen.rerender(<Tree folder={folder} roots={roots} current="Models/chars/hero" revision={0} />);
    // The deepest row can be drawn only after the listings of the root, Models and Models/chars,
    // so once it is there the open rows can be compared without polling.
    await expect.poll(() => rowShown('Models/chars/hero')).toBe(true);
    expect(expanded()).toEqual(['', 'Models', 'Models/chars']);
    expect(document.querySelector('[aria-current="page"]')?.getAttribute('data-tree-row')).toBe('Models/chars/hero');
  });

  it('with several roots starts them closed and opens only what leads to the current directory', async () => {
    const { folder, roots } = setUp([
      { name: 'Assets', files: TREE },
      { name: 'Other', files: { 'Sub/x.png': '' } },
    ]);
    // An undefined current directory means no place at all, unlike "", which is the root of a
    // single folder.
    const screen = await render(<Tree folder={folder} roots={roots} current={undefined} revision={0} />);
    await expect.element(await row('Assets')).toBeVisible();
    expect(expanded()).toEqual([]);
    await screen.rerender(<Tree folder={folder} roots={roots} current="Assets/Models/chars" revision={0} />);
    await expect.poll(() => rowShown('Assets/Models/chars')).toBe(true);
    expect(expanded()).toEqual(['Assets', 'Assets/Models']);
    // Showing results: nothing current and nothing opened for the place.
    await screen.rerender(<Tree folder={folder} roots={roots} current={undefined} revision={0} />);
    expect(document.querySelector('[aria-current="page"]')).toBeNull();
    // Following never collapses: closing a row by hand and moving inside keeps other rows as they are.
    await (await row('Assets/Models')).click();
    // The click put the focus on Assets/Models, which is open, so Left collapses it rather than
    // moving out.
    await userEvent.keyboard('{ArrowLeft}');
    await screen.rerender(<Tree folder={folder} roots={roots} current="Other/Sub" revision={0} />);
    // Other opens as the prefix of Other/Sub. Assets stays open though the place has left it, and
    // Assets/Models stays closed.
    await expect.poll(expanded).toEqual(['Assets', 'Other']);
  });
});

describe('reading', () => {
  it('lists each open path once per revision, however often it is closed and opened', async () => {
    const { folder, roots, readsOf } = setUp([{ name: 'Assets', files: TREE }]);
    const screen = await render(<Tree folder={folder} roots={roots} current="" revision={0} />);
    await expect.poll(() => rowShown('Models')).toBe(true);
    // The root is open already and its button says collapse, so the first expand button belongs to
    // Models.
    await page.getByRole('button', { name: t.expand }).first().click();
    await expect.poll(() => rowShown('Models/chars')).toBe(true);
    expect(readsOf('Models')).toBe(1);
    // Closed and opened again without a change: the held subfolders show at once, nothing is read.
    await (await row('Models')).click();
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}');
    // Checked without polling: a fresh listing would answer later, so the row must come from the
    // held one.
    expect(rowShown('Models/chars')).toBe(true);
    expect(readsOf('Models')).toBe(1);
    // A new revision reads the open paths only; a closed one is read when it is next opened.
    await userEvent.keyboard('{ArrowLeft}');
    await screen.rerender(<Tree folder={folder} roots={roots} current="" revision={1} />);
    // Waiting for the root's second read makes sure the new revision has taken effect before the
    // closed Models is checked for no read.
    await expect.poll(() => readsOf('')).toBe(2);
    expect(readsOf('Models')).toBe(1);
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => readsOf('Models')).toBe(2);
    // Its row was drawn but never opened, and drawing a row must not list it.
    expect(readsOf('Models/chars')).toBe(0);
  });

  it('reads an open folder of many files for its subfolders alone on every change', async () => {
    const files: Record<string, string> = { 'Big/sub/x.png': '', 'top.png': '' };
    for (let i = 0; i < 5000; i++) files[`Big/f${i}.png`] = '';
    const { folder, roots, readsOf, filesListed } = setUp([{ name: 'Assets', files }]);
    const screen = await render(<Tree folder={folder} roots={roots} current="Big/sub" revision={0} />);
    await expect.poll(() => rowShown('Big/sub')).toBe(true);
    // Revision 0 made the first read, so after revision n the count is n + 1: 2, 3 and then 4.
    // Waiting each time keeps the revisions from merging into one read.
    for (let revision = 1; revision <= 3; revision++) {
      await screen.rerender(<Tree folder={folder} roots={roots} current="Big/sub" revision={revision} />);
      await expect.poll(() => readsOf('Big')).toBe(revision + 1);
    }
    expect(readsOf('')).toBe(4);
    // The root and Big were listed four times each, yet neither top.png nor any of the 5000 files
    // in Big was carried over.
    expect(filesListed.count).toBe(0);
    expect(rowShown('Big/sub')).toBe(true);
  });

  it('shows "Reading…" only once a listing has taken 300 ms', async () => {
    const { folder, roots, held } = setUp([
      { name: 'Assets', files: TREE },
      { name: 'Other', files: { 'Sub/x.png': '' } },
    ]);
    // The promise's executor runs at once, so `release` is the real resolver before the tree is
    // rendered; the empty function only gives the variable a value until then.
    let release = () => {};
    held.set('Assets', new Promise<void>((resolve) => (release = resolve)));
    await render(<Tree folder={folder} roots={roots} current={undefined} revision={0} />);
    await (await row('Assets')).click();
    await userEvent.keyboard('{ArrowRight}');
    const reading = page.getByText(t.reading);
    // The three states are checked in order: the text is in the document from the start of the
    // listing but hidden, then becomes visible by itself while the listing is still held. The
    // hidden check has to pass within the 300 ms.
    await expect.element(reading).toBeInTheDocument();
    await expect.element(reading).not.toBeVisible();
    await expect.element(reading).toBeVisible();
    release();
    await expect.element(reading).not.toBeInTheDocument();
    // Not polled: the subfolders must be there as soon as the reading text is gone, with no empty
    // moment between.
    expect(rowShown('Assets/Models')).toBe(true);
  });

  it('takes the leaf from the parent listing, loses the expander once an empty listing arrives, never a root', async () => {
    // A path ending in a slash makes a folder without files, so Empty has no children and Full has
    // only Inner.
    const { folder, roots } = setUp([{ name: 'Assets', files: { 'Empty/': '', 'Full/Inner/': '' } }]);
    await render(<Tree folder={folder} roots={roots} current="" revision={0} />);
    await expect.poll(() => rowShown('Full')).toBe(true);
    const expanders = () => document.querySelectorAll(`[aria-label="${t.expand}"], [aria-label="${t.collapse}"]`);
    // The root and Full can open; Empty, listed as having no subfolders, cannot.
    expect(expanders().length).toBe(2);
    await (await row('Empty')).click();
    await userEvent.keyboard('{ArrowRight}');
    // Right on a leaf neither opens it nor moves the focus.
    expect(expanded()).toEqual(['']);
    await expect.element(await row('Empty')).toHaveFocus();
    await (await row('Full')).click();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => rowShown('Full/Inner')).toBe(true);
    // Inner says it has no subfolders; Full, listed, keeps its expander.
    expect(expanders().length).toBe(2);
  });
});

describe('failures and keys', () => {
  it('shows a failed listing with Retry, which lists the path again after the workspace retried it', async () => {
    const { folder, roots, fails, readsOf } = setUp([{ name: 'Assets', files: TREE }]);
    // Only Models fails; the root still lists, so there is a row to open.
    fails.add('Models');
    // Clears the failure before its promise resolves, so the tree's next listing of Models
    // succeeds only if it comes after the retry.
    const onRetryDirectory = vi.fn(async () => {
      fails.delete('Models');
    });
    await render(<Tree folder={folder} roots={roots} current="" revision={0} onRetryDirectory={onRetryDirectory} />);
    await expect.poll(() => rowShown('Models')).toBe(true);
    await (await row('Models')).click();
    await userEvent.keyboard('{ArrowRight}');
    // The same failure shows twice: the full sentence in the alert under the row and a short form
    // in the row itself.
    await expect.element(page.getByRole('alert')).toHaveTextContent(t.directoryBlockedPermission);
    await expect.element(await row('Models')).toHaveTextContent(t.directoryBlockedShortPermission);
    // No child row to move to: the focus stays.
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(await row('Models')).toHaveFocus();
    await page.getByRole('button', { name: t.retry }).click();
    await expect.poll(() => rowShown('Models/chars')).toBe(true);
    expect(onRetryDirectory).toHaveBeenCalledWith('Models');
    // One failed read and one after Retry. The second press of Right on the failed row added none.
    expect(readsOf('Models')).toBe(2);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('moves with Right into the first child and with Left out to the parent, then collapses', async () => {
    const { folder, roots } = setUp([{ name: 'Assets', files: TREE }]);
    const onNavigate = vi.fn();
    await render(<Tree folder={folder} roots={roots} current="" revision={0} onNavigate={onNavigate} />);
    await expect.poll(() => rowShown('Models')).toBe(true);
    await (await row('')).click();
    expect(onNavigate).toHaveBeenLastCalledWith('');
    // Right has two meanings: on an open row, as the root is here, it moves to the first child; on
    // a closed one it only opens it. Models therefore takes two presses to reach Models/chars.
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(await row('Models')).toHaveFocus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(() => rowShown('Models/chars')).toBe(true);
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(await row('Models/chars')).toHaveFocus();
    // Left mirrors this: from the closed Models/chars it moves to the parent, and on the open
    // Models it collapses the row while the focus stays there.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(await row('Models')).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(rowShown('Models/chars')).toBe(false);
    // Up and Down go through the rows drawn, so the tree's one Tab stop reaches every row.
    await userEvent.keyboard('{ArrowDown}');
    // With Models collapsed, Textures is the next row drawn; its hidden children are passed over.
    await expect.element(await row('Textures')).toHaveFocus();
    // Enter navigates to the focused row just as a click does.
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(onNavigate).toHaveBeenLastCalledWith('Models');
  });

  it('marks an offline root before it is opened and hands a root to unlink', async () => {
    const { folder, roots } = setUp([
      { name: 'Assets', files: TREE },
      { name: 'Drive', files: { 'a.png': '' }, offline: true },
    ]);
    const onUnlink = vi.fn();
    await render(<Tree folder={folder} roots={roots} current={undefined} revision={0} rootActions={{ onUnlink }} />);
    // With two roots both start closed, so the offline mark must come from the linked folder
    // itself and not from a listing.
    await expect.element(await row('Drive')).toHaveTextContent(t.offline);
    // The row's buttons show while the row holds the focus, as they do on hover; the focus does not depend on where
    // the mouse is while other test files take the front.
    const drive = (await row('Drive')).element() as HTMLElement;
    drive.focus();
    // Each root has its own unlink button, placed beside the row's element and not inside it, so
    // the search is limited to the parent of the Drive row.
    await page.elementLocator(drive.parentElement!).getByRole('button', { name: t.unlink }).click();
    // The callback gets the linked folder, which carries `offline`, and not the tree root wrapped
    // around it.
    expect(onUnlink).toHaveBeenCalledWith(expect.objectContaining({ name: 'Drive', offline: true }));
  });
});
