/*
 * Checks the pure functions behind the overview page, without rendering anything. Loosely typed
 * answers go through `readOverview`, which has to return either scan progress or a complete set of
 * counts. The page rules are then checked on plain values: row order, bar width and when the
 * coverage section shows.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceOverview } from '../../workspace-source.js';
import { byCount, coverageCounts, readOverview, share, showsCoverage } from './overview-model.js';

describe('reading an overview answer', () => {
  it('takes malformed or missing counts as 0 and drops rows it cannot read', () => {
    // The double cast lets the answer break its declared type. Each bad count fails differently:
    // negative, not a number, a string, a fraction.
    const content = readOverview({
      scanning: null,
      formats: [{ format: 'png', files: 3, size: 10 }, { format: '', files: 1 }, { files: 2 }, 'tga'],
      problems: { missing: -4, named: Number.NaN, outside: '3', redirected: 2.7 },
      coverage: {
        pendingFiles: 5,
        failedPaths: [
          { folderId: 'a', path: 'x', failure: { kind: 'permission', diagnostic: 'code: EACCES' } },
          { folderId: 'b', path: 'y', failure: { kind: 'permission' } },
          { path: 'z' },
        ],
      },
    } as unknown as WorkspaceOverview);
    expect(content.detail?.formats).toEqual([{ format: 'png', files: 3, size: 10 }]);
    // 2.7 is rounded down to 2; the string '3' is not parsed but taken as 0.
    expect(content.detail?.problems).toMatchObject({ missing: 0, named: 0, outside: 0, redirected: 2 });
    // A failure without a diagnostic is dropped while its path stays; an entry without a folder id
    // goes entirely.
    expect(content.detail?.coverage.failedPaths).toEqual([
      { folderId: 'a', path: 'x', failure: { kind: 'permission', diagnostic: 'code: EACCES' } },
      { folderId: 'b', path: 'y' },
    ]);
    expect(content.detail?.coverage.ignoredPaths).toBe(0);
  });

  it('reads progress while scanning, and nothing else', () => {
    const content = readOverview({ scanning: { folders: ['A', 3], files: 7, formats: { png: 7, bad: 'x' } } } as never);
    // The exact match also proves that no `diskFull` key is added when the scan names none.
    expect(content).toEqual({ scanning: { folders: ['A'], files: 7, formats: { png: 7, bad: 0 } } });
  });
});

describe('the page rules', () => {
  it('orders by count, then name', () => {
    const rows = byCount(
      [
        { n: 'b', c: 1 },
        { n: 'a', c: 1 },
        { n: 'c', c: 5 },
      ],
      (row) => row.c,
      (row) => row.n,
    );
    expect(rows.map((row) => row.n)).toEqual(['c', 'a', 'b']);
  });

  // The second row would round to 0 and is raised to the minimum of 2; the third must not divide
  // by zero.
  it.each([
    [50, 100, 50],
    [1, 100_000, 2],
    [0, 0, 2],
    [100, 100, 100],
  ])('a count of %i of %i draws %i %%', (value, largest, expected) => {
    expect(share(value, largest)).toBe(expected);
  });

  it('shows the inspection scope only while analysis runs, a path failed or a count is above 0', () => {
    const none = {
      offlineFolders: 0,
      unreadableFiles: 0,
      uncheckedReferences: 0,
      pendingFiles: 0,
      limitedFiles: 0,
      ignoredPaths: 0,
      failedPaths: [],
    };
    expect(showsCoverage(none, false)).toBe(false);
    expect(showsCoverage(none, true)).toBe(true);
    // An empty path, the folder itself, counts as a failed location too.
    expect(showsCoverage({ ...none, failedPaths: [{ folderId: 'a', path: '' }] }, false)).toBe(true);
    expect(coverageCounts({ ...none, ignoredPaths: 2, offlineFolders: 1 })).toEqual([
      { key: 'overviewOffline', count: 1 },
      { key: 'overviewIgnored', count: 2 },
    ]);
  });
});
