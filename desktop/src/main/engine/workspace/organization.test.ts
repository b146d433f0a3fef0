/*
 * Runs rating, tagging and collecting of files against a real workspace database, a cache and a
 * temporary folder on disk. Each test builds a host whose files exist on disk and, unless left
 * out, in the index, then calls the operations and reads back the `items` table, the summaries or
 * the label counts. The host's `organized` does what the operations count on: it forgets the
 * memoized counts and adds one to `announced`, so a count of 0 shows that a call stopped before it
 * finished.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { describe, expect, it } from 'vitest';
import { scanned } from '../../../test-support/cache-fixture.js';
import { workspaceStores } from '../../../test-support/workspace-db.js';
import type { Cache } from '../../store/cache/index.js';
import { Organization } from '../../store/organization.js';
import type { Database } from '../../store/sqlite.js';
import { stateOf } from './scan.js';
import type { FolderState } from './types.js';
import {
  createCollection,
  deleteCollection,
  labels,
  forgetLabels,
  organizationOf,
  organize,
  ratings,
  renameCollection,
  type OrganizingHost,
} from './organization.js';

const stores = workspaceStores('pexalo-organizing-');

const F = 'f';

/**
 * Makes the readonly `closed` writable so that a test can close the workspace while a call is
 * running, and adds `broken`, which makes `writable` throw as a damaged database does.
 */
interface Host extends OrganizingHost {
  closed: boolean;
  broken: boolean;
  announced: number;
  folders: Map<string, FolderState>;
  cache: Cache;
  db: Database;
  dir: string;
}

/** A workspace database, a cache and a linked folder holding `files` (all indexed unless listed in `unindexed`). */
async function host(files: string[], unindexed: string[] = []): Promise<Host> {
  const { dir, db, cache } = await stores.open((at) => ({ [F]: join(at, 'assets') }));
  const folder = join(dir, 'assets');
  for (const path of files) {
    // The `..` step names the parent directory: `Sub/Tex.png` needs `Sub`, while `a.png` needs
    // only the folder itself.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), path);
  }
  // The index is taken after the filter, so the first indexed file gets file index 500 and the
  // next 501; an unindexed file uses up no number.
  cache.replace(
    F,
    '',
    files.filter((p) => !unindexed.includes(p)).map((p, i) => scanned(p, 1, 1000, String(500 + i))),
  );
  const h: Host = {
    closed: false,
    broken: false,
    announced: 0,
    folders: new Map([[F, stateOf({ id: F, path: folder })]]),
    organization: new Organization(db),
    cache,
    db,
    dir: folder,
    writable() {
      if (h.broken) throw new WorkspaceError('damaged');
    },
    // The memo is keyed by the host object, so the counts must be forgotten for this same `h` that
    // the tests pass to `labels`.
    organized() {
      forgetLabels(h);
      h.announced++;
    },
  };
  return h;
}

const file = (path: string, folderId = F): FileKey => ({ folderId, path });
/**
 * Rows come back as plain arrays in the order they were inserted, which lets a test compare them
 * directly with literal tuples.
 */
const items = (h: Host) =>
  h.db.prepare('SELECT path, volume, file_index, rating FROM items ORDER BY id').raw().all() as [
    string,
    string,
    string,
    number,
  ][];

