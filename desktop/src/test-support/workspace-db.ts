// Workspace databases of the current format for the tests of the stores kept in workspace.sqlite: made in a temp
// root of the test file under a chosen path rule, with folders linked, opened with foreign keys on. The path rule is
// put back after each test; the databases are closed and the root removed after all of them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { setPathRule, type PathRule } from '../main/store/path-key.js';
import { openDatabase, type Database } from '../main/store/sqlite.js';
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
