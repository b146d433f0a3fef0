// Two tests applied before a path leaves the program: whether it is a plain local path, and whether opening it
// with its default program would run or install something.
import { constants } from 'node:fs';
import { STATIC_RUNNABLE_EXTENSIONS, isRunnableName } from '@pexalo/core/file-kinds';
import { nameOf } from '@pexalo/core/paths';

/** The runnable extensions: the system's list (PATHEXT) with the static one, read once at start. */
export function runnableExtensions(pathext: string | undefined = process.env['PATHEXT']): ReadonlySet<string> {
  const set = new Set<string>();
  for (const entry of [...(pathext ?? '').split(';'), ...STATIC_RUNNABLE_EXTENSIONS]) {
    const extension = entry.trim().toLowerCase();
    if (extension.startsWith('.') && extension.length > 1) set.add(extension);
  }
  return set;
}

const RUNNABLE = runnableExtensions();

/** The same path when it is a local absolute path, else undefined: network paths never pass. */
export function localPath(path: string, platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'win32') return /^[A-Za-z]:[\\/]/.test(path) ? path : undefined;
  return path.startsWith('/') && !path.startsWith('//') ? path : undefined;
}

/** Whether opening the file with its default program could run it: execute bits of a regular file, or its extension. */
export function runnable(
  path: string,
  mode = 0,
  platform: NodeJS.Platform = process.platform,
  extensions: ReadonlySet<string> = RUNNABLE,
): boolean {
  if (platform !== 'win32' && (mode & constants.S_IFMT) === constants.S_IFREG && (mode & 0o111) !== 0) return true;
  return isRunnableName(nameOf(path.replace(/\\/g, '/')), extensions);
}

/** How much of a file's beginning `runnableContent` looks at. */
export const HEAD_BYTES = 4096;

const ELF = [0x7f, 0x45, 0x4c, 0x46];

/**
 * Whether a file's beginning says it runs when opened, whatever its name and mode: a script's "#!", an ELF program,
 * or a desktop entry (after any blank and comment lines), which a launcher would start.
 */
export function runnableContent(head: Uint8Array): boolean {
  if (head[0] === 0x23 && head[1] === 0x21) return true;
  if (ELF.every((byte, i) => head[i] === byte)) return true;
  const text = new TextDecoder('utf-8').decode(head);
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    return trimmed === '[Desktop Entry]' || trimmed === '[KDE Desktop Entry]';
  }
  return false;
}
