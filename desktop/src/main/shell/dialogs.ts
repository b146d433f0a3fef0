// Pickers and message boxes through zenity, run without a shell: every argument is one array entry, and every text
// goes in the "--name=value" form so that none can be taken for an option.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types.js';

/** The message when no picker program exists. */
export const NO_DIALOG_PROGRAM = 'no dialog program';
/** Separates picked paths in zenity's answer; a line feed in a file name is the one case it cannot tell apart. */
const SEPARATOR = '\n';

/** The outcome of one run of the picker program. */
export interface DialogRun {
  /** The exit code (1: cancelled). */
  readonly code: number;
  /** What it printed. */
  readonly stdout: string;
  /** Its complaints. */
  readonly stderr: string;
}

/** Runs the picker program with arguments; fails with "no dialog program" when it does not exist. */
export type DialogRunner = (args: readonly string[]) => Promise<DialogRun>;

/** Runs zenity. */
export const runZenity: DialogRunner = (args) =>
  new Promise((resolve, reject) => {
    execFile('zenity', [...args], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') return reject(new Error(NO_DIALOG_PROGRAM));
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });

function filterArgs(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => {
    const patterns = f.extensions.map((e) => (e === '*' ? '*' : `*.${e.replace(/[\s|]/g, '')}`));
    return `--file-filter=${f.name.replace(/\|/g, '/')} | ${patterns.join(' ')}`;
  });
}

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** zenity's arguments for the open picker. */
export function openArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--separator=${SEPARATOR}`];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) {
    // A trailing slash makes zenity start inside a folder rather than select it.
    const path = options.defaultPath;
    args.push(`--filename=${!path.endsWith('/') && isDirectory(path) ? `${path}/` : path}`);
  }
  if (options.folders) args.push('--directory');
  if (options.multiple) args.push('--multiple');
  if (!options.folders) args.push(...filterArgs(options.filters));
  return args;
}

/** zenity's arguments for the save picker. */
export function saveArgs(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArgs(options.filters));
  return args;
}

/** zenity's arguments for a message box; the texts are shown as written, never as markup. */
export function messageArgs(options: MessageBoxOptions): string[] {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const args = [`--${options.type}`, '--no-markup', `--text=${text}`];
  if (options.title) args.push(`--title=${options.title}`);
  return args;
}

function failure(run: DialogRun): Error {
  return new Error(run.stderr.trim().split('\n').pop() || `dialog failed (${run.code})`);
}

/** The dialogs of the Chromium shell, modal to the window that `parent` finds (an X window id), when it finds one. */
export function zenityDialogs(
  runner: DialogRunner = runZenity,
  parent: () => Promise<string | undefined> = async () => undefined,
): Dialogs {
  const attached = async (args: string[]): Promise<DialogRun> => {
    const id = await parent().catch(() => undefined);
    return runner(id && /^0x[0-9a-f]+$/i.test(id) ? [...args, '--modal', `--attach=${id}`] : args);
  };
  return {
    async open(options) {
      const run = await attached(openArgs(options));
      if (run.code === 1) return null;
      if (run.code !== 0) throw failure(run);
      const paths = run.stdout.replace(/\n$/, '').split(SEPARATOR).filter(Boolean);
      return paths.length ? paths : null;
    },
    async save(options) {
      const run = await attached(saveArgs(options));
      if (run.code === 1) return null;
      if (run.code !== 0) throw failure(run);
      const path = run.stdout.replace(/\n$/, '');
      return path || null;
    },
    async message(options) {
      const run = await attached(messageArgs(options));
      if (run.code !== 0 && run.code !== 1) throw failure(run);
    },
  };
}
