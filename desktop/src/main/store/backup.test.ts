/*
 * Exercises the workspace backup functions against real SQLite files, directories and symbolic
 * links in a temporary tree, mocking only console.warn and the clock. Most cases build a fresh
 * workspace, add notes to its database, run a backup, then compare the folder's file names and the
 * notes stored in a copy. Because notes accumulate, the list read back from a copy shows at which
 * moment it was taken. Databases stay open in a shared list until the end, while mocks and fake
 * time are undone after each test. Later groups cover the mirror: its folder name, the check for
 * overlap, and the synchronisation itself.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_DIR,
  backupFolder,
  backups,
  dailyName,
  importName,
  isBackupName,
  isDailyName,
  isImportName,
  isMigrationName,
  isMirrorDirSafe,
  migrationName,
  normalizeKeepDays,
  save,
  saveBeforeImport,
  saveBeforeMigration,
  saveDaily,
  saveManual,
  syncMirror,
  workspaceMirrorFolderName,
} from './backup.js';
import { setPathRule } from './path-key.js';
import { openDatabase, type Database } from './sqlite.js';
import { tempRoot } from '../../test-support/temp-root.js';

const temp = tempRoot('pexalo-backup-');
const root = temp.root;
const open: Database[] = [];
// A console.warn spy or a fixed date left over from one test would change the results of the next,
// so both are undone even when a test fails.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});
// Databases are closed before their directories are removed, since some systems refuse to delete a
// file that is still open.
afterAll(() => {
  for (const db of open) db.close();
  temp.remove();
});

/** A workspace directory with a small database whose rows tell copies apart. */
function workspace(name: string = randomUUID()): { dir: string; db: Database } {
  // The parent directory of a fresh path holds nothing else, which the test of bad backup names
  // relies on when it lists that parent.
  const dir = temp.fresh(name);
  mkdirSync(dir, { recursive: true });
  const db = openDatabase(join(dir, 'workspace.sqlite'));
  open.push(db);
  db.exec('CREATE TABLE notes (text TEXT NOT NULL) STRICT');
  return { dir, db };
}

const note = (db: Database, text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);

/** The notes in a backup copy, read from the file itself. */
function notesIn(file: string): string[] {
  const copy = openDatabase(file, { readonly: true, fileMustExist: true });
  try {
    // Row order is insertion order here, so the result compares directly with the sequence of
    // `note` calls.
    return (copy.prepare('SELECT text FROM notes ORDER BY rowid').all() as { text: string }[]).map((r) => r.text);
  } finally {
    copy.close();
  }
}

const folderOf = (dir: string) => join(dir, BACKUP_DIR);
const names = (folder: string) => readdirSync(folder).sort();
/**
 * Noon local time keeps the date clear of midnight, and backup names use the local date: day(5)
 * gives workspace-2027-01-05.sqlite in whatever time zone the tests run.
 */
const day = (d: number, month = 0) => new Date(2027, month, d, 12, 0, 0);

/** Plants files in the backup folder. */
function plant(dir: string, ...files: string[]) {
  // Called without files, this still creates an empty backup folder. The planted text is no
  // database, which is enough for tests that look at names and for telling whether a copy was
  // replaced.
  mkdirSync(folderOf(dir), { recursive: true });
  for (const file of files) writeFileSync(join(folderOf(dir), file), 'old');
}

