/*
 * Runs the Linux system actions against small shell scripts in a temporary folder that becomes the
 * whole PATH, so no real program is opened. The scripts log the arguments they receive and exit
 * with a chosen code, and the tests compare those logs or the resulting errors. The update client
 * at the end is tested without them, through its events and its rejection.
 */
import { execFileSync } from 'node:child_process';
import { chmod, mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linuxActions } from './system-actions.js';
import { unsupportedUpdates } from './updates.js';
import { NO_UPDATE_FEED, type UpdateEvent } from './types.js';

// Where the stand-ins' own helpers are, found before PATH is narrowed to the stand-ins alone.
const which = (name: string): string => execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
const [sh, head, basenameOf] = ['sh', 'head', 'basename'].map(which) as [string, string, string];

// Stand-ins for xdg-open and gdbus on PATH: they write their arguments, one per line, and exit with a set code.
describe('system actions through the system programs', () => {
  let dir: string;
  let path: string | undefined;
  // PATH belongs to the whole process, so the old value is kept and put back after each test.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-actions-'));
    path = process.env.PATH;
    process.env.PATH = dir;
  });
  afterEach(async () => {
    process.env.PATH = path;
    await rm(dir, { recursive: true, force: true });
  });

  // Writing a name again replaces the script and its exit code. The log is appended to, so several
  // runs add up in it, and it does not exist until a run has received an argument.
  async function program(name: string, code: number): Promise<string> {
    const log = join(dir, `${name}.log`);
    await writeFile(
      join(dir, name),
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${log}'; done\nexit ${code}\n`,
    );
    await chmod(join(dir, name), 0o755);
    return log;
  }

  // Spaces, `$(x)` and `;` arrive untouched on one line, so no shell has interpreted them. A name
  // starting with a dash gets `./` in front, or the program would take it for an option.
  it('opens a path with its default program as one argument, whatever it holds', async () => {
    const log = await program('xdg-open', 0);
    await linuxActions().openPath('/a b/$(x); rm -rf ~.png');
    await linuxActions().openPath('-n');
    expect(await readFile(log, 'utf8')).toBe('/a b/$(x); rm -rf ~.png\n./-n\n');
  });

  it('opens a held file by a link of its name that reaches the held file, whatever its path names now', async () => {
    const log = join(dir, 'read.log');
    // PATH holds nothing but the scripts here, so the helpers are called by their full paths.
    await writeFile(join(dir, 'xdg-open'), `#!${sh}\n{ ${basenameOf} "$1"; ${head} -c 5 "$1"; } >> '${log}'\n`);
    await chmod(join(dir, 'xdg-open'), 0o755);
    const file = join(dir, 'c.png');
    await writeFile(file, 'ASSET');
    const handle = await open(file, 'r');
    // The open handle keeps the deleted file's content reachable, while the path now leads to a
    // new file. Reading `ASSET` and not `OTHER` proves that the link goes through the handle.
    await rm(file);
    await writeFile(file, 'OTHER');
    await linuxActions().openHeld({ path: file, handle });
    expect(await readFile(log, 'utf8')).toBe('c.png\nASSET');
  });

  it.each([
    [2, 'one of the files passed on the command line did not exist'],
    [3, 'a required tool could not be found'],
    [4, 'the action failed'],
  ])('gives the reason when the default program cannot open it (exit %i)', async (code, reason) => {
    await program('xdg-open', code);
    await expect(linuxActions().openPath('/x')).rejects.toThrow(reason);
  });

  it('says so when there is no xdg-open at all', async () => {
    await expect(linuxActions().openPath('/x')).rejects.toThrow('xdg-open not found');
  });

  // The item is passed as a file URI inside an array literal, so the space becomes `%20` and each
  // quote `%22`, which keeps the quotes from ending the string early.
  it('asks the file manager to show the item, else opens its folder', async () => {
    const gdbus = await program('gdbus', 0);
    await linuxActions().showItemInFolder('/a/b "c".png');
    const args = (await readFile(gdbus, 'utf8')).split('\n');
    expect(args).toContain('org.freedesktop.FileManager1.ShowItems');
    expect(args).toContain('["file:///a/b%20%22c%22.png"]');

    // With gdbus now failing, the fallback opens the parent folder, `/a` for `/a/b.png`.
    await program('gdbus', 1);
    const open = await program('xdg-open', 0);
    await linuxActions().showItemInFolder('/a/b.png');
    expect(await readFile(open, 'utf8')).toBe('/a\n');
  });

  it('opens web addresses in the browser, normalised', async () => {
    const log = await program('xdg-open', 0);
    await linuxActions().openExternal('https://pexalo.example/plugins/obj');
    expect(await readFile(log, 'utf8')).toBe('https://pexalo.example/plugins/obj\n');
  });
});

describe('the update client', () => {
  it('reports every check as an installation without an update feed', async () => {
    const client = unsupportedUpdates();
    const events: UpdateEvent[] = [];
    // The listener is attached before the check so that it catches `checking`. The failure is
    // reported twice, as an `error` event and as the rejection, with the same code.
    client.onEvent((e) => events.push(e));
    expect(client.supported).toBe(false);
    await expect(client.check()).rejects.toMatchObject({ code: NO_UPDATE_FEED });
    expect(events.map((e) => e.kind)).toEqual(['checking', 'error']);
    expect(events[1]).toMatchObject({ code: NO_UPDATE_FEED });
  });
});
