// The workspace thread's protocol: `serve` on the thread side, `WorkspaceThread` in the application process.
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { failure as failureRecord, rebuilt, type Failure } from '@pexalo/core/workspace-error';
import { asSqliteFailure } from '../store/sqlite.js';
import type { BackupOptions } from '../store/backup.js';
import { STOP_WAIT_MS } from './workspace/constants.js';
import { dispatch } from './workspace/operations.js';
import { Workspace, type LinkedFolder } from './workspace/index.js';

/** The record of an error crossing the thread; an SQLite failure keeps its numeric code and is named as one. */
export function threadFailure(error: unknown): Failure {
  asSqliteFailure(error);
  return failureRecord(error);
}

export { failure, rebuilt } from '@pexalo/core/workspace-error';

/** Start data of the thread. */
export interface WorkspaceWorkerData {
  /** The workspace directory as the application process knows it; the thread resolves its real path. */
  path: string;
  /** Open even though the lock is held elsewhere. */
  force: boolean;
  /** Settings for the daily backup at opening. */
  backupOptions?: BackupOptions;
}

/** A request from the application process. */
export interface WorkspaceRequest {
  /** 1 for a thread's first request, then 2, 3, ...; never reused within one thread. */
  id: number;
  /** The name of a workspace operation. */
  method: string;
  /** The operation's arguments in order. */
  args: unknown[];
}

/**
 * The answer to one request: a value, or the failure it threw. A failed link, relocate or unlink also carries the
 * linked folders as the engine holds them, since such a failure may leave part of the change done.
 */
export type WorkspaceReply =
  { id: number; value?: unknown } | { id: number; failure: Failure; folders?: LinkedFolder[] };

/** The requests whose failure answers with the linked folders. */
const FOLDER_CHANGES: ReadonlySet<unknown> = new Set(['link', 'relocate', 'unlink']);

/** The open workspace as the first message announces it. */
export interface WorkspaceOpened {
  /** Real path of the workspace directory. */
  dir: string;
  /** Its base name, or the whole path when that is empty. */
  name: string;
  /** The linked folders in link order. */
  folders: LinkedFolder[];
}

/** An event from the thread. */
export type WorkspaceEvent = { event: 'changed' } | { event: 'scanned' } | { event: 'failed'; failure: Failure };

/** What the application process hands to a `WorkspaceThread` to hear its events. */
export interface WorkspaceEvents {
  /** The index, a folder's state or the organization changed. */
  changed: () => void;
  /** A running full scan found more files. */
  scanned: () => void;
  /** An error nobody caught inside the thread; the thread goes on. */
  failed: (failure: Failure) => void;
}

/** Either end of the thread's message channel. */
export interface Peer {
  /** Posts one message; it is copied. */
  postMessage(message: unknown): void;
  /** Listens for messages. */
  on(event: 'message', listener: (message: unknown) => void): unknown;
}

/** The thread's own port: a peer that can also be closed. */
export interface ThreadPort extends Peer {
  /** Closes the port; once nothing else is pending the thread ends. */
  close(): void;
}

/** The source of the thread's error and exit notices. */
export interface Exits {
  /** Listens for the error that ended the thread, and for its end. */
  on(event: 'error' | 'exit', listener: (value: unknown) => void): unknown;
}

// ---------------------------------------------------------------------------------------------------------------
// Thread side

/** What `serveWith` needs of the workspace it serves. */
export interface Served {
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** Its base name. */
  readonly name: string;
  /** The linked folders in link order. */
  linked(): LinkedFolder[];
  /** Throws "damaged" once the workspace is broken. */
  writable(): void;
  /** Judges a failed request against workspace.sqlite. */
  damage(error: unknown): unknown;
  /** Turns SQLite busy into "busy". */
  busy(error: unknown): unknown;
}

/** A request's fields when the message has the request's form. */
function requestOf(message: unknown): { id: number; method: unknown; args: unknown } | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id)) return undefined;
  return { id: m.id, method: m.method, args: m.args };
}

/**
 * Serves a workspace opened by `open`: announces the opening (or its refusal), then runs each request as it arrives
 * and answers it when it completes, so answers may overtake each other.
 */
