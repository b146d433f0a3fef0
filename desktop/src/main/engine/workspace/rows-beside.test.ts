// The rows a whole folder's scan compares with, read on a thread beside the cache's connection: the comparison
// finds every change it finds when this thread reads them, an unchanged scan writes nothing, and a reading thread
// that fails leaves the rest of the read to this one.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cacheRoot } from '../../../test-support/cache-fixture.js';
import { ROWS_PER_READ } from '../../store/cache/files.js';
import type { Cache, ScannedFile } from '../../store/cache/index.js';
import { RowsBeside } from './rows-beside.js';

const caches = cacheRoot('pexalo-rows-beside-');
afterAll(() => caches.dispose());
afterEach(() => caches.closeAll());

const count = ROWS_PER_READ * 2 + 3;
// Names that a joined text or a number's text could get wrong: blanks, colons, CJK, and versions with fractions.
const scan: ScannedFile[] = Array.from({ length: count }, (_, i) => ({
  path: `d${i % 40}/${i % 3 === 0 ? '資産 ' : ''}f:${i}.png`,
  size: i % 7 === 0 ? 2 ** 40 + i : i,
  modified: 1_700_000_000_000 + i / 8 + 0.001,
  volume: '2049',
  fileIndex: String(i + 1),
}));

/** Replaces folder A in steps from `files`, its rows read through `rows`; the paths churned. */
async function replaceBeside(cache: Cache, files: ScannedFile[], file: string): Promise<string[]> {
  const steps = cache.replaceInSteps('A');
  const rows = new RowsBeside(steps, file, 'A');
  try {
    expect(rows.begin()).toBe(true);
    expect(await rows.finish(() => true)).toBe(true);
  } finally {
    rows.close();
  }
  steps.scanned(files);
  while (steps.match(4096));
  while (cache.transaction(() => steps.write(Number.POSITIVE_INFINITY)));
  cache.transaction(() => steps.finish());
  return cache.takeReplaced().files.map((f) => f.path);
}

const changes = (cache: Cache) => cache.connection.db.prepare('SELECT total_changes()').pluck().get() as number;
const versions = (cache: Cache) =>
  cache.connection.db
    .prepare("SELECT path, size, modified, volume, file_index FROM files WHERE folder_id = 'A' ORDER BY path")
    .raw()
    .all();

describe('a folder rescan reading its rows beside the thread', () => {
  it.each([
    ['on its own thread', (cache: Cache) => cache.path],
    ['from this thread once the reading thread fails', () => '/nonexistent/cache.sqlite'],
  ])('finds every change, %s', async (_, fileOf) => {
    const cache = caches.open(['A', 'B']);
    // Folder B's rows lie between folder A's in the table.
    cache.replace('A', '', scan.slice(0, ROWS_PER_READ));
    cache.replace('B', '', [{ path: 'b.png', size: 1, modified: 1, volume: '1', fileIndex: '1' }]);
    cache.replace('A', '', scan);
    cache.takeReplaced();

    const before = changes(cache);
    expect(await replaceBeside(cache, scan, fileOf(cache))).toEqual([]);
    expect(changes(cache)).toBe(before);

    // The first row, the rows at both ends of a read, the very last row, a new identity and a new file.
    const edited = [...scan];
    const last = count - 1;
    edited[ROWS_PER_READ] = { ...scan[ROWS_PER_READ]!, size: -1 };
    edited[last] = { ...scan[last]!, modified: 1 };
    edited[5] = { ...scan[5]!, fileIndex: '999999' };
    edited.splice(ROWS_PER_READ - 1, 1);
    edited.shift();
    edited.push({ ...scan[0]!, path: 'new/f.png' });
    expect((await replaceBeside(cache, edited, fileOf(cache))).sort()).toEqual(
      [scan[0]!.path, scan[ROWS_PER_READ - 1]!.path, 'new/f.png'].sort(),
    );
    const expected = edited
      .map((f) => [f.path, f.size, f.modified, f.volume, f.fileIndex])
      .sort((a, b) => (a[0]! < b[0]! ? -1 : 1));
    expect(versions(cache)).toEqual(expected);
    expect(cache.replace('A', '', edited)).toBe(false);
  });
});
