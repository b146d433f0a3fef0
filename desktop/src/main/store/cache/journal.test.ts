/*
 * Drives the reference journal through a cache and compares each reading with the writes made
 * since the one before. Because a reading empties the journal, the order of writes and readings
 * within a test matters. Every test starts from `fresh`, which uses up the initial "everything"
 * answer so that single changes are followed. Two tests push the journal past `MAX_JOURNAL_ROWS`,
 * one with references and one with files, and the last two query the recorded references
 * themselves rather than the journal's rows.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cacheRoot, index, toFile, toOutside } from '../../../test-support/cache-fixture.js';
import type { Cache } from './index.js';
import { MAX_JOURNAL_ROWS, ReferenceJournal, type JournalReading } from './journal.js';

const root = cacheRoot('pexalo-journal-');
afterAll(() => root.dispose());

const analysed = (cache: Cache, path: string) => ({ folderId: 'f', path, size: 1, modified: 1000, producer: 'p@1' });

/** A cache with a.obj and t.png indexed and a journal read once, so that it follows single references. */
function fresh() {
  const cache = root.open(['f']);
  index(cache, 'f', ['a.obj', 'b.obj', 't.png']);
  const journal = ReferenceJournal.of(cache.connection);
  // The state row is created as 1, so the first reading cannot list anything; it also sets the row
  // to 0, which lets the triggers start writing.
  expect(journal.read()).toEqual({ everything: true });
  expect(journal.read()).toEqual({ everything: false, entries: [], files: [] });
  return { cache, journal };
}

/**
 * An unexpected "everything" comes back as that word, so it fails a comparison with a list instead
 * of passing for an empty one.
 */
const entries = (reading: JournalReading) => (reading.everything ? 'everything' : reading.entries);
const places = (reading: JournalReading) => (reading.everything ? 'everything' : reading.files);