describe('backup names', () => {
  it('writes one literal form per kind', () => {
    // Months count from zero in the Date constructor but from one in the names, so month 0 must
    // come out as 01 and hour 9 as 09.
    const t = new Date(2027, 0, 5, 9, 4, 7);
    expect(dailyName(t)).toBe('workspace-2027-01-05.sqlite');
    expect(migrationName(3)).toBe('workspace-format-3.sqlite');
    expect(importName(t)).toBe('workspace-before-import-2027-01-05-090407.sqlite');
    expect(importName(t, 2)).toBe('workspace-before-import-2027-01-05-090407-2.sqlite');
    // A year below 1000 must be padded to four digits. Without that, sorting names would no longer
    // sort by date, and rotation picks the copies to delete by name order.
    expect(dailyName(new Date(987, 11, 31, 23, 59))).toBe('workspace-0987-12-31.sqlite');
  });

  // The near misses matter because rotation deletes what these patterns match: a looser pattern
  // would let it remove a user's own file, and a partial file would count as a finished backup.
  it.each([
    ['workspace-2027-01-05.sqlite', 'daily'],
    ['workspace-format-3.sqlite', 'migration'],
    ['workspace-format-12.sqlite', 'migration'],
    ['workspace-before-import-2027-01-05-090407.sqlite', 'import'],
    ['workspace-before-import-2027-01-05-090407-1.sqlite', 'import'],
    ['workspace-before-import-2027-01-05-090407-15.sqlite', 'import'],
    ['workspace-2027-01-05.sqlite.partial', 'none'],
    ['workspace-format-3.sqlite.partial', 'none'],
    ['workspace-20270105.sqlite', 'none'],
    ['workspace-2027-1-05.sqlite', 'none'],
    ['workspace-2027-01-05.db', 'none'],
    ['old-workspace-2027-01-05.sqlite', 'none'],
    ['workspace-2027-01-05.sqlite.bak', 'none'],
    ['workspace-format-.sqlite', 'none'],
    ['workspace-format-3a.sqlite', 'none'],
    ['workspace-before-import-2027-01-05-0904.sqlite', 'none'],
    ['workspace-before-import-2027-01-05-090407-.sqlite', 'none'],
    ['workspace-before-import-2027-01-05.sqlite', 'none'],
    ['notes.txt', 'none'],
  ])('%s is %s', (name, kind) => {
    // All four predicates are compared at once, so a name that matched two kinds would fail here.
    // Such an overlap would let the rotation of one kind delete copies of another.
    expect({
      daily: isDailyName(name),
      migration: isMigrationName(name),
      import: isImportName(name),
      any: isBackupName(name),
    }).toEqual({
      daily: kind === 'daily',
      migration: kind === 'migration',
      import: kind === 'import',
      any: kind !== 'none',
    });
  });

  // Values that are not whole numbers of at least 1 fall back to 7 instead of being rounded or
  // converted: 2.5 gives 7, not 2 or 3. Only the upper end is clamped, so 366 gives 365.
  it.each([
    [undefined, 7],
    [null, 7],
    [0, 7],
    [-3, 7],
    [2.5, 7],
    ['7', 7],
    [Number.NaN, 7],
    [Number.POSITIVE_INFINITY, 7],
    [1, 1],
    [3, 3],
    [365, 365],
    [366, 365],
    [1000, 365],
  ])('keeping %s days keeps %i', (value, kept) => {
    expect(normalizeKeepDays(value)).toBe(kept);
  });
});

describe('the backup folder', () => {
  it('lists nothing when it is missing and fails when it is no real directory', async () => {
    const { dir } = workspace();
    expect(await backups(dir)).toEqual([]);
    writeFileSync(folderOf(dir), 'x');
    await expect(backups(dir)).rejects.toThrow(new Error(`${folderOf(dir)} is not a directory`));

    // A link to a real directory is refused as well. `backups` uses lstat, which looks at the link
    // itself, so copies cannot be led out of the workspace through it.
    const linked = workspace().dir;
    const elsewhere = temp.fresh();
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, folderOf(linked));
    await expect(backups(linked)).rejects.toThrow(new Error(`${folderOf(linked)} is not a directory`));
  });

  it('is shown only when it holds a backup, and never created', async () => {
    // The file in the folder's place makes `backups` throw, yet `backupFolder` answers undefined,
    // because it turns that failure into "nothing to show".
    const cases: [string, (dir: string) => void, boolean][] = [
      ['missing', () => undefined, false],
      ['empty', (dir) => plant(dir), false],
      ['other files only', (dir) => plant(dir, 'notes.txt', 'workspace-2027-01-05.sqlite.partial'), false],
      ['a file in its place', (dir) => writeFileSync(folderOf(dir), 'x'), false],
      ['a daily copy', (dir) => plant(dir, 'workspace-2027-01-05.sqlite'), true],
      ['a copy before a migration', (dir) => plant(dir, 'workspace-format-2.sqlite'), true],
      ['a copy before an import', (dir) => plant(dir, 'workspace-before-import-2027-01-05-090407.sqlite'), true],
    ];
    for (const [name, make, shown] of cases) {
      const { dir } = workspace();
      make(dir);
      expect(await backupFolder(dir), name).toBe(shown ? folderOf(dir) : undefined);
    }
    // Asking must leave no trace, since the question may concern a damaged workspace that must not
    // be written.
    const { dir } = workspace();
    await backupFolder(dir);
    expect(existsSync(folderOf(dir))).toBe(false);
  });
});

