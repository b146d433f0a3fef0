// The single-instance lock: a Unix-domain socket in the user-data folder. A second launch connects, says so and
// gives up; a socket nobody answers on is stale and taken over.
import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The socket's file name in the user-data folder. */
export const LOCK_SOCKET = 'instance.sock';
/** The longest socket path the system takes (108 bytes on Linux, with room to spare). */
const MAX_SOCKET_PATH = 100;
/** How long a second launch waits for the running instance to take its hello, in milliseconds. */
const HELLO_TIMEOUT_MS = 2_000;

/** The socket's path: in the folder, or for a folder with a long path a name derived from it in the temp folder. */
export function lockPath(userData: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\pexalo-${createHash('sha256').update(userData).digest('hex').slice(0, 24)}`;
  }
  const inside = join(userData, LOCK_SOCKET);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  return join(tmpdir(), `pexalo-${createHash('sha256').update(userData).digest('hex').slice(0, 24)}.sock`);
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
  #server: Server | undefined;

  constructor(userData: string) {
    this.path = lockPath(userData);
  }

  /** Takes the lock, calling `onSecond` for every later launch; false when another instance holds it. */
  async acquire(onSecond: () => void): Promise<boolean> {
    if (this.#server) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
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
      const listening = await new Promise<boolean>((resolve) => {
        server.once('error', () => resolve(false));
        server.listen(this.path, () => resolve(true));
      });
      if (listening) {
        server.unref();
        this.#server = server;
        return true;
      }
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
