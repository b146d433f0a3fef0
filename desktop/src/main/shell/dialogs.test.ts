/*
 * Checks the zenity argument builders and the dialogs built on them without starting zenity. The
 * first group calls the builders directly and looks at the argument arrays. The second hands
 * `zenityDialogs` a fake runner, so a made-up exit code and output travel through the real answer
 * handling. The cases share no state, but the folder case reads the real file system through
 * `tmpdir()`.
 */
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { messageArgs, openArgs, saveArgs, zenityDialogs, type DialogRun } from './dialogs.js';

describe('zenity arguments', () => {
  // The temporary folder exists, so its path gains a trailing slash; `/no/such/scene.gltf` cannot
  // be read and is passed on unchanged.
  it.each<[string, string[], string[]]>([
    [
      'a folder picker starting inside a folder',
      openArgs({ folders: true, defaultPath: tmpdir(), title: 'Pick' }),
      ['--file-selection', '--directory', `--filename=${tmpdir()}/`, '--title=Pick'],
    ],
    [
      'a file picker starting at a file',
      openArgs({ defaultPath: '/no/such/scene.gltf' }),
      ['--filename=/no/such/scene.gltf'],
    ],
    [
      'several files with filters',
      openArgs({
        multiple: true,
        filters: [
          { name: 'Manifests', extensions: ['json', 'gltf'] },
          { name: 'All | files', extensions: ['*'] },
        ],
      }),
      ['--multiple', '--file-filter=Manifests | *.json *.gltf', '--file-filter=All / files | *'],
    ],
    [
      'a save picker that asks before overwriting',
      saveArgs({ defaultPath: '/tmp/out.json' }),
      ['--save', '--confirm-overwrite', '--filename=/tmp/out.json'],
    ],
    [
      'an error box shown as written',
      messageArgs({ type: 'error', message: 'Could not open <b>', detail: 'denied', title: 'Pexalo' }),
      ['--error', '--no-markup', '--text=Could not open <b>\n\ndenied', '--title=Pexalo'],
    ],
  ])('%s', (_name, args, expected) => {
    // `arrayContaining` ignores order and extra entries, so a row lists only the arguments it is
    // about and may leave out `--separator`.
    expect(args).toEqual(expect.arrayContaining(expected));
  });

  it('never lets a text be taken for an option of its own', () => {
    const args = [
      ...openArgs({ title: '--directory', defaultPath: '--save' }),
      ...messageArgs({ type: 'info', message: '--question' }),
    ];
    // `toContain` compares whole entries: `--filename=--save` passes, a bare `--save` would not.
    expect(args).not.toContain('--save');
    expect(args).not.toContain('--question');
    // `folders` is not set, so `openArgs` adds no `--directory` of its own that would upset this
    // check.
    expect(args.filter((a) => a === '--directory')).toEqual([]);
  });
});

describe('zenity dialogs', () => {
  const answering = (run: DialogRun) => zenityDialogs(async () => run);
  // Only line feeds separate paths: `/a|x\n/b c\n` loses its last one and splits into two, bar and
  // space intact. A lone `\n` leaves no path, which gives null like a cancel.
  it.each<[string, DialogRun, string[] | null]>([
    ['one path', { code: 0, stdout: '/a/b\n', stderr: '' }, ['/a/b']],
    ['several paths', { code: 0, stdout: '/a|x\n/b c\n', stderr: '' }, ['/a|x', '/b c']],
    ['cancel', { code: 1, stdout: '', stderr: '' }, null],
    ['nothing chosen', { code: 0, stdout: '\n', stderr: '' }, null],
  ])('open: %s', async (_name, run, expected) => {
    expect(await answering(run).open({ multiple: true })).toEqual(expected);
  });

  it('fails with the program complaint when it cannot show a picker', async () => {
    // 255 is neither success nor cancel, so the last line of the trimmed stderr becomes the error.
    const run = { code: 255, stdout: '', stderr: 'Gtk-WARNING: cannot open display: \n' };
    await expect(answering(run).save({})).rejects.toThrow('Gtk-WARNING: cannot open display:');
    await expect(answering(run).message({ type: 'error', message: 'x' })).rejects.toThrow('cannot open display');
  });

  it('attaches to the application window when one is found, and only by a window id', async () => {
    const seen: string[][] = [];
    const runner = async (args: readonly string[]): Promise<DialogRun> => {
      seen.push([...args]);
      // Code 1 reads as a cancel, so each `open` resolves with null and only the recorded
      // arguments matter.
      return { code: 1, stdout: '', stderr: '' };
    };
    await zenityDialogs(runner, async () => '0x200002').open({});
    await zenityDialogs(runner, async () => '--title=x').open({});
    await zenityDialogs(runner, async () => undefined).open({});
    // A failing window lookup counts as no window: the picker still runs, unattached.
    await zenityDialogs(runner, async () => {
      throw new Error('no X');
    }).open({});
    expect(seen.map((args) => args.filter((a) => a === '--modal' || a.startsWith('--attach')))).toEqual([
      ['--modal', '--attach=0x200002'],
      [],
      [],
      [],
    ]);
  });

  it('passes a missing program on as "no dialog program"', async () => {
    // The runner's rejection reaches the caller unchanged, before any exit code is looked at.
    const dialogs = zenityDialogs(async () => {
      throw new Error('no dialog program');
    });
    await expect(dialogs.open({})).rejects.toThrow('no dialog program');
  });
});
