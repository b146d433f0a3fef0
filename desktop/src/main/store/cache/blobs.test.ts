/*
 * Tests the blob store at two levels. The first group drives the cache's own `store` and `cached`,
 * which match a blob by its key alone. The later groups go through `cachedBlob`, `cachedBlobs` and
 * `storeBlob` with a workspace over real temporary folders, where a blob also counts only while
 * the files its drawing used resolve as they did before. Expectations often read the tables
 * directly, so that what was written is checked apart from what a lookup answers.
 */
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { resolveUri, type FileKey } from '@pexalo/core/paths';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { cacheRoot } from '../../../test-support/cache-fixture.js';
import { setPathRule } from '../path-key.js';
import { cachedBlob, cachedBlobs, storeBlob, type BlobWorkspace, type CacheKey, type Use } from './blobs.js';
import type { Cache, StoredReference } from './index.js';

const caches = cacheRoot('pexalo-cache-blobs-');
afterAll(() => caches.dispose());
// The path rule is state of the path-key module, not of a cache, so a test that turns case folding
// on would change the key comparison of every later test if it were not reset here.
afterEach(() => {
  caches.closeAll();
  setPathRule(undefined);
});

const newDir = () => caches.dir();
const newCache = (folders: string[] = ['A', 'B']): Cache => caches.open(folders);

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes undefined through, so an expectation on a missing entry fails by comparing values instead
 * of throwing in the decoder.
 */
const text = (data: Uint8Array | undefined) => (data === undefined ? undefined : new TextDecoder().decode(data));

/**
 * The defaults describe one complete key, so a test spells out only the parts it is about; two
 * calls with the same arguments give equal keys.
 */
function key(path: string, kind = 'thumbnail', size = 100, modified = 5, producer = 'p@1', folderId = 'A'): CacheKey {
  return { folderId, path, kind, size, modified, producer };
}

/**
 * Ordered by path and then kind, so expected rows do not depend on the order of storing. The
 * comparison is by bytes, which puts hero.PNG before hero.png.
 */
function blobRows(cache: Cache): [string, string, number, number, string][] {
  return cache.connection.db
    .prepare('SELECT path, kind, size, modified, producer FROM blobs ORDER BY path, kind')
    .raw()
    .all() as [string, string, number, number, string][];
}

