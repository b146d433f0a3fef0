/*
 * Drives the cache's file index through whole and partial scans, then reads the tables with plain
 * SQL on the same connection to see what was kept, rewritten or dropped. Tests that need a path
 * rule set it before opening a cache, because the file is built for the rule in force. Many tests
 * call takeReplaced() between setup and the step under test, since it empties the pending list of
 * dropped IDs and churned files. The later groups cover last states of deleted files, unlinking
 * folders and lookups, and a random comparison against a plain map closes the file.
 */
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cacheRoot } from '../../../test-support/cache-fixture.js';
import { setPathRule } from '../path-key.js';
import { ROWS_PER_READ } from './files.js';
import type { Cache, ScannedFile } from './index.js';

/**
 * One root serves the whole file: the caches opened under it are closed after each test, and the
 * root itself is disposed of at the end.
 */
const caches = cacheRoot('pexalo-cache-files-');
afterAll(() => caches.dispose());
// Open caches and the path rule both outlive a test. A leftover rule would decide how the next
// cache is built, because opening compares the rule recorded in the file with the one in force.
afterEach(() => {
  caches.closeAll();
  setPathRule(undefined);
});

/**
 * The IDs are the folders linked at opening. A file opened again with a shorter list loses the
 * rows of the folders left out, which a test below relies on.
 */
const newCache = (folders: string[] = ['A', 'B']): Cache => caches.open(folders);

/** A scanned file; the identity defaults to one derived from the path. */
function file(path: string, size = 1, modified = 1000.5, fileIndex = String(path.length * 31 + path.charCodeAt(0))) {
  // "a.png" gets 5 * 31 + 97 = "252" and "b.png" gets "253". Paths of equal length and first
  // letter share an identity, so tests about identities pass their own.
  return { path, size, modified, volume: '7', fileIndex } satisfies ScannedFile;
}

const sql = (cache: Cache) => cache.connection.db;

function rows(cache: Cache, table: string, folder?: string): string[] {
  const where = folder === undefined ? '' : ` WHERE folder_id = '${folder}'`;
  return sql(cache).prepare(`SELECT path FROM ${table}${where} ORDER BY path`).pluck().all() as string[];
}

function indexed(cache: Cache, folder = 'A'): string[] {
  return rows(cache, 'files', folder);
}

/**
 * SQLite counts the rows this connection has inserted, updated or deleted since it opened, even an
 * update to equal values. Two equal readings therefore prove that nothing was written in between.
 */
const changes = (cache: Cache) => sql(cache).prepare('SELECT total_changes()').pluck().get() as number;

/** What an analysis leaves for a file: its analysis, one reference, a declared ID, a component name and a blob. */
function analyse(cache: Cache, folder: string, path: string, id = `id:${path}`): void {
  // The rows are inserted directly, without the cache's own methods. Size 1 and time 1000.5 are
  // the defaults of file(), so the analysis and the blob belong to the version a default scan
  // indexes.
  const db = sql(cache);
  db.prepare(`INSERT INTO analyses (folder_id, path, size, modified, producer) VALUES (?, ?, 1, 1000.5, 'p@1')`).run(
    folder,
    path,
  );
  // The target lies in the same folder as the referring file, so this reference stays resolved
  // when another folder is dropped.
  db.prepare(
    `INSERT INTO refs (folder_id, path, uri, target, target_folder, target_path, target_name, target_id)
     VALUES (?, ?, 'tex.png', '/x/tex.png', ?, 'tex.png', 'tex.png', '')`,
  ).run(folder, path, folder);
  // The default ID contains the path, so two analysed files share an ID only when a test passes
  // the same one.
  db.prepare(`INSERT INTO ids (folder_id, path, id, target_path) VALUES (?, ?, ?, ?)`).run(folder, path, id, path);
  db.prepare(`INSERT INTO names (folder_id, path, name) VALUES (?, ?, 'mesh')`).run(folder, path);
  db.prepare(
    `INSERT INTO blobs (folder_id, path, kind, size, modified, producer, data) VALUES (?, ?, 'thumbnail', 1, 1000.5, 'p@1', x'00')`,
  ).run(folder, path);
}

/**
 * Tables with rows recorded about a file by folder and path, apart from its index row: they must
 * stay when the file is rewritten and go when it is removed.
 */
const PER_FILE = ['analyses', 'refs', 'ids', 'names', 'blobs'];

