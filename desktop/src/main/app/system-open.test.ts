// Opening a workspace file with its default program, on the fake shell over a real workspace thread and real files:
// what may be opened, which path the system gets, and an entry swapped between the check and the hand-off.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, readFile, rename, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type * as FsPromises from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';
import { linuxActions } from '../shell/system-actions.js';

// One status read of a chosen path runs a step of the test right after it, as if another program acted just then.
const between = vi.hoisted(() => ({ path: '', step: undefined as (() => Promise<void>) | undefined }));
// Vitest moves this call above the imports, which is why the state it reads comes from
// `vi.hoisted`; an ordinary `const` would not be initialised yet.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  // The status is read before the step runs and returned after it, so the caller goes on with
  // facts that were true a moment ago. The path must equal `between.path` as a string.
  const lstat = (async (...args: Parameters<typeof real.lstat>) => {
    const status = await real.lstat(...args);
    const step = between.step;
    if (step && args[0] === between.path) {
      // Cleared before the step runs, so it fires once even if the step itself reads the same
      // status.
      between.step = undefined;
      await step();
    }
    return status;
  }) as typeof real.lstat;
  // Both the named export and the default one carry the wrapper, whichever way a module imports
  // it; the other functions stay real.
  return { ...real, lstat, default: { ...real, lstat } };
});

describe('opening a file with its default program', () => {
  let w: AppWorkspace | undefined;
  afterEach(async () => {
    // Disarmed before the disposal, so a step that never fired cannot run during the cleanup.
    between.step = undefined;
    await w?.dispose();
    w = undefined;
  });

  const start = async (platform?: NodeJS.Platform): Promise<AppWorkspace> => {
    // Kept in the outer variable at once, so the workspace is disposed of even when a later line
    // of the set-up throws.
    w = await appWorkspace(
      {
        Props: {
          'a.png': 'a',
          'sub/c.png': 'c',
          'run.sh': '#!/bin/sh',
          'tool.png': 'x',
          'setup.exe. ': 'x',
          'notes.BAT': 'x',
          script: '#!/bin/sh\necho ran\n',
          program: '\x7fELF\x02\x01\x01',
          launcher: '# made by hand\n\n[Desktop Entry]\nType=Application\nExec=sh -c "echo ran"\n',
          notes: '# notes\nnot a program\n',
        },
      },
      platform ? { platform } : {},
    );
    const props = w.dirs.Props!;
    await chmod(join(props, 'run.sh'), 0o755);
    // Mode 744 gives the execute bit to the owner alone, on a name that looks harmless.
    await chmod(join(props, 'tool.png'), 0o744);
    await symlink(join(props, 'a.png'), join(props, 'alias.png'));
    await symlink(join(props, 'run.sh'), join(props, 'alias-run.png'));
    await symlink(join(w.root, 'ws'), join(props, 'out'));
    // Node has no call that makes a named pipe, so the system's command does it.
    execFileSync('mkfifo', [join(props, 'pipe.png')]);
    return w;
  };
  // Resolves to undefined when the request succeeds and to `{ failed: message }` when it is
  // refused.
  const open = (w: AppWorkspace, path: string, byUser: unknown = true) =>
    w.ask('openExternal', w.key('Props', path), byUser);

  it('hands the system the real path of a regular file inside its folder', async () => {
    const w = await start();
    expect(await open(w, 'a.png')).toBeUndefined();
    expect(await open(w, 'alias.png')).toBeUndefined();
    // Both entries are `a.png`: the link `alias.png` is resolved first, and the opener gets the
    // real path.
    expect(w.fake.shell.opened).toEqual([join(w.dirs.Props!, 'a.png'), join(w.dirs.Props!, 'a.png')]);
  });

  // The last three "not allowed" rows have neither a telling name nor an execute bit, so their
  // content decides; `launcher` has a comment and a blank line before its header. `../Props/a.png`
  // names an existing file but is refused for climbing out.
  it.each([
    ['a folder', 'sub', 'not allowed'],
    ['the linked folder itself', '', 'not allowed'],
    ['a script with the execute bit', 'run.sh', 'not allowed'],
    ['a file with the execute bit and an image name', 'tool.png', 'not allowed'],
    ['a runnable name with a trailing full stop and blank', 'setup.exe. ', 'not allowed'],
    ['a runnable name in capitals', 'notes.BAT', 'not allowed'],
    ['a link to a script', 'alias-run.png', 'not allowed'],
    ['a named pipe', 'pipe.png', 'not allowed'],
    ['a script without extension or execute bit', 'script', 'not allowed'],
    ['a program without extension or execute bit', 'program', 'not allowed'],
    ['a desktop entry without extension', 'launcher', 'not allowed'],
    ['a deleted file', 'gone.png', 'file not found'],
    ['a path through a link out of the folder', 'out/workspace.sqlite', 'file not found'],
    ['a path that climbs out', '../Props/a.png', 'file not found'],
  ])('refuses %s', async (_name, path, message) => {
    const w = await start();
    expect(await open(w, path)).toEqual({ failed: message });
    expect(w.fake.shell.opened).toEqual([]);
  });

  // `notes` begins with `#` like a script, but without the `!` after it.
  it('opens a file without extension whose content runs nothing', async () => {
    const w = await start();
    expect(await open(w, 'notes')).toBeUndefined();
    expect(w.fake.shell.opened).toEqual([join(w.dirs.Props!, 'notes')]);
  });

  it('checks the flag, then the key, then the workspace', async () => {
    const w = await start();
    // The string 'yes' is truthy, yet only a real `true` passes as the flag.
    expect(await open(w, 'a.png', 'yes')).toEqual({ failed: 'not allowed' });
    expect(await w.ask('openExternal', { folderId: 'x' }, true)).toEqual({ failed: 'bad argument' });
    expect(await w.ask('openExternal', { folderId: 'x', path: 'a.png' }, true)).toEqual({ failed: 'file not found' });
    const current = w.fake.app.current;
    w.fake.app.current = undefined;
    // With both the key and the workspace wrong, the answer names the key, which shows that it is
    // checked first.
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
    // The system's failure is caught in `openOrTell`, so the request still succeeds; the box shows
    // only the last part of `sub/c.png`.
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
    // Both files are regular and called `c.png`, and `O_NOFOLLOW` guards only the last part of a
    // path, so opening through the swapped `sub` works. The device and inode of the open file then
    // differ from those of the status read earlier.
    between.path = join(props, 'sub', 'c.png');
    between.step = async () => {
      await rename(join(props, 'sub'), join(w.root, 'old-sub'));
      await symlink(elsewhere, join(props, 'sub'));
    };
    expect(await open(w, 'sub/c.png')).toEqual({ failed: 'file not found' });
    // The wrapper clears the step when it fires, so this proves that the swap took place and the
    // refusal is not for some other reason.
    expect(between.step).toBeUndefined();
    expect(w.fake.shell.opened).toEqual([]);
  });
});

