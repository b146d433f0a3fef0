/*
 * Exercises the cache database on real SQLite files in a temporary directory: creation, rebuilds,
 * damage, failures that must not cause a rebuild, nested transactions and put-off checkpoints.
 * Tests usually fill a cache, close it, alter the file from outside and open it again. Whether it
 * was rebuilt is then read from the format number in `user_version` and from the rows that are
 * left, often through a second connection. The order matters: pages are overwritten only after a
 * close, and a path rule is set before the opening that should use it.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setPathRule } from '../path-key.js';
import { busy, corrupt, openDatabase } from '../sqlite.js';
import {
  AUTO_CHECKPOINT_BYTES,
  CHECKPOINT_IDLE_MS,
  CHECKPOINT_LATEST_MS,
  PAGE_SIZE,
  WAL_KEPT_BYTES,
  autoCheckpointPages,
  openCacheDatabase,
} from './database.js';
import { SCHEMA } from './schema.js';
import { UNSYNCED_SUFFIX, bootTime } from './unsynced.js';
import { DEFER_CHECKPOINT_ROWS } from './files.js';
import { CACHE_FORMAT, Cache, PATH_RULE_EXACT, PATH_RULE_FOLDED, pathRuleId, removeDatabase } from './index.js';

/**
 * One directory holds the files of the whole run, so a single recursive delete clears them,
 * including caches that a failed test left behind.
 */
const root = mkdtempSync(join(tmpdir(), 'pexalo-cache-db-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
// The path rule is state shared across the module, and several tests replace `console.warn`.
// Without this reset, a later test would run under the rule of an earlier one or count its
// warnings.
afterEach(() => {
  setPathRule(undefined);
  vi.restoreAllMocks();
});

/**
 * Also numbers the source file of the crash test, so no two names made from it collide.
 */
let count = 0;
/** A fresh directory with the path of a cache file in it (the file itself not made). */
function cacheFile(): string {
  const dir = join(root, `w${++count}`, 'cache');
  mkdirSync(dir, { recursive: true });
  return join(dir, 'cache.sqlite');
}

/** Reads pragmas and table names through a connection of its own. */
function inspect(file: string) {
  // Everything is read while the connection is open, and `finally` closes it even when a query
  // throws, so no lock or open handle reaches the next step of a test.
  const db = openDatabase(file);
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      rule: db.pragma('application_id', { simple: true }),
      journal: db.pragma('journal_mode', { simple: true }),
      tables: db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[],
      strict: db
        .prepare("SELECT name, strict FROM pragma_table_list WHERE schema = 'main' AND name NOT LIKE 'sqlite_%'")
        .raw()
        .all() as [string, number][],
      indexes: db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all() as string[],
    };
  } finally {
    db.close();
  }
}

/**
 * Tells a kept cache from a rebuilt one: `filledCache` leaves one row, so 1 means the file
 * survived and 0 means it was made anew.
 */
function folderPathRows(file: string): number {
  const db = openDatabase(file);
  try {
    return db.prepare('SELECT count(*) FROM folder_paths').pluck().get() as number;
  } finally {
    db.close();
  }
}

/** A cache of the current format holding one folder path row, closed again. */
function filledCache(file: string): void {
  // The close matters as much as the row: when the last connection closes, SQLite copies the WAL
  // into the file, so callers may then change the file on its own.
  const cache = Cache.open(file, ['f']);
  cache.setFolderPath('f', '/assets', '');
  cache.close();
}

/**
 * Both lists are in name order because `inspect` sorts its answers and `toEqual` compares position
 * by position. A new table or index has to be put at its sorted place.
 */
const TABLES = ['analyses', 'blobs', 'bound_folders', 'files', 'folder_paths', 'gone', 'ids', 'names', 'refs'];
const INDEXES = [
  'analyses_by_path',
  'blobs_by_path',
  'files_by_folder',
  'files_by_identity',
  'files_by_name',
  'files_by_path',
  'files_sidecars',
  'gone_by_identity',
  'gone_by_path',
  'ids_by_id',
  'ids_by_path',
  'ids_by_target',
  'names_by_path',
  'refs_by_id',
  'refs_by_name',
  'refs_by_paired_name',
  'refs_by_path',
  'refs_by_target',
  'refs_redirected',
];