describe('replacing a scanned folder', () => {
  // The extension follows the last dot of the lower-cased name: a.tar.GZ gives "gz". A leading
  // dot, a trailing dot or a dot in a directory name gives none.
  it.each([
    ['Models/Hero.FBX', 'hero.fbx', 'fbx'],
    ['a.tar.GZ', 'a.tar.gz', 'gz'],
    ['dir.v2/README', 'readme', ''],
    ['.gitignore', '.gitignore', ''],
    ['x/ÄPFEL.Png', 'äpfel.png', 'png'],
    ['trailing.', 'trailing.', ''],
  ])('indexes %s with the name %s and the extension "%s"', (path, name, ext) => {
    const cache = newCache();
    expect(cache.replace('A', '', [file(path)])).toBe(true);
    expect(sql(cache).prepare('SELECT name, ext FROM files WHERE path = ?').raw().get(path)).toEqual([name, ext]);
  });

  it('writes nothing and answers false for a scan that finds the index unchanged', () => {
    const cache = newCache();
    // The fractional time 2000.125 must come back from the database exactly, or the second scan
    // would take the file for changed.
    const scan = [file('a.png'), file('d/b.png', 5, 2000.125), file('d/e/c.png')];
    expect(cache.replace('A', '', scan)).toBe(true);
    // Empties the list of churned files that the first scan filled, so that the last check sees
    // the second scan alone.
    cache.takeReplaced();
    const before = changes(cache);
    // The same files in reverse order: the comparison must not depend on the order in which a walk
    // finds them.
    expect(cache.replace('A', '', [...scan].reverse())).toBe(false);
    expect(changes(cache)).toBe(before);
    expect(cache.takeReplaced()).toEqual({ ids: [], files: [] });
  });

  // One case for each field of a file's version and identity. The time differs by a thousandth,
  // 1000.501 against 1000.5, so comparing rounded times would miss it.
  it.each<[string, Partial<ScannedFile>]>([
    ['size', { size: 2 }],
    ['modification time', { modified: 1000.501 }],
    ['volume', { volume: '8' }],
    ['file index', { fileIndex: '99' }],
  ])('rewrites a file whose %s changed, keeping what was recorded for it', (_, change) => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png')]);
    analyse(cache, 'A', 'a.png');
    cache.takeReplaced();
    expect(cache.replace('A', '', [{ ...file('a.png'), ...change }])).toBe(true);
    const row = sql(cache).prepare('SELECT size, modified, volume, file_index FROM files').raw().get();
    const expected = { ...file('a.png'), ...change };
    expect(row).toEqual([expected.size, expected.modified, expected.volume, expected.fileIndex]);
    // The analysis and the blob still carry the old size and time. A changed file keeps them all
    // the same; a scan deletes them only with the file.
    for (const table of PER_FILE) expect(rows(cache, table)).toEqual(['a.png']);
    // Only additions and removals churn.
    expect(cache.takeReplaced()).toEqual({ ids: [], files: [] });
  });

  it('removes the files a scan no longer lists, with everything recorded about them', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png'), file('b.png')]);
    // Folder B holds the same path, so a deletion that matched by path without the folder would
    // take B's rows too.
    cache.replace('B', '', [file('a.png')]);
    for (const [folder, path] of [
      ['A', 'a.png'],
      ['A', 'b.png'],
      ['B', 'a.png'],
    ] as const) {
      analyse(cache, folder, path);
    }
    expect(cache.replace('A', '', [file('b.png')])).toBe(true);
    expect(indexed(cache)).toEqual(['b.png']);
    for (const table of PER_FILE) {
      expect(rows(cache, table, 'A')).toEqual(['b.png']);
      expect(rows(cache, table, 'B')).toEqual(['a.png']);
    }
  });

  it('changes nothing when the whole folder could not be read', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png'), file('d/b.png')]);
    // The empty path in the failed list stands for the folder itself. Without it, an empty scan
    // means that the files are gone and would clear the index.
    expect(cache.replace('A', '', [], [''])).toBe(false);
    expect(indexed(cache)).toEqual(['a.png', 'd/b.png']);
  });

  it('keeps the rows under paths the scan could not read and deletes the others it did not list', () => {
    const cache = newCache();
    // a/b is at once a file and the parent of two others, so a single failed path shows that both
    // the path itself and what lies below it are kept.
    cache.replace('A', '', [file('a/b/c.png'), file('a/b/d/e.png'), file('a/x.png'), file('a/bc.png'), file('a/b')]);
    expect(cache.replace('A', '', [], ['a/b'])).toBe(true);
    // a/b keeps itself and what lies below it, never a sibling that merely starts with its name.
    expect(indexed(cache)).toEqual(['a/b', 'a/b/c.png', 'a/b/d/e.png']);
  });

  it.each([
    ['folds', true, ['a/B/c.png']],
    ['is exact', false, []],
  ])('matches failed paths by path key where the rule %s', (_, ignoreCase, kept) => {
    // Must come before newCache(): the path-key indexes are built for one rule, and a cache file
    // of another rule is rebuilt at opening.
    setPathRule({ ignoreCase });
    const cache = newCache();
    cache.replace('A', '', [file('a/B/c.png')]);
    // A/b differs from the stored a/B in both segments. Folded, the two keys are equal and the row
    // is kept; compared exactly, nothing protects it.
    cache.replace('A', '', [], ['A/b']);
    expect(indexed(cache)).toEqual(kept);
  });

  it('replaces only the subtree under the scanned path', () => {
    const cache = newCache();
    // Besides the subtree of a, the list holds names that merely begin with a, and b/a/x.png,
    // where a is a segment further down. None of these may be touched.
    const all = ['a', 'a/x.png', 'a/y/z.png', 'ab/c.png', 'a0.png', 'a.png', 'b/a/x.png'];
    cache.replace(
      'A',
      '',
      all.map((p) => file(p)),
    );
    expect(cache.replace('A', 'a', [file('a/y/z.png')])).toBe(true);
    // The file a goes too, as the scanned path itself was not listed. In byte order "." comes
    // before "/" and "0" right after it, so a.png and a0.png border the subtree on both sides.
    expect(indexed(cache)).toEqual(['a.png', 'a/y/z.png', 'a0.png', 'ab/c.png', 'b/a/x.png']);
  });

  it('empties the subtree of a path that no longer exists', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a/x.png'), file('a/y/z.png'), file('b.png')]);
    // An empty scan without failed paths means that the directory is gone, unlike the unreadable
    // folder above, whose rows stay.
    expect(cache.replace('A', 'a', [])).toBe(true);
    expect(indexed(cache)).toEqual(['b.png']);
  });

  it('leaves the other folders alone', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png')]);
    cache.replace('B', '', [file('a.png'), file('b.png')]);
    cache.replace('A', '', []);
    expect(indexed(cache, 'B')).toEqual(['a.png', 'b.png']);
  });

  it('hands over the dropped IDs and the churned files once', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png'), file('b.png'), file('c.png')]);
    analyse(cache, 'A', 'a.png', 'X');
    analyse(cache, 'A', 'c.png', 'Y');
    // X is now declared by both a.png and c.png, which are dropped together, yet it must be handed
    // over once.
    sql(cache).prepare(`INSERT INTO ids (folder_id, path, id, target_path) VALUES ('A', 'c.png', 'X', 'c.png')`).run();
    cache.takeReplaced();
    // a.png and c.png go, d.png comes, and b.png merely changes its size, which is not churn.
    cache.replace('A', '', [file('b.png', 9), file('d.png')]);
    const taken = cache.takeReplaced();
    // Sorted because the order of the IDs is not part of the check. The order of the files is:
    // removed ones first, then added ones.
    expect(taken.ids.sort()).toEqual(['X', 'Y']);
    expect(taken.files).toEqual([
      { folderId: 'A', path: 'a.png' },
      { folderId: 'A', path: 'c.png' },
      { folderId: 'A', path: 'd.png' },
    ]);
    // Taking the lists empties them, so a second call finds nothing.
    expect(cache.takeReplaced()).toEqual({ ids: [], files: [] });
  });

  it.each([
    ['folds', true],
    ['is exact', false],
  ])('treats a change of letter case as removal and addition where the rule %s', (_, ignoreCase) => {
    setPathRule({ ignoreCase });
    const cache = newCache();
    cache.replace('A', '', [file('Hero.png')]);
    analyse(cache, 'A', 'Hero.png');
    cache.takeReplaced();
    // Under the folding rule both spellings have the same path key, but the stored path differs,
    // so the old row goes with everything recorded about it and a new row is written.
    expect(cache.replace('A', '', [file('hero.png')])).toBe(true);
    expect(indexed(cache)).toEqual(['hero.png']);
    for (const table of PER_FILE) expect(rows(cache, table)).toEqual([]);
    expect(cache.takeReplaced().files).toEqual([
      { folderId: 'A', path: 'Hero.png' },
      { folderId: 'A', path: 'hero.png' },
    ]);
  });

  it('drops, on a whole-folder scan, rows recorded for paths that are not indexed', () => {
    setPathRule({ ignoreCase: true });
    // The folding rule matters for the blob stored as A.PNG: its key equals that of a.png, so it
    // counts as belonging to an indexed file.
    const cache = newCache();
    cache.replace('A', '', [file('a.png'), file('locked/x.png')]);
    analyse(cache, 'A', 'a.png');
    analyse(cache, 'A', 'stray.png');
    // This path is not indexed either, but it lies under the directory that the scan below cannot
    // read, so its absence proves nothing and its rows stay.
    analyse(cache, 'A', 'locked/y.png');
    // A blob stored under another spelling of an indexed file still belongs to it.
    sql(cache)
      .prepare(
        `INSERT INTO blobs (folder_id, path, kind, size, modified, producer, data) VALUES ('A', 'A.PNG', 'format', 1, 1, 'r', x'')`,
      )
      .run();
    cache.replace('A', '', [file('a.png')], ['locked']);
    // A.PNG is left out here because it exists in blobs alone, and the same list is expected of
    // all five tables.
    for (const table of PER_FILE)
      expect(rows(cache, table).filter((p) => p !== 'A.PNG')).toEqual(['a.png', 'locked/y.png']);
    expect(rows(cache, 'blobs')).toContain('A.PNG');
  });

  it('counts the dropping of unindexed rows as a change', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png')]);
    analyse(cache, 'A', 'stray.png');
    // The file list is the same as before, so true can only come from dropping the stray rows. The
    // next call finds none left and answers false.
    expect(cache.replace('A', '', [file('a.png')])).toBe(true);
    expect(cache.replace('A', '', [file('a.png')])).toBe(false);
  });

  it('leaves unindexed rows alone on a partial scan', () => {
    const cache = newCache();
    cache.replace('A', '', [file('d/a.png')]);
    analyse(cache, 'A', 'd/stray.png');
    // A scan of d sees part of the folder and does not sweep unindexed rows, even those below d.
    expect(cache.replace('A', 'd', [file('d/a.png')])).toBe(false);
    expect(rows(cache, 'analyses')).toEqual(['d/stray.png']);
  });

  it('rolls back with the transaction it joined, its drops and churn included', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png'), file('x.png')]);
    analyse(cache, 'A', 'a.png', 'X');
    cache.takeReplaced();
    // Removes x.png outside the transaction, leaving one churned file pending. The rollback must
    // bring back exactly this state and not simply empty the lists.
    cache.replace('A', '', [file('a.png')]);
    const before = { ids: [], files: [{ folderId: 'A', path: 'x.png' }] };
    expect(() =>
      cache.transaction(() => {
        // Two replacements in one transaction: a.png gives way to b.png with its ID X dropped,
        // then b.png gives way to c.png. Undoing the second alone would leave the first one's
        // churn behind.
        cache.replace('A', '', [file('b.png')]);
        cache.replace('A', '', [file('c.png')]);
        throw new Error('settling failed');
      }),
    ).toThrow('settling failed');
    expect(indexed(cache)).toEqual(['a.png']);
    expect(cache.takeReplaced()).toEqual(before);
  });

  it('takes a scan of many files and then finds it unchanged', () => {
    const cache = newCache();
    // Times step by an eighth, which a double holds exactly. Identities start at "1", because "0"
    // stands for a file without one.
    const scan = Array.from({ length: 5000 }, (_, i) => file(`d${i % 40}/f${i}.png`, i, 1000 + i / 8, String(i + 1)));
    expect(cache.replace('A', '', scan)).toBe(true);
    expect(cache.takeReplaced().files).toHaveLength(5000);
    expect(cache.replace('A', '', scan)).toBe(false);
    // Leaving out the first 100 of 5000 files makes 100 removals and no additions, so 4900 rows
    // remain.
    expect(cache.replace('A', '', scan.slice(100))).toBe(true);
    expect(cache.takeReplaced().files).toHaveLength(100);
    expect(indexed(cache)).toHaveLength(4900);
  });

  it('writes a folder without rows while its walk goes on, up to the first file of another volume', () => {
    const cache = newCache();
    const steps = cache.replaceInSteps('A');
    // read() answers true while rows remain to be read, so the loop needs no body. The folder must
    // be known to have no rows before files can be streamed into it.
    while (steps.read());
    // The walk's list, which grows as it finds files.
    const walked = [file('a.png'), file('b.png')];
    expect(steps.stream(walked, '7', Infinity)).toBe(true);
    expect(indexed(cache)).toEqual(['a.png', 'b.png']);
    // The foreign file comes before d.png, so streaming stops at it even though d.png is on volume
    // 7 again.
    walked.push({ ...file('mnt/c.png'), volume: '8' }, file('d.png'));
    expect(steps.stream(walked, '7', Infinity)).toBe(false);
    // Found again from the second file on: written anew up to the other volume.
    steps.rewind(1);
    // From the rewound place on, b.png alone can be streamed before c.png on volume 8 ends the
    // run.
    expect(steps.streamable(walked, '7')).toBe(1);
    // With the walk over, the complete list is handed in and the usual matching and writing take
    // over. They bring in what streaming had to leave: the file on the other volume and d.png
    // behind it.
    steps.scanned(walked);
    while (steps.match(100));
    while (steps.write(Infinity));
    steps.finish();
    expect(indexed(cache)).toEqual(['a.png', 'b.png', 'd.png', 'mnt/c.png']);
    // Compared as sets because streamed files and those written at the end need not come in the
    // order of the walk.
    expect(new Set(cache.takeReplaced().files.map((f) => f.path))).toEqual(new Set(walked.map((f) => f.path)));

    // A folder with rows writes nothing before the walk has ended and its rows are compared.
    const again = cache.replaceInSteps('A');
    while (again.read());
    // The four rows from the first walk exist now, so e.png has to wait for the comparison and the
    // index keeps its four files.
    expect(again.stream([file('e.png')], '7', Infinity)).toBe(false);
    expect(indexed(cache)).toHaveLength(4);
  });

  it('compares files looked up ahead while the walk went on as it compares the others, also after a rewind', () => {
    const cache = newCache();
    const indexedFiles = ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'].map((path) => file(path));
    cache.replace('A', '', indexedFiles);
    cache.takeReplaced();
    const steps = cache.replaceInSteps('A');
    // Nothing to look up before every row is read.
    expect(steps.lookAhead([file('a.png')], 10)).toBe(false);
    while (steps.read());
    // The walk's list: b changed, x is new; looked up two at a time as it grows.
    const walked = [file('a.png'), file('b.png', 2)];
    expect(steps.lookAhead(walked, 2)).toBe(true);
    // Both files of the list have been looked up, so there is nothing to do until the walk adds
    // more.
    expect(steps.lookAhead(walked, 2)).toBe(false);
    walked.push(file('x.png'), file('c.png'));
    expect(steps.lookAhead(walked, 2)).toBe(true);
    // The helpers failed: the list is cut back and found again, with other files in the places looked up.
    walked.length = 1;
    // Cutting the list alone is not enough: the places from 1 on were looked up for b.png, x.png
    // and c.png, and those results must be forgotten before other files take the places.
    steps.rewind(1);
    walked.push(file('c.png'), file('b.png', 2), file('y.png'), file('d.png'));
    // Looks up c.png and b.png in their new places. y.png and d.png are beyond the limit of two
    // and are left to match(), so both ways of comparing meet in one run.
    expect(steps.lookAhead(walked, 2)).toBe(true);
    steps.scanned(walked);
    while (steps.match(100));
    // b.png has a new size and y.png is new. A leftover x.png, or c.png compared with the row once
    // looked up for b.png, would raise this number.
    expect(steps.writes).toBe(2);
    while (steps.write(Infinity));
    steps.finish();
    expect(indexed(cache)).toEqual(['a.png', 'b.png', 'c.png', 'd.png', 'y.png']);
    // e.png was not found again and y.png was added. b.png is missing here because a rewritten
    // file is not churn.
    expect(
      cache
        .takeReplaced()
        .files.map((f) => f.path)
        .sort(),
    ).toEqual(['e.png', 'y.png']);
  });

  it('compares a folder larger than one read in full, past rows of another folder between its own', () => {
    const cache = newCache();
    // Two full reads and a rest of three rows, so the comparison has to carry on correctly across
    // two borders between reads.
    const count = ROWS_PER_READ * 2 + 3;
    const scan = Array.from({ length: count }, (_, i) => file(`d${i % 40}/f${i}.png`, i, 1000 + i / 8, String(i + 1)));
    // Folder B's rows lie between folder A's in the table.
    cache.replace('A', '', scan.slice(0, ROWS_PER_READ));
    cache.replace('B', '', [file('b.png')]);
    // Adds the rest of folder A after B's row was inserted, which puts that row between A's two
    // parts.
    cache.replace('A', '', scan);
    cache.takeReplaced();
    const before = changes(cache);
    expect(cache.replace('A', '', scan)).toBe(false);
    expect(changes(cache)).toBe(before);

    // The first row of the first read, the rows at both ends of a read, and the very last row.
    const edited = [...scan];
    const last = count - 1;
    // The first row of the second read gets a size that no scanned file has, as sizes here count
    // up from 0.
    edited[ROWS_PER_READ] = { ...scan[ROWS_PER_READ]!, size: -1 };
    edited[last] = { ...scan[last]!, modified: 1 };
    // The edits by index come before the removals, and this removal before the shift, since each
    // removal moves the later files down by one.
    edited.splice(ROWS_PER_READ - 1, 1);
    edited.shift();
    expect(cache.replace('A', '', edited)).toBe(true);
    expect(cache.takeReplaced().files.map((f) => f.path)).toEqual([scan[0]!.path, scan[ROWS_PER_READ - 1]!.path]);
    // Two rewritten and two deleted rows make at least four changes; writes to other tables may
    // add to that.
    expect(changes(cache) - before).toBeGreaterThanOrEqual(4);
    // Two files were removed and none added.
    expect(indexed(cache)).toHaveLength(count - 2);
    expect(indexed(cache, 'B')).toEqual(['b.png']);
    const version = sql(cache).prepare("SELECT size, modified FROM files WHERE folder_id = 'A' AND path = ?").raw();
    expect(version.get(scan[ROWS_PER_READ]!.path)).toEqual([-1, scan[ROWS_PER_READ]!.modified]);
    expect(version.get(scan[last]!.path)).toEqual([scan[last]!.size, 1]);
    expect(cache.replace('A', '', edited)).toBe(false);
  });
});

