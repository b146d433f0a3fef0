/*
 * Checks the life of a workspace directory against real temporary files: creation, opening with
 * its backup and migration, closing, file permissions, the judging of SQLite errors and the
 * throttled change events. Tests usually create a directory with one helper and open it with
 * another, which records the handle so that it is closed even when an assertion fails. Results are
 * then read from outside, through separate SQLite connections or the file system, besides asking
 * the workspace itself. After a test, handles are closed before mocks and timers are restored, and
 * the temporary directories go last.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { corruptPages, linkFolders, olderWorkspace } from '../../../test-support/workspace-files.js';
import { NOTIFY_MS } from './constants.js';
import { Workspace, createWorkspace } from './index.js';
import { workspaceMirrorFolderName } from '../../store/backup.js';
import { APPLICATION_ID, WORKSPACE_FILE } from './schema.js';
import type * as schema from './schema.js';
import { tempRoot } from '../../../test-support/temp-root.js';

type SchemaModule = typeof schema;

const temp = tempRoot('pexalo-lifecycle-');
const opened: Workspace[] = [];
// `splice(0)` empties the list while handing over its items, so the next test starts with none.
// Tests that already closed their workspace are closed again here, which relies on `close`
// tolerating repeated calls.
afterEach(() => {
  for (const w of opened.splice(0)) w.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(temp.remove);

/**
 * `temp.fresh()` hands out a path that does not exist yet. It has to, because `createWorkspace`
 * makes the directory itself and rejects one that is already there.
 */
async function fresh(): Promise<string> {
  const dir = temp.fresh();
  await createWorkspace(dir);
  return dir;
}

/**
 * The handle is recorded only once opening has succeeded. A rejected opening leaves nothing for
 * `afterEach` to close, so it must release its own resources.
 */
async function open(dir: string, onChange = () => undefined, onScan = () => undefined): Promise<Workspace> {
  const workspace = await Workspace.open(dir, onChange, onScan);
  opened.push(workspace);
  return workspace;
}

const lockOf = (dir: string) => join(dir, 'workspace.lock');
const sqliteError = (code: string) => new Database.SqliteError('failed', code);

describe('createWorkspace', () => {
  it('makes a directory with a workspace.sqlite of the current format and the magic', async () => {
    const dir = await fresh();
    // The exact match also proves that creation leaves no lock, cache or journal file behind.
    expect(readdirSync(dir)).toEqual([WORKSPACE_FILE]);
    const db = new Database(join(dir, WORKSPACE_FILE), { readonly: true });
    expect([db.pragma('application_id', { simple: true }), db.pragma('user_version', { simple: true })]).toEqual([
      APPLICATION_ID,
      4,
    ]);
    db.close();
  });

  it('never takes over an existing directory and writes nothing into it', async () => {
    const dir = temp.fresh();
    mkdirSync(dir);
    writeFileSync(join(dir, 'mine.txt'), 'user data');
    await expect(createWorkspace(dir)).rejects.toThrow(new WorkspaceError('exists'));
    expect(readdirSync(dir)).toEqual(['mine.txt']);
  });

  it('passes other failures unchanged and makes no parents', async () => {
    // The parent of this path does not exist, so making the directory fails with ENOENT. A
    // recursive mkdir would succeed here and break the test.
    const dir = temp.fresh('child');
    await expect(createWorkspace(dir)).rejects.toMatchObject({ code: 'ENOENT' });
    expect(existsSync(dir)).toBe(false);
  });

  it('removes the directory it made when a later step fails, so a retry succeeds', async () => {
    // Clearing the module cache makes the later dynamic import evaluate lifecycle.js again, this
    // time with the mocked schema. The `createWorkspace` imported at the top keeps using the real
    // one.
    vi.resetModules();
    vi.doMock('./schema.js', async (original) => {
      const real = await original<SchemaModule>();
      let failures = 1;
      return {
        ...real,
        createSchema: (db: Parameters<typeof real.createSchema>[0]) => {
          // The first call sees 1 > 0, throws and leaves 0. The second sees 0 > 0, which is false,
          // and goes on to the real function, so only the first creation fails.
          if (failures-- > 0) throw Object.assign(new Error('disk I/O error'), { code: 'ERR_SQLITE_ERROR' });
          real.createSchema(db);
        },
      };
    });
    try {
      const { createWorkspace: create } = await import('./lifecycle.js');
      const dir = temp.fresh();
      await expect(create(dir)).rejects.toThrow('disk I/O error');
      expect(existsSync(dir)).toBe(false);
      await create(dir);
      expect(readdirSync(dir)).toEqual([WORKSPACE_FILE]);
    } finally {
      // Restoring spies in `afterEach` does not undo a module mock, so it is removed here even if
      // an assertion failed.
      vi.doUnmock('./schema.js');
      vi.resetModules();
    }
  });
});