describe('opening the cache file', () => {
  it.each([
    ['folding', true, PATH_RULE_FOLDED],
    ['exact', false, PATH_RULE_EXACT],
  ])('creates a missing file with the format, the %s path rule and WAL', (_, ignoreCase, rule) => {
    setPathRule({ ignoreCase });
    const file = cacheFile();
    Cache.open(file, []).close();
    const state = inspect(file);
    expect(state).toMatchObject({ version: CACHE_FORMAT, rule, journal: 'wal' });
    expect(state.tables).toEqual(TABLES);
    expect(state.indexes).toEqual(INDEXES);
    expect(state.strict.every(([, strict]) => strict === 1)).toBe(true);
  });

  // Only the last extension counts, in lower case: `Hero.FBX` gives `fbx` and `a.model3.json`
  // gives `json`. A leading dot begins no extension, so `.hidden` gives an empty string like
  // `none`, while null stays null.
  it('gives file names their format by the extension rule until a matcher replaces it', () => {
    const cache = Cache.open(cacheFile(), []);
    const format = (name: string | null) => cache.connection.db.prepare('SELECT pexalo_format(?)').pluck().get(name);
    expect([format('Hero.FBX'), format('a.model3.json'), format('.hidden'), format('none'), format(null)]).toEqual([
      'fbx',
      'json',
      '',
      '',
      null,
    ]);
    // The matcher is exchanged on a connection that is already open, and the SQL function has to
    // follow it without being registered again here.
    cache.connection.formatOf = (name) => (name.endsWith('.model3.json') ? 'model3.json' : 'other');
    expect(format('a.model3.json')).toBe('model3.json');
    cache.close();
  });

  it('keeps the rows of a cache of the current format and rule', () => {
    const file = cacheFile();
    filledCache(file);
    const cache = Cache.open(file, ['f']);
    expect(cache.folderPaths().get('f')).toEqual({ path: '/assets', prefix: '' });
    cache.close();
  });

  it('builds a new cache on large pages and keeps a current cache built on small ones, checkpointing both by size', () => {
    const built = cacheFile();
    const fresh = Cache.open(built, []);
    expect(fresh.connection.db.pragma('page_size', { simple: true })).toBe(PAGE_SIZE);
    expect(fresh.connection.db.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTO_CHECKPOINT_BYTES / PAGE_SIZE);
    fresh.close();

    const earlier = cacheFile();
    const db = openDatabase(earlier);
    // Must come before the schema: SQLite fixes the page size when the first page is written, and
    // later only a VACUUM outside WAL mode could change it.
    db.pragma('page_size = 4096');
    db.exec(SCHEMA);
    // The rule and the format are stamped by hand so that this file passes for a current cache in
    // all but its page size. With either one wrong, opening it would rebuild it and the row would
    // be lost.
    db.pragma(`application_id = ${pathRuleId()}`);
    db.pragma(`user_version = ${CACHE_FORMAT}`);
    db.prepare("INSERT INTO folder_paths VALUES ('f', '/assets', '')").run();
    db.close();
    const kept = Cache.open(earlier, ['f']);
    expect(kept.folderPaths().get('f')).toEqual({ path: '/assets', prefix: '' });
    expect(kept.connection.db.pragma('page_size', { simple: true })).toBe(4096);
    expect(kept.connection.db.pragma('wal_autocheckpoint', { simple: true })).toBe(AUTO_CHECKPOINT_BYTES / 4096);
    kept.close();
  });

  it('cuts the WAL file back once the log starts again after a large write', () => {
    const file = join(root, 'wal-kept', 'cache.sqlite');
    mkdirSync(dirname(file), { recursive: true });
    const db = openCacheDatabase(file);
    try {
      // With automatic checkpoints off, the commit below leaves its whole log in place, and the
      // checkpoint happens where the test asks for it.
      db.pragma('wal_autocheckpoint = 0');
      db.exec('CREATE TABLE big (data BLOB)');
      const insert = db.prepare('INSERT INTO big VALUES (?)');
      const chunk = Buffer.alloc(64 * 1024, 1);
      db.transaction(() => {
        // The chunks add up to twice the kept size. The log also holds frame headers and page
        // overhead, so its size must come out strictly above that.
        for (let i = 0; i < (2 * WAL_KEPT_BYTES) / chunk.length; i++) insert.run(chunk);
      })();
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(2 * WAL_KEPT_BYTES);
      // A passive checkpoint copies the frames into the database but leaves the WAL file at its
      // length. Since no other connection reads here, every frame can be copied, which lets the
      // next commit start the log again.
      db.pragma('wal_checkpoint(PASSIVE)');
      // The next commit starts the log from its beginning and cuts the file.
      db.exec('DELETE FROM big WHERE rowid = 1');
      expect(statSync(`${file}-wal`).size).toBeLessThanOrEqual(WAL_KEPT_BYTES);
    } finally {
      db.close();
    }
  });

  it('stands beside its -wal and -shm files while open', () => {
    const file = cacheFile();
    const cache = Cache.open(file, []);
    cache.setFolderPath('f', '/a', '');
    expect(existsSync(`${file}-wal`)).toBe(true);
    expect(existsSync(`${file}-shm`)).toBe(true);
    cache.close();
  });

  // Each case changes a single mark in the file header and leaves the row alone, so a row count of
  // zero afterwards can come only from a rebuild.
  it.each<[string, (file: string) => void]>([
    ['an older format', (file) => setVersion(file, CACHE_FORMAT - 1)],
    ['a newer format', (file) => setVersion(file, CACHE_FORMAT + 1)],
    ['a rebuild cut short', (file) => setVersion(file, 0)],
    [
      'the other path rule',
      (file) => {
        const db = openDatabase(file);
        // Picks whichever rule is not in force, so the case holds on systems whose paths fold and
        // on those where they are exact.
        db.pragma(`application_id = ${pathRuleId() === PATH_RULE_FOLDED ? PATH_RULE_EXACT : PATH_RULE_FOLDED}`);
        db.close();
      },
    ],
  ])('silently rebuilds a cache of %s', (_, spoil) => {
    const file = cacheFile();
    filledCache(file);
    spoil(file);
    // Replaced by a silent stub so that calls can be counted: an outdated cache is an ordinary
    // event and must not be reported as damage.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Cache.open(file, ['f']).close();
    expect(warn).not.toHaveBeenCalled();
    expect(inspect(file).version).toBe(CACHE_FORMAT);
    expect(folderPathRows(file)).toBe(0);
  });

  it.each([
    ['made where paths fold', true, false],
    ['made where paths are exact', false, true],
  ])('rebuilds a cache %s when opened under the other rule', (_, madeFolding, openedFolding) => {
    const file = cacheFile();
    setPathRule({ ignoreCase: madeFolding });
    filledCache(file);
    // The rule changes only after the first cache is closed, so the file carries the id of one
    // rule and is opened under the other.
    setPathRule({ ignoreCase: openedFolding });
    Cache.open(file, ['f']).close();
    expect(inspect(file).rule).toBe(openedFolding ? PATH_RULE_FOLDED : PATH_RULE_EXACT);
    expect(folderPathRows(file)).toBe(0);
  });

  it('rebuilds a cache of format 17, which lacks the search indexes, with them', () => {
    const file = cacheFile();
    filledCache(file);
    const db = openDatabase(file);
    // Dropping the indexes and lowering the version imitates the earlier layout. The comparison
    // with the full list then shows that the rebuild made them again rather than just raising the
    // number.
    for (const index of ['files_by_folder', 'files_sidecars', 'refs_redirected']) db.exec(`DROP INDEX ${index}`);
    db.pragma('user_version = 17');
    db.close();
    Cache.open(file, ['f']).close();
    const state = inspect(file);
    expect(state.version).toBe(CACHE_FORMAT);
    expect(state.indexes).toEqual(INDEXES);
    expect(folderPathRows(file)).toBe(0);
  });

  it('rebuilds an old cache left with live -wal and -shm files by a crash', () => {
    const file = cacheFile();
    // The database is built under another name and copied to the cache path, because a proper
    // close would tidy away the log that the test needs.
    const source = join(root, `crashed${++count}.sqlite`);
    const db = new Database(source);
    db.pragma('journal_mode = WAL');
    // Keeps the old table and its version in the log, so the copied `-wal` is live: the database
    // file alone does not hold them.
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE old (x); INSERT INTO old VALUES (1)');
    db.pragma(`user_version = ${CACHE_FORMAT - 1}`);
    // Copies taken while the connection is open are what a crash leaves behind.
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(source + suffix, file + suffix);
    // Closed only after the copies are taken, since closing the last connection checkpoints the
    // log and deletes it.
    db.close();
    Cache.open(file, []).close();
    const state = inspect(file);
    expect(state.version).toBe(CACHE_FORMAT);
    expect(state.tables).not.toContain('old');
  });

  // The mark holds a time that is compared with the start of the system: 1,000 after it keeps the
  // row, 3,600,000 before it loses the row. An unreadable time, written here as `NaN`, counts as
  // the worse case and also loses it.
  it.each([
    ['keeps a cache marked unsynced in this boot: only the system stopping can tear it', () => bootTime() + 1000, 1],
    ['rebuilds a cache marked unsynced in a boot before this one', () => bootTime() - 3_600_000, 0],
    ['rebuilds a cache whose mark of unsynced copies says nothing', () => Number.NaN, 0],
  ])('%s', (_, madeAt, rows) => {
    const file = cacheFile();
    filledCache(file);
    writeFileSync(file + UNSYNCED_SUFFIX, String(madeAt()));
    const cache = Cache.open(file, ['f']);
    expect(cache.folderPaths().size).toBe(rows);
    // The mark has to be gone in all three cases. If it stayed after a kept cache was opened, a
    // later boot would take it for a reason to rebuild.
    expect(existsSync(file + UNSYNCED_SUFFIX)).toBe(false);
    cache.close();
  });

  it('removes a cache file with its -wal and -shm files and its mark, and a missing one without error', () => {
    const file = cacheFile();
    // The contents are no database at all, which shows that removal goes by name and does not need
    // to open the file.
    for (const suffix of ['', '-wal', '-shm', UNSYNCED_SUFFIX]) writeFileSync(file + suffix, 'x');
    removeDatabase(file);
    expect([file, `${file}-wal`, `${file}-shm`, file + UNSYNCED_SUFFIX].some((f) => existsSync(f))).toBe(false);
    expect(() => removeDatabase(file)).not.toThrow();
  });

  it('fails in a cache directory that does not exist, creating nothing', () => {
    // Two levels are missing below the root, and the check looks at the upper one, so even a
    // parent directory made on the way would be noticed.
    const dir = join(root, 'nowhere');
    expect(() => Cache.open(join(dir, 'cache', 'cache.sqlite'), [])).toThrow();
    expect(existsSync(dir)).toBe(false);
  });
});