describe('writing one copy', () => {
  it('makes a complete copy through a bound path, even one that reads as SQL', async () => {
    // The quote in the directory name would end an SQL string literal if the path were pasted into
    // VACUUM INTO. The last check reads the source database to show that its table survived.
    const { dir, db } = workspace(`it's "x"; DROP TABLE notes; --`);
    note(db, 'kept');
    await save(dir, db, 'workspace-2027-01-05.sqlite');
    expect(names(folderOf(dir))).toEqual(['workspace-2027-01-05.sqlite']);
    expect(notesIn(join(folderOf(dir), 'workspace-2027-01-05.sqlite'))).toEqual(['kept']);
    expect(notesIn(join(dir, 'workspace.sqlite'))).toEqual(['kept']);
  });

  it('removes a partial file left by a crash and replaces an older copy', async () => {
    const { dir, db } = workspace();
    note(db, 'new');
    // The planted partial file is not empty, and VACUUM INTO refuses such a target, so `save` has
    // to remove it first. The older finished copy is replaced only by the final rename.
    plant(dir, 'workspace-2027-01-05.sqlite', 'workspace-2027-01-05.sqlite.partial');
    expect(await backupFolder(dir)).toBe(folderOf(dir));
    await save(dir, db, 'workspace-2027-01-05.sqlite');
    expect(names(folderOf(dir))).toEqual(['workspace-2027-01-05.sqlite']);
    expect(notesIn(join(folderOf(dir), 'workspace-2027-01-05.sqlite'))).toEqual(['new']);
  });

  it('leaves no partial file when the copy cannot take its name', async () => {
    const { dir, db } = workspace();
    // A non-empty directory under the target name lets the copy itself succeed and makes the
    // rename fail. That reaches the cleanup branch, which must delete the partial file and still
    // pass the error on.
    mkdirSync(join(folderOf(dir), 'workspace-2027-01-05.sqlite', 'inside'), { recursive: true });
    await expect(save(dir, db, 'workspace-2027-01-05.sqlite')).rejects.toThrow();
    expect(names(folderOf(dir))).toEqual(['workspace-2027-01-05.sqlite']);
  });

  it('fails when the backup folder is a file, and writes only plain names', async () => {
    const { dir, db } = workspace();
    writeFileSync(folderOf(dir), 'x');
    await expect(save(dir, db, 'workspace-2027-01-05.sqlite')).rejects.toThrow(
      new Error(`${folderOf(dir)} is not a directory`),
    );
    const other = workspace();
    // The last two names equal their own basename, so comparing with basename does not catch them
    // and they need their own check.
    for (const bad of ['../workspace-2027-01-05.sqlite', 'sub/x.sqlite', '..', '.']) {
      await expect(save(other.dir, other.db, bad), bad).rejects.toThrow('bad backup name');
    }
    // The name is checked before the backup folder is created, so a refused name must leave
    // nothing beside the workspace either.
    expect(readdirSync(join(other.dir, '..'))).toEqual([other.dir.split('/').pop()]);
  });
});