describe('last states of deleted files', () => {
  const gone = (cache: Cache, path: string) => cache.gone({ folderId: 'A', path });

  it('remembers the last state of a removed file whose path is followed', () => {
    const cache = newCache();
    cache.replace('A', '', [file('kept.png', 4, 1500.25, '11'), file('other.png')]);
    // The last argument says which paths are followed: the last state of a removed file is kept
    // for those and lost for the others.
    cache.replace('A', '', [], [], (path) => path === 'kept.png');
    expect(gone(cache, 'kept.png')).toEqual({ size: 4, modified: 1500.25, volume: '7', fileIndex: '11' });
    expect(gone(cache, 'other.png')).toBeNull();
  });

  it('forgets the last state when the path holds a file again', () => {
    const cache = newCache();
    cache.replace('A', '', [file('a.png')]);
    cache.replace('A', '', [], [], () => true);
    // The path is taken again, here by a file of another size, so what was last known of the
    // deleted one no longer applies.
    cache.replace('A', '', [file('a.png', 2)]);
    expect(gone(cache, 'a.png')).toBeNull();
  });

  it('moves the last states of a file along when its content changes', () => {
    const cache = newCache();
    cache.replace('A', '', [file('old.png', 1, 1000, '11')]);
    // Keeps the state of old.png as it was at deletion: size 1, time 1000, identity 11.
    cache.replace('A', '', [], [], () => true);
    // The same file shows up under another name, and then changes there.
    cache.replace('A', '', [file('new.png', 1, 1000, '11')]);
    // Before this scan new.png had the identity, size and time kept for old.png. Its change to
    // size 2 and time 2000 is therefore carried over to that last state.
    cache.replace('A', '', [file('new.png', 2, 2000, '11')]);
    expect(gone(cache, 'old.png')).toEqual({ size: 2, modified: 2000, volume: '7', fileIndex: '11' });
  });

  it('leaves last states of other versions or identities where they are', () => {
    const cache = newCache();
    cache.replace('A', '', [file('old.png', 1, 1000, '11'), file('x.png', 3, 1000, '12')]);
    cache.replace('A', '', [file('x.png', 3, 1000, '12')], [], () => true);
    // x.png changes, but under identity 12, and y.png has the size and time of old.png under
    // identity 13. Neither is the deleted file, so its state stays.
    cache.replace('A', '', [file('x.png', 4, 1000, '12'), file('y.png', 1, 1000, '13')]);
    expect(gone(cache, 'old.png')).toEqual({ size: 1, modified: 1000, volume: '7', fileIndex: '11' });
  });

  it('moves nothing along for files without an identity', () => {
    const cache = newCache();
    // Both files agree in volume, size, time and file index "0". The rule that "0" identifies no
    // file is what keeps the change of z.png from reaching old.png.
    cache.replace('A', '', [file('old.png', 1, 1000, '0'), file('z.png', 1, 1000, '0')]);
    cache.replace('A', '', [file('z.png', 1, 1000, '0')], [], () => true);
    cache.replace('A', '', [file('z.png', 5, 3000, '0')]);
    expect(gone(cache, 'old.png')).toEqual({ size: 1, modified: 1000, volume: '7', fileIndex: '0' });
  });

  it('finds the last state by path key', () => {
    setPathRule({ ignoreCase: true });
    const cache = newCache();
    cache.replace('A', '', [file('Old.png')]);
    cache.replace('A', '', [], [], () => true);
    expect(gone(cache, 'old.PNG')).not.toBeNull();
  });

  it('seals files with an unknown last state, keeping a known one', () => {
    setPathRule({ ignoreCase: true });
    const cache = newCache();
    cache.replace('A', '', [file('known.png', 4, 1500, '11')]);
    cache.replace('A', '', [], [], () => true);
    // KNOWN.png folds to the path already remembered, so its identity 99 is ignored and the known
    // state stays. unknown.png gets its identity, with null for the size and time nobody knows.
    cache.seal([
      { folderId: 'A', path: 'KNOWN.png', volume: '7', fileIndex: '99' },
      { folderId: 'A', path: 'unknown.png', volume: '7', fileIndex: '12' },
    ]);
    expect(gone(cache, 'known.png')).toEqual({ size: 4, modified: 1500, volume: '7', fileIndex: '11' });
    expect(gone(cache, 'unknown.png')).toEqual({ size: null, modified: null, volume: '7', fileIndex: '12' });
  });

  it('keeps only the last states that are still wanted', () => {
    const cache = newCache();
    cache.seal(['a.png', 'b.png', 'c.png'].map((path) => ({ folderId: 'A', path, volume: '7', fileIndex: '1' })));
    const before = changes(cache);
    // When everything is still wanted, not a single row may be written.
    cache.keepGone(() => true);
    expect(changes(cache)).toBe(before);
    cache.keepGone((key) => key.path !== 'b.png');
    expect(rows(cache, 'gone')).toEqual(['a.png', 'c.png']);
  });
});