describe('organizing files', () => {
  it('rates files on disk with the identity the index holds, and a file the index lacks with none yet', async () => {
    const h = await host(['a.png', 'b.png'], ['b.png']);
    // The three files cover the three cases: on disk and indexed, on disk only, and neither on
    // disk nor in a row, which leaves nothing to change.
    await organize(h, [file('a.png'), file('b.png'), file('gone.png')], { kind: 'rating', rating: 4 });
    expect(items(h)).toEqual([
      ['a.png', '1', '500', 4],
      ['b.png', '', '0', 4],
    ]);
    // One call announces once, however many files it names.
    expect(h.announced).toBe(1);
    expect(organizationOf(h, [file('a.png'), file('b.png')])).toEqual({ rating: 4, tags: [], collections: [] });
    // The rating is null when the selection disagrees: `a.png` has 4 and `gone.png` has none.
    expect(organizationOf(h, [file('a.png'), file('gone.png')]).rating).toBeNull();
  });

  it('stores a file under the spelling and place the disk gives it', async () => {
    const h = await host(['Sub/Tex.png']);
    symlinkSync(join(h.dir, 'Sub', 'Tex.png'), join(h.dir, 'alias.png'));
    await organize(h, [file('alias.png')], { kind: 'tag', name: ' Wood ', add: true });
    // The identity is looked up under the path found on disk, so the link's name leaves no row.
    // The rating 0 stands for a file that is tagged but not rated.
    expect(items(h)).toEqual([['Sub/Tex.png', '1', '500', 0]]);
    expect(organizationOf(h, [file('Sub/Tex.png')]).tags).toEqual([{ name: 'Wood', count: 1 }]);
  });

  it('changes a file that is not on disk only where it already has a row', async () => {
    const h = await host(['a.png']);
    await organize(h, [file('a.png')], { kind: 'tag', name: 'keep', add: true });
    // Only the disk loses the file; the cache still indexes it. The existing row is what lets the
    // next change through.
    rmSync(join(h.dir, 'a.png'));
    await organize(h, [file('a.png'), file('b.png')], { kind: 'tag', name: 'more', add: true });
    expect(organizationOf(h, [file('a.png'), file('b.png')]).tags.map((t) => [t.name, t.count])).toEqual([
      ['keep', 1],
      ['more', 1],
    ]);
    expect(items(h).map((row) => row[0])).toEqual(['a.png']);
  });

  // The wrong files fail in `checkedFiles`, before the change is looked at. A collection id of 7
  // is well formed and passes `checkedId`, so it is refused for not existing, with its own
  // message.
  it.each([
    ['a folder that is not linked', [file('a.png', 'nope')], { kind: 'rating', rating: 1 }, 'bad file'],
    ['a path that leaves the folder', [file('../x.png')], { kind: 'rating', rating: 1 }, 'bad file'],
    ['a file that is no key', ['a.png'], { kind: 'rating', rating: 1 }, 'bad file'],
    ['a rating above 5', [file('a.png')], { kind: 'rating', rating: 6 }, 'bad argument'],
    ['a fractional rating', [file('a.png')], { kind: 'rating', rating: 2.5 }, 'bad argument'],
    [
      'a tag name with a control character',
      [file('a.png')],
      { kind: 'tag', name: 'a\u0007', add: true },
      'bad argument',
    ],
    ['a blank tag name', [file('a.png')], { kind: 'tag', name: '   ', add: true }, 'bad argument'],
    ['a collection id of 0', [file('a.png')], { kind: 'collection', id: 0, add: true }, 'bad argument'],
    ['a deleted collection', [file('a.png')], { kind: 'collection', id: 7, add: true }, 'no such collection'],
    ['an unknown kind', [file('a.png')], { kind: 'stars', rating: 1 }, 'bad argument'],
  ])('refuses %s and writes nothing', async (_, files, change, message) => {
    const h = await host(['a.png']);
    await expect(organize(h, files, change)).rejects.toThrow(message);
    expect([items(h), h.announced]).toEqual([[], 0]);
  });

  it('refuses while damaged, and writes nothing once closed during the look-up', async () => {
    const h = await host(['a.png']);
    h.broken = true;
    await expect(organize(h, [file('a.png')], { kind: 'rating', rating: 2 })).rejects.toSatisfy(
      (e) => e instanceof WorkspaceError && e.problem === 'damaged',
    );
    h.broken = false;
    // `organize` runs up to its first await before it returns, so `closed` is set after the
    // arguments were checked but before the look-up ends. The call then resolves quietly instead
    // of throwing.
    const running = organize(h, [file('a.png')], { kind: 'rating', rating: 2 });
    h.closed = true;
    await running;
    expect([items(h), h.announced]).toEqual([[], 0]);
  });
});