describe('daily copies', () => {
  it('makes one copy a day at opening, and a manual backup replaces it', async () => {
    const { dir, db } = workspace();
    note(db, 'morning');
    expect(await saveDaily(dir, db, new Date(2027, 0, 5, 8))).toBe('none');
    note(db, 'noon');
    // The second opening finds today's name in the folder and skips the copy, so the file still
    // holds only the morning note although the database has two.
    await saveDaily(dir, db, new Date(2027, 0, 5, 12));
    const file = join(folderOf(dir), 'workspace-2027-01-05.sqlite');
    expect(names(folderOf(dir))).toEqual(['workspace-2027-01-05.sqlite']);
    expect(notesIn(file)).toEqual(['morning']);

    // The file name follows the local date while `at` is in UTC, so near midnight the two may show
    // different days.
    const at = new Date(2027, 0, 5, 13);
    expect(await saveManual(dir, db, {}, at)).toEqual({
      fileName: 'workspace-2027-01-05.sqlite',
      at: at.toISOString(),
      mirror: 'none',
    });
    expect(notesIn(file)).toEqual(['morning', 'noon']);
  });

  // Today's copy takes one of the kept places and the newest others fill the rest. With the clock
  // set back to day 2 and three kept, the others sort as 6, 5, 4; the first two stay and 4 goes,
  // although day 2 is older than it.
  it.each([
    ['keeps the newest days', 3, [1, 2, 3, 4, 5], 6, [4, 5, 6]],
    ['keeps today when the clock was set back', 3, [4, 5, 6], 2, [2, 5, 6]],
    ['keeps only today with one day', 1, [1, 2, 3], 4, [4]],
    ['keeps seven by default', undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9], 10, [4, 5, 6, 7, 8, 9, 10]],
    ['keeps fewer than allowed as they are', 30, [1, 2], 3, [1, 2, 3]],
  ])('%s', async (_, keepDays, existing, today, left) => {
    const others = ['notes.txt', 'workspace-format-2.sqlite', 'workspace-before-import-2027-01-01-090000.sqlite'];
    // The two ways of saving list the folder at different moments, daily before writing and manual
    // after it. Rotation leaves today's name out of its count, so both must end with the same
    // files.
    for (const manual of [false, true]) {
      const { dir, db } = workspace();
      plant(dir, ...existing.map((d) => dailyName(day(d))), ...others);
      if (manual) await saveManual(dir, db, { keepDays }, day(today));
      else await saveDaily(dir, db, day(today), { keepDays });
      expect(names(folderOf(dir)).filter(isDailyName)).toEqual(left.map((d) => dailyName(day(d))));
      expect(names(folderOf(dir)).filter((n) => !isDailyName(n))).toEqual([...others].sort());
    }
  });

  it('takes the day from the clock by default', async () => {
    // Only Date is replaced, so real timers keep running for the asynchronous work. The clock
    // stands still, which lets the expected `at` be computed after the backup has finished.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 2, 9, 23, 59, 30));
    const { dir, db } = workspace();
    await saveDaily(dir, db);
    const result = await saveManual(dir, db);
    expect(result).toMatchObject({ fileName: 'workspace-2027-03-09.sqlite', at: new Date().toISOString() });
    expect(names(folderOf(dir))).toEqual(['workspace-2027-03-09.sqlite']);
  });

  it('completes every backup of many begun together, leaving no partial file', async () => {
    // Requests reach the thread at slightly different moments: start them a few event-loop turns apart.
    const turns = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
    };
    const { dir, db } = workspace('Game');
    note(db, 'kept');
    const disk = temp.fresh();
    mkdirSync(disk);
    const options = { mirrorDir: disk, keepDays: 3 };
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The remainder by 4 spreads the sixteen requests over zero to three event-loop turns, four
    // requests on each. Without a queue per workspace they would write, rename and remove the same
    // partial file.
    const manual = Array.from({ length: 16 }, (_, i) => turns(i % 4).then(() => saveManual(dir, db, options, day(5))));
    const others = [
      saveDaily(dir, db, day(5), options),
      saveBeforeMigration(dir, db, 2),
      turns(1).then(() => saveBeforeImport(dir, db, day(5))),
    ];
    // Waiting for every run to settle before checking anything keeps a failure from ending the
    // test while other backups are still writing.
    const runs = await Promise.allSettled([...manual, ...others]);
    expect(runs.filter((run) => run.status === 'rejected')).toEqual([]);
    expect((await Promise.all(manual)).map((result) => result.mirror)).toEqual(Array(16).fill('synced'));
    // Mirroring never rejects: a thrown error there becomes a warning and the state "failed". The
    // settled promises alone would therefore not reveal it.
    expect(warning).not.toHaveBeenCalled();
    expect(names(folderOf(dir))).toEqual([importName(day(5)), dailyName(day(5)), migrationName(2)].sort());
    expect(readdirSync(join(disk, workspaceMirrorFolderName(dir)))).toEqual([dailyName(day(5))]);
    expect(notesIn(join(folderOf(dir), dailyName(day(5))))).toEqual(['kept']);
  });

  it('fails when an old copy cannot be deleted or the folder is a file', async () => {
    const { dir, db } = workspace();
    // unlink cannot remove a directory, so this stands in for an old copy that cannot be deleted.
    // Keeping one day puts day 1 on the list to delete, and local rotation passes on failures
    // other than absence.
    mkdirSync(join(folderOf(dir), dailyName(day(1)), 'inside'), { recursive: true });
    await expect(saveDaily(dir, db, day(9), { keepDays: 1 })).rejects.toThrow();
    const other = workspace();
    writeFileSync(folderOf(other.dir), 'x');
    await expect(saveDaily(other.dir, other.db, day(9))).rejects.toThrow('is not a directory');
    await expect(saveManual(other.dir, other.db, {}, day(9))).rejects.toThrow('is not a directory');
  });
});

