/*
 * Opens real workspace directories through `WorkspaceThread` with the worker entry, and checks
 * what opening answers, which file states it refuses, and how an open workspace serves calls.
 * Tests prepare a directory, often through a separate raw connection, then go through `open` or
 * `refusal` and look at the lock, backup and database files left on disk. Threads that open are
 * collected in one list and closed after each test. The list of reported failures is shared too
 * and is not reset between tests.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WorkspaceError, type Failure, type Problem } from '@pexalo/core/workspace-error';
import { WorkspaceThread, type WorkspaceEvents } from './engine/workspace-thread.js';
import { createWorkspace } from './engine/workspace/index.js';
import { APPLICATION_ID, WORKSPACE_FILE } from './engine/workspace/schema.js';
import { corruptPages, foreignLock, linkFolders, olderWorkspace } from '../test-support/workspace-files.js';
import { tempRoot } from '../test-support/temp-root.js';

const ENTRY = new URL('./workspace-worker.ts', import.meta.url);
const temp = tempRoot('pexalo-worker-');
const root = temp.root;
const threads: WorkspaceThread[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the closes are awaited, so no thread carries over to the
  // next test. A test that closed its own thread has it closed a second time here, so `close` has
  // to allow that.
  await Promise.all(threads.splice(0).map((t) => t.close()));
});
afterAll(temp.remove);

const failures: Failure[] = [];
const hear: WorkspaceEvents = { changed: () => undefined, scanned: () => undefined, failed: (f) => failures.push(f) };

async function open(path: string, force = false): Promise<WorkspaceThread> {
  const thread = await WorkspaceThread.open(path, ENTRY, hear, force);
  // Reached only when opening succeeded; a refused opening adds nothing to the list.
  threads.push(thread);
  return thread;
}

async function refusal(path: string, force = false): Promise<WorkspaceError> {
  try {
    await open(path, force);
  } catch (error) {
    expect(error).toBeInstanceOf(WorkspaceError);
    return error as WorkspaceError;
  }
  // Stands outside the `try`, so that an opening that unexpectedly succeeds is not caught as if it
  // were the refusal. The thread it opened is already listed and is closed after the test.
  throw new Error('expected a refusal');
}

async function fresh(): Promise<string> {
  const dir = temp.fresh();
  await createWorkspace(dir);
  return dir;
}

const dbOf = (dir: string) => join(dir, WORKSPACE_FILE);
const versionOf = (dir: string) => {
  // Read-only, so that looking at the version cannot change the file under test.
  const db = new Database(dbOf(dir), { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('the entry', () => {
  it('refuses to run outside a worker thread', async () => {
    // Imported inside the test because the module throws while it is being evaluated; a static
    // import would fail this whole test file.
    await expect(import('./workspace-worker.js')).rejects.toThrow('workspace-worker runs in a worker thread');
  });
});

describe('opening in a thread', () => {
  it('answers opened with the real directory, its name and the linked folders in link order', async () => {
    const dir = await fresh();
    // The folders are given in the reverse of their `linkedAt` order, so the expected list, 10
    // before 20, cannot come from insertion order.
    linkFolders(dir, [
      { id: 'second', path: '/srv/Props', linkedAt: 20 },
      { id: 'first', path: '/srv/Heroes', linkedAt: 10 },
    ]);
    // Opening through a symbolic link shows that `thread.dir` is the resolved directory and not
    // the path as given.
    const alias = join(root, `alias-${randomUUID()}`);
    symlinkSync(dir, alias);
    const thread = await open(alias);
    expect(thread.dir).toBe(dir);
    expect(thread.name).toBe(dir.split('/').pop());
    expect(thread.linkedPaths()).toEqual(['/srv/Heroes', '/srv/Props']);
    expect(thread.folder('first')).toEqual({ id: 'first', path: '/srv/Heroes', name: 'Heroes' });
    // Open: the lock and today's backup exist; the cache database is made.
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(true);
    expect(existsSync(join(dir, 'cache', 'cache.sqlite'))).toBe(true);
    const status = (await thread.call('backupStatus')) as { mirror: string; lastAt: string };
    expect(status.mirror).toBe('none');
    // A time within the last minute ties the backup to this opening, and the single entry in the
    // backup folder shows that it was made just once.
    expect(Date.parse(status.lastAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(readdirSync(join(dir, 'backup'))).toHaveLength(1);
    await thread.close();
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(false);
  });

  // Each refusal from a real file state; none of them writes anything.
  /** A new directory, changed by `make` before opening. */
  const plain = (make: (dir: string) => void) => async () => {
    // The work sits in a returned function, so the directory is made when its test runs and not
    // while the table is built. `mkdirSync` throws on an existing directory, so `temp.fresh` must
    // give a path that is still free.
    const dir = temp.fresh();
    mkdirSync(dir);
    make(dir);
    return dir;
  };
  /** A new workspace whose database file is changed by `change` before opening. */
  const altered = (change: (file: string) => void) => async () => {
    const dir = await fresh();
    change(dbOf(dir));
    return dir;
  };
  /** Runs `work` on a raw connection to `file` outside the workspace code. */
  const raw = (file: string, work: (db: Database.Database) => void) => {
    const db = new Database(file);
    try {
      work(db);
    } finally {
      // Closed even when `work` throws, so that this connection holds no lock when the workspace
      // is opened afterwards.
      db.close();
    }
  };
  // Each row holds a label, the expected problem and a function that builds the state. The rows
  // built by `altered` start from a complete workspace, which is why an emptied file there counts
  // as damaged and not as something other than a workspace.
  const states: [string, Problem, () => Promise<string>][] = [
    ['a path that does not exist', 'missing', async () => join(root, 'nowhere', randomUUID())],
    ['a directory without workspace.sqlite', 'not-workspace', plain(() => undefined)],
    ['a directory in the place of workspace.sqlite', 'not-workspace', plain((dir) => mkdirSync(dbOf(dir)))],
    [
      'a database of another application',
      'not-workspace',
      plain((dir) =>
        raw(dbOf(dir), (db) => {
          // The file is valid SQLite and has a version, but its application id is never set, so
          // the version alone must not make it pass.
          db.exec('CREATE TABLE notes (body TEXT)');
          db.pragma('user_version = 3');
        }),
      ),
    ],
    [
      'a workspace database of format 0',
      'not-workspace',
      plain((dir) =>
        raw(dbOf(dir), (db) => {
          db.exec('CREATE TABLE folders (id TEXT)');
          // The reverse case: the application id matches, but `user_version` stays at SQLite's
          // default of 0.
          db.pragma(`application_id = ${APPLICATION_ID}`);
        }),
      ),
    ],
    ['an emptied workspace.sqlite', 'damaged', altered((file) => truncateSync(file, 0))],
    ['a workspace.sqlite cut off below 100 bytes', 'damaged', altered((file) => truncateSync(file, 60))],
    [
      'a workspace.sqlite that is not SQLite at all',
      'damaged',
      altered((file) => writeFileSync(file, Buffer.alloc(4096, 'not a database '))),
    ],
    ['a workspace.sqlite whose pages are garbage', 'damaged', altered(corruptPages)],
    [
      'a workspace.sqlite that fails its integrity check',
      'damaged',
      altered((file) =>
        raw(file, (db) => {
          // better-sqlite3 blocks direct edits of the schema table unless unsafe mode is on.
          // Deleting the row leaves the pages it pointed to without an owner: the file still
          // opens, and only a check of its structure finds the fault.
          db.unsafeMode(true);
          db.pragma('writable_schema = ON');
          db.prepare(`DELETE FROM sqlite_master WHERE name = 'item_tags_by_tag'`).run();
        }),
      ),
    ],
    ['a workspace of a newer format', 'newer', altered((file) => raw(file, (db) => db.pragma('user_version = 5')))],
    [
      'a workspace of format 2 with a file where the backup folder should be',
      'no-backup',
      async () => {
        const dir = olderWorkspace(temp.fresh(), 2);
        // A plain file under this name keeps the backup folder from being made, so the migration
        // from format 2 has nowhere to put its backup and must not begin.
        writeFileSync(join(dir, 'backup'), 'in the way');
        return dir;
      },
    ],
  ];

  it.each(states)('refuses %s with "%s" and leaves the file as it was', async (_, problem, make) => {
    const dir = await make();
    // The bytes are kept only for the damaged, newer and no-backup states. The "not-workspace"
    // rows are left out, since in one of them the database path is a directory, which cannot be
    // read as a file.
    const before = existsSync(dbOf(dir)) && !problem.startsWith('not') ? readFileSync(dbOf(dir)) : undefined;
    const error = await refusal(dir);
    expect(error.problem).toBe(problem);
    if (before !== undefined) expect(readFileSync(dbOf(dir)).equals(before)).toBe(true);
    // No lock is left behind, and only a migration that was refused could have tried a backup.
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(false);
    // The no-backup state is excepted because the test itself put a file at that path; there the
    // unchanged version 2 shows that no migration ran.
    if (problem !== 'no-backup') expect(existsSync(join(dir, 'backup'))).toBe(false);
    if (problem === 'no-backup') expect(versionOf(dir)).toBe(2);
  });

  it('refuses a workspace locked by a live opening of another computer with its holder, and force takes it over', async () => {
    const dir = await fresh();
    foreignLock(dir, 'render-farm-3', '2026-05-06T07:08:09.010Z');
    const error = await refusal(dir);
    expect(error.problem).toBe('in-use');
    expect(error.detail).toEqual({ host: 'render-farm-3', since: '2026-05-06T07:08:09.010Z', here: false });
    expect(existsSync(join(dir, 'backup'))).toBe(false);
    // With `force` the foreign lock is replaced, so the lock file now names this computer.
    const thread = await open(dir, true);
    expect(JSON.parse(readFileSync(join(dir, 'workspace.lock'), 'utf8')).host).toBe(hostname());
    await thread.close();
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(false);
  });

  // The refusal comes only after the busy wait, so this test gets 20 seconds in place of Vitest's
  // default five.
  it('refuses with "busy" when another connection holds the database past the busy timeout', async () => {
    const dir = await fresh();
    const other = new Database(dbOf(dir));
    other.exec('BEGIN EXCLUSIVE');
    try {
      expect((await refusal(dir)).problem).toBe('busy');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(false);
  }, 20_000);

  it('migrates an older workspace after writing its migration backup', async () => {
    const dir = olderWorkspace(temp.fresh(), 2);
    const thread = await open(dir);
    await thread.close();
    expect(versionOf(dir)).toBe(4);
    const names = readdirSync(join(dir, 'backup'));
    expect(names).toContain('workspace-format-2.sqlite');
    const copy = new Database(join(dir, 'backup', 'workspace-format-2.sqlite'), { readonly: true });
    // The copy still has format 2 while the workspace itself is at 4, so it was taken before the
    // migration changed anything.
    expect(copy.pragma('user_version', { simple: true })).toBe(2);
    copy.close();
  });
});

