// A workspace is its user's alone: its databases name the linked folders and hold the organization and thumbnails,
// so its folders are made 0700 and its files 0600, and a workspace an earlier version left open to others is
// tightened when it is opened.
import { closeSync, constants, openSync } from 'node:fs';
import { chmod, lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { codeOf } from './error-code.js';

/** The mode of a folder of the workspace. */
export const PRIVATE_DIR_MODE = 0o700;
/** The mode of a file of the workspace. */
export const PRIVATE_FILE_MODE = 0o600;
/** The permission bits of the group and of everyone else. */
const OTHERS = 0o077;

/** Creates `file` empty with the private mode when it is not there, so what opens it next keeps that mode. */
export function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, PRIVATE_FILE_MODE));
  } catch (error) {
    if (codeOf(error) !== 'EEXIST') throw error;
  }
}

/** Takes the group's and everyone else's permissions from one entry; a link is left alone, never followed. */
async function withoutOthers(path: string, directory: boolean): Promise<void> {
  const status = await lstat(path);
  if (status.isSymbolicLink() || status.isDirectory() !== directory) return;
  if ((status.mode & OTHERS) !== 0) await chmod(path, status.mode & 0o7777 & ~OTHERS);
}

/**
 * Takes the group's and everyone else's permissions from `dir` and everything below it; links are not followed.
 * Does nothing on Windows, where the modes mean nothing.
 */
export async function tighten(dir: string): Promise<void> {
  if (process.platform === 'win32') return;
  await withoutOthers(dir, true);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await tighten(path);
    else if (entry.isFile()) await withoutOthers(path, false);
  }
}

/** Tightens the files of `dir` that `wanted` names, and `dir` itself. */
export async function tightenNamed(dir: string, wanted: (name: string) => boolean): Promise<void> {
  if (process.platform === 'win32') return;
  await withoutOthers(dir, true);
  for (const entry of await readdir(dir, { withFileTypes: true }))
    if (entry.isFile() && wanted(entry.name)) await withoutOthers(join(dir, entry.name), false);
}