describe('opening', () => {
  it('goes on without a backup status when the daily backup fails', async () => {
    const dir = await fresh();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain file occupies the name of the backup folder, so the backup cannot be written, while
    // the workspace itself is intact.
    writeFileSync(join(dir, 'backup'), 'a file, not a folder');
    const workspace = await open(dir);
    expect(workspace.backupStatus()).toEqual({ mirror: 'none', lastAt: null });
    expect(warn).toHaveBeenCalledWith('backup:', expect.any(Error));
  });

  // The wait for the busy timeout runs in real time, so this test has a 20 second limit of its
  // own.
  it('refuses with "busy" when another connection holds the cache past the busy timeout, and lets go of everything', async () => {
    const dir = await fresh();
    // A first opening creates the cache database, so that there is a file for the other connection
    // to lock.
    (await open(dir)).close();
    const other = new Database(join(dir, 'cache', 'cache.sqlite'));
    // IMMEDIATE takes the write lock at once, without needing a write. A plain BEGIN would take no
    // lock yet.
    other.exec('BEGIN IMMEDIATE');
    try {
      // The rejection becomes a value to inspect. Should the opening succeed, `error` would be a
      // Workspace and the instance check would fail.
      const error = await Workspace.open(dir, () => undefined).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(WorkspaceError);
      expect((error as WorkspaceError).problem).toBe('busy');
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(existsSync(lockOf(dir))).toBe(false);
    // Nothing of the refused opening stays open: the next one succeeds.
    expect((await open(dir)).closed).toBe(false);
  }, 20_000);

  it('stops a failed migration at the last step reached and continues there after a new backup', async () => {
    const dir = olderWorkspace(temp.fresh(), 1);
    const file = join(dir, WORKSPACE_FILE);
    const edit = (sql: string) => {
      const db = new Database(file);
      db.exec(sql);
      db.close();
    };
    // Something in the way of the last step.
    edit('CREATE VIEW saved_filters AS SELECT 1');
    await expect(Workspace.open(dir, () => undefined)).rejects.toThrow(/already exists/);
    expect(existsSync(lockOf(dir))).toBe(false);
    // The backup is named after the format the file had before migrating, here 1.
    expect(readdirSync(join(dir, 'backup'))).toEqual(['workspace-format-1.sqlite']);
    const version = () => {
      const db = new Database(file, { readonly: true });
      const v = db.pragma('user_version', { simple: true });
      db.close();
      return v;
    };
    // The steps are kept one by one: from format 1 the file reached 3, and only the step to 4 ran
    // into the view.
    expect(version()).toBe(3);
    edit('DROP VIEW saved_filters');
    (await open(dir)).close();
    expect(version()).toBe(4);
    const names = readdirSync(join(dir, 'backup'));
    // The second opening starts from format 3, so it backs up that state, and the copy of format 1
    // is gone afterwards.
    expect(names).toContain('workspace-format-3.sqlite');
    expect(names).not.toContain('workspace-format-1.sqlite');
  });

  it('reads the linked folders in link order', async () => {
    const dir = await fresh();
    // The folder linked later is given first: `b` has `linkedAt` 2 and `a` has 1, so `a` must come
    // out ahead. The expected names are the last path segments.
    linkFolders(dir, [
      { id: 'b', path: '/x/B', linkedAt: 2 },
      { id: 'a', path: '/x/A', linkedAt: 1 },
    ]);
    const workspace = await open(dir);
    expect(workspace.linked()).toEqual([
      { id: 'a', path: '/x/A', name: 'A' },
      { id: 'b', path: '/x/B', name: 'B' },
    ]);
    expect(workspace.folder('b')?.path).toBe('/x/B');
    // SQLite keeps this setting per connection, not in the file, so opening has to switch it on.
    expect(workspace.db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('closes once, and leaves a lock that another opening took over in between', async () => {
    const dir = await fresh();
    const first = await open(dir);
    expect(existsSync(lockOf(dir))).toBe(true);
    first.close();
    first.close();
    expect(existsSync(lockOf(dir))).toBe(false);
    expect(first.db.open).toBe(false);

    const second = await open(dir);
    // Only the token changes, as if another opening now owned the lock. Closing must go by the
    // token, not by the mere presence of the file, or it would delete a lock that belongs to
    // someone else.
    const taken = { ...JSON.parse(readFileSync(lockOf(dir), 'utf8')), token: randomUUID() };
    writeFileSync(lockOf(dir), JSON.stringify(taken));
    second.close();
    expect(JSON.parse(readFileSync(lockOf(dir), 'utf8')).token).toBe(taken.token);
  });
});

/** The permission bits of `dir` ("") and of everything below it, by relative path; links are not followed. */
function modesBelow(dir: string): Record<string, string> {
  // The mask drops the file type bits: a regular file with mode 0o100600 becomes 0o600 and is
  // reported as "600".
  const modes: Record<string, string> = { '': (lstatSync(dir).mode & 0o777).toString(8) };
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' }))
    modes[name] = (lstatSync(join(dir, name)).mode & 0o777).toString(8);
  return modes;
}

/** The modes a tree of the user's alone has: folders 700, files 600. */
function privateModes(dir: string): Record<string, string> {
  const modes: Record<string, string> = {};
  // The names come from the tree itself, so comparing with this result checks modes only. Which
  // files must exist has to be asserted separately.
  for (const name of Object.keys(modesBelow(dir)))
    modes[name] = lstatSync(join(dir, name)).isDirectory() ? '700' : '600';
  return modes;
}

// Windows has no such permission bits, so the group is skipped there.
describe.skipIf(process.platform === 'win32')('privacy of the workspace', () => {
  it('makes a new workspace, its databases, lock, cache, backups and mirrored copies readable by its user alone', async () => {
    const dir = await fresh();
    expect(modesBelow(dir)).toEqual({ '': '700', [WORKSPACE_FILE]: '600' });
    const mirror = temp.fresh();
    mkdirSync(mirror);
    const workspace = await open(dir);
    await workspace.backupNow({ mirrorDir: mirror });
    const names = Object.keys(modesBelow(dir));
    expect(names).toEqual(
      expect.arrayContaining(['workspace.lock', 'cache', 'cache/cache.sqlite', 'cache/cache.sqlite-wal', 'backup']),
    );
    expect(names.some((name) => name.startsWith('backup/workspace-'))).toBe(true);
    expect(modesBelow(dir)).toEqual(privateModes(dir));
    const mirrored = join(mirror, workspaceMirrorFolderName(dir));
    // Two entries are the mirror folder itself and the single copy in it.
    expect(Object.keys(modesBelow(mirrored))).toHaveLength(2);
    expect(modesBelow(mirrored)).toEqual(privateModes(mirrored));
  });

  it('tightens a workspace and its mirrored copies left readable by others when it is opened', async () => {
    const dir = await fresh();
    const mirror = temp.fresh();
    mkdirSync(mirror);
    (await open(dir)).close();
    (await open(dir)).close();
    const mirrored = join(mirror, workspaceMirrorFolderName(dir));
    mkdirSync(mirrored, { mode: 0o755 });
    writeFileSync(join(mirrored, 'workspace-2026-12-31.sqlite'), 'an older copy', { mode: 0o644 });
    // As an earlier version left it.
    for (const tree of [dir, mirrored])
      for (const name of Object.keys(modesBelow(tree))) {
        const path = join(tree, name);
        // chmod sets exactly these bits, whereas a mode given at creation is reduced by the umask.
        chmodSync(path, lstatSync(path).isDirectory() ? 0o755 : 0o644);
      }
    const workspace = await open(dir);
    expect(modesBelow(dir)).toEqual(privateModes(dir));
    // Opening has already tightened the workspace's own tree. The mirrored copies are checked
    // after a backup that names their mirror directory.
    await workspace.backupNow({ mirrorDir: mirror });
    expect(modesBelow(mirrored)).toEqual(privateModes(mirrored));
    // The mirror folder is the user's own choice and keeps its modes.
    expect(lstatSync(mirror).mode & 0o777).not.toBe(0o700);
  });
});

describe('damage', () => {
  it.each([
    ['an error that is not SQLite', new Error('nope')],
    ['a busy failure', sqliteError('SQLITE_BUSY')],
    ['a corrupt failure of the cache while workspace.sqlite is sound', sqliteError('SQLITE_CORRUPT')],
    ['a not-a-database failure of the cache while workspace.sqlite is sound', sqliteError('SQLITE_NOTADB')],
  ])('passes %s unchanged and keeps the workspace writable', async (_, error) => {
    const workspace = await open(await fresh());
    // `toBe` demands the very same error object, not a wrapped or copied one.
    expect(workspace.damage(error)).toBe(error);
    expect(workspace.broken).toBe(false);
    expect(() => workspace.writable()).not.toThrow();
  });

  it('marks the workspace broken when workspace.sqlite fails its check: writes refused, reads go on', async () => {
    const dir = await fresh();
    const workspace = await open(dir);
    // The pages are corrupted under an open handle, so the check made by `damage` finds a broken
    // file although opening went well.
    corruptPages(join(dir, WORKSPACE_FILE));
    const judged = workspace.damage(sqliteError('SQLITE_CORRUPT_INDEX'));
    expect(judged).toBeInstanceOf(WorkspaceError);
    expect((judged as WorkspaceError).problem).toBe('damaged');
    expect(workspace.broken).toBe(true);
    expect(() => workspace.writable()).toThrow('workspace:damaged');
    await expect(workspace.backupNow()).rejects.toThrow('workspace:damaged');
    expect(workspace.backupStatus().mirror).toBe('none');
  });

  it('turns SQLite busy into "busy" and a corrupt failure met while opening into "damaged"', async () => {
    const workspace = await open(await fresh());
    expect((workspace.busy(sqliteError('SQLITE_BUSY_SNAPSHOT')) as WorkspaceError).problem).toBe('busy');
    const other = new Error('other');
    expect(workspace.busy(other)).toBe(other);
    // This workspace is sound, yet the error becomes "damaged": `explained` goes by the code,
    // whereas `damage` passes the same code through when workspace.sqlite is fine.
    expect((workspace.explained(sqliteError('SQLITE_CORRUPT')) as WorkspaceError).problem).toBe('damaged');
    expect((workspace.explained(sqliteError('SQLITE_BUSY')) as WorkspaceError).problem).toBe('busy');
  });
});

describe('change announcements', () => {
  it('merges changes within the throttle into one event and announces a later change again', async () => {
    const onChange = vi.fn();
    const onScan = vi.fn();
    const workspace = await open(await fresh(), onChange, onScan);
    // The clock is faked only after opening, so that opening itself runs on real timers.
    vi.useFakeTimers();
    for (let i = 0; i < 50; i++) workspace.filesChanged();
    workspace.organized();
    workspace.scanned();
    workspace.scanned();
    // 51 change calls and two scan calls are pending here. One millisecond before the limit
    // nothing may have fired; the last one releases a single event for each callback.
    vi.advanceTimersByTime(NOTIFY_MS - 1);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([onChange.mock.calls.length, onScan.mock.calls.length]).toEqual([1, 1]);
    vi.advanceTimersByTime(100);
    workspace.changed();
    vi.advanceTimersByTime(NOTIFY_MS);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('announces nothing once closed, not even a change already scheduled', async () => {
    const onChange = vi.fn();
    const workspace = await open(await fresh(), onChange);
    vi.useFakeTimers();
    workspace.notify();
    workspace.close();
    // Covers both sides of closing: the call before it has a timer pending, and this one must not
    // schedule another.
    workspace.notify();
    vi.advanceTimersByTime(NOTIFY_MS * 2);
    expect(onChange).not.toHaveBeenCalled();
  });
});