describe('serving a real workspace', () => {
  // Names such as `constructor` and `hasOwnProperty` exist on every ordinary object, so finding a
  // property under the requested name must not be enough to call it.
  it.each([['constructor'], ['release'], ['damage'], ['db'], ['writable'], ['hasOwnProperty'], ['linked']])(
    'answers %s with a failure, keeps the lock and stays open',
    async (method) => {
      const dir = await fresh();
      const thread = await open(dir);
      await expect(thread.call(method)).rejects.toThrow('unknown operation');
      expect(existsSync(join(dir, 'workspace.lock'))).toBe(true);
      expect(await thread.call('backupStatus')).toMatchObject({ mirror: 'none' });
    },
  );

  it('makes a manual backup and reports it as the backup status', async () => {
    const thread = await open(await fresh());
    const result = (await thread.call('backupNow', {})) as { fileName: string; at: string; mirror: string };
    expect(result.fileName).toMatch(/^workspace-\d{4}-\d{2}-\d{2}\.sqlite$/);
    expect(await thread.call('backupStatus')).toEqual({ mirror: result.mirror, lastAt: result.at });
  });

  it('answers "busy" to a request that another program holds the database up for past the busy timeout', async () => {
    const dir = await fresh();
    const thread = await open(dir);
    const other = new Database(dbOf(dir));
    other.exec('BEGIN EXCLUSIVE');
    try {
      await expect(thread.call('backupNow')).rejects.toThrow(new WorkspaceError('busy'));
    } finally {
      // The lock has to be released before the second `backupNow` below, which shows that the same
      // thread recovers without being reopened.
      other.exec('ROLLBACK');
      other.close();
    }
    // Busy is no damage: the workspace still writes.
    expect(await thread.call('backupNow')).toMatchObject({ mirror: 'none' });
  }, 20_000);

  it('refuses every write with "damaged" once the database proves damaged, and reads go on', async () => {
    const dir = await fresh();
    const thread = await open(dir);
    // Taken while the database is still sound, to compare with the status after the refused
    // writes: a failed backup must not move `lastAt`.
    const before = await thread.call('backupStatus');
    corruptPages(dbOf(dir));
    // The backup reads every page and meets the damage; the check confirms it.
    await expect(thread.call('backupNow')).rejects.toThrow('workspace:damaged');
    // Every operation gets the same argument, 'x', and the same answer, so the refusal does not
    // depend on what was asked.
    for (const write of ['backupNow', 'link', 'organize', 'createCollection', 'addIgnoreRule', 'createSavedFilter']) {
      await expect(thread.call(write, 'x')).rejects.toThrow('workspace:damaged');
    }
    expect(await thread.call('backupStatus')).toEqual(before);
    await thread.close();
    expect(existsSync(join(dir, 'workspace.lock'))).toBe(false);
    // The damage reaches the caller through the rejected calls and not through the `failed` event.
    // As the list is never cleared, this also covers the tests that ran before.
    expect(failures).toEqual([]);
  });
});
