// The sidebar in Chromium over the memory workspace: the place buttons, the tree's current row only while a
// directory is shown, the ignore-rules notice, and unlinking that asks only when something would be lost.
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { fill, messagesFor, unlinkBody } from '../../i18n/index.js';
import type { HostFolder } from '../../platform.js';
import { memoryWorkspace, type MemoryWorkspace } from '../../test/memory-workspace.js';
import type { LinkedFolderInfo } from '../../workspace-source.js';
import { Sidebar, type SidebarActions, type SidebarPlace, type SidebarProps } from './Sidebar.js';

const t = messagesFor('en');

/** The folder with its workspace's folder infos changed by `adjust`. */
function setUp(adjust: (info: LinkedFolderInfo) => LinkedFolderInfo = (info) => info) {
  // With two folders linked, the roots have their names as paths, which is why the tests look for
  // "Assets" and not for an empty path.
  const { folder, workspace } = memoryWorkspace({
    folders: [
      { name: 'Assets', files: { 'Models/box.obj': '', 'a.png': '' } },
      { name: 'Other', files: { 'b.png': '' } },
    ],
  });
  const adjusted = new Proxy(workspace, {
    get(target, key) {
      // Adjusted on every read, so the infos stay in step with the workspace, whose own objects
      // are not altered.
      if (key === 'folders') return target.folders.map(adjust);
      // The real workspace is the receiver, so its getters run on it and not on the proxy.
      const value: unknown = Reflect.get(target, key, target);
      // Methods are bound for the same reason: called through the proxy, they would otherwise have
      // the proxy as `this`. Each read gives a new function, so two reads of one method are not
      // equal.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  }) as MemoryWorkspace;
  // Built by hand so that the sidebar sees the adjusted workspace, while listing and reading go to
  // the real folder.
  const host: HostFolder = {
    name: folder.name,
    workspace: adjusted,
    cache: folder.cache,
    list: (path) => folder.list(path),
    file: (path) => folder.file(path),
    close: () => folder.close(),
  };
  return { folder: host, workspace };
}

type BarProps = Partial<SidebarPlace & SidebarActions> &
  Pick<SidebarProps, 'folder' | 'missingCount' | 'relocating' | 'savedFilters'>;

/**
 * Lets a test name only the places and actions it cares about, in one flat set of props, and sorts
 * them into the two objects the sidebar takes.
 */
function Bar({ folder, missingCount, relocating, savedFilters, ...rest }: BarProps) {
  const { dir = 'Assets', searching = false, showingAll = false, showingOverview = false, revision = 0 } = rest;
  const { retryTick, activeCollection, ...actions } = rest;
  return (
    <div style={{ width: 260, height: 600, display: 'flex' }}>
      <Sidebar
        platform={{ kind: 'desktop', reports: { version: '1', system: 'test' } }}
        folder={folder}
        {...(missingCount === undefined ? {} : { missingCount })}
        relocating={relocating}
        savedFilters={savedFilters}
        place={{ dir, searching, showingAll, showingOverview, revision, retryTick, activeCollection }}
        actions={{
          // These empty actions come before the spread, so a handler given by the test replaces
          // its default.
          onNavigate: () => {},
          onRetryDirectory: async () => {},
          onLink: () => {},
          onUnlink: () => {},
          onAll: () => {},
          onShowCollection: () => {},
          onWorkspaceSettings: () => {},
          ...actions,
        }}
      />
    </div>
  );
}

/**
 * Undefined when no row is marked, so the tests compare with undefined and not with null.
 */
const currentRow = () => document.querySelector('[data-tree-row][aria-current="page"]')?.getAttribute('data-tree-row');

describe('sidebar', () => {
  it('marks the current place, and no tree row while results are shown', async () => {
    const { folder } = setUp();
    const onOverview = vi.fn();
    const screen = await render(<Bar folder={folder} onOverview={onOverview} missingCount={1234} />);
    await expect.poll(currentRow).toBe('Assets');
    // A pattern, because the button's accessible name may hold the count as well as the label.
    const overview = page.getByRole('button', { name: new RegExp(t.assetOverview) });
    await expect.element(overview).toHaveTextContent('1,234');
    await overview.click();
    expect(onOverview).toHaveBeenCalled();
    // The directory is still "Assets" by default, so the mark has to vanish because the overview
    // is shown, not for want of a directory.
    await screen.rerender(<Bar folder={folder} onOverview={onOverview} showingOverview searching={false} />);
    await expect.element(overview).toHaveAttribute('aria-current', 'page');
    expect(currentRow()).toBeUndefined();
    await screen.rerender(<Bar folder={folder} searching showingAll dir="Assets/Models" />);
    await expect.element(page.getByRole('button', { name: t.allAssets })).toHaveAttribute('aria-current', 'page');
    expect(currentRow()).toBeUndefined();
    // While results are shown the tree does not open down to the directory either, so the row is
    // not even drawn.
    expect(document.querySelector('[data-tree-row="Assets/Models"]')).toBeNull();
  });

  it('shows the ignore-rules notice only when some entries were skipped', async () => {
    const none = setUp();
    const onWorkspaceSettings = vi.fn();
    const screen = await render(<Bar folder={none.folder} onWorkspaceSettings={onWorkspaceSettings} />);
    // Waits until the tree is there; the absence checked next would mean nothing on an empty page.
    await expect.poll(currentRow).toBe('Assets');
    expect(document.body.textContent).not.toContain('skipped by ignore rules');
    // Both folders get 1500, so the notice has to show their sum, 3,000.
    const some = setUp((info) => ({ ...info, ignored: 1500 }));
    await screen.rerender(<Bar folder={some.folder} onWorkspaceSettings={onWorkspaceSettings} />);
    await page.getByRole('button', { name: fill(t.ignoreRulesSkipped, { count: '3,000' }) }).click();
    expect(onWorkspaceSettings).toHaveBeenCalled();
  });

  it('unlinks a folder with nothing organized at once and asks first for one with organized files', async () => {
    // Only "Other" has organized files, so one test covers both the direct way and the one through
    // the dialog.
    const { folder } = setUp((info) => (info.name === 'Other' ? { ...info, organized: 2 } : info));
    const onUnlink = vi.fn();
    await render(<Bar folder={folder} onUnlink={onUnlink} />);
    const unlinkOf = async (name: string) => {
      // Focus shows the row's buttons as a hover does, and stays put under load.
      const show = page.getByRole('button', { name, exact: true });
      await expect.element(show).toBeInTheDocument();
      (show.element() as HTMLElement).focus();
      // The row's button and its actions share one parent line, which keeps the search for the
      // unlink button within the named folder.
      const line = document.querySelector(`[data-tree-row="${name}"]`)!.parentElement!;
      await page.elementLocator(line.querySelector(`[aria-label="${t.unlink}"]`)!).click();
    };
    await unlinkOf('Assets');
    expect(onUnlink).toHaveBeenCalledWith(folder.workspace.folders[0]!.id);
    await unlinkOf('Other');
    const dialog = page.getByRole('dialog');
    await expect.element(dialog).toHaveTextContent(fill(t.unlinkTitle, { name: 'Other' }));
    await expect.element(dialog).toHaveTextContent(unlinkBody(2, 0, t, 'en'));
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    // The single call is the one for "Assets"; leaving the dialog with Escape added none.
    expect(onUnlink).toHaveBeenCalledTimes(1);
    await unlinkOf('Other');
    await page.getByRole('button', { name: t.unlinkConfirm, exact: true }).click();
    expect(onUnlink).toHaveBeenLastCalledWith(folder.workspace.folders[1]!.id);
  });
});