export async function serveWith(
  port: ThreadPort,
  open: (onChange: () => void, onScan: () => void) => Promise<Served>,
): Promise<void> {
  // Open, announcing the changes the workspace reports from now on.
  let workspace: Served;
  try {
    workspace = await open(
      () => port.postMessage({ event: 'changed' }),
      () => port.postMessage({ event: 'scanned' }),
    );
  } catch (error) {
    // Opening already gave its failures their problem words.
    port.postMessage({ refused: threadFailure(error) });
    port.close();
    return;
  }
  const opened: WorkspaceOpened = { dir: workspace.dir, name: workspace.name, folders: workspace.linked() };
  port.postMessage({ opened });

  const answer = async (request: { id: number; method: unknown; args: unknown }): Promise<void> => {
    const { id } = request;
    let reply: WorkspaceReply;
    try {
      const value = await dispatch(workspace, request.method, request.args);
      reply = value === undefined ? { id } : { id, value };
    } catch (error) {
      reply = { id, failure: threadFailure(workspace.busy(workspace.damage(error))) };
      if (FOLDER_CHANGES.has(request.method)) reply.folders = workspace.linked();
    }
    try {
      port.postMessage(reply);
    } catch (error) {
      // A value that cannot be copied still gets an answer.
      port.postMessage({ id, failure: threadFailure(error) });
    }
    if (request.method === 'close') port.close();
  };

  // Requests are not queued: each starts as it arrives.
  port.on('message', (message) => {
    const request = requestOf(message);
    if (request !== undefined) void answer(request);
  });
}

/** The whole life of the thread side: opens the workspace at `path`, serves it and ends after "close". */
export async function serve(
  port: ThreadPort,
  path: string,
  force = false,
  backupOptions: BackupOptions = {},
): Promise<void> {
  await serveWith(port, (onChange, onScan) => Workspace.open(path, onChange, onScan, force, backupOptions));
}

/** Posts the `failed` event for every error nobody caught inside the thread, which keeps running. */
export function reportUncaught(port: Peer): void {
  const post = (error: unknown): void => {
    try {
      port.postMessage({ event: 'failed', failure: threadFailure(error) });
    } catch {
      // A closed port has nobody left to tell.
    }
  };
  process.on('uncaughtException', post);
  process.on('unhandledRejection', post);
}

// ---------------------------------------------------------------------------------------------------------------
// Application side

// Worker threads do not inherit the parent's TypeScript loader; every thread starts through this one bootstrap.
const BOOTSTRAP = new URL('./workspace-thread-bootstrap.mjs', import.meta.url);

/** Starts a worker thread that runs the TypeScript (or JavaScript) entry `script` with `workerData`. */
export function startWorker(script: string | URL, workerData: unknown): Worker {
  const entry = script instanceof URL ? script.href : script.startsWith('file:') ? script : pathToFileURL(script).href;
  return new Worker(BOOTSTRAP, { argv: [entry], workerData });
}

const STOPPED = 'the workspace thread stopped';
const CLOSED = 'the workspace is closed';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

/** The application's handle on one workspace thread. */
export class WorkspaceThread {
  /** Real path of the workspace directory. */
  readonly dir: string;
  /** The workspace's name. */
  readonly name: string;
  /** Own copy of the linked folders, changed only by `link`, `relocate` and `unlink` of this object. */
  private readonly folders = new Map<string, LinkedFolder>();
  private readonly waiting = new Map<number, Pending>();
  private nextId = 1;
  private stopped = false;
  // Set once close has its answer: the end of the thread is then no accident, and close rejects what still waits.
  private closing = false;

  private constructor(
    private readonly peer: Peer,
    private readonly stop: () => Promise<void>,
    opened: WorkspaceOpened,
  ) {
    this.dir = opened.dir;
    this.name = opened.name;
    for (const folder of opened.folders) this.folders.set(folder.id, folder);
  }

