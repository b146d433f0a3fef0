// The workspace lock: a file that tells a second process, here or on another computer through a share, that the
// workspace is open and who holds it. A reminder, not a barrier: its own failures never keep the user out.
import { createHmac, randomUUID } from 'node:crypto';
import { linkSync, readFileSync, renameSync, unlinkSync } from 'node:fs';
import { copyFile, link, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { constants } from 'node:fs';
import { hostname, uptime } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { PRIVATE_FILE_MODE } from './private-files.js';
import { codeOf } from './error-code.js';

/** The lock's file name in the workspace directory. */
export const LOCK_FILE = 'workspace.lock';
/** Wait after a take-over before reading the lock again, in milliseconds. */
export const SETTLE_MS = 200;
/** Wait between attempts of a rename that another program blocks, in milliseconds. */
export const RETRY_MS = 50;
/** Attempts of such a rename, the first included. */
export const RETRIES = 10;

/**
 * Key of the hash under which the machine identity is written. The lock is read from other computers, so it never
 * carries the raw machine id; a fixed key keeps the hash the same in every process and every build.
 */
export const MACHINE_HASH_KEY = 'pexalo:workspace-lock:machine';

/** Files that hold the Linux machine id, in the order they are tried. */
export const MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'] as const;

/** The content of workspace.lock, written as compact JSON with the members in this order. */
export interface LockRecord {
  /** The operating system's host name of the holder. */
  host: string;
  /** The holder's machine identity, as a keyed hash (`machineHash`). */
  machine: string;
  /** The holder's process id, shared by the workspace thread and the application process. */
  pid: number;
  /** When the lock was taken: ISO date-time in UTC with milliseconds. */
  since: string;
  /** The operating system's uptime in seconds when the lock was taken. */
  uptime: number;
  /** The workspace directory's real path. */
  dir: string;
  /** A random UUID drawn for this one taking. */
  token: string;
}

/** Who holds a lock that counts: the detail of the problem "in-use". */
export interface Holder {
  /** The holder's host name, from the record. */
  host: string;
  /** When the holder took the lock, from the record. */
  since: string;
  /** Whether the holder is this computer. */
  here: boolean;
}

/** A taken lock (or none, when the lock could not be written). */
export interface LockHandle {
  /** Removes this taking's lock, leaving a lock that another opener has taken over since. Synchronous. */
  release(): void;
}

/** The answer when the lock is held by an opening that still counts. */
export interface Held {
  /** The holder that keeps the lock. */
  held: Holder;
}

const NO_LOCK: LockHandle = { release: () => undefined };

const warn = (error: unknown): void => console.warn('lock:', error);

/** The keyed hash under which a machine identity is stored and compared. */
export function machineHash(identity: string): string {
  return createHmac('sha256', MACHINE_HASH_KEY).update(identity, 'utf8').digest('hex');
}

/**
 * The raw identity of this computer: on Linux the first machine-id file with content (unreadable files skipped),
 * otherwise the host name. Linux computers often share default host names, which would make another computer's
 * lock look like a crash leftover of this one.
 */
export function machineSource(
  platform: NodeJS.Platform = process.platform,
  files: readonly string[] = MACHINE_ID_FILES,
): string {
  if (platform === 'linux') {
    for (const file of files) {
      try {
        const id = readFileSync(file, 'utf8').trim();
        if (id !== '') return id;
      } catch {
        // An unreadable file is skipped.
      }
    }
  }
  return hostname();
}

let machine: string | undefined;

/** This computer's identity as it is written into the lock, worked out once per process. */
export function thisMachine(): string {
  machine ??= machineHash(machineSource());
  return machine;
}

/** A lock record read from text, or undefined for anything else (empty, half-written, other JSON). */
export function parse(text: string): LockRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const { host, machine: m, pid, since, uptime: up, dir, token } = v;
  if (
    typeof host !== 'string' ||
    typeof m !== 'string' ||
    typeof pid !== 'number' ||
    typeof since !== 'string' ||
    typeof up !== 'number' ||
    typeof dir !== 'string' ||
    typeof token !== 'string'
  ) {
    return undefined;
  }
  return { host, machine: m, pid, since, uptime: up, dir, token };
}