/** Folder A refers into B; both have rows everywhere; the bound-folder record lists both. */
function twoFolders(): Cache {
  const cache = newCache();
  cache.replace('A', '', [file('a.fbx')]);
  cache.replace('B', '', [file('tex.png')]);
  analyse(cache, 'A', 'a.fbx');
  analyse(cache, 'B', 'tex.png');
  const db = sql(cache);
  // A second reference of a.fbx, this time into folder B. It is the one that must lose its target
  // folder when B is dropped.
  db.prepare(
    `INSERT INTO refs (folder_id, path, uri, target, target_folder, target_path, target_name, target_id)
     VALUES ('A', 'a.fbx', '../B/tex.png', '/b/tex.png', 'B', 'tex.png', 'tex.png', '')`,
  ).run();
  db.exec(`INSERT INTO bound_folders VALUES ('A', 0), ('B', 1)`);
  cache.setFolderPath('A', '/a', 'A');
  cache.setFolderPath('B', '/b', 'B');
  // Gives B a row among the last states as well, so that the checks for zero rows in that table
  // mean something.
  cache.seal([{ folderId: 'B', path: 'gone.png', volume: '7', fileIndex: '5' }]);
  return cache;
}

/**
 * bound_folders is left out because dropping one folder empties that record for the others too, so
 * tests check it separately.
 */
