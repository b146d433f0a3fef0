// The context menu: its plan from the items' kinds, its texts, and the whole request on the fake shell over a real
// workspace thread and real files.
import { chmod, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import type { MenuItem } from '../shell/index.js';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';
import { buildContextMenuEntries, type MenuEntry } from './context-menu.js';
import { fileManager, menuLabels, openFailed } from './menu-texts.js';
import { closeNow } from './opening.js';
import { isRootKeyPath } from './resolved-keys.js';

/**
 * The plan reads the paths and the number of the keys, so one folder id will do for all of them.
 */
const keys = (...paths: string[]): FileKey[] => paths.map((path) => ({ folderId: 'f', path }));
/**
 * The two forms of the copy entry differ only in a flag; giving them separate names lets the
 * expected menus be plain lists of words.
 */
const kinds = (entries: MenuEntry[]): string[] =>
  entries.map((e) => (e.kind === 'copyPath' ? (e.multiple ? 'copyPaths' : 'copyPath') : e.kind));

describe('planning the menu', () => {
  // One more than the limit for opening at once: the first 20 still get "open", all 21 do not.
  const twentyOne = Array.from({ length: 21 }, (_, i) => `f${i}.png`);
  // The columns are the name, the keys, which of them are folders, which could run, which are
  // linked folders, whether reveal was asked for, and the expected entries. Reveal and compare
  // bring their own separator, and another is added before the copy entry only if the list is not
  // empty and does not end in one. So the runnable folder gets a lone copy entry, and two items
  // with a runnable file get one separator, not two.
  it.each([
    [
      'two files',
      keys('a.png', 'b.png'),
      [false, false],
      [false, false],
      [],
      false,
      ['compare', 'separator', 'open', 'separator', 'copyPaths'],
    ],
    [
      'one file with reveal',
      keys('sub/a.png'),
      [false],
      [false],
      [false],
      true,
      ['reveal', 'separator', 'open', 'showInFileManager', 'separator', 'copyPath'],
    ],
    [
      'one file without reveal',
      keys('a.png'),
      [false],
      [false],
      [],
      false,
      ['open', 'showInFileManager', 'separator', 'copyPath'],
    ],
    ['one runnable file', keys('run.sh'), [false], [true], [], false, ['showInFileManager', 'separator', 'copyPath']],
    ['one folder', keys('sub'), [true], [false], [false], false, ['openFolder', 'separator', 'copyPath']],
    [
      'one subfolder with reveal',
      keys('sub'),
      [true],
      [false],
      [false],
      true,
      ['reveal', 'separator', 'openFolder', 'separator', 'copyPath'],
    ],
    ['a linked folder with reveal', keys(''), [true], [false], [true], true, ['openFolder', 'separator', 'copyPath']],
    [
      'a root given as "/." with reveal',
      keys('/./'),
      [true],
      [false],
      [false],
      true,
      ['openFolder', 'separator', 'copyPath'],
    ],
    ['a runnable folder (a bundle)', keys('App.app'), [true], [true], [false], false, ['copyPath']],
    [
      'twenty files',
      keys(...twentyOne.slice(0, 20)),
      Array(20).fill(false),
      Array(20).fill(false),
      [],
      false,
      ['open', 'separator', 'copyPaths'],
    ],
    ['twenty-one files', keys(...twentyOne), Array(21).fill(false), Array(21).fill(false), [], false, ['copyPaths']],
    [
      'three items with a folder',
      keys('a.png', 'sub', 'b.png'),
      [false, true, false],
      [false, false, false],
      [],
      false,
      ['copyPaths'],
    ],
    [
      'two items with a runnable file',
      keys('a.png', 'run.exe'),
      [false, false],
      [false, true],
      [],
      false,
      ['compare', 'separator', 'copyPaths'],
    ],
    [
      'two items with reveal',
      keys('a.png', 'b.png'),
      [false, false],
      [false, false],
      [],
      true,
      ['compare', 'separator', 'open', 'separator', 'copyPaths'],
    ],
    ['nothing', [], [], [], [], true, []],
  ] as const)('%s', (_name, given, folders, runs, roots, reveal, expected) => {
    const entries = buildContextMenuEntries({ keys: given, folders, runs, roots, reveal });
    expect(kinds(entries)).toEqual(expected);
  });

  // A path made up of nothing but dots for the current folder and separators of either kind names
  // the folder itself. A parent step does not, and neither does a name after a leading dot.
  it.each([
    ['', true],
    ['.', true],
    ['/', true],
    ['\\.\\', true],
    ['//./', true],
    ['a', false],
    ['./a', false],
    ['..', false],
  ])('reads %j as the folder itself: %s', (path, root) => {
    expect(isRootKeyPath(path)).toBe(root);
  });
});

describe('menu texts', () => {
  it('names the file manager of each system in each language', () => {
    // The system decides the name of the file manager and the language the sentence around it, so
    // the cases cross the two.
    expect(menuLabels('win32', 'en')).toMatchObject({
      openFolder: 'Open in File Explorer',
      reveal: 'Show in File Explorer',
    });
    expect(menuLabels('darwin', 'zh').openFolder).toBe('在访达中打开');
    expect(menuLabels('darwin', 'ja').reveal).toBe('Finderで表示');
    expect(menuLabels('linux', 'ja').openFolder).toBe('ファイルマネージャーで開く');
    expect(fileManager('freebsd', 'zh')).toBe('资源管理器');
    expect(openFailed('en', 'a.fbx')).toBe('Could not open “a.fbx”');
    expect(openFailed('ja', 'a.fbx')).toBe('「a.fbx」を開けませんでした');
  });
});

describe('showing the menu', () => {
  // The workspace is kept out here so that it is disposed of even when a test fails halfway;
  // clearing it keeps a later test from disposing of it twice.
  let w: AppWorkspace | undefined;
  afterEach(async () => {
    await w?.dispose();
    w = undefined;
  });

  const start = async (): Promise<AppWorkspace> => {
    // The file named script has no extension and is not made executable below, so its first line
    // is the one sign that it runs.
    w = await appWorkspace({
      Props: { 'a.png': 'a', 'b.png': 'bb', 'sub/c.png': 'c', 'run.sh': '#!/bin/sh', script: '#!/bin/sh\necho ran\n' },
    });
    // With its executable bit set, run.sh counts as runnable without a look at its content.
    await chmod(join(w.dirs.Props!, 'run.sh'), 0o755);
    return w;
  };
  const labels = (items: readonly MenuItem[]): string[] => items.map((i) => (i === 'separator' ? '—' : i.label));
  const lastMenu = (w: AppWorkspace): readonly MenuItem[] => w.fake.shell.shownMenus.at(-1)!.items;

  it('shows the items of the plan in the interface language and answers the two the interface carries out', async () => {
    const w = await start();
    // This is the choice the fake shell makes in the next menu, given as the kind of the entry,
    // which is also the id of the menu item.
    w.fake.shell.menuChoice = 'compare';
    const two = [w.key('Props', 'a.png'), w.key('Props', 'b.png')];
    // Null options are taken as none, so reveal is not offered.
    expect(await w.ask('showMenu', two, null)).toBe('compare');
    expect(labels(lastMenu(w))).toEqual(['Compare (C)', '—', 'Open in default app', '—', 'Copy paths']);

    w.fake.shell.menuChoice = 'reveal';
    expect(await w.ask('showMenu', [w.key('Props', 'sub/c.png')], { reveal: true })).toBe('reveal');
    expect(labels(lastMenu(w))).toEqual([
      'Show in folder',
      '—',
      'Open in default app',
      'Show in file manager',
      '—',
      'Copy path',
    ]);

    // "Show in folder" only for exactly one key given, even when only one of two resolves.
    expect(await w.ask('showMenu', [w.key('Props', 'a.png'), w.key('Props', 'gone.png')], { reveal: true })).toBe(
      undefined,
    );
    // The choice is still "reveal", yet the request answered nothing, because this menu does not
    // offer that item. The deleted file was dropped, but the number of keys given decides about
    // reveal, and that was two.
    expect(labels(lastMenu(w))).toEqual(['Open in default app', 'Show in file manager', '—', 'Copy path']);
  });

  it('carries out copying, opening and showing here, answering nothing', async () => {
    const w = await start();
    const props = w.dirs.Props!;
    w.fake.shell.menuChoice = 'copyPath';
    expect(await w.ask('showMenu', [w.key('Props', 'a.png'), w.key('Props', 'sub/c.png')])).toBeUndefined();
    // The full paths go to the clipboard in the order of the keys; the page itself gets no answer.
    expect(w.fake.shell.clipboardText).toBe(`${join(props, 'a.png')}\n${join(props, 'sub', 'c.png')}`);

    w.fake.shell.menuChoice = 'open';
    expect(await w.ask('showMenu', [w.key('Props', 'a.png'), w.key('Props', 'b.png')])).toBeUndefined();
    // Openings run one after another, so their order is certain and can be compared as a list.
    expect(w.fake.shell.opened).toEqual([join(props, 'a.png'), join(props, 'b.png')]);

    w.fake.shell.menuChoice = 'showInFileManager';
    await w.ask('showMenu', [w.key('Props', 'run.sh')]);
    // A runnable file loses "open" but can still be shown in its folder.
    expect(labels(lastMenu(w))).toEqual(['Show in file manager', '—', 'Copy path']);
    expect(w.fake.shell.revealed).toEqual([join(props, 'run.sh')]);

    // Reveal is asked for, but a linked folder has no place inside the workspace to be shown in,
    // so the menu starts with opening it.
    w.fake.shell.menuChoice = 'openFolder';
    await w.ask('showMenu', [w.key('Props', '')], { reveal: true });
    expect(labels(lastMenu(w))).toEqual(['Open in file manager', '—', 'Copy path']);
    expect(w.fake.shell.opened.at(-1)).toBe(props);
  });

  it('offers no opening of a file that runs by its content alone', async () => {
    const w = await start();
    w.fake.shell.menuChoice = 'copyPath';
    await w.ask('showMenu', [w.key('Props', 'script')]);
    expect(labels(lastMenu(w))).toEqual(['Show in file manager', '—', 'Copy path']);
    // One runnable item takes the opening away from the plain file beside it as well.
    await w.ask('showMenu', [w.key('Props', 'a.png'), w.key('Props', 'script')]);
    expect(labels(lastMenu(w))).not.toContain('Open in default app');
  });

  it('tells in a box what the system could not open, and opens nothing that became runnable meanwhile', async () => {
    const w = await start();
    // With this set, the fake shell fails to open anything and gives the text as the reason, which
    // the box shows as its detail.
    w.fake.shell.openFailure = 'no program for this type';
    w.fake.shell.menuChoice = 'open';
    await w.ask('showMenu', [w.key('Props', 'a.png')]);
    // Polling makes the check hold whether the box is recorded before or after the request has
    // answered.
    await expect
      .poll(() => w.fake.shell.dialogCalls.filter((c) => c.kind === 'message').map((c) => c.options))
      .toEqual([{ type: 'error', message: 'Could not open “a.png”', detail: 'no program for this type' }]);

    // The plan saw a plain file; by the time the user chose, it could run.
    w.fake.shell.openFailure = undefined;
    // The original popup is kept so that the replacement can change the file first and then let
    // the usual choice happen.
    const popup = w.fake.shell.menus.popup;
    w.fake.shell.menus.popup = async (window, items) => {
      // At this point the menu is already planned with "open" in it, so only the second check,
      // made just before opening, can still stop the file.
      await chmod(join(w.dirs.Props!, 'b.png'), 0o755);
      return popup(window, items);
    };
    w.fake.shell.menuChoice = 'open';
    await w.ask('showMenu', [w.key('Props', 'b.png')]);
    // The list is empty for both requests: the failed opening of a.png was not recorded, and b.png
    // did not reach the shell.
    expect(w.fake.shell.opened).toEqual([]);
    // The first box belongs to a.png, the second to the refused b.png.
    await expect.poll(() => w.fake.shell.dialogCalls.filter((c) => c.kind === 'message')).toHaveLength(2);
  });

  it('shows no menu when no key resolves: deleted files, unknown folders and paths that leave the folder', async () => {
    const w = await start();
    // The link lies inside the folder but leads to the root above it, so a path through it leaves
    // the folder without any parent step.
    await symlink(w.root, join(w.dirs.Props!, 'out'));
    // The third key ends at an existing file of the same folder, yet it is refused because its
    // path steps outside on the way.
    const none = [
      w.key('Props', 'gone.png'),
      { folderId: 'unknown', path: 'a.png' },
      w.key('Props', '../Props/a.png'),
      w.key('Props', 'out/ws'),
    ];
    expect(await w.ask('showMenu', none, { reveal: true })).toBeUndefined();
    expect(w.fake.shell.shownMenus).toEqual([]);
  });

  it('checks both arguments before the workspace, and answers nothing once the workspace closed meanwhile', async () => {
    const w = await start();
    // An empty list is not a record, so it is refused as options although null is accepted.
    expect(await w.ask('showMenu', [w.key('Props', 'a.png')], [])).toEqual({ failed: 'bad argument' });
    expect(await w.ask('showMenu', [{ folderId: 'f' }])).toEqual({ failed: 'bad argument' });

    const popup = w.fake.shell.menus.popup;
    // The workspace closes after the menu is built but before the choice comes back, which is the
    // moment the last check in the request covers.
    w.fake.shell.menus.popup = async (window, items) => {
      await closeNow(w.fake.app);
      return popup(window, items);
    };
    w.fake.shell.menuChoice = 'copyPath';
    expect(await w.ask('showMenu', [w.key('Props', 'a.png')])).toBeUndefined();
    expect(w.fake.shell.clipboardText).toBe('');

    // The workspace is closed by now. Bad options still fail as a bad argument, and only the
    // well-formed request after this one gets to hear that no workspace is open.
    expect(await w.ask('showMenu', [w.key('Props', 'a.png')], { reveal: 'yes' })).toEqual({ failed: 'bad argument' });
    expect(await w.ask('showMenu', [w.key('Props', 'a.png')])).toEqual({ failed: 'no workspace is open' });
  });

  it('joins copied paths with the system line end', async () => {
    // Assigned to the outer variable, so the cleanup after the test covers this workspace too. The
    // platform given here changes the line end, while the paths remain those of the system running
    // the test.
    w = await appWorkspace({ Props: { 'a.png': 'a', 'b.png': 'b' } }, { platform: 'win32' });
    w.fake.shell.menuChoice = 'copyPath';
    await w.ask('showMenu', [w.key('Props', 'a.png'), w.key('Props', 'b.png')]);
    expect(w.fake.shell.clipboardText).toBe(`${join(w.dirs.Props!, 'a.png')}\r\n${join(w.dirs.Props!, 'b.png')}`);
  });
});