describe('the journal of reference changes', () => {
  it('notes every reference written, removed or re-pointed, with the referring file and the target', () => {
    const { cache, journal } = fresh();
    cache.record(
      analysed(cache, 'a.obj'),
      [toFile('t.png', 'f', 't.png'), toOutside('/x/y.png', '/x/y.png')],
      [],
      null,
    );
    expect(entries(journal.read())).toEqual([
      { folderId: 'f', path: 'a.obj', targetFolder: 'f', targetPath: 't.png', delta: 1 },
      { folderId: 'f', path: 'a.obj', targetFolder: null, targetPath: null, delta: 1 },
    ]);
    // One update fires a trigger that notes the old row before the new one, so the -1 entry
    // precedes the +1 entry.
    cache.update({ folderId: 'f', path: 'a.obj' }, toFile('t.png', 'f', 'u.png', { redirected: true }));
    expect(entries(journal.read())).toEqual([
      { folderId: 'f', path: 'a.obj', targetFolder: 'f', targetPath: 't.png', delta: -1 },
      { folderId: 'f', path: 'a.obj', targetFolder: 'f', targetPath: 'u.png', delta: 1 },
    ]);
    // Recording an empty list removes the two references still held, to u.png and to the outside
    // file, hence two entries.
    cache.record(analysed(cache, 'a.obj'), [], [], null);
    expect(entries(journal.read())).toHaveLength(2);
    expect(entries(journal.read())).toEqual([]);
  });

  it('keeps nothing of a transaction that rolled back, and refuses to be read inside one', () => {
    const { cache, journal } = fresh();
    expect(() =>
      cache.transaction(() => {
        cache.record(analysed(cache, 'a.obj'), [toFile('t.png', 'f', 't.png')], [], null);
        // Catching the refusal here lets the callback go on to its own throw, which is what rolls
        // the write back.
        expect(() => journal.read()).toThrow('journal read inside a transaction');
        throw new Error('undo');
      }),
    ).toThrow('undo');
    expect(entries(journal.read())).toEqual([]);
  });

  it('notes the places of files added to, removed from and renamed in the index, and no change of content', () => {
    const { cache, journal } = fresh();
    index(cache, 'f', ['a.obj', 'b.obj', 't.png', 'new.png']);
    expect(places(journal.read())).toEqual([{ folderId: 'f', path: 'new.png' }]);
    index(cache, 'f', ['a.obj', 't.png', 'new.png']);
    expect(places(journal.read())).toEqual([{ folderId: 'f', path: 'b.obj' }]);
    // The update trigger watches only folder_id, path and name, so a new size leaves no row.
    cache.connection.db.prepare("UPDATE files SET size = 5 WHERE path = 't.png'").run();
    cache.connection.db.prepare("UPDATE files SET path = 'T.png', name = 't.png' WHERE path = 't.png'").run();
    expect(journal.read()).toEqual({
      everything: false,
      entries: [],
      files: [
        { folderId: 'f', path: 't.png' },
        { folderId: 'f', path: 'T.png' },
      ],
    });
  });

  it('says "everything" once more changed than it keeps, and follows single changes again after that reading', () => {
    const { cache, journal } = fresh();
    // With a limit of 50,000 this makes 25,001 references: writing them does not fill the journal,
    // but removing them again would bring it to 50,002 rows.
    const many = Array.from({ length: MAX_JOURNAL_ROWS / 2 + 1 }, (_, i) => toFile(`t${i}.png`, 'f', `t${i}.png`));
    cache.record(analysed(cache, 'a.obj'), many, [], null);
    cache.record(analysed(cache, 'a.obj'), [], [], null);
    expect(journal.read()).toEqual({ everything: true });
    cache.record(analysed(cache, 'a.obj'), [toFile('x.png', 'f', 'x.png')], [], null);
    expect(entries(journal.read())).toContainEqual({
      folderId: 'f',
      path: 'a.obj',
      targetFolder: 'f',
      targetPath: 'x.png',
      delta: 1,
    });
  });

  it('says "everything" after a scan of more files than it keeps, and follows single places again after it', () => {
    const { cache, journal } = fresh();
    const many = ['a.obj', 'b.obj', 't.png', ...Array.from({ length: MAX_JOURNAL_ROWS }, (_, i) => `m/${i}.png`)];
    // A large scan that rolls back leaves the journal following single changes.
    expect(() =>
      cache.transaction(() => {
        index(cache, 'f', many);
        // If `overflow` ran in here, the state row and dropped triggers come back with the
        // transaction, but the `#filesFollowed` flag needs its rollback handler. Left false, it
        // would make the next reading create triggers that already exist.
        throw new Error('undo');
      }),
    ).toThrow('undo');
    index(cache, 'f', ['a.obj', 'b.obj', 't.png', 'new.png']);
    expect(places(journal.read())).toEqual([{ folderId: 'f', path: 'new.png' }]);
    index(cache, 'f', many);
    expect(journal.read()).toEqual({ everything: true });
    // The list now has 50,004 paths but adds a single row, and the reading below still expects
    // single places, so a long list alone must not count as a large write.
    index(cache, 'f', [...many, 'last.png']);
    index(
      cache,
      'f',
      [...many, 'last.png', 'T.png'].filter((path) => path !== 't.png'),
    );
    expect(places(journal.read())).toEqual([
      { folderId: 'f', path: 'last.png' },
      { folderId: 'f', path: 't.png' },
      { folderId: 'f', path: 'T.png' },
    ]);
  });

  it('finds the files whose references name a place or its file name', () => {
    const { cache, journal } = fresh();
    cache.record(analysed(cache, 'a.obj'), [toFile('t.png', 'f', 't.png')], [], null);
    // This target lies in no linked folder, so only its file name can lead to it, and T.PNG must
    // match t.png there.
    cache.record(analysed(cache, 'b.obj'), [toOutside('/far/T.PNG', '/far/T.PNG')], [], null);
    index(cache, 'f', ['a.obj', 'b.obj', 't.png', 'c.obj']);
    cache.record(analysed(cache, 'c.obj'), [toFile('u.png', 'f', 'u.png', { pathOnly: true })], [], null);
    const referring = (files: { folderId: string; path: string }[]) =>
      journal
        .referringTo(files)
        .map((f) => f.path)
        .sort();
    expect(referring([{ folderId: 'f', path: 't.png' }])).toEqual(['a.obj', 'b.obj']);
    // A path-only reference is found by its place alone.
    expect(referring([{ folderId: 'f', path: 'sub/u.png' }])).toEqual([]);
    expect(referring([{ folderId: 'f', path: 'u.png' }])).toEqual(['c.obj']);
    expect(referring([{ folderId: 'g', path: 'none.png' }])).toEqual([]);
  });

  it('counts the references per target place by path key', () => {
    const { cache, journal } = fresh();
    // gone.png is not indexed but still counts, because the counting looks at references alone;
    // the outside target of b.obj has no folder and is left out.
    cache.record(analysed(cache, 'a.obj'), [toFile('t.png', 'f', 't.png'), toFile('gone', 'f', 'gone.png')], [], null);
    cache.record(analysed(cache, 'b.obj'), [toFile('t.png', 'f', 't.png'), toOutside('/o.png', '/o.png')], [], null);
    expect(journal.targetCounts().sort()).toEqual([
      ['f', 'gone.png', 1],
      ['f', 't.png', 2],
    ]);
  });
});