const TABLES = [...PER_FILE, 'files', 'gone', 'folder_paths'];
const folderRows = (cache: Cache, table: string, folder: string) =>
  sql(cache).prepare(`SELECT count(*) FROM ${table} WHERE folder_id = ?`).pluck().get(folder) as number;
/**
 * Sorted by uri, "../B/tex.png" comes before "tex.png", so the reference into B is the first row.
 */
const refTargets = (cache: Cache) =>
  sql(cache)
    .prepare(`SELECT uri, target, target_folder, target_path, target_name FROM refs WHERE folder_id = 'A' ORDER BY uri`)
    .raw()
    .all();

describe('keeping and removing folders', () => {
  it('deletes nothing when every folder is still linked', () => {
    const cache = twoFolders();
    const before = changes(cache);
    cache.keepFolders(['A', 'B']);
    expect(changes(cache)).toBe(before);
    expect(cache.connection.db.prepare('SELECT count(*) FROM bound_folders').pluck().get()).toBe(2);
  });

  it('drops an unlinked folder and turns references into it into outside ones', () => {
    const cache = twoFolders();
    cache.keepFolders(['A']);
    for (const table of [...TABLES, 'bound_folders']) expect(folderRows(cache, table, 'B')).toBe(0);
    expect(folderRows(cache, 'files', 'A')).toBe(1);
    // The reference itself survives with its uri, absolute target and name; the folder and path
    // inside the cache become null. The reference within A is untouched.
    expect(refTargets(cache)).toEqual([
      ['../B/tex.png', '/b/tex.png', null, null, 'tex.png'],
      ['tex.png', '/x/tex.png', 'A', 'tex.png', 'tex.png'],
    ]);
    // The stored ID and paired results may have used the dropped folder.
    expect(folderRows(cache, 'bound_folders', 'A')).toBe(0);
  });

  it('drops everything when no folder is kept', () => {
    const cache = twoFolders();
    // An empty list means that no folder is linked and clears the tables; it is not taken as
    // nothing to do.
    cache.keepFolders([]);
    for (const table of [...TABLES, 'bound_folders']) {
      expect(sql(cache).prepare(`SELECT count(*) FROM ${table}`).pluck().get()).toBe(0);
    }
  });

  it('drops the rows of folders no longer linked when the cache opens', () => {
    const cache = twoFolders();
    const path = cache.path;
    cache.close();
    // The same file opened with A alone: B's rows go during opening, without a call to keepFolders
    // from here.
    const reopened = caches.open(['A'], path);
    expect(reopened.file({ folderId: 'B', path: 'tex.png' })).toBeNull();
    expect(reopened.file({ folderId: 'A', path: 'a.fbx' })).not.toBeNull();
  });

  it('removes one folder and empties the whole bound-folder record', () => {
    const cache = twoFolders();
    cache.removeFolder('B');
    for (const table of TABLES) expect(folderRows(cache, table, 'B')).toBe(0);
    expect(sql(cache).prepare('SELECT count(*) FROM bound_folders').pluck().get()).toBe(0);
    expect(refTargets(cache)[0]).toEqual(['../B/tex.png', '/b/tex.png', null, null, 'tex.png']);
    expect(folderRows(cache, 'files', 'A')).toBe(1);
  });

  it('lists the target folders of references once each, in binary order', () => {
    const cache = newCache();
    const insert = sql(cache).prepare(
      `INSERT INTO refs (folder_id, path, uri, target, target_folder, target_path, target_name, target_id)
       VALUES ('A', 'a.fbx', ?, '', ?, 'x', '', '')`,
    );
    // b appears twice and must be listed once; the null target folder of the last reference must
    // not be listed.
    for (const [uri, folder] of [
      ['1', 'b'],
      ['2', 'B'],
      ['3', 'a'],
      ['4', 'b'],
      ['5', null],
    ]) {
      insert.run(uri, folder);
    }
    // Binary order puts upper case before lower case: B is 0x42, a is 0x61 and b is 0x62.
    expect(cache.targetFolders()).toEqual(['B', 'a', 'b']);
  });

  it('records and replaces the path and prefix of a folder', () => {
    const cache = newCache();
    cache.setFolderPath('A', '/old', '');
    // The second call for A replaces both its path and its prefix, so the map holds one entry for
    // A.
    cache.setFolderPath('A', '/new', 'Assets');
    cache.setFolderPath('B', '/b', 'Assets (2)');
    expect(cache.folderPaths()).toEqual(
      new Map([
        ['A', { path: '/new', prefix: 'Assets' }],
        ['B', { path: '/b', prefix: 'Assets (2)' }],
      ]),
    );
  });
});