describe('the blob store of the cache', () => {
  // Each case changes one part of the stored key, and only the unchanged key may hit. The time
  // 5.001 is one microsecond after 5 in milliseconds, so a lookup that rounded to whole
  // milliseconds would wrongly answer that case.
  it.each<[string, Partial<CacheKey>, boolean]>([
    ['the same key', {}, true],
    ['another size', { size: 101 }, false],
    ['another modified time, by a microsecond', { modified: 5.001 }, false],
    ['another producer', { producer: 'p@2' }, false],
    ['another kind', { kind: 'thumbnail-512' }, false],
    ['another folder', { folderId: 'B' }, false],
  ])('answers a stored thumbnail for %s: %s', (_, change, answered) => {
    const cache = newCache();
    cache.store(key('a.png', 'thumbnail', 100, 5), bytes('png'));
    const entry = cache.cached({ ...key('a.png', 'thumbnail', 100, 5), ...change });
    expect(entry === null ? null : text(entry.data)).toBe(answered ? 'png' : null);
  });

  it.each([
    [true, true],
    [false, false],
  ])('finds Models/Hero.FBX by models/hero.fbx only where paths fold case (folding: %s)', (ignoreCase, found) => {
    // Set before the cache is opened and used, so storing and looking up follow the same rule.
    setPathRule({ ignoreCase });
    const cache = newCache();
    cache.store(key('Models/Hero.FBX'), bytes('x'));
    expect(cache.cached(key('models/hero.fbx')) !== null).toBe(found);
  });

  it('keeps one blob per file and kind, the last stored, also when the path is spelled otherwise', () => {
    setPathRule({ ignoreCase: true });
    const cache = newCache();
    cache.store(key('Hero.png', 'thumbnail', 1, 1, 'p@1'), bytes('first'));
    cache.store(key('hero.PNG', 'thumbnail', 2, 2, 'p@2'), bytes('second'));
    cache.store(key('hero.png', 'thumbnail-512'), bytes('large'));
    // The second store replaced the row of Hero.png and left its own spelling, version and
    // producer. The larger image is another kind, so it has a row of its own although its path
    // folds to the same key.
    expect(blobRows(cache)).toEqual([
      ['hero.PNG', 'thumbnail', 2, 2, 'p@2'],
      ['hero.png', 'thumbnail-512', 100, 5, 'p@1'],
    ]);
    expect(text(cache.cached(key('HERO.png', 'thumbnail', 2, 2, 'p@2'))?.data)).toBe('second');
  });

  it('drops the item images of other versions when an item image is stored, and only those', () => {
    const cache = newCache();
    cache.store(key('m.fbx', 'item:b', 1, 1), bytes('old b'));
    cache.store(key('m.fbx', 'item:d', 2, 2, 'other@1'), bytes('other producer d'));
    cache.store(key('m.fbx', 'item:c', 2, 2), bytes('same version c'));
    cache.store(key('m.fbx', 'thumbnail', 1, 1), bytes('old thumbnail'));
    cache.store(key('n.fbx', 'item:b', 1, 1), bytes('another file'));
    cache.store(key('m.fbx', 'item:a', 2, 2), bytes('new a'));
    // The producer counts as part of the version: item:d has the size and time of the new image
    // but came from other@1, so it is gone, while item:c agrees in all three and stays. The old
    // thumbnail and the image of n.fbx show that the removal is bound to item kinds and to one
    // file.
    expect(blobRows(cache)).toEqual([
      ['m.fbx', 'item:a', 2, 2, 'p@1'],
      ['m.fbx', 'item:c', 2, 2, 'p@1'],
      ['m.fbx', 'thumbnail', 1, 1, 'p@1'],
      ['n.fbx', 'item:b', 1, 1, 'p@1'],
    ]);
  });

  it('stores exactly the bytes of a view into a larger buffer, and zero bytes as an empty blob', () => {
    const cache = newCache();
    const whole = bytes('..inner..');
    // The view covers 5 of the 9 bytes of its buffer; writing the underlying buffer instead of the
    // view would store the dots as well.
    cache.store(key('a.png'), whole.subarray(2, 7));
    cache.store(key('b.png'), new Uint8Array(0));
    expect(text(cache.cached(key('a.png'))?.data)).toBe('inner');
    // An empty blob is an answer of its own, an entry with zero bytes, and must not be confused
    // with null for nothing stored.
    expect(cache.cached(key('b.png'))?.data.byteLength).toBe(0);
  });

  it('keeps the uses in their stored form and reads them back; none are stored as NULL', () => {
    const cache = newCache();
    // Has surplus fields at each level and its keys in another order, so the exact text expected
    // below proves that the stored form is rebuilt field by field and not serialised from the
    // object as given.
    const noisy = {
      uri: 'tex/a.png',
      extra: 'dropped',
      found: { modified: 7.25, size: 3, path: 'tex/a.png', folderId: 'A', extra: 1 },
      from: { path: 'm.fbx', folderId: 'A', size: 9 },
    };
    const uses = [noisy as unknown as Use, { from: { folderId: 'A', path: 'm.fbx' }, uri: 'gone.png', found: null }];
    cache.store(key('m.fbx'), bytes('x'), uses);
    cache.store(key('n.fbx'), bytes('y'));
    const stored = cache.connection.db.prepare('SELECT path, uses FROM blobs ORDER BY path').raw().all();
    expect(stored).toEqual([
      [
        'm.fbx',
        '[{"from":{"folderId":"A","path":"m.fbx"},"uri":"tex/a.png",' +
          '"found":{"folderId":"A","path":"tex/a.png","size":3,"modified":7.25}},' +
          '{"from":{"folderId":"A","path":"m.fbx"},"uri":"gone.png","found":null}]',
      ],
      ['n.fbx', null],
    ]);
    expect(cache.cached(key('m.fbx'))?.uses).toEqual([
      {
        from: { folderId: 'A', path: 'm.fbx' },
        uri: 'tex/a.png',
        found: { folderId: 'A', path: 'tex/a.png', size: 3, modified: 7.25 },
      },
      { from: { folderId: 'A', path: 'm.fbx' }, uri: 'gone.png', found: null },
    ]);
    expect(cache.cached(key('n.fbx'))?.uses).toEqual([]);
  });

  it('does not count a blob whose stored uses cannot be read', () => {
    const cache = newCache();
    cache.store(key('m.fbx'), bytes('x'), [{ from: { folderId: 'A', path: 'm.fbx' }, uri: 'a', found: null }]);
    // The text is valid JSON of the wrong shape, so parsing alone would accept it. Answering the
    // blob as if it had no uses would skip the check of the files it was drawn from.
    cache.connection.db.prepare(`UPDATE blobs SET uses = '[{"uri":1}]'`).run();
    expect(cache.cached(key('m.fbx'))).toBeNull();
  });

  it('rolls the dropped item images back when the new one cannot be written', () => {
    const cache = newCache();
    cache.store(key('m.fbx', 'item:b', 1, 1), bytes('old b'));
    // A size with a fraction does not fit the INTEGER column of a STRICT table.
    expect(() => cache.store(key('m.fbx', 'item:a', 2.5, 2), bytes('new a'))).toThrow();
    // Storing a newer item image removes item:b, so its survival shows that the removal and the
    // failed insert share one transaction.
    expect(blobRows(cache)).toEqual([['m.fbx', 'item:b', 1, 1, 'p@1']]);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The checked operations, over real folders and a small resolver standing in for the engine's

/** A workspace over real folders: uses resolve inside the referring file's folder, by path only. */
class TestWorkspace implements BlobWorkspace {
  readonly cache: Cache;
  readonly roots = new Map<string, string>();
  /**
   * Ids of folders whose files cannot be looked at now; uses that depend on them are taken as
   * unchanged.
   */
  readonly offline = new Set<string>();
  /** Milliseconds each resolution waits, by address. */
  readonly delays = new Map<string, number>();
  /**
   * Counts uses really resolved; those skipped because the referring folder is offline are not
   * included.
   */
  resolutions = 0;
  /** Resolutions under way now, and the most there were at once. */
  inFlight = 0;
  mostInFlight = 0;

  constructor(cache: Cache, folders: Record<string, string>) {
    this.cache = cache;
    for (const [id, path] of Object.entries(folders)) this.roots.set(id, path);
  }

  /**
   * Undefined stands for a folder that is not linked, which `storeBlob` must tell apart from a
   * path that is wrong.
   */
  folder(id: string): object | undefined {
    const path = this.roots.get(id);
    return path === undefined ? undefined : { id, path };
  }

  absolute(file: FileKey): string {
    const root = this.roots.get(file.folderId);
    if (root === undefined) throw new Error('bad file');
    const path = join(root, ...file.path.split('/'));
    const inside = relative(root, path);
    // Tests for ".." as a whole segment: from A, "../B/other.png" stays "../B/other.png" and is
    // refused, while a file named "..x" inside the folder passes.
    if (inside === '..' || inside.startsWith(`..${sep}`)) throw new Error('bad file');
    return path;
  }

  /**
   * Works through its uses one after another, so a single call never has more than one resolution
   * in flight; a higher count can come only from overlapping calls.
   */
  async unchanged(uses: readonly Use[]): Promise<boolean> {
    for (const use of uses) {
      if (this.offline.has(use.from.folderId)) continue;
      this.resolutions++;
      this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
      // Even a delay of 0 gives way to the event loop, which lets other calls start before this
      // one is counted down.
      await new Promise((resolve) => setTimeout(resolve, this.delays.get(use.uri) ?? 0));
      this.inFlight--;
      const now = this.#resolve(use.from, use.uri);
      const was = use.found;
      // The referring file can be reached here but the file it found cannot, so a failed lookup
      // would say nothing about a change.
      if (was !== null && this.offline.has(was.folderId)) continue;
      // When either side is null the two are the same only if both are: nothing was found then and
      // nothing is found now.
      const same =
        now === null || was === null
          ? now === was
          : now.folderId === was.folderId &&
            now.path === was.path &&
            now.size === was.size &&
            now.modified === was.modified;
      if (!same) return false;
    }
    return true;
  }

  /**
   * The parameter types admit only an analysis without references, names or properties, which is
   * what storing an empty recognition records.
   */
  record(file: Parameters<Cache['record']>[0], references: [], names: [], properties: null): unknown {
    return this.cache.record(file, references, names, properties);
  }

  /** A file as the resolver sees it on disk now. */
  onDisk(file: FileKey): Use['found'] {
    // A missing file, an unlinked folder and a path leaving its folder all throw inside this block
    // and all become null; a directory gives null as well, without throwing.
    try {
      const stat = statSync(this.absolute(file));
      return stat.isFile() ? { ...file, size: stat.size, modified: stat.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  #resolve(from: FileKey, uri: string): Use['found'] {
    // The address is resolved against the referring file's path, so "tex/a.png" and "./tex/a.png"
    // from m.fbx reach the same file.
    const path = resolveUri(from.path, uri);
    return path === null ? null : this.onDisk({ folderId: from.folderId, path });
  }
}

/** Two real linked folders A and B with a model referring to a texture, and the index of both. */
function setUp(): { workspace: TestWorkspace; cache: Cache; a: string } {
  const dir = newDir();
  const a = join(dir, 'A');
  const b = join(dir, 'B');
  mkdirSync(join(a, 'tex'), { recursive: true });
  mkdirSync(b);
  writeFileSync(join(a, 'm.fbx'), 'model');
  writeFileSync(join(a, 'tex', 'a.png'), 'texture');
  writeFileSync(join(b, 'other.png'), 'other');
  const cache = newCache();
  const workspace = new TestWorkspace(cache, { A: a, B: b });
  for (const [folderId, paths] of [
    ['A', ['m.fbx', 'tex/a.png']],
    ['B', ['other.png']],
  ] as const) {
    cache.replace(
      folderId,
      '',
      paths.map((path) => {
        // The index takes size and time from the disk, so an analysis recorded with the version
        // `onDisk` reports is not turned down as stale.
        const found = workspace.onDisk({ folderId, path })!;
        // The path length is enough to keep the file indexes of folder A apart: 5 for m.fbx and 9
        // for tex/a.png.
        return { path, size: found.size, modified: found.modified, volume: '1', fileIndex: String(path.length) };
      }),
    );
  }
  return { workspace, cache, a };
}

function modelKey(workspace: TestWorkspace, kind = 'thumbnail', path = 'm.fbx', folderId = 'A'): CacheKey {
  // Reads the version at the moment of the call, so a key taken before a file changes keeps the
  // old version. A file that cannot be found gets size 0 and time 0.
  const version = workspace.onDisk({ folderId, path });
  return { folderId, path, kind, size: version?.size ?? 0, modified: version?.modified ?? 0, producer: 'fbx@1' };
}

function textureUse(workspace: TestWorkspace): Use {
  return {
    from: { folderId: 'A', path: 'm.fbx' },
    uri: 'tex/a.png',
    found: workspace.onDisk({ folderId: 'A', path: 'tex/a.png' }),
  };
}

describe('reading blobs for the interface', () => {
  it('answers a drawing while its texture is unchanged, not once the texture changed size, and again while the folder is offline', async () => {
    const { workspace, a } = setUp();
    const model = modelKey(workspace);
    await storeBlob(workspace, model, bytes('drawn'), [textureUse(workspace)]);
    expect(text((await cachedBlob(workspace, model))?.data)).toBe('drawn');

    // The size goes from 7 to 16 bytes, so the change shows even if the modification time happens
    // to come out the same.
    writeFileSync(join(a, 'tex', 'a.png'), 'a larger texture');
    expect(await cachedBlob(workspace, model)).toBeNull();

    // The texture still differs, but its use is now skipped. This also shows that the null answer
    // before did not delete the blob.
    workspace.offline.add('A');
    expect(text((await cachedBlob(workspace, model))?.data)).toBe('drawn');
  });

  it('answers a drawing whose reference found nothing until a file appears there', async () => {
    const { workspace, a } = setUp();
    const model = modelKey(workspace);
    const missing: Use = { from: { folderId: 'A', path: 'm.fbx' }, uri: 'tex/b.png', found: null };
    await storeBlob(workspace, model, bytes('drawn without b'), [missing]);
    expect(await cachedBlob(workspace, model)).not.toBeNull();
    writeFileSync(join(a, 'tex', 'b.png'), 'now here');
    expect(await cachedBlob(workspace, model)).toBeNull();
  });

  it('confirms no uses for a blob that has none', async () => {
    const { workspace } = setUp();
    await storeBlob(workspace, modelKey(workspace), bytes('plain'));
    expect(text((await cachedBlob(workspace, modelKey(workspace)))?.data)).toBe('plain');
    expect(workspace.resolutions).toBe(0);
  });

  it.each([
    ['an unlinked folder', { folderId: 'C', path: 'm.fbx' }],
    ['a path leaving its folder', { folderId: 'A', path: '../B/other.png' }],
  ])('refuses a key of %s with "bad file"', async (_, file) => {
    const { workspace } = setUp();
    // A single read rejects for such a key, whereas the batch read below turns the same failure
    // into null for that key only.
    await expect(cachedBlob(workspace, { ...modelKey(workspace), ...file })).rejects.toThrow('bad file');
  });

  it('answers many keys in key order, null for a failing, missing or out-of-date key', async () => {
    const { workspace } = setUp();
    const model = modelKey(workspace);
    const stale = modelKey(workspace, 'thumbnail', 'other.png', 'B');
    await storeBlob(workspace, model, bytes('model'), [textureUse(workspace)]);
    await storeBlob(workspace, modelKey(workspace, 'thumbnail', 'tex/a.png'), bytes('texture'));
    // The address is written "./tex/a.png" because delays are looked up by address: this use finds
    // the same texture but does not get the 30 ms wait given to the first key.
    await storeBlob(workspace, modelKey(workspace, 'thumbnail-512'), bytes('large'), [
      { ...textureUse(workspace), uri: './tex/a.png' },
    ]);
    await storeBlob(workspace, stale, bytes('other'), [
      { from: { folderId: 'B', path: 'other.png' }, uri: 'gone.png', found: null },
    ]);
    // The blob of other.png was stored with gone.png not found; creating the file now puts that
    // blob out of date.
    writeFileSync(join(workspace.roots.get('B')!, 'gone.png'), 'back');
    // The first key resolves slowest, so answers that came back in completion order would show.
    workspace.delays.set('tex/a.png', 30);

    const answers = await cachedBlobs(workspace, [
      model,
      { ...model, folderId: 'C' },
      modelKey(workspace, 'thumbnail', 'tex/a.png'),
      { ...model, path: '../../escape' },
      modelKey(workspace, 'item:none'),
      stale,
      modelKey(workspace, 'thumbnail-512'),
    ]);
    // The nulls are, in order, the unlinked folder, the path leaving its folder, the kind never
    // stored and the blob whose missing file appeared.
    expect(answers.map((entry) => (entry === null ? null : text(entry.data)))).toEqual([
      'model',
      null,
      'texture',
      null,
      null,
      null,
      'large',
    ]);
  });

  it('confirms the uses of all keys at once rather than one key after another', async () => {
    const { workspace } = setUp();
    const keys = ['thumbnail', 'thumbnail-512', 'item:a', 'item:b'].map((kind) => modelKey(workspace, kind));
    for (const k of keys) await storeBlob(workspace, k, bytes(k.kind), [textureUse(workspace)]);
    const answers = await cachedBlobs(workspace, keys);
    expect(answers.every((entry) => entry !== null)).toBe(true);
    // Each key has one use and each check holds one resolution at a time, so a peak of 4 means all
    // four checks overlapped. The stores above are awaited one by one and cannot raise it.
    expect(workspace.mostInFlight).toBe(keys.length);
  });
});

describe('storing blobs from the interface', () => {
  it.each<[string, (w: TestWorkspace) => Use]>([
    ['referring file', (w) => ({ ...textureUse(w), from: { folderId: 'C', path: 'm.fbx' } })],
    ['found file', (w) => ({ ...textureUse(w), found: { folderId: 'C', path: 'a.png', size: 1, modified: 1 } })],
  ])('stores nothing, without error, when a use names a %s of a folder unlinked while drawing', async (_, use) => {
    const { workspace, cache } = setUp();
    // The first use is valid, so a single use of an unlinked folder is enough to give up the whole
    // blob.
    await storeBlob(workspace, modelKey(workspace), bytes('drawn'), [textureUse(workspace), use(workspace)]);
    expect(blobRows(cache)).toEqual([]);
  });

  it.each<[string, (w: TestWorkspace) => [CacheKey, Use[]]]>([
    ['a key of an unlinked folder', (w) => [{ ...modelKey(w), folderId: 'C' }, []]],
    ['a key leaving its folder', (w) => [{ ...modelKey(w), path: '../x.png' }, []]],
    [
      'a use whose referring path leaves its folder',
      (w) => [modelKey(w), [{ ...textureUse(w), from: { folderId: 'A', path: '../../m.fbx' } }]],
    ],
    [
      'a use whose found path leaves its folder',
      (w) => [
        modelKey(w),
        [{ ...textureUse(w), found: { folderId: 'B', path: '../A/tex/a.png', size: 1, modified: 1 } }],
      ],
    ],
  ])('fails with "bad file" and stores nothing for %s', async (_, make) => {
    // The found path in the last case, "../A/tex/a.png" from B, lands on a real file of a linked
    // folder and is refused all the same: a path must stay inside the folder it is given with.
    const { workspace, cache } = setUp();
    const [k, uses] = make(workspace);
    await expect(storeBlob(workspace, k, bytes('drawn'), uses)).rejects.toThrow('bad file');
    expect(blobRows(cache)).toEqual([]);
  });

  const analysisOf = (cache: Cache, path: string) =>
    cache.connection.db.prepare('SELECT producer, size FROM analyses WHERE path = ?').raw().get(path);
  const refsOf = (cache: Cache, path: string) =>
    cache.connection.db.prepare('SELECT uri FROM refs WHERE path = ?').pluck().all(path);

  function analyse(workspace: TestWorkspace, size?: number): void {
    const file = workspace.onDisk({ folderId: 'A', path: 'm.fbx' })!;
    const reference: StoredReference = {
      uri: 'tex/a.png',
      target: '/A/tex/a.png',
      targetFolder: 'A',
      targetPath: 'tex/a.png',
    };
    // The file has no stored references yet, so the first recording differs from them and answers
    // "changed". Checking it here keeps a stale analysis from passing unnoticed as the starting
    // state.
    expect(workspace.cache.record({ ...file, producer: 'fbx@1' }, [reference], ['mesh'], { vertices: 3 })).toBe(
      'changed',
    );
    // Changes the stored size afterwards, since `record` would refuse a version the index does not
    // hold. The update has no condition because the test has just one analysis.
    if (size !== undefined) workspace.cache.connection.db.prepare('UPDATE analyses SET size = ?').run(size);
  }

  // The 5 is the length of "model". Only an empty blob of kind "format" replaces the analysis, and
  // recording it with no references is what empties the list.
  it.each<[string, string, boolean, [string, number] | undefined, string[]]>([
    ['an empty recognition of a file analysed before replaces its analysis', 'format', true, ['none', 5], []],
    ['a recognition naming a plugin leaves the analysis', 'format', false, ['fbx@1', 5], ['tex/a.png']],
    ['an empty thumbnail leaves the analysis', 'thumbnail', true, ['fbx@1', 5], ['tex/a.png']],
  ])('%s', async (_, kind, empty, analysis, refs) => {
    const { workspace, cache } = setUp();
    analyse(workspace);
    await storeBlob(workspace, modelKey(workspace, kind), empty ? new Uint8Array(0) : bytes('obj'));
    expect(analysisOf(cache, 'm.fbx')).toEqual(analysis);
    expect(refsOf(cache, 'm.fbx')).toEqual(refs);
  });

  it('records nothing for an empty recognition of a file never analysed', async () => {
    const { workspace, cache } = setUp();
    await storeBlob(workspace, modelKey(workspace, 'format'), new Uint8Array(0));
    expect(analysisOf(cache, 'm.fbx')).toBeUndefined();
    // The blob itself is kept, so the missing analysis does not come from a store that failed.
    expect(blobRows(cache).map((row) => row[1])).toEqual(['format']);
  });

  it('records nothing when the index holds another version than the recognised one', async () => {
    const { workspace, cache } = setUp();
    analyse(workspace, 4);
    // Three sizes are in play: the index holds 5, the analysis 4 and the key 999. Recording
    // compares the key with the index and answers "stale" before it writes, so the old analysis
    // and its reference stay.
    await storeBlob(workspace, { ...modelKey(workspace, 'format'), size: 999 }, new Uint8Array(0));
    expect(analysisOf(cache, 'm.fbx')).toEqual(['fbx@1', 4]);
    expect(refsOf(cache, 'm.fbx')).toEqual(['tex/a.png']);
  });
});
