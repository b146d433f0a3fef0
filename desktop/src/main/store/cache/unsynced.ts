// The mark a cache file carries while its WAL is copied into it without syncing: copies that wait for no disk keep
// a large first scan from waiting behind them, and lose nothing when the application crashes, but a system that
// stops meanwhile may leave the file torn. The mark names the boot it was made in, so the next opening after
// another boot builds the file anew, as it does any cache it cannot trust.
import { closeSync, fsyncSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { uptime } from 'node:os';
import { dirname } from 'node:path';
import { PRIVATE_FILE_MODE } from '../private-files.js';

/** What the mark's file name adds to the cache file's. */
export const UNSYNCED_SUFFIX = '-unsynced';

/** How far two readings of the boot time of one running system may differ, in milliseconds. */
const SAME_BOOT_MS = 5000;

const markOf = (file: string): string => file + UNSYNCED_SUFFIX;

/** When the running system started, in milliseconds since the epoch. */
export const bootTime = (): number => Date.now() - uptime() * 1000;

/** Writes what this file has written so far to its disk; a missing file has nothing to write. */
function syncFile(path: string, flags = 'r+'): void {
  let fd: number;
  try {
    fd = openSync(path, flags);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes the cache file and its WAL to their disk, with what unsynced copies and commits left of them. */
export function syncCache(file: string): void {
  for (const path of [file, `${file}-wal`]) syncFile(path);
}

/**
 * Marks the cache file as copied into without syncing, on its disk before any such copy runs; false when the mark
 * could not be written, and the copies must then sync.
 */
export function markUnsynced(file: string): boolean {
  try {
    writeFileSync(markOf(file), String(Math.round(bootTime())), { mode: PRIVATE_FILE_MODE });
    syncFile(markOf(file));
  } catch {
    return false;
  }
  try {
    // A new file's name reaches the disk with its folder.
    syncFile(dirname(file), 'r');
  } catch {
    // Folders cannot be opened for syncing on Windows, where the name is written with the file.
  }
  return true;
}

/** Takes the mark away once every copy has been synced. */
export function clearUnsynced(file: string): void {
  rmSync(markOf(file), { force: true });
}

/**
 * Whether the cache file was copied into without syncing before the running system started, and cannot be trusted.
 * A mark left from this boot (the application stopped, the system did not) is taken away once what the copies left
 * in the system's memory is on the disk.
 */
export function unsyncedBeforeBoot(file: string): boolean {
  let made: number;
  try {
    made = Number(readFileSync(markOf(file), 'utf8'));
  } catch {
    return false;
  }
  if (!Number.isFinite(made) || Math.abs(made - bootTime()) > SAME_BOOT_MS) return true;
  try {
    syncCache(file);
  } catch {
    return true;
  }
  clearUnsynced(file);
  return false;
}
