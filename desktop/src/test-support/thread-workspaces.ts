// Workspaces open in a real workspace thread over asset folders the test writes: the temp root and the threads of
// one test file, cleaned up after its tests, a workspace with folders linked and fully scanned, the version of a file
// on disk as the interface reads it, and recording an analysis of that version as background analysis would.
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { RecordedId, ReferenceInspection, ReportReference } from '@pexalo/core/plugin-api';
import { afterAll, afterEach } from 'vitest';
import { WorkspaceThread, type WorkspaceEvents } from '../main/engine/workspace-thread.js';
import type { LinkedFolder } from '../main/engine/workspace/types.js';
import { modifiedOf } from '../main/store/files.js';
import { openThreadAt } from './linked-folders.js';

const ENTRY = new URL('../main/workspace-worker.ts', import.meta.url);
const QUIET: WorkspaceEvents = { changed: () => undefined, scanned: () => undefined, failed: () => undefined };

/** Writes a file, making its directories. */
export function write(path: string, content: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

/** Reads until `done` holds or `limit` milliseconds passed, and answers the last value read. */
export async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, limit = 10_000): Promise<T> {
  const end = Date.now() + limit;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** A file's version on disk: its key with the size and modification time the file server answers. */
export interface FileVersion extends FileKey {
  size: number;
  modified: number;
}

/** A workspace open in a thread with asset folders linked and fully scanned. */
export interface OpenedTrees {
  thread: WorkspaceThread;
  /** The workspace directory. */
  dir: string;
  /** Folder name to its absolute path. */
  dirs: Record<string, string>;
  /** Folder name to its linked folder's id. */
  ids: Record<string, string>;
  /** A file of a folder named by the test. */
  key(folder: string, path: string): FileKey;
  /** A file's version on disk. */
  version(file: FileKey): FileVersion;
  /** Records an analysis of the file's version on disk by producer "test@1". */
  record(
    file: FileKey,
    references: ReportReference[],
    declared?: RecordedId[],
    inspection?: ReferenceInspection,
  ): Promise<unknown>;
}

/** The workspaces of one test file, in a temp root of their own; threads close after each test, the root after all. */
export interface ThreadWorkspaces {
  /** The temp root. */
  root: string;
  /** Opens an existing workspace in a new thread, as when it is opened again after closing. */
  open(dir: string, events?: WorkspaceEvents): Promise<WorkspaceThread>;
  /** Writes the folders (name to files), makes a workspace, links each folder and waits for its full scan. */
  opened(trees: Record<string, Record<string, string>>): Promise<OpenedTrees>;
}

/** Sets up the workspaces of one test file; call it at the top level of the file. */
export function threadWorkspaces(prefix: string): ThreadWorkspaces {
  const root = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const threads: WorkspaceThread[] = [];
  afterEach(async () => {
    await Promise.all(threads.splice(0).map((t) => t.close()));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const open = async (dir: string, events: WorkspaceEvents = QUIET): Promise<WorkspaceThread> => {
    const thread = await WorkspaceThread.open(dir, ENTRY, events);
    threads.push(thread);
    return thread;
  };

  const opened = async (trees: Record<string, Record<string, string>>): Promise<OpenedTrees> => {
    const base = join(root, randomUUID());
    const dirs: Record<string, string> = {};
    for (const [name, files] of Object.entries(trees)) {
      dirs[name] = join(base, name);
      mkdirSync(dirs[name], { recursive: true });
      for (const [path, content] of Object.entries(files)) write(join(dirs[name], path), content);
    }
    const dir = join(base, 'ws');
    const thread = await openThreadAt(dir);
    threads.push(thread);
    const ids: Record<string, string> = {};
    for (const name of Object.keys(trees)) {
      const folder = (await thread.call('link', dirs[name])) as LinkedFolder;
      ids[name] = folder.id;
      await poll(
        () => thread.call('unavailable', { folderId: folder.id, path: '' }) as Promise<boolean>,
        (value) => !value,
      );
    }
    const key = (folder: string, path: string): FileKey => ({ folderId: ids[folder]!, path });
    const version = (file: FileKey): FileVersion => {
      const folder = Object.keys(ids).find((name) => ids[name] === file.folderId)!;
      const status = statSync(join(dirs[folder]!, ...file.path.split('/')), { bigint: true });
      return { folderId: file.folderId, path: file.path, size: Number(status.size), modified: modifiedOf(status) };
    };
    const record: OpenedTrees['record'] = (file, references, declared = [], inspection) =>
      thread.call('record', { ...version(file), producer: 'test@1' }, references, [], null, declared, inspection);
    return { thread, dir, dirs, ids, key, version, record };
  };

  return { root, open, opened };
}
