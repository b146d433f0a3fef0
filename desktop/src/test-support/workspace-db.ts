// Workspace databases for the tests of the stores kept in workspace.sqlite and of the engine concerns over them:
// made in a temp root of the test file (at the current format under a chosen path rule, or by `createWorkspace`
// beside a cache of the same folders), with folders linked, opened with foreign keys on. Everything opened is closed
// and the root removed after the file's tests.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { createWorkspace } from '../main/engine/workspace/lifecycle.js';
import { WORKSPACE_FILE } from '../main/engine/workspace/schema.js';
import type { Cache } from '../main/store/cache/index.js';
import { setPathRule, type PathRule } from '../main/store/path-key.js';
import { openDatabase, type Database } from '../main/store/sqlite.js';
import { cacheRoot } from './cache-fixture.js';
import { olderWorkspace } from './workspace-files.js';

/** The current format of workspace.sqlite, as the tests of its stores make it. */
const FORMAT = 4;

/** A maker of workspace databases with these folder ids linked, in link order; call it at the top level. */
export function workspaceDatabases(
  prefix: string,
  folderIds: readonly string[],
): (created?: Partial<PathRule>) => Database {
  const root = mkdtempSync(join(tmpdir(), prefix));
  const open: Database[] = [];
  afterEach(() => setPathRule(undefined));
  afterAll(() => {
    for (const db of open) db.close();
    rmSync(root, { recursive: true, force: true });
  });
  return (created = { ignoreCase: false }) => {
    setPathRule(created);
    const dir = olderWorkspace(mkdtempSync(join(root, 'ws-')), FORMAT);
    const db = openDatabase(join(dir, 'workspace.sqlite'));
    open.push(db);
    db.pragma('foreign_keys = ON');
    folderIds.forEach((id, i) => db.prepare('INSERT INTO folders VALUES (?, ?, ?)').run(id, join(root, id), i + 2));
    return db;
  };
}

/** A workspace made by `createWorkspace`, its database open, and a cache of the same folders. */
export interface WorkspaceStores {
  /** The workspace directory. */
  dir: string;
  db: Database;
  cache: Cache;
}

/** The workspaces of one test file; call it at the top level of the file. */
export interface StoresRoot {
  /** The temp root (its real path). */
  root: string;
  /** Makes a workspace with the folders `folders` gives for its directory (id to path) linked, in that order. */
  open(folders: (dir: string) => Record<string, string>): Promise<WorkspaceStores>;
}

export function workspaceStores(prefix: string): StoresRoot {
  const root = realpathSync(mkdtempSync(join(tmpdir(), prefix)));
  const caches = cacheRoot(`${prefix}cache-`);
  const databases: Database[] = [];
  afterAll(() => {
    for (const db of databases) db.close();
    caches.dispose();
    rmSync(root, { recursive: true, force: true });
  });
  const open = async (folders: (dir: string) => Record<string, string>): Promise<WorkspaceStores> => {
    const dir = join(root, randomUUID());
    await createWorkspace(dir);
    const db = openDatabase(join(dir, WORKSPACE_FILE));
    databases.push(db);
    db.pragma('foreign_keys = ON');
    const linked = Object.entries(folders(dir));
    linked.forEach(([id, path], i) => db.prepare('INSERT INTO folders VALUES (?, ?, ?)').run(id, path, i + 1));
    return { dir, db, cache: caches.open(linked.map(([id]) => id)) };
  };
  return { root, open };
}