describe('copies before a migration and before an import', () => {
  it('keeps only the latest copy before a migration', async () => {
    const { dir, db } = workspace();
    note(db, 'format 3');
    plant(dir, 'workspace-format-2.sqlite', 'workspace-2027-01-05.sqlite', 'notes.txt');
    await saveBeforeMigration(dir, db, 3);
    expect(names(folderOf(dir))).toEqual(['notes.txt', 'workspace-2027-01-05.sqlite', 'workspace-format-3.sqlite']);
    expect(notesIn(join(folderOf(dir), 'workspace-format-3.sqlite'))).toEqual(['format 3']);
  });

  it('warns and goes on when an older migration copy cannot be deleted', async () => {
    const { dir, db } = workspace();
    plant(dir, 'workspace-format-2.sqlite');
    // The directory cannot be unlinked while the format 2 file can. The file must be gone
    // afterwards, whichever of them is tried first, and the new copy must stand.
    mkdirSync(join(folderOf(dir), 'workspace-format-1.sqlite', 'inside'), { recursive: true });
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveBeforeMigration(dir, db, 3);
    expect(warning).toHaveBeenCalledWith('backup:', expect.anything());
    expect(names(folderOf(dir))).toEqual(['workspace-format-1.sqlite', 'workspace-format-3.sqlite']);
  });

  it('numbers copies made within one second', async () => {
    const { dir, db } = workspace();
    const now = new Date(2027, 0, 5, 9, 0, 1);
    // The first copy gets no number and the second gets -1, because the counter starts at zero and
    // rises while the name is taken. The different notes show that the first copy was not
    // overwritten.
    note(db, 'a');
    expect(await saveBeforeImport(dir, db, now)).toBe('workspace-before-import-2027-01-05-090001.sqlite');
    note(db, 'b');
    expect(await saveBeforeImport(dir, db, now)).toBe('workspace-before-import-2027-01-05-090001-1.sqlite');
    expect(notesIn(join(folderOf(dir), importName(now)))).toEqual(['a']);
    expect(notesIn(join(folderOf(dir), importName(now, 1)))).toEqual(['a', 'b']);
  });

  it('numbers copies begun together instead of failing the second', async () => {
    const { dir, db } = workspace();
    const now = new Date(2027, 0, 5, 9, 0, 1);
    // Both calls use the same second. The second one may list the folder only after the first has
    // finished, otherwise both would find the plain name free and write to it.
    const made = await Promise.all([saveBeforeImport(dir, db, now), saveBeforeImport(dir, db, now)]);
    expect(made).toEqual([importName(now), importName(now, 1)]);
  });

  it('drops older imports first', async () => {
    const { dir, db } = workspace();
    // Five planted copies and the new one make six, one more than the five kept. The names sort by
    // time, so the copy of 10:00:01 goes, and the other kinds do not count towards the limit.
    const old = [1, 2, 3, 4, 5].map((s) => importName(new Date(2027, 0, 4, 10, 0, s)));
    plant(dir, ...old, 'workspace-2027-01-04.sqlite', 'workspace-format-3.sqlite');
    const made = await saveBeforeImport(dir, db, new Date(2027, 0, 5, 9));
    expect(names(folderOf(dir))).toEqual(
      [...old.slice(1), made, 'workspace-2027-01-04.sqlite', 'workspace-format-3.sqlite'].sort(),
    );
  });

  it('passes on a failure to write, so the migration or import does not start', async () => {
    const { dir, db } = workspace();
    // A file in the folder's place stops the write. The rejection has to reach the caller, since
    // it is the only sign that no copy exists to go back to.
    writeFileSync(folderOf(dir), 'x');
    await expect(saveBeforeMigration(dir, db, 2)).rejects.toThrow('is not a directory');
    await expect(saveBeforeImport(dir, db, day(5))).rejects.toThrow('is not a directory');
  });
});