describe('looking files up', () => {
  it.each([
    ['folds', true, { folderId: 'A', path: 'Models/Hero.FBX', size: 3 }],
    ['is exact', false, null],
  ])('finds Models/Hero.FBX by models/hero.fbx where the rule %s', (_, ignoreCase, found) => {
    setPathRule({ ignoreCase });
    const cache = newCache();
    cache.replace('A', '', [file('Models/Hero.FBX', 3, 1000, '42')]);
    // A match by folded key returns the spelling stored in the index, not the one asked for.
    expect(cache.file({ folderId: 'A', path: 'models/hero.fbx' })).toEqual(found);
    expect(cache.identity({ folderId: 'A', path: 'models/hero.fbx' })).toEqual(
      found === null ? null : { volume: '7', fileIndex: '42' },
    );
    expect(cache.file({ folderId: 'A', path: 'Models/Hero.FBX' })).toEqual({
      folderId: 'A',
      path: 'Models/Hero.FBX',
      size: 3,
    });
    expect(cache.file({ folderId: 'B', path: 'Models/Hero.FBX' })).toBeNull();
  });

  it('finds files by lower-case name in the given folders only', () => {
    const cache = newCache(['A', 'B', 'C']);
    // tex.png.meta begins with the wanted name but is another name, so it must not be found.
    cache.replace('A', '', [file('x/Tex.PNG'), file('tex.png.meta')]);
    cache.replace('B', '', [file('tex.png')]);
    cache.replace('C', '', [file('tex.png')]);
    const found = cache.sameName('tex.png', ['A', 'B']);
    // Sorted by folder first, since the order of the matches is not part of the check.
    expect(found.sort((a, b) => a.folderId.localeCompare(b.folderId))).toEqual([
      { folderId: 'A', path: 'x/Tex.PNG' },
      { folderId: 'B', path: 'tex.png' },
    ]);
    expect(cache.sameName('tex.png', [])).toEqual([]);
  });

  it('finds files by identity in the given folders, and nothing by the empty identity', () => {
    const cache = newCache(['A', 'B', 'C']);
    // Folders A, B and C each hold a file with identity 5, while two files in A carry the empty
    // one.
    cache.replace('A', '', [file('a.png', 1, 1000, '5'), file('b.png', 2, 1000, '0'), file('c.png', 2, 1000, '0')]);
    cache.replace('B', '', [file('link.png', 1, 1000, '5')]);
    cache.replace('C', '', [file('other.png', 1, 1000, '5')]);
    const found = cache.withIdentity({ volume: '7', fileIndex: '5' }, ['A', 'B']);
    expect(found.sort((a, b) => a.folderId.localeCompare(b.folderId))).toEqual([
      { folderId: 'A', path: 'a.png', size: 1, modified: 1000 },
      { folderId: 'B', path: 'link.png', size: 1, modified: 1000 },
    ]);
    expect(cache.withIdentity({ volume: '8', fileIndex: '5' }, ['A'])).toEqual([]);
    // Two files in A have this file index, but "0" tells no file apart from another, so the lookup
    // answers with nothing.
    expect(cache.withIdentity({ volume: '7', fileIndex: '0' }, ['A'])).toEqual([]);
    expect(cache.identity({ folderId: 'A', path: 'missing.png' })).toBeNull();
    // A file that keeps its row under a new identity is found by that one alone.
    cache.replace('B', '', [file('link.png', 1, 1000, '6')]);
    expect(cache.withIdentity({ volume: '7', fileIndex: '5' }, ['B'])).toEqual([]);
    expect(cache.withIdentity({ volume: '7', fileIndex: '6' }, ['B'])).toEqual([
      { folderId: 'B', path: 'link.png', size: 1, modified: 1000 },
    ]);
  });

  // A directory exists here through the files below it: Textures/a.png proves Textures, while a
  // file of that very name or a longer sibling does not. The empty path answers false even with
  // a.png indexed.
  it.each([
    ['Textures', ['Textures/a.png'], true],
    ['Textures', ['Textures.meta', 'Textures0/a.png', 'TexturesX/a.png'], false],
    ['Textures', ['Textures'], false],
    ['a/b', ['a/b/c/d.png'], true],
    ['', ['a.png'], false],
  ])('hasFilesUnder %s with %j indexed is %s', (path, paths, expected) => {
    const cache = newCache();
    cache.replace(
      'A',
      '',
      paths.map((p) => file(p)),
    );
    expect(cache.hasFilesUnder('A', path)).toBe(expected);
    expect(cache.hasFilesUnder('B', path)).toBe(false);
  });

  it.each([
    ['folds', true, true],
    ['is exact', false, false],
  ])('recognises a directory by path key where the rule %s', (_, ignoreCase, expected) => {
    setPathRule({ ignoreCase });
    const cache = newCache();
    cache.replace('A', '', [file('Textures/a.png')]);
    expect(cache.hasFilesUnder('A', 'textures')).toBe(expected);
  });
});

