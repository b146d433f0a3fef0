// The system's own programs: default programs, the browser, the file manager and the clipboard.
import { execFile, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Clipboard, HeldFile, SystemActions } from './types.js';

/** The message when no clipboard program exists. */
export const NO_CLIPBOARD_PROGRAM = 'no clipboard program';
/** How long a helper program may take before it counts as failed, in milliseconds. */
const HELPER_TIMEOUT_MS = 10_000;

/** xdg-open's exit codes, as its manual gives them. */
const XDG_OPEN_FAILURES: Record<number, string> = {
  1: 'error in command line syntax',
  2: 'one of the files passed on the command line did not exist',
  3: 'a required tool could not be found',
  4: 'the action failed',
};

function run(file: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: HELPER_TIMEOUT_MS, encoding: 'utf8' }, (error, _stdout, stderr) => {
      if (!error) return resolve();
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reject(new Error(`${file} not found`));
      const code = typeof error.code === 'number' ? error.code : -1;
      reject(new Error(XDG_OPEN_FAILURES[code] ?? (stderr.trim() || `${file} failed (${code})`)));
    });
  });
}

/** How long a file handed to its default program stays reachable through its link, in milliseconds. */
export const HELD_OPEN_MS = 10 * 60_000;

// The link folders of held files, removed when they are let go or when the process ends.
const heldFolders = new Set<string>();
let cleanupAtExit = false;

/**
 * Opens a held file through a link named as the file, in a folder of this user alone, that points at the open
 * descriptor in /proc: whatever the file's own path names later, the opener (and the program it starts) reach the
 * file that was checked. The descriptor and the link are kept a while, for programs that read the file late.
 */
async function openHeld(file: HeldFile): Promise<void> {
  let folder: string | undefined;
  const letGo = (): void => {
    void file.handle.close().catch(() => undefined);
    if (folder === undefined) return;
    heldFolders.delete(folder);
    void rm(folder, { recursive: true, force: true });
  };
  try {
    folder = await mkdtemp(join(tmpdir(), 'pexalo-open-'));
    heldFolders.add(folder);
    if (!cleanupAtExit) {
      cleanupAtExit = true;
      process.once('exit', () => {
        for (const held of heldFolders) rmSync(held, { recursive: true, force: true });
      });
    }
    const link = join(folder, basename(file.path));
    await symlink(`/proc/${process.pid}/fd/${file.handle.fd}`, link);
    await run('xdg-open', [link]);
  } catch (error) {
    letGo();
    throw error;
  }
  setTimeout(letGo, HELD_OPEN_MS).unref();
}

/** The GVariant text of one string: double quotes with backslashes and quotes escaped. */
export function gvariantString(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** The system actions on Linux. */
export function linuxActions(): SystemActions {
  return {
    // A path that begins with "-" goes as a relative one, so xdg-open cannot take it for an option.
    openPath: (path) => run('xdg-open', [path.startsWith('-') ? `./${path}` : path]),
    openHeld,
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new Error('not allowed');
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error('not allowed');
      await run('xdg-open', [parsed.href]);
    },
    async showItemInFolder(path) {
      const uri = pathToFileURL(path).href;
      try {
        await run('gdbus', [
          'call',
          '--session',
          '--dest',
          'org.freedesktop.FileManager1',
          '--object-path',
          '/org/freedesktop/FileManager1',
          '--method',
          'org.freedesktop.FileManager1.ShowItems',
          `[${gvariantString(uri)}]`,
          '""',
        ]);
      } catch {
        // No file manager service: open the folder instead.
        await run('xdg-open', [dirname(path)]);
      }
    },
    // The icon theme's files are not read: dragging out, their only use, is not possible here.
    fileIcon: async () => null,
  };
}

/** Writes text to a clipboard program's standard input; the program may stay to serve the selection. */
function pipeTo(file: string, args: readonly string[], text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, [...args], { stdio: ['pipe', 'ignore', 'ignore'] });
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'ENOENT' ? new Error(NO_CLIPBOARD_PROGRAM) : error),
    );
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} failed (${code})`))));
    child.stdin.on('error', () => {});
    child.stdin.end(text);
  });
}

/** The clipboard through wl-copy on Wayland, else xclip; never through the page. */
export function programClipboard(env: NodeJS.ProcessEnv = process.env): Clipboard {
  return {
    async writeText(text) {
      if (env.WAYLAND_DISPLAY) {
        try {
          return await pipeTo('wl-copy', ['--type', 'text/plain;charset=utf-8'], text);
        } catch (error) {
          if (!(error instanceof Error) || error.message !== NO_CLIPBOARD_PROGRAM) throw error;
        }
      }
      return pipeTo('xclip', ['-selection', 'clipboard', '-in'], text);
    },
  };
}