/**
 * Changes the format number and nothing else. The tables and rows stay, so a test can tell a
 * rebuild from a mere correction of the number.
 */
function setVersion(file: string, version: number): void {
  const db = openDatabase(file);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/** Overwrites whole pages of a closed database file with bytes that are no b-tree. */
function spoilPages(file: string, first: number, last: number): void {
  // SQLite counts pages from 1, so page 2 of a file with 4,096-byte pages starts at byte 4,096.
  // The database must be closed first: an open connection could still answer from its page cache
  // or the WAL.
  const pageSize = pageSizeOf(file);
  // Mode `r+` writes in place; `w` would empty the file and turn damage into a missing database.
  const fd = openSync(file, 'r+');
  try {
    const junk = Buffer.alloc(pageSize, 0xa5);
    for (let page = first; page <= last; page++) writeSync(fd, junk, 0, pageSize, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
}

/** The page size a database file's header records (1 stands for 65,536). */
function pageSizeOf(file: string): number {
  // The field is two bytes wide, big-endian, at offset 16. It can hold at most 65,535, which is
  // why the largest page size needs a stand-alone value.
  const size = readFileSync(file).readUInt16BE(16);
  return size === 1 ? 65536 : size;
}

/**
 * Also the number of the last page, as numbering starts at 1. It is right only for a closed cache,
 * whose pages are all in the main file.
 */
function pageCount(file: string): number {
  return readFileSync(file).length / pageSizeOf(file);
}

/**
 * Spoiling the root page of an index breaks each lookup through that index, while the header, the
 * schema and the tables still read well. This gives damage that shows only later.
 */
function rootPage(file: string, name: string): number {
  const db = openDatabase(file);
  try {
    return db.prepare('SELECT rootpage FROM sqlite_schema WHERE name = ?').pluck().get(name) as number;
  } finally {
    db.close();
  }
}

describe('damaged cache files', () => {
  const WARNING = (file: string) => `cache ${file} is damaged, rebuilding it:`;

  it('rebuilds a file of random bytes with a warning', () => {
    const file = cacheFile();
    // The bytes come from a formula (0, 138, 25 and so on), so each run sees the same content, and
    // the file does not begin with the header SQLite expects.
    writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919) % 251)));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Cache.open(file, ['f']).close();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toBe(WARNING(file));
    // The second argument is the error that was caught, and it must be one that `corrupt`
    // recognises, not just some failure of the opening.
    expect(corrupt(warn.mock.calls[0]?.[1])).toBe(true);
    expect(inspect(file).version).toBe(CACHE_FORMAT);
  });

  it('rebuilds a cache whose tables prove damaged while the rows of unlinked folders are dropped', () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['a', 'b']);
    cache.replace('a', '', scanned(300, 'a'));
    cache.replace('b', '', scanned(300, 'b'));
    cache.close();
    // Keep the header page, so the format still reads right and only the tables give the damage away.
    spoilPages(file, 2, pageCount(file));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Leaving out `b` makes the opening delete that folder's rows, and this work on the tables is
    // what meets the spoiled pages.
    const rebuilt = Cache.open(file, ['a']);
    expect(warn.mock.calls[0]?.[0]).toBe(WARNING(file));
    expect(rebuilt.file({ folderId: 'a', path: 'd/f1.png' })).toBeNull();
    expect(rebuilt.replace('a', '', scanned(3, 'a'))).toBe(true);
    rebuilt.close();
  });

  it('marks a cache found damaged later for a rebuild at the next opening, and passes the error on', () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['a']);
    cache.replace('a', '', scanned(50, 'a'));
    cache.close();
    // Only the index on names is hit, and opening with the same folder does not read it. That is
    // why no warning may appear until `sameName` searches through it.
    spoilPages(file, rootPage(file, 'files_by_name'), rootPage(file, 'files_by_name'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const damaged = Cache.open(file, ['a']);
    expect(warn).not.toHaveBeenCalled();
    let error: unknown;
    try {
      damaged.sameName('f1.png', ['a']);
    } catch (e) {
      error = e;
    }
    expect(corrupt(error)).toBe(true);
    damaged.close();
    // Zero is the same number an interrupted rebuild leaves, so the next opening needs no separate
    // check for this kind of damage.
    expect(inspect(file).version).toBe(0);
    const rebuilt = Cache.open(file, ['a']);
    expect(rebuilt.sameName('f1.png', ['a'])).toEqual([]);
    rebuilt.close();
  });

  it('takes no damage of another database, met in a callback, for damage of the cache', () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['a']);
    cache.replace('a', '', scanned(2, 'a'));
    // Built to look just like a real corruption error, with SQLite's result code 11, so the look
    // of the error cannot be what tells the two databases apart.
    const elsewhere = Object.assign(new Error('database disk image is malformed'), {
      code: 'ERR_SQLITE_ERROR',
      errcode: 11,
    });
    expect(() =>
      cache.replace('a', '', [], [], () => {
        throw elsewhere;
      }),
    ).toThrow(elsewhere);
    cache.close();
    // Had the error been blamed on the cache, the version would be 0 here, as in the test before.
    expect(inspect(file).version).toBe(CACHE_FORMAT);
  });

  it('marks the file only after the transaction the damage showed in has rolled back', () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['a']);
    cache.replace('a', '', scanned(50, 'a'));
    cache.close();
    spoilPages(file, rootPage(file, 'files_by_name'), rootPage(file, 'files_by_name'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const damaged = Cache.open(file, ['a']);
    expect(() =>
      damaged.transaction(() => {
        // A write comes first so that there is work to roll back. `user_version` belongs to the
        // transaction too: a mark set inside it would vanish with the rollback, and the version
        // would still read as current.
        damaged.setFolderPath('a', '/a', '');
        damaged.sameName('f1.png', ['a']);
      }),
    ).toThrow();
    damaged.close();
    expect(inspect(file).version).toBe(0);
  });
});

