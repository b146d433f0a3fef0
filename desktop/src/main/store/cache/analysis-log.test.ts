/*
 * Exercises the log of analysis changes through a real cache: each test indexes files, takes a
 * mark, writes or drops analyses and asks which names changed since that mark. A null answer means
 * the log cannot tell and an empty list means nothing changed, so the tests keep the two apart.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { cacheRoot, index, scanned } from '../../../test-support/cache-fixture.js';
import { LOG_ROWS } from './analysis-log.js';
import type { Cache } from './index.js';
import { ReferenceJournal } from './journal.js';

const root = cacheRoot('pexalo-analysis-log-');
afterAll(() => root.dispose());

/**
 * Size and modified time must equal the indexed version, or `record` answers "stale", writes no
 * row and no trigger fires.
 */
const analyse = (cache: Cache, path: string, properties: Record<string, number> | null = { width: 1 }): void => {
  cache.record({ folderId: 'f', path, size: 1, modified: 1000, producer: 'test@1' }, [], [], properties);
};

describe('the analysis changes of a directory', () => {
  it('still sees changes once the reference journal set up its own triggers', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.png']);
    // Without an earlier properties question the names here are null, but the mark is still
    // usable.
    const { mark } = cache.analysisChanges('f', '', undefined);
    // The journal is installed when the problems are first asked for; its setting must not drop the log's triggers.
    ReferenceJournal.of(cache.connection).read();
    analyse(cache, 'a.png');
    expect(cache.analysisChanges('f', '', mark).names).toEqual(['a.png']);
  });

  it('names the files of the directory whose analysis was written or dropped since a mark, whatever wrote it', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['m/a.png', 'm/b.png', 'm/deep/c.png', 'other.png']);
    analyse(cache, 'm/a.png');
    const { mark } = cache.analysisChanges('f', 'm', undefined);
    expect(cache.analysisChanges('f', 'm', mark)).toEqual({ mark, names: [] });

    analyse(cache, 'm/b.png');
    analyse(cache, 'm/deep/c.png');
    analyse(cache, 'other.png');
    // The prefix "m/" leaves "deep/c.png", which still holds a slash and so is not directly in the
    // directory; other.png lacks the prefix.
    expect(cache.analysisChanges('f', 'm', mark).names).toEqual(['b.png']);
    expect(cache.analysisChanges('f', '', mark).names).toEqual(['other.png']);
    expect(cache.analysisChanges('g', 'm', mark).names).toEqual([]);

    // A file gone from the index takes its analysis along.
    const later = cache.analysisChanges('f', 'm', undefined).mark;
    cache.replace('f', 'm', [scanned('m/b.png'), scanned('m/deep/c.png')]);
    expect(cache.analysisChanges('f', 'm', later).names).toEqual(['a.png']);
  });

  it('answers from the last properties question without a mark, and cannot tell before the log or another cache', () => {
    const cache = root.open(['f']);
    index(cache, 'f', ['a.png', 'b.png']);
    expect(cache.analysisChanges('f', '', undefined).names).toBeNull();
    cache.listedProperties('f', '');
    analyse(cache, 'a.png');
    expect(cache.analysisChanges('f', '', undefined).names).toEqual(['a.png']);

    const { mark } = cache.analysisChanges('f', '', undefined);
    // Writes past `record`, so only the triggers can notice these rows.
    const write = cache.connection.db.prepare(
      `INSERT OR REPLACE INTO analyses (inspection, folder_id, path, size, modified, producer, properties)
       VALUES (NULL, 'f', 'b.png', 1, 1000, 'test@1', ?)`,
    );
    cache.transaction(() => {
      // These 20,001 inserts push the log over twice LOG_ROWS; it then drops its oldest entries
      // and its first mark moves beyond `mark`.
      for (let i = 0; i <= LOG_ROWS * 2; i += 1) write.run(`{"width":${i}}`);
    });
    expect(cache.analysisChanges('f', '', mark).names).toBeNull();

    // A cache opened again (or rebuilt) cannot tell what changed before it.
    const before = cache.analysisChanges('f', '', undefined).mark;
    // The new log starts above every mark given out so far, so `before` is too old for it.
    const other = root.open(['f']);
    expect(other.analysisChanges('f', '', before).names).toBeNull();
  });
});