describe('replacement against a model of the index', () => {
  // Few names, so that paths collide, nest and share prefixes (a, a.png, a0, ab) often.
  const segment = fc.constantFrom('a', 'A', 'a.png', 'a0', 'ab', 'b');
  // One to three of six segments give 6 + 36 + 216 = 258 possible paths, few enough for the steps
  // of a run to meet the same ones again.
  const path = fc.array(segment, { minLength: 1, maxLength: 3 }).map((s) => s.join('/'));
  // Two sizes and two identities make four versions, so a rescanned path often comes back
  // unchanged and the answer false is tested too.
  const version = fc.record({ size: fc.constantFrom(1, 2), fileIndex: fc.constantFrom('1', '2') });
  const scanStep = fc.record({
    under: fc.oneof(fc.constant(''), path),
    files: fc.dictionary(path, version, { maxKeys: 8 }),
    failed: fc.array(path, { maxLength: 2 }),
  });

  // A path lies below itself, and the added slash keeps ab from counting as below a.
  const below = (p: string, dir: string) => dir === '' || p === dir || p.startsWith(`${dir}/`);

  it('keeps the index equal to what the scans found, outside the unread paths', () => {
    // The model compares paths as plain strings, so a and A must be different files in the cache
    // as well.
    setPathRule({ ignoreCase: false });
    const cache = newCache();
    let run = 0;
    fc.assert(
      fc.property(fc.array(scanStep, { minLength: 1, maxLength: 6 }), (steps) => {
        // A folder of its own for every run: folders never see each other's rows.
        const folder = `run${++run}`;
        const model = new Map<string, { size: number; fileIndex: string }>();
        // A Map keeps insertion order, and a path deleted and set again moves to its end. Sorting
        // makes equal contents give equal text.
        const state = () => JSON.stringify([...model].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
        for (const step of steps) {
          // Generated paths are relative to the scanned one: b found under a/ab becomes a/ab/b.
          const scanned = Object.entries(step.files)
            .map(
              ([p, v]) =>
                [step.under === '' ? p : `${step.under}/${p}`, { size: v.size, fileIndex: v.fileIndex }] as const,
            )
            .filter(([p]) => below(p, step.under));
          const before = state();
          for (const p of [...model.keys()]) {
            const unread = step.failed.some((f) => below(p, f));
            // What lay under the scanned path is dropped unless it could not be read. A failed
            // path outside the scanned one changes nothing, as its files were not at risk.
            if (below(p, step.under) && !unread) model.delete(p);
          }
          // Found files are set last, so one listed under a failed path still takes its new
          // version.
          for (const [p, v] of scanned) model.set(p, v);
          const changed = cache.replace(
            folder,
            step.under,
            scanned.map(([p, v]) => file(p, v.size, 1000, v.fileIndex)),
            step.failed,
          );
          // replace() must answer true exactly when the contents differ: a file dropped from the
          // model above and set again with the same version is no change.
          expect(changed).toBe(state() !== before);
          const actual = sql(cache)
            .prepare('SELECT path, size, file_index FROM files WHERE folder_id = ?')
            .raw()
            .all(folder) as [string, number, string][];
          expect(new Map(actual.map(([p, size, fileIndex]) => [p, { size, fileIndex }]))).toEqual(model);
        }
      }),
      { numRuns: 150 },
    );
  });
});