/**
 * Whether a process with this id exists. Ids that name no single process (0 and below signal process groups or
 * every process) never count as alive.
 */
function alive(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

/** The holder of a lock that counts for the directory `dir`, or undefined when the lock may be taken over. */
export function holder(record: LockRecord | undefined, dir: string): Holder | undefined {
  if (record === undefined) return undefined;
  // Another computer's processes cannot be examined, and it may see the share under another path.
  if (record.machine !== thisMachine()) return { host: record.host, since: record.since, here: false };
  // On this computer: copied along with the directory, left by this process, older than the last restart, or
  // left by a crash.
  if (record.dir !== dir) return undefined;
  if (record.pid === process.pid) return undefined;
  if (uptime() < record.uptime) return undefined;
  if (!alive(record.pid)) return undefined;
  return { host: record.host, since: record.since, here: true };
}

/** The lock's text, or empty text when it cannot be read. */
async function readLock(lockPath: string): Promise<string> {
  try {
    return await readFile(lockPath, 'utf8');
  } catch {
    return '';
  }
}

/**
 * Renames `from` over `to`, retrying while another program holds the file open for a moment. Fails with the last
 * error. `renameFile` is replaceable so tests can inject the file system's refusals.
 */
export async function renameSoon(
  from: string,
  to: string,
  renameFile: (from: string, to: string) => Promise<void> = rename,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await renameFile(from, to);
      return;
    } catch (error) {
      const code = codeOf(error);
      const blocked = code === 'EPERM' || code === 'EACCES' || code === 'EBUSY';
      if (!blocked || attempt >= RETRIES) throw error;
      await delay(RETRY_MS);
    }
  }
}

/**
 * Takes over an existing lock when it no longer counts, or when `force` is given. Answers undefined when taken,
 * else the holder, also when another opener took it over at the same moment and won.
 */
export async function takeOver(
  lockPath: string,
  tempPath: string,
  dir: string,
  force: boolean,
  token: string,
): Promise<Held | undefined> {
  // A lock that counts stops us unless the user opens anyway.
  const current = holder(parse(await readLock(lockPath)), dir);
  if (current !== undefined && !force) return { held: current };

  // Replace the lock in one atomic step, so no reader sees it half-written.
  const swapPath = `${tempPath}.swap`;
  try {
    await copyFile(tempPath, swapPath, constants.COPYFILE_EXCL);
    await renameSoon(swapPath, lockPath);
  } finally {
    await rm(swapPath, { force: true }).catch(() => undefined);
  }

  // Another opener taking over at the same moment may have renamed its record over ours: the last one wins.
  await delay(SETTLE_MS);
  const after = parse(await readLock(lockPath));
  if (after !== undefined && after.token !== token) {
    return { held: { host: after.host, since: after.since, here: after.machine === thisMachine() } };
  }
  return undefined;
}

/** Places this taking's record as the lock, taking over an existing one. Failures other than "held" pass on. */
async function place(
  lockPath: string,
  tempPath: string,
  text: string,
  dir: string,
  force: boolean,
  token: string,
): Promise<Held | undefined> {
  // A hard link makes the lock appear complete or not at all, and fails when a lock exists.
  try {
    await link(tempPath, lockPath);
    return undefined;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return takeOver(lockPath, tempPath, dir, force, token);
  }
  // A file system without hard links: exclusive creation instead.
  try {
    await writeFile(lockPath, text, { flag: 'wx', mode: PRIVATE_FILE_MODE });
    return undefined;
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return takeOver(lockPath, tempPath, dir, force, token);
    throw error;
  }
}

