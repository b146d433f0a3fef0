// Opening a workspace file with its default program, on the fake shell over a real workspace thread and real files:
// what may be opened, which path the system gets, and an entry swapped between the check and the hand-off.
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';

// One status read of a chosen path runs a step of the test right after it, as if another program acted just then.
const between = vi.hoisted(() => ({ path: '', step: undefined as (() => Promise<void>) | undefined }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const lstat = (async (...args: Parameters<typeof real.lstat>) => {
    const status = await real.lstat(...args);
    const step = between.step;
    if (step && args[0] === between.path) {
      between.step = undefined;
      await step();
    }
    return status;
  }) as typeof real.lstat;
  return { ...real, lstat, default: { ...real, lstat } };
});

describe('opening a file with its default program', () => {
  let w: AppWorkspace | undefined;
  afterEach(async () => {
    between.step = undefined;
    await w?.dispose();
    w = undefined;
  });

  const start = async (platform?: NodeJS.Platform): Promise<AppWorkspace> => {
    w = await appWorkspace(
      {
        Props: {
          'a.png': 'a',
          'sub/c.png': 'c',
          'run.sh': '#!/bin/sh',
          'tool.png': 'x',
          'setup.exe. ': 'x',
          'notes.BAT': 'x',
        },
      },
      platform ? { platform } : {},
    );
    const props = w.dirs.Props!;
    await chmod(join(props, 'run.sh'), 0o755);
    await chmod(join(props, 'tool.png'), 0o744);
    await symlink(join(props, 'a.png'), join(props, 'alias.png'));
    await symlink(join(props, 'run.sh'), join(props, 'alias-run.png'));
    await symlink(join(w.root, 'ws'), join(props, 'out'));
    execFileSync('mkfifo', [join(props, 'pipe.png')]);
    return w;
  };
  const open = (w: AppWorkspace, path: string, byUser: unknown = true) =>
    w.ask('openExternal', w.key('Props', path), byUser);

  it('hands the system the real path of a regular file inside its folder', async () => {
    const w = await start();
    expect(await open(w, 'a.png')).toBeUndefined();
    expect(await open(w, 'alias.png')).toBeUndefined();
    expect(w.fake.shell.opened).toEqual([join(w.dirs.Props!, 'a.png'), join(w.dirs.Props!, 'a.png')]);
  });

  it.each([
    ['a folder', 'sub', 'not allowed'],
    ['the linked folder itself', '', 'not allowed'],
    ['a script with the execute bit', 'run.sh', 'not allowed'],
    ['a file with the execute bit and an image name', 'tool.png', 'not allowed'],
    ['a runnable name with a trailing full stop and blank', 'setup.exe. ', 'not allowed'],
    ['a runnable name in capitals', 'notes.BAT', 'not allowed'],
    ['a link to a script', 'alias-run.png', 'not allowed'],
    ['a named pipe', 'pipe.png', 'not allowed'],
    ['a deleted file', 'gone.png', 'file not found'],
    ['a path through a link out of the folder', 'out/workspace.sqlite', 'file not found'],
    ['a path that climbs out', '../Props/a.png', 'file not found'],
  ])('refuses %s', async (_name, path, message) => {
    const w = await start();
    expect(await open(w, path)).toEqual({ failed: message });
    expect(w.fake.shell.opened).toEqual([]);
  });

  it('checks the flag, then the key, then the workspace', async () => {
    const w = await start();
    expect(await open(w, 'a.png', 'yes')).toEqual({ failed: 'not allowed' });
    expect(await w.ask('openExternal', { folderId: 'x' }, true)).toEqual({ failed: 'bad argument' });
    expect(await w.ask('openExternal', { folderId: 'x', path: 'a.png' }, true)).toEqual({ failed: 'file not found' });
    const current = w.fake.app.current;
    w.fake.app.current = undefined;
    expect(await w.ask('openExternal', null, true)).toEqual({ failed: 'bad argument' });
    expect(await open(w, 'a.png')).toEqual({ failed: 'no workspace is open' });
    w.fake.app.current = current;
  });

  it('takes execute bits for nothing on Windows, but runnable names still', async () => {
    const w = await start('win32');
    expect(await open(w, 'tool.png')).toBeUndefined();
    expect(await open(w, 'notes.BAT')).toEqual({ failed: 'not allowed' });
  });

  it('tells in a box when the system cannot open it, and still succeeds', async () => {
    const w = await start();
    w.fake.shell.openFailure = 'no application knows this type';
    expect(await open(w, 'sub/c.png')).toBeUndefined();
    await expect
      .poll(() => w.fake.shell.dialogCalls.map((c) => c.options))
      .toEqual([{ type: 'error', message: 'Could not open “c.png”', detail: 'no application knows this type' }]);
  });

  it('opens nothing when a folder on the way is swapped for a link out of the folder after the check', async () => {
    const w = await start();
    const props = w.dirs.Props!;
    const elsewhere = join(w.root, 'elsewhere');
    await mkdir(elsewhere);
    await writeFile(join(elsewhere, 'c.png'), 'not an asset of the folder');
    between.path = join(props, 'sub', 'c.png');
    between.step = async () => {
      await rename(join(props, 'sub'), join(w.root, 'old-sub'));
      await symlink(elsewhere, join(props, 'sub'));
    };
    expect(await open(w, 'sub/c.png')).toEqual({ failed: 'file not found' });
    expect(between.step).toBeUndefined();
    expect(w.fake.shell.opened).toEqual([]);
  });
});