describe('labels and ratings', () => {
  it('counts labels over the files the index holds, lists every collection, and recounts after a change', async () => {
    const h = await host(['a.png', 'b.png', 'c.png']);
    const props = createCollection(h, 'Props');
    createCollection(h, 'Empty');
    await organize(h, [file('a.png'), file('b.png')], { kind: 'tag', name: 'Hero', add: true });
    // The other case joins the tag `Hero`, which therefore counts three files and keeps its first
    // spelling.
    await organize(h, [file('c.png')], { kind: 'tag', name: 'hero', add: true });
    await organize(h, [file('c.png')], { kind: 'tag', name: 'Wood', add: true });
    await organize(h, [file('a.png')], { kind: 'collection', id: props.id, add: true });
    expect(labels(h)).toEqual({
      tags: [
        { name: 'Hero', count: 3 },
        { name: 'Wood', count: 1 },
      ],
      collections: [
        { id: 2, name: 'Empty', count: 0 },
        { id: props.id, name: 'Props', count: 1 },
      ],
    });
    // A file that left the index is not counted once the memo is forgotten, as a change of the index does.
    h.cache.replace(F, '', [scanned('a.png', 1, 1000, '500'), scanned('b.png', 1, 1000, '501')]);
    // Replacing the index does not touch the memo by itself, so the old counts are still answered
    // here.
    expect(labels(h).tags).toEqual([
      { name: 'Hero', count: 3 },
      { name: 'Wood', count: 1 },
    ]);
    forgetLabels(h);
    // Without `c.png`, `Hero` drops from 3 to 2 and `Wood` from 1 to 0. A tag with no indexed file
    // is left out, unlike an empty collection.
    expect(labels(h).tags).toEqual([{ name: 'Hero', count: 2 }]);
  });

  it('creates, renames and deletes collections, keeping names unique ignoring case', async () => {
    const h = await host(['a.png']);
    const props = createCollection(h, 'Props');
    expect(createCollection(h, 'PROPS')).toEqual(props);
    const other = createCollection(h, 'Ärger');
    // A collection may take its own name in another case; only a different collection with that
    // name blocks a rename.
    renameCollection(h, props.id, 'props');
    expect(() => renameCollection(h, other.id, 'PROPS')).toThrow('a collection with that name exists');
    // The full Unicode lower case, not only ASCII, makes two names the same.
    expect(createCollection(h, 'ärger')).toEqual(other);
    await organize(h, [file('a.png')], { kind: 'collection', id: props.id, add: true });
    deleteCollection(h, props.id);
    // Membership was all that `a.png` had, so its row goes with the collection.
    expect(items(h)).toEqual([]);
    expect(labels(h).collections).toEqual([{ ...other, count: 0 }]);
    expect(() => createCollection(h, '')).toThrow('bad argument');
    expect(() => deleteCollection(h, 'x')).toThrow('bad argument');
    h.broken = true;
    expect(() => createCollection(h, 'New')).toThrow(WorkspaceError);
  });

  it('answers the ratings of the files directly in a directory, also of files not on disk', async () => {
    const h = await host(['a/X.png', 'a/b/y.png', 'ab.png', 'top.png']);
    await organize(h, [file('a/X.png'), file('a/b/y.png'), file('ab.png')], { kind: 'rating', rating: 3 });
    await organize(h, [file('top.png')], { kind: 'rating', rating: 5 });
    rmSync(join(h.dir, 'a', 'X.png'));
    // `a/b/y.png` lies one level too deep and `ab.png` merely begins with the same letter, so
    // neither belongs to directory `a`.
    expect(ratings(h, F, 'a')).toEqual(new Map([['X.png', 3]]));
    expect(ratings(h, F, '')).toEqual(
      new Map([
        ['ab.png', 3],
        ['top.png', 5],
      ]),
    );
    // An unknown folder id gives an empty map, not an error.
    expect(ratings(h, 'other', '')).toEqual(new Map());
  });
});

describe('labels as names', () => {
  // The Greek row needs whole-word lower-casing: a capital sigma at the end of a word becomes `ς`,
  // so a letter-by-letter conversion to `σ` would make two tags.
  it.each([
    ['a decomposed accent', 'Cafe\u0301', 'café', 'Café'],
    ['blanks around the name', '  Props ', 'PROPS', 'Props'],
    ['Greek capitals', 'ΣΊΣΥΦΟΣ', 'σίσυφος', 'ΣΊΣΥΦΟΣ'],
    ['letters outside ASCII in another case', 'ÄRGER', 'ärger', 'ÄRGER'],
  ])('takes %s as the same tag in its first spelling', async (_, first, second, kept) => {
    const h = await host(['a.png', 'b.png']);
    await organize(h, [file('a.png')], { kind: 'tag', name: first, add: true });
    await organize(h, [file('b.png')], { kind: 'tag', name: second, add: true });
    expect(labels(h).tags).toEqual([{ name: kept, count: 2 }]);
  });

  it('keeps names of 100 units and refuses longer ones', async () => {
    const h = await host(['a.png']);
    expect(createCollection(h, 'x'.repeat(100)).name).toHaveLength(100);
    expect(() => createCollection(h, 'x'.repeat(101))).toThrow('bad argument');
    // Normalising first: 101 units that compose to 100 are a usable name.
    expect(createCollection(h, `${'y'.repeat(99)}e\u0301`).name).toHaveLength(100);
  });
});