/**
 * Deletes the lock when `owns` accepts its record, leaving any other lock where it is. Failures go to `onError`,
 * except a missing lock.
 */
function removeIfOwned(
  lockPath: string,
  privatePath: string,
  owns: (record: LockRecord) => boolean,
  onError: (error: unknown) => void,
): void {
  // Read in place first: only a lock of ours is ever moved. Moving another holder's lock aside, even for a moment,
  // lets a third opener find no lock and take the workspace as well.
  let record: LockRecord | undefined;
  try {
    record = parse(readFileSync(lockPath, 'utf8'));
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') onError(error);
    return;
  }
  if (record === undefined || !owns(record)) return;

  // Deleting in place could delete a lock that another opener renamed over ours since the read, so the lock is
  // moved aside and read again. The window left: a take-over that lands between the read above and this rename is
  // moved aside in place of ours and put back below, and in that moment a third opener finds no lock.
  try {
    renameSync(lockPath, privatePath);
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') onError(error);
    return;
  }
  try {
    let moved: LockRecord | undefined;
    try {
      moved = parse(readFileSync(privatePath, 'utf8'));
    } catch {
      moved = undefined;
    }
    if (moved !== undefined && owns(moved)) return;
    // Not ours: put it back without replacing a lock that a new opener created in the gap.
    try {
      linkSync(privatePath, lockPath);
    } catch (error) {
      if (codeOf(error) === 'EEXIST') return;
      // Without hard links only a plain rename is left, which cannot refuse a new lock.
      renameSync(privatePath, lockPath);
    }
  } catch (error) {
    onError(error);
  } finally {
    try {
      unlinkSync(privatePath);
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') onError(error);
    }
  }
}

/** This process's record for a new taking. */
function ownRecord(dir: string, token: string): LockRecord {
  return {
    host: hostname(),
    machine: thisMachine(),
    pid: process.pid,
    since: new Date().toISOString(),
    uptime: uptime(),
    dir,
    token,
  };
}

/**
 * Takes the lock of the workspace at the real path `dir`. Answers the holder when a lock that counts is there and
 * `force` is false; otherwise a handle, whose `release` does nothing when the lock could not be written.
 */
export async function acquire(dir: string, force: boolean): Promise<LockHandle | Held> {
  // This taking's record.
  const token = randomUUID();
  const text = JSON.stringify(ownRecord(dir, token));
  const lockPath = join(dir, LOCK_FILE);
  const tempPath = `${lockPath}.${token}`;

  // The full record in a temporary file first; when even that cannot be written, open without a lock.
  try {
    await writeFile(tempPath, text, { flag: 'wx', mode: PRIVATE_FILE_MODE });
  } catch (error) {
    warn(error);
    if (codeOf(error) !== 'EEXIST') await rm(tempPath, { force: true }).catch(() => undefined);
    return NO_LOCK;
  }

  // Put it in place, taking over when a lock exists; every failure of the lock's files opens without a lock.
  try {
    const held = await place(lockPath, tempPath, text, dir, force, token);
    if (held !== undefined) return held;
  } catch (error) {
    warn(error);
    return NO_LOCK;
  } finally {
    await rm(tempPath, { force: true }).catch(() => undefined);
  }

  return {
    release: () => removeIfOwned(lockPath, `${lockPath}.${token}.release`, (record) => record.token === token, warn),
  };
}

/**
 * Removes this process's lock of `dir` synchronously, for the end of an operating-system session, when the
 * workspace cannot be closed in time. Leaves the locks of other processes alone; never fails.
 */
export function releaseOwn(dir: string): void {
  try {
    const lockPath = join(dir, LOCK_FILE);
    removeIfOwned(
      lockPath,
      `${lockPath}.${randomUUID()}.release`,
      (record) => record.machine === thisMachine() && record.pid === process.pid && record.dir === dir,
      () => undefined,
    );
  } catch {
    // Nothing may stop a shutdown.
  }
}