describe('the mirror subfolder name', () => {
  // The digest covers the full path as given, not the readable part, so names that are cut or
  // cleaned to the same text still differ.
  const digest = (dir: string) => createHash('sha256').update(dir, 'utf8').digest('hex').slice(0, 8);

  // Trailing dots and spaces are dropped, and a name with nothing left becomes "workspace", as
  // "..." shows. Sixty letters are cut to 48.
  it.each([
    ['/data/My: Assets?', 'My_ Assets_'],
    ['/data/a<b>c"d|e*f\\g', 'a_b_c_d_e_f_g'],
    ['/data/tab\there\u001f', 'tab_here_'],
    ['/data/Name. . ', 'Name'],
    ['/data/...', 'workspace'],
    ['/', 'workspace'],
    ['/data/' + 'x'.repeat(60), 'x'.repeat(48)],
  ])('%s gives %s', (dir, readable) => {
    expect(workspaceMirrorFolderName(dir)).toBe(`${readable}-${digest(dir)}`);
  });

  it('tells same-named workspaces apart and stays the same for one', () => {
    expect(workspaceMirrorFolderName('/a/Game')).not.toBe(workspaceMirrorFolderName('/b/Game'));
    expect(workspaceMirrorFolderName('/a/Game')).toBe(workspaceMirrorFolderName('/a/Game'));
    expect(workspaceMirrorFolderName('/a/Game')).toMatch(/^Game-[0-9a-f]{8}$/);
  });
});

describe('the mirror check', () => {
  const base = join(root, 'check');
  const ws = join(base, 'ws');
  const linked = join(base, 'assets');
  const disk = join(base, 'disk');
  // This tree is built while the tests are being collected, because the table below needs its
  // paths before any test runs.
  for (const d of [ws, linked, disk]) mkdirSync(d, { recursive: true });
  // The link is made before its target exists, which symlinkSync permits; the next line creates
  // the target.
  symlinkSync(join(ws, 'inner'), join(disk, 'into-workspace'));
  mkdirSync(join(ws, 'inner'));
  symlinkSync(join(linked), join(disk, 'into-assets'));
  symlinkSync(base, join(disk, 'into-base'));
  symlinkSync(disk, join(ws, 'out-to-disk'));

  // Both the path as written and its real path must stay clear. The link from the workspace to the
  // disk leads somewhere harmless but is written inside the workspace, so it is refused. The name
  // ws2 must pass, as sharing leading letters with ws is not lying inside it.
  it.each([
    ['a folder beside them', join(disk, 'mirror'), true],
    ['a folder whose name only begins like the workspace', join(base, 'ws2'), true],
    ['the workspace itself', ws, false],
    ['a folder inside the workspace', join(ws, 'mirror'), false],
    ['a folder containing the workspace', base, false],
    ['a folder inside a linked folder', join(linked, 'mirror'), false],
    ['a link that leads into the workspace', join(disk, 'into-workspace'), false],
    ['a missing folder below such a link', join(disk, 'into-workspace', 'new', 'deeper'), false],
    ['a link that leads into a linked folder', join(disk, 'into-assets', 'mirror'), false],
    ['a link to a folder containing the workspace', join(disk, 'into-base'), false],
    ['a link from the workspace out to a safe disk', join(ws, 'out-to-disk', 'mirror'), false],
    ['a relative path', 'disk/mirror', false],
    ['a network path', '//server/share/mirror', false],
    ['a Windows network path', '\\\\server\\share\\mirror', false],
  ])('%s: %s', (_, mirror, safe) => {
    expect(isMirrorDirSafe(mirror, ws, [linked])).toBe(safe);
  });

  it('compares by path key where the system folds case', () => {
    // The rule is shared by the whole module, so it is reset in the finally block; otherwise a
    // failed check would leave later tests ignoring case. The last check shows that the same path
    // is accepted once the rule is gone.
    setPathRule({ ignoreCase: true });
    try {
      expect(isMirrorDirSafe(join(ws.toUpperCase(), 'mirror'), ws, [linked])).toBe(false);
      expect(isMirrorDirSafe(join(linked.toUpperCase(), 'mirror'), ws, [linked])).toBe(false);
    } finally {
      setPathRule(undefined);
    }
    expect(isMirrorDirSafe(join(ws.toUpperCase(), 'mirror'), ws, [linked])).toBe(true);
  });

  it('checks only the workspace without roots', () => {
    // The same folder is refused above when it is passed as a root, so callers must hand over the
    // linked folders for them to be protected.
    expect(isMirrorDirSafe(join(linked, 'mirror'), ws)).toBe(true);
    expect(isMirrorDirSafe(join(ws, 'mirror'), ws)).toBe(false);
  });
});

