// The single-instance lock: a Unix-domain socket in the user-data folder. A second launch connects, says so and
// gives up; a socket nobody answers on is stale and taken over. Only a socket of this user counts as the running
// instance, and the socket lives only in folders other users cannot enter.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, unlinkSync, type Stats } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The socket's file name in the user-data folder. */
export const LOCK_SOCKET = 'instance.sock';
/** The longest socket path the system takes (108 bytes on Linux, with room to spare). */
const MAX_SOCKET_PATH = 100;
/** How long a second launch waits for the running instance to take its hello, in milliseconds. */
const HELLO_TIMEOUT_MS = 2_000;

/** Where the fallback socket may go: the environment (`XDG_RUNTIME_DIR`) and the temp folder. */
export interface LockPlaceOptions {
  readonly env?: NodeJS.ProcessEnv;
  readonly temp?: string;
}

/** The message when the lock's own folder is not this user's alone. */
const FOREIGN_FOLDER_MESSAGE = 'The folder of the single-instance socket belongs to another user';
/** The message when a socket of another user is in the way and cannot be removed. */
const FOREIGN_SOCKET_MESSAGE = 'The single-instance socket belongs to another user';

const uid = (): number | undefined => process.getuid?.();

/** Whether a folder is this user's and closed to everyone else. */
function isPrivate(stats: Stats | undefined): boolean {
  return !!stats && stats.isDirectory() && stats.uid === uid() && (stats.mode & 0o077) === 0;
}

function lstatOrNone(path: string): Stats | undefined {
  try {
    return lstatSync(path);
  } catch {
    return undefined;
  }
}

/** The folder of the fallback socket: `$XDG_RUNTIME_DIR` when it is this user's alone, else one of our own. */
function fallbackFolder(options: LockPlaceOptions): { dir: string; own: boolean } {
  const runtime = (options.env ?? process.env).XDG_RUNTIME_DIR;
  if (runtime && isAbsolute(runtime) && isPrivate(lstatOrNone(runtime))) return { dir: runtime, own: false };
  return { dir: join(options.temp ?? tmpdir(), `pexalo-${uid() ?? 'user'}`), own: true };
}

/**
 * Where the socket goes: in the folder, or for a folder with a long path under a name derived from it in a private
 * folder (`ownFolder` when that is ours to make).
 */
function lockPlace(userData: string, options: LockPlaceOptions): { path: string; ownFolder?: string } {
  const name = `pexalo-${createHash('sha256').update(userData).digest('hex').slice(0, 24)}`;
  if (process.platform === 'win32') return { path: `\\\\.\\pipe\\${name}` };
  const inside = join(userData, LOCK_SOCKET);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return { path: inside };
  const { dir, own } = fallbackFolder(options);
  return { path: join(dir, `${name}.sock`), ...(own ? { ownFolder: dir } : {}) };
}

/** The socket's path. */
export function lockPath(userData: string, options: LockPlaceOptions = {}): string {
  return lockPlace(userData, options).path;
}

/** Makes our own fallback folder, or checks the one there is: this user's, and no one else's to enter. */
function prepareOwnFolder(dir: string): void {
  try {
    mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stats = lstatOrNone(dir);
  if (!stats?.isDirectory() || stats.uid !== uid()) throw new Error(FOREIGN_FOLDER_MESSAGE);
  chmodSync(dir, 0o700);
}

/** Removes what another user put at the socket's path; throws when it cannot. */
function removeForeign(path: string): void {
  const stats = lstatOrNone(path);
  if (!stats || stats.uid === uid()) return;
  try {
    unlinkSync(path);
  } catch {
    throw new Error(FOREIGN_SOCKET_MESSAGE);
  }
}

/** Says hello to a running instance; false when none answers. */
function hello(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(true);
    }, HELLO_TIMEOUT_MS);
    socket.once('connect', () => {
      socket.end('second-instance\n');
    });
    socket.once('close', () => {
      clearTimeout(timer);
    });
    socket.once('end', () => {
      clearTimeout(timer);
      resolve(true);
    });
    socket.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** The lock of one user-data folder. */
export class InstanceLock {
  readonly path: string;
  readonly #ownFolder: string | undefined;
  #server: Server | undefined;

  constructor(userData: string, options: LockPlaceOptions = {}) {
    const place = lockPlace(userData, options);
    this.path = place.path;
    this.#ownFolder = place.ownFolder;
  }

  /**
   * Takes the lock, calling `onSecond` for every later launch; false when another instance of this user holds it.
   * Throws when the socket cannot be placed at all.
   */
  async acquire(onSecond: () => void): Promise<boolean> {
    if (this.#server) return true;
    const windows = process.platform === 'win32';
    if (this.#ownFolder) prepareOwnFolder(this.#ownFolder);
    for (let attempt = 0; attempt < 2; attempt++) {
      if (!windows) removeForeign(this.path);
      if (await hello(this.path)) return false;
      // Nobody answered: a socket left by a crashed instance.
      try {
        unlinkSync(this.path);
      } catch {
        // Nothing was there.
      }
      const server = createServer((socket) => {
        socket.on('error', () => {});
        socket.once('data', () => {
          socket.end();
          onSecond();
        });
      });
      const failure = await new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
        server.once('error', resolve);
        server.listen(this.path, () => resolve(undefined));
      });
      if (!failure) {
        server.unref();
        this.#server = server;
        return true;
      }
      // Only another launch taking the socket first is a reason to look again.
      if (failure.code !== 'EADDRINUSE') throw failure;
    }
    return false;
  }

  /** Gives the lock back; synchronous, so it also works while the process is being ended. */
  release(): void {
    const server = this.#server;
    if (!server) return;
    this.#server = undefined;
    server.close();
    if (process.platform !== 'win32') {
      try {
        unlinkSync(this.path);
      } catch {
        // Already gone.
      }
    }
  }
}