// The whole road to the system's opener, with xdg-open a stand-in on PATH that reads what it was given, while another
// process keeps swapping the checked file for a link to a script.
describe('opening while the path is swapped for a link', () => {
  let w: AppWorkspace | undefined;
  let flipper: ChildProcess | undefined;
  let path: string | undefined;
  afterEach(async () => {
    // Killed before the disposal, since its endless loop would go on renaming files in the folder
    // being removed.
    flipper?.kill('SIGKILL');
    flipper = undefined;
    if (path !== undefined) process.env.PATH = path;
    path = undefined;
    await w?.dispose();
    w = undefined;
  });

  it('hands the opener the checked file, never what the path names a moment later', async () => {
    w = await appWorkspace(
      { Props: { 'c.png': 'ASSET', 'file.png': 'ASSET', 'run.sh': '#!/bin/sh' } },
      { configure: (shell) => Object.assign(shell.actions, linuxActions()) },
    );
    const props = w.dirs.Props!;
    const bin = join(w.root, 'bin');
    const log = join(w.root, 'read.log');
    await mkdir(bin);
    // Writes at most 16 bytes and a line break for each run: `ASSET` for the checked file,
    // `#!/bin/sh` had it been given the script.
    await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\n{ head -c 16 "$1"; echo; } >> '${log}'\n`);
    await chmod(join(bin, 'xdg-open'), 0o755);
    path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    await symlink(join(props, 'run.sh'), join(props, 'link.png'));
    // c.png and link.png trade places, over and over.
    flipper = spawn(
      process.execPath,
      [
        '-e',
        `const { renameSync } = require('node:fs');
         const [c, link, hold] = process.argv.slice(1);
         for (;;) { renameSync(c, hold); renameSync(link, c); renameSync(c, link); renameSync(hold, c); }`,
        join(props, 'c.png'),
        join(props, 'link.png'),
        join(props, 'hold.png'),
      ],
      { stdio: 'ignore' },
    );
    let opened = 0;
    // In one round of the other process `c.png` is the file, missing, a link to `run.sh`, missing,
    // then the file again. Refused attempts are therefore expected and not counted.
    for (let attempt = 0; attempt < 400; attempt += 1) {
      if ((await w.ask('openExternal', w.key('Props', 'c.png'), true)) === undefined) opened += 1;
    }
    // Had every attempt been refused, the comparison below would prove nothing.
    expect(opened).toBeGreaterThan(0);
    // One line per opening: what the opener read through what it was handed.
    const reads = (await readFile(log, 'utf8')).split('\n').slice(0, -1);
    expect(reads).toEqual(Array.from({ length: opened }, () => 'ASSET'));
  }, 60_000);
});