describe('mirroring', () => {
  /** A workspace with a daily copy of `day` in its backup folder, and a mirror disk. */
  async function setUp(d = 5) {
    const w = workspace('Game');
    note(w.db, `day ${d}`);
    await save(w.dir, w.db, dailyName(day(d)));
    const disk = temp.fresh();
    mkdirSync(disk);
    const sub = join(disk, workspaceMirrorFolderName(w.dir));
    // `sync` calls `syncMirror` directly with the copy made above, so each test sets the overwrite
    // flag, the days kept and the roots on its own, without another local backup.
    const sync = (mirror: string | null | undefined, overwrite = false, keep = 7, roots: string[] = []) =>
      syncMirror(w.dir, join(folderOf(w.dir), dailyName(day(d))), dailyName(day(d)), mirror, keep, roots, overwrite);
    return { ...w, disk, sub, sync };
  }

  it('answers none, overlap and offline without writing', async () => {
    const { dir, disk, sync } = await setUp();
    const assets = temp.fresh();
    mkdirSync(assets);
    writeFileSync(join(disk, 'plain-file'), 'x');
    // Overlap is decided before the disk is looked at: the mirror folder inside the workspace does
    // not exist, yet it answers "overlap" and not "offline".
    const cases: [string | null | undefined, string[], string][] = [
      [undefined, [], 'none'],
      [null, [], 'none'],
      ['', [], 'none'],
      [join(dir, 'mirror'), [], 'overlap'],
      [join(assets, 'mirror'), [assets], 'overlap'],
      ['//server/share', [], 'overlap'],
      [join(disk, 'not-attached'), [], 'offline'],
      [join(disk, 'plain-file'), [], 'offline'],
    ];
    for (const [mirror, roots, state] of cases) expect(await sync(mirror, false, 7, roots), String(mirror)).toBe(state);
    // A missing mirror folder must not be created. Doing so would put the copies on the disk that
    // holds the mount point and report them as mirrored.
    expect(readdirSync(disk)).toEqual(['plain-file']);
    expect(readdirSync(assets)).toEqual([]);
    expect(readdirSync(dir).sort()).toEqual([BACKUP_DIR, 'workspace.sqlite']);
  });

  it('checks real paths again at every synchronisation', async () => {
    const { dir, disk, sync } = await setUp();
    const safe = join(disk, 'safe');
    mkdirSync(safe);
    const mirror = temp.fresh();
    symlinkSync(safe, mirror);
    expect(isMirrorDirSafe(mirror, dir)).toBe(true);
    expect(await sync(mirror)).toBe('synced');

    // The link now leads into the workspace: nothing may be written there.
    rmSync(mirror);
    // The path is unchanged and passed the check moments ago, so an earlier answer must not be
    // reused. Overwriting is requested here to show that it does not bypass the check.
    symlinkSync(folderOf(dir), mirror);
    expect(await sync(mirror, true)).toBe('overlap');
    expect(names(folderOf(dir))).toEqual([dailyName(day(5))]);
  });

  it('fails quietly when the subfolder is a file or a link', async () => {
    const { disk, sub, sync } = await setUp();
    writeFileSync(sub, 'x');
    // These refusals are returned, not thrown, so they give "failed" without the warning that
    // accompanies an error. The spy lets calls through, as none is expected.
    const warning = vi.spyOn(console, 'warn');
    expect(await sync(disk)).toBe('failed');
    rmSync(sub);
    const elsewhere = temp.fresh();
    mkdirSync(elsewhere);
    symlinkSync(elsewhere, sub);
    expect(await sync(disk)).toBe('failed');
    expect(readdirSync(elsewhere)).toEqual([]);
    expect(warning).not.toHaveBeenCalled();
  });

  it('copies today without overwriting at opening, and always when asked', async () => {
    const { disk, sub, sync } = await setUp();
    expect(await sync(disk)).toBe('synced');
    const today = join(sub, dailyName(day(5)));
    expect(notesIn(today)).toEqual(['day 5']);

    // Plain text marks the mirrored file, so it is visible whether a synchronisation touched it.
    // Without overwriting, the name alone decides and the contents are not compared.
    writeFileSync(today, 'older mirror copy');
    expect(await sync(disk)).toBe('synced');
    expect(readFileSync(today, 'utf8')).toBe('older mirror copy');
    expect(await sync(disk, true)).toBe('synced');
    expect(notesIn(today)).toEqual(['day 5']);
    expect(readdirSync(sub)).toEqual([dailyName(day(5))]);
  });

  it('rotates the mirror like the backup folder and leaves other files', async () => {
    const { disk, sub, sync } = await setUp(6);
    mkdirSync(sub);
    const existing = [1, 2, 3, 4, 5].map((d) => dailyName(day(d)));
    // The leftover partial file would make the exclusive copy fail, so it must be removed first.
    // With three kept, today is day 6, the others sort from 5 down to 1, and 3, 2 and 1 are
    // deleted.
    for (const name of [...existing, 'readme.txt', `${dailyName(day(6))}.partial`]) writeFileSync(join(sub, name), 'x');
    expect(await sync(disk, false, 3)).toBe('synced');
    expect(names(sub)).toEqual(['readme.txt', dailyName(day(4)), dailyName(day(5)), dailyName(day(6))]);
  });

  it('warns and answers failed when the copy cannot be made, leaving no partial file', async () => {
    const { disk } = await setUp();
    const warning = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The missing source makes the copy fail only after the subfolder has been created, so that
    // subfolder exists but must be empty.
    const missing = join(root, 'no-such-copy.sqlite');
    expect(await syncMirror(join(root, 'ws'), missing, dailyName(day(5)), disk, 7, [], false)).toBe('failed');
    expect(warning).toHaveBeenCalledWith('backup mirror:', expect.anything());
    const made = join(disk, workspaceMirrorFolderName(join(root, 'ws')));
    expect(readdirSync(made)).toEqual([]);
  });

  it('follows the daily and manual copies, which report its state', async () => {
    const { dir, db } = workspace('Game');
    const disk = temp.fresh();
    mkdirSync(disk);
    const assets = temp.fresh();
    const sub = join(disk, workspaceMirrorFolderName(dir));
    note(db, 'first');
    expect(await saveDaily(dir, db, day(5), { mirrorDir: disk, roots: [assets] })).toBe('synced');
    note(db, 'second');
    // The day already has a local copy, so the second note reaches neither the local file nor the
    // mirror until the manual backup writes a new copy.
    expect(await saveDaily(dir, db, day(5), { mirrorDir: disk })).toBe('synced');
    expect(notesIn(join(sub, dailyName(day(5))))).toEqual(['first']);
    // Keeping one day applies to the mirror too, so day 5 disappears there once day 6 is in place.
    expect((await saveManual(dir, db, { mirrorDir: disk, keepDays: 1 }, day(6))).mirror).toBe('synced');
    expect(readdirSync(sub)).toEqual([dailyName(day(6))]);
    expect(notesIn(join(sub, dailyName(day(6))))).toEqual(['first', 'second']);
    // An overlapping mirror does not make the daily backup fail; the refusal is only reported as
    // its state.
    expect(await saveDaily(dir, db, day(7), { mirrorDir: join(assets, 'm'), roots: [assets] })).toBe('overlap');

    // Copies before a migration or an import stay local.
    await saveBeforeMigration(dir, db, 2);
    await saveBeforeImport(dir, db, day(7));
    expect(readdirSync(sub)).toEqual([dailyName(day(6))]);
  });
});
