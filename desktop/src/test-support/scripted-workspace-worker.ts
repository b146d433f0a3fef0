// A workspace thread whose workspace is scripted, to drive the thread protocol through timing and failure cases
// that a real workspace cannot be made to show on demand. Served by the real `serveWith` in a real thread, whose
// argument checks each request passes, so the scripted operations take arguments of their real shapes.
import { openSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { reportUncaught, serveWith, type Served } from '../main/engine/workspace-thread.js';
import type { LinkedFolder } from '../main/engine/workspace/types.js';

/** How the scripted workspace behaves. */
export interface ScriptedData {
  /** Refuse to open with this problem. */
  refuse?: 'in-use' | 'damaged';
  /** End the thread before it answers the opening. */
  exitBeforeOpen?: boolean;
  /** A FIFO the thread blocks on, in a system call, right after answering "close". */
  blockAfterClose?: string;
}

// The script travels in the place of the backup options.
const data = ((workerData as { backupOptions?: ScriptedData } | undefined)?.backupOptions ?? {}) as ScriptedData;
if (parentPort === null) throw new Error('runs in a worker thread');
const parent = parentPort;
reportUncaught(parent);

let blockAfterPost = false;
// The thread's port, able to block the thread right after an answer has gone out.
const port = {
  postMessage(message: unknown): void {
    parent.postMessage(message);
    // A system call no termination can interrupt.
    if (blockAfterPost && data.blockAfterClose !== undefined) openSync(data.blockAfterClose, 'r');
  },
  on: (event: 'message', listener: (message: unknown) => void) => parent.on(event, listener),
  close: () => parent.close(),
};

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Scripted implements Served {
  readonly dir = '/scripted';
  readonly name = 'scripted';
  private readonly folders = new Map<string, LinkedFolder>([['a', { id: 'a', path: '/a', name: 'a' }]]);
  private broken = false;

  constructor(
    private readonly onChange: () => void,
    private readonly onScan: () => void,
  ) {}

  linked(): LinkedFolder[] {
    return [...this.folders.values()];
  }
  writable(): void {
    if (this.broken) throw new WorkspaceError('damaged');
  }
  damage(error: unknown): unknown {
    return error;
  }
  busy(error: unknown): unknown {
    return error;
  }

  /** Waits as many milliseconds as the text says, then answers the file name: an operation that waits on the disk. */
  async openManifest(ms: string, value: string): Promise<string> {
    await wait(Number(ms));
    return value;
  }
  /** Answers at once. */
  formats(): string {
    return 'quick';
  }
  /** Fails with a system error code. */
  labels(): never {
    throw Object.assign(new Error('no such file'), { code: 'ENOENT' });
  }
  /** Answers nothing. */
  ratings(): void {}
  /** Announces a change and scan progress, as the workspace's throttle would. */
  pixelFormats(): void {
    this.onChange();
    this.onScan();
  }
  /** Answers something that cannot be copied. */
  overview(): unknown {
    return { run: () => 1 };
  }
  /** Throws outside any request, twice: synchronously later, and as a rejection nobody handles. */
  formatStats(): string {
    setTimeout(() => {
      throw new Error('stray failure');
    }, 0);
    void Promise.reject(new Error('stray rejection'));
    return 'searched';
  }
  /** Announces a change while the workspace is being closed, then answers that nothing was running. */
  collectionCancel(): void {
    this.onChange();
  }
  /** Ends the thread in the middle of things. */
  collectionRun(): Promise<never> {
    setTimeout(() => process.exit(3), 20);
    return new Promise(() => undefined);
  }
  /** Marks the workspace broken. */
  status(): void {
    this.broken = true;
  }
  link(path: string): LinkedFolder {
    if (path === '/overlapping') throw new WorkspaceError('overlaps');
    const folder = { id: `id:${path}`, path, name: path.slice(1) };
    this.folders.set(folder.id, folder);
    return folder;
  }
  relocate(id: string, path: string): LinkedFolder {
    if (!this.folders.has(id)) throw new WorkspaceError('missing');
    const folder = { id, path, name: path.slice(1) };
    this.folders.set(id, folder);
    return folder;
  }
  unlink(id: string): void {
    if (!this.folders.delete(id)) throw new WorkspaceError('missing');
  }
  close(): void {
    blockAfterPost = true;
  }
}

if (data.exitBeforeOpen === true) process.exit(0);

void serveWith(port, async (onChange, onScan) => {
  if (data.refuse === 'in-use') {
    throw new WorkspaceError('in-use', { host: 'studio', since: '2026-03-04T05:06:07.000Z', here: false });
  }
  if (data.refuse === 'damaged') throw new WorkspaceError('damaged');
  return new Scripted(onChange, onScan);
});