  /** Starts a thread running `script` and resolves once the workspace is open there. */
  static open(
    path: string,
    script: string | URL,
    events: WorkspaceEvents,
    force = false,
    backupOptions?: BackupOptions,
  ): Promise<WorkspaceThread> {
    const data: WorkspaceWorkerData = { path, force, ...(backupOptions === undefined ? {} : { backupOptions }) };
    const worker = startWorker(script, data);
    let ended = false;
    const done = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        ended = true;
        resolve();
      }),
    );
    const stop = async (): Promise<void> => {
      if (!ended) await worker.terminate().catch(() => undefined);
      await done;
    };
    return WorkspaceThread.connect(worker, events, stop, worker);
  }

  /** Wires the message handling of an already started thread; resolves at `opened`, rejects at `refused`. */
  static connect(
    peer: Peer,
    events: WorkspaceEvents,
    stop: () => Promise<void>,
    exits?: Exits,
  ): Promise<WorkspaceThread> {
    return new Promise<WorkspaceThread>((resolve, reject) => {
      let thread: WorkspaceThread | undefined;
      const die = (reason: Error): void => {
        // No effect once the opening has settled.
        reject(reason);
        thread?.ended(reason);
      };

      // The platform's notices of the thread's end.
      exits?.on('error', (error) => {
        events.failed(threadFailure(error));
        die(error instanceof Error ? error : new Error(String(error)));
      });
      exits?.on('exit', () => die(new Error(STOPPED)));

      peer.on('message', (message) => {
        if (typeof message !== 'object' || message === null) return;
        const m = message as Record<string, unknown>;
        if ('opened' in m) {
          thread = new WorkspaceThread(peer, stop, m.opened as WorkspaceOpened);
          resolve(thread);
        } else if ('refused' in m) {
          void stop();
          reject(rebuilt(m.refused as Failure));
        } else if ('event' in m) {
          if (m.event === 'failed') events.failed(m.failure as Failure);
          else if (m.event === 'changed') events.changed();
          else if (m.event === 'scanned') events.scanned();
        } else {
          thread?.answered(m as WorkspaceReply);
        }
      });
    });
  }

  /** The generic request, for every engine operation without a method of its own here. */
  call(method: string, ...args: unknown[]): Promise<unknown> {
    return this.send(method, args);
  }

  /** Posts one request and waits for its answer. */
  send(method: string, args: unknown[]): Promise<unknown> {
    if (this.stopped) return Promise.reject(new Error(STOPPED));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.peer.postMessage({ id, method, args } satisfies WorkspaceRequest);
      } catch (error) {
        // Arguments that cannot be copied never reach the thread.
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  /** Settles the call waiting for this reply; a reply nobody waits for is ignored. */
  answered(reply: WorkspaceReply): void {
    const pending = this.waiting.get(reply.id);
    if (pending === undefined) return;
    this.waiting.delete(reply.id);
    if ('failure' in reply) {
      // The engine's word on what is linked after a partly done change.
      if (Array.isArray(reply.folders)) this.replaceFolders(reply.folders);
      pending.reject(rebuilt(reply.failure));
    } else pending.resolve(reply.value);
  }

  private replaceFolders(folders: readonly LinkedFolder[]): void {
    this.folders.clear();
    for (const folder of folders) this.folders.set(folder.id, folder);
  }

  /** The platform says the thread ended: unexpected unless a close is ending it. */
  ended(reason: unknown): void {
    if (!this.closing) this.died(reason);
  }

  /** The thread has ended: every waiting call fails, and no request is sent any more. */
  died(reason: unknown): void {
    this.stopped = true;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const pending of waiting) pending.reject(reason);
  }

  /** One linked folder from the own copy. */
  folder(id: string): LinkedFolder | undefined {
    return this.folders.get(id);
  }

  /** The number of linked folders. */
  linkedCount(): number {
    return this.folders.size;
  }

  /** The linked folders' absolute paths. */
  linkedPaths(): string[] {
    return [...this.folders.values()].map((f) => f.path);
  }

  /** Links a folder, then records it in the own copy. */
  async link(path: string): Promise<void> {
    const folder = (await this.send('link', [path])) as LinkedFolder;
    this.folders.set(folder.id, folder);
  }

  /** Points a linked folder at a new place, then records it in the own copy. */
  async relocate(id: string, path: string): Promise<void> {
    const folder = (await this.send('relocate', [id, path])) as LinkedFolder;
    this.folders.set(folder.id, folder);
  }

  /** Unlinks a folder, then forgets it in the own copy. */
  async unlink(id: string): Promise<void> {
    await this.send('unlink', [id]);
    this.folders.delete(id);
  }

  /** Closes the workspace and ends the thread, waiting at most `STOP_WAIT_MS` for the end. */
  async close(): Promise<void> {
    if (this.stopped) return;
    // The workspace can be opened again only once the thread has closed both databases.
    try {
      await this.send('close', []);
    } catch {
      // The thread ends either way.
    }
    this.closing = true;
    this.stopped = true;
    let timer: NodeJS.Timeout | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, STOP_WAIT_MS);
    });
    // A file operation the thread already started may take long; the thread ends by itself when it returns.
    await Promise.race([this.stop().catch(() => undefined), limit]);
    clearTimeout(timer);
    this.died(new Error(CLOSED));
  }
}