/** `n` scanned files of a folder below the directory d. */
function scanned(n: number, seed: string) {
  // File indexes start at 1 and the seed serves as the volume, so files of folders `a` and `b`
  // never share an identity, although their paths and names are equal.
  return Array.from({ length: n }, (_, i) => ({
    path: `d/f${i}.png`,
    size: i,
    modified: 1000 + i,
    volume: seed,
    fileIndex: String(i + 1),
  }));
}

describe('failures that are not damage', () => {
  it('passes on a lock held past the busy timeout, rebuilding nothing', () => {
    const file = cacheFile();
    filledCache(file);
    const other = openDatabase(file);
    // Takes the write lock at once instead of at the first write, so the opening below meets it
    // and waits until its timeout runs out.
    other.exec('BEGIN IMMEDIATE');
    try {
      let error: unknown;
      try {
        Cache.open(file, []);
      } catch (e) {
        error = e;
      }
      expect(busy(error)).toBe(true);
    } finally {
      // The lock is released even if the expectation fails, and before the rows are counted
      // through another connection.
      other.exec('ROLLBACK');
      other.close();
    }
    expect(folderPathRows(file)).toBe(1);
  });

  const entry = fileURLToPath(new URL('./index.ts', import.meta.url));

  /** Opens the cache as the unprivileged user and answers the error's code, or "opened". */
  function openAsNobody(file: string): string {
    // The opening runs in a process of its own because permission bits do not stop a superuser,
    // who may be running the tests. `JSON.stringify` turns the paths into valid string literals
    // whatever characters they hold.
    const script = `
      const { Cache } = await import(${JSON.stringify(entry)});
      try { Cache.open(${JSON.stringify(file)}, []).close(); console.log('opened'); }
      catch (e) { console.log(e.errstr ?? e.code ?? e.message); }`;
    // The working directory is four levels above this one, the `desktop` folder, because `--import
    // tsx` is resolved from there.
    return execFileSync(
      'setpriv',
      [
        '--reuid=nobody',
        '--regid=nogroup',
        '--clear-groups',
        'node',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        script,
      ],
      { encoding: 'utf8', cwd: join(fileURLToPath(new URL('.', import.meta.url)), '..', '..', '..', '..') },
    ).trim();
  }

  it.each<[string, (file: string) => void]>([
    ['a current cache', filledCache],
    [
      'a cache of an older format',
      (file) => {
        // An outdated cache is the riskier case: opening it leads to a rebuild, which would begin
        // by removing the file.
        filledCache(file);
        setVersion(file, CACHE_FORMAT - 1);
      },
    ],
  ])('fails without deleting anything when the cache directory is not writable, for %s', (_, make) => {
    const file = cacheFile();
    make(file);
    // The file itself is open to everyone, so a refusal can come only from the directory, where
    // `-wal` and `-shm` cannot be created.
    chmodSync(file, 0o666);
    const dir = join(file, '..');
    chmodSync(dir, 0o555);
    chmodSync(join(dir, '..'), 0o755);
    // `mkdtempSync` makes a directory only its owner can enter. Without this and the mode set one
    // level down, the other user would not reach the cache directory at all.
    chmodSync(root, 0o755);
    const before = readFileSync(file);
    try {
      // SQLite's own failure, not damage: nothing may be deleted.
      expect(openAsNobody(file)).toMatch(/^SQLITE_(CANTOPEN|READONLY)|^EACCES$/);
    } finally {
      // Given back even on failure, as the final clean-up could not delete the contents of a
      // read-only directory.
      chmodSync(dir, 0o755);
    }
    // Comparing the bytes also catches a file that was deleted and made again, which a check for
    // existence would miss.
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('cache transactions', () => {
  function openCache(): Cache {
    return Cache.open(cacheFile(), []);
  }

  it('joins an inner transaction to the outer one and answers the work result', () => {
    const cache = openCache();
    const result = cache.transaction(() => {
      cache.setFolderPath('a', '/a', '');
      return cache.transaction(() => {
        cache.setFolderPath('b', '/b', '');
        return 42;
      });
    });
    // The number passes through both levels unchanged, and both rows are there after the one
    // commit at the end of the outer work.
    expect(result).toBe(42);
    expect([...cache.folderPaths().keys()].sort()).toEqual(['a', 'b']);
    cache.close();
  });

  it('rolls back the outer work when the inner work throws', () => {
    const cache = openCache();
    const failure = new Error('inner');
    expect(() =>
      cache.transaction(() => {
        cache.setFolderPath('a', '/a', '');
        cache.transaction(() => {
          cache.setFolderPath('b', '/b', '');
          throw failure;
        });
      }),
    ).toThrow(failure);
    // The row of `a` was written before the inner call, so an empty result shows that the inner
    // failure undid the outer work as well.
    expect(cache.folderPaths().size).toBe(0);
    cache.close();
  });

  it('commits nothing when the outer work catches an inner failure and goes on', () => {
    const cache = openCache();
    const failure = new Error('inner');
    // The outer work finishes normally here, yet the inner error still comes out of the outer
    // call. The row of `b`, written after the catch, is dropped too.
    expect(() =>
      cache.transaction(() => {
        cache.setFolderPath('a', '/a', '');
        try {
          cache.transaction(() => {
            throw failure;
          });
        } catch {
          // Carrying on would commit half of the work.
        }
        cache.setFolderPath('b', '/b', '');
      }),
    ).toThrow(failure);
    expect(cache.folderPaths().size).toBe(0);
    cache.close();
  });

  it('refuses asynchronous work and rolls it back', () => {
    const cache = openCache();
    expect(() =>
      cache.transaction(() => {
        cache.setFolderPath('a', '/a', '');
        // A returned promise is enough to be refused, even a settled one: whatever it did later
        // would run after the transaction had ended.
        return Promise.resolve();
      }),
    ).toThrow('cache transaction must be synchronous');
    expect(cache.folderPaths().size).toBe(0);
    cache.close();
  });

  it('starts afresh after a failed transaction', () => {
    const cache = openCache();
    expect(() =>
      cache.transaction(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    // Succeeds only if the failure before it left no trace, neither a remembered error nor a
    // nesting depth that would make this call count as an inner one.
    cache.transaction(() => cache.setFolderPath('a', '/a', ''));
    // A new outermost transaction: a rollback now must not take the committed row with it.
    expect(() =>
      cache.transaction(() => {
        cache.setFolderPath('b', '/b', '');
        throw new Error('y');
      }),
    ).toThrow('y');
    expect([...cache.folderPaths().keys()]).toEqual(['a']);
    cache.close();
  });
});

describe('checkpoints of large writes', () => {
  // Spreads the files over 50 directories and gives them fractional times in eighths, which
  // floating point holds exactly: file 51 is `d1/f51.png`, modified at 1006.375.
  const scan = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      path: `d${i % 50}/f${i}.png`,
      size: i,
      modified: 1000 + i / 8,
      volume: '7',
      fileIndex: String(i + 1),
    }));
  // Zero means that SQLite starts no checkpoint at a commit, which is the setting while one is put
  // off.
  const autoCheckpoint = (cache: Cache) => cache.connection.db.pragma('wal_autocheckpoint', { simple: true });
  const AUTO_CHECKPOINT_PAGES = autoCheckpointPages(PAGE_SIZE);

  // The two counts lie on either side of the limit: one row fewer still checkpoints at the commit,
  // and exactly the limit already defers.
  it.each([
    ['checkpoints a smaller scan at its commit as before', DEFER_CHECKPOINT_ROWS - 1, false],
    ['leaves the checkpoint of a large scan for later', DEFER_CHECKPOINT_ROWS, true],
  ])('%s', (_, count, deferred) => {
    const cache = Cache.open(cacheFile(), ['f']);
    cache.replace('f', '', scan(count));
    expect(cache.connection.checkpointDeferred).toBe(deferred);
    expect(autoCheckpoint(cache)).toBe(deferred ? 0 : AUTO_CHECKPOINT_PAGES);
    cache.close();
  });

  it('keeps a large scan crash-safe in the WAL and copies it into the file once the connection is idle', async () => {
    const file = cacheFile();
    const cache = Cache.open(file, ['f']);
    const before = statSync(file).size;
    cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS));
    // The commit has ended but the file has not grown, so the rows are in the WAL alone at this
    // point.
    expect(statSync(file).size).toBe(before);

    // What a crash leaves now holds every committed row.
    const crashed = join(dirname(file), 'crashed.sqlite');
    for (const suffix of ['', '-wal', '-shm']) copyFileSync(file + suffix, crashed + suffix);
    const copy = openDatabase(crashed);
    expect(copy.prepare('SELECT count(*) FROM files').pluck().get()).toBe(DEFER_CHECKPOINT_ROWS);
    copy.close();

    // Uses real time and polls every 20 ms, with up to twenty idle periods allowed, so a slow
    // machine does not fail the test.
    await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before), {
      timeout: CHECKPOINT_IDLE_MS * 20,
      interval: 20,
    });
    expect(cache.connection.checkpointDeferred).toBe(false);
    expect(autoCheckpoint(cache)).toBe(AUTO_CHECKPOINT_PAGES);
    cache.close();
  });

  it('checkpoints by the latest time under commits that never leave the connection idle', () => {
    // `performance` is faked along with the timers, so clock readings and timeouts advance
    // together when the test moves time on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const cache = Cache.open(cacheFile(), ['f']);
      cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS));
      let elapsed = 0;
      // Each round commits and then passes only half the idle time, so the connection never rests
      // for a full one. The bound on `elapsed` ends the loop even if no checkpoint comes, and the
      // expectation after it then fails instead of hanging.
      for (let i = 0; cache.connection.checkpointDeferred && elapsed <= CHECKPOINT_LATEST_MS; i++) {
        cache.transaction(() => cache.setFolderPath('f', `/f${i}`, ''));
        vi.advanceTimersByTime(CHECKPOINT_IDLE_MS / 2);
        elapsed += CHECKPOINT_IDLE_MS / 2;
      }
      expect(cache.connection.checkpointDeferred).toBe(false);
      // The other half of the rule: the checkpoint must not come early either, or the commits
      // would not have held it back.
      expect(elapsed).toBeGreaterThanOrEqual(CHECKPOINT_LATEST_MS);
      cache.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes with a checkpoint still put off, leaving no timer behind', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      const file = cacheFile();
      const cache = Cache.open(file, ['f']);
      cache.replace('f', '', scan(DEFER_CHECKPOINT_ROWS));
      cache.close();
      // The fake clock counts the timers still pending. One left over would fire later against a
      // closed connection.
      expect(vi.getTimerCount()).toBe(0);
      expect(existsSync(`${file}-wal`)).toBe(false);
      const reopened = Cache.open(file, ['f']);
      // With the `-wal` file gone, the rows can come only from the main file, so closing did the
      // checkpoint that was still owed.
      expect(reopened.connection.db.prepare('SELECT count(*) FROM files').pluck().get()).toBe(DEFER_CHECKPOINT_ROWS);
      reopened.close();
    } finally {
      vi.useRealTimers();
    }
  });
});
