/*
 * Checks how the folder of an open workspace turns interface paths into requests, and the answers
 * back into entries, files and cached blobs. `open` joins a fake bridge and a recording fetch to a
 * real `DesktopWorkspace` and `WorkspaceFolder`. Listings and file bytes therefore show up in
 * `requests`, while references, cache reads and the folder list show up as calls on the bridge.
 * Much rests on object identity, which tells a remembered answer from a fresh one, and on the
 * number of calls made. Linking `A` and `B` gives paths with a folder prefix, linking `A` alone
 * gives bare ones.
 */
import { DirectoryReadError, OfflineError } from '@pexalo/core/directory-failures';
import { describe, expect, it } from 'vitest';
import { FakeBridge } from '../test-support/fake-bridge.js';
import { CACHE_READS } from './cache-reads.js';
import { MAX_RESOLUTIONS, WorkspaceFolder, type DesktopFile } from './folder.js';
import type { ReceivedFolder } from './folder-map.js';
import { DesktopWorkspace } from './workspace.js';

/**
 * Ends with "/" because `url` appends the area name directly to the base.
 */
const BASE = 'http://app.test/';

const folder = (id: string, name: string): ReceivedFolder => ({
  id,
  name,
  location: `/disk/${name}`,
  offline: false,
  missing: 0,
  organized: 0,
  redirects: 0,
  ignored: 0,
});

/** A folder over a fake bridge and a fetch that answers from the test's table and records each request. */
function open(
  folders: ReceivedFolder[],
  answer: (url: string, init?: RequestInit) => Response = () => new Response('[]'),
) {
  const fake = new FakeBridge();
  const requests: { url: string; method: string; range: string | null }[] = [];
  // Being async, it turns an `answer` that throws into a rejected promise, the way a real fetch
  // reports a network failure. The request is recorded first, so failed ones count too.
  const fetch = (async (input: string, init?: RequestInit) => {
    requests.push({ url: input, method: init?.method ?? 'GET', range: new Headers(init?.headers).get('range') });
    return answer(input, init);
  }) as typeof globalThis.fetch;
  const workspace = new DesktopWorkspace(fake.bridge, { token: 't', name: 'Game', location: '/ws/Game', folders });
  // `cacheReads` is left out, so cache reads travel through the bridge, where `cacheGet` can be
  // answered and counted.
  const host = new WorkspaceFolder(fake.bridge, workspace, { base: BASE, fetch });
  return { fake, host, requests };
}

/**
 * Ids differ from display names, so an address or key built from the wrong one of the two fails
 * the comparison.
 */
const A = folder('a', 'Assets');
const B = folder('b', 'Props');

const head = (size: number, mtime: number) =>
  new Response(null, { headers: { 'x-pexalo-size': String(size), 'x-pexalo-mtime': String(mtime) } });

describe('listing', () => {
  it('of "" with two folders asks nothing but the folder list; with one it lists that folder root', async () => {
    const two = open([A, B]);
    // With any count of folders but one, listing "" refreshes the folder list through the bridge
    // before it builds the entries, so this answer has to be in place first.
    two.fake.answer('workspaceFolders', () => [A, B]);
    expect((await two.host.list('')).map((e) => e.path)).toEqual(['Assets', 'Props']);
    expect(two.requests).toEqual([]);
    expect(two.fake.argsOf('workspaceFolders')).toHaveLength(1);

    const one = open([A], () =>
      Response.json([
        { name: 'b10.png', kind: 'file', size: 1, lastModified: 2 },
        { name: 'b9.png', kind: 'file', size: 1, lastModified: 2 },
        { name: 'zeta', kind: 'directory', size: 0, lastModified: 0, folders: false },
      ]),
    );
    const entries = await one.host.list('');
    expect(one.requests.map((r) => r.url)).toEqual([`${BASE}ls/a`]);
    // The directory comes first although it was answered last, and numbers in names compare by
    // value: 9 before 10.
    expect(entries.map((e) => e.path)).toEqual(['zeta', 'b9.png', 'b10.png']);
    expect(entries[0]).toEqual({
      name: 'zeta',
      path: 'zeta',
      kind: 'directory',
      size: 0,
      lastModified: 0,
      folders: false,
    });
  });

  it('answers an unchanged listing with the same entry objects, and a changed one with fresh ones', async () => {
    let listed: Record<string, unknown>[] = [
      { name: 'b.png', kind: 'file', size: 1, lastModified: 2 },
      { name: 'a.png', kind: 'file', size: 1, lastModified: 2 },
      // Properties holding an object make a new record at every parse: the views ask for its picture again.
      { name: 'hero.tmodel', kind: 'file', size: 1, lastModified: 2, properties: { textures: ['skin.timg'] } },
    ];
    // `listed` is read at every request, so assigning a new array further down changes what the
    // next listing answers.
    const { host } = open([A, B], () => Response.json(listed));
    const first = await host.list('Props');
    // The caller owns the returned array. If `list` handed out its kept one, this reversal would
    // upset the order of the next listing.
    first.reverse();
    const again = await host.list('Props');
    expect(again.map((e) => e.path)).toEqual(['Props/a.png', 'Props/b.png', 'Props/hero.tmodel']);
    // The sorted order is a, b, hero; reversed, `first` holds hero, b, a. So `first[2]` is a.png
    // and `first[0]` is hero.tmodel.
    expect(again[0]).toBe(first[2]);
    expect(again[2]).not.toBe(first[0]);
    expect(again[2]).toEqual(first[0]);
    // One more record makes the text differ from the kept one, so the whole answer is parsed again
    // and even the untouched a.png becomes a new object.
    listed = [...listed, { name: 'c.png', kind: 'file', size: 1, lastModified: 2 }];
    const changed = await host.list('Props');
    expect(changed.map((e) => e.path)).toEqual(['Props/a.png', 'Props/b.png', 'Props/c.png', 'Props/hero.tmodel']);
    expect(changed[0]).not.toBe(again[0]);
    expect(changed[0]).toEqual(again[0]);
  });

  it('keeps the last four listings used only', async () => {
    const { host } = open([A, B], () => Response.json([{ name: 'a.png', kind: 'file', size: 1, lastModified: 2 }]));
    const listed = new Map<string, unknown>();
    // Oldest first, the kept listings go 1 2 3 4, then 2 3 4 1 when 1 is asked again, then 3 4 1 5
    // and 4 1 5 6 as the new ones push out the front.
    for (const dir of ['1', '2', '3', '4']) listed.set(dir, (await host.list(`Props/${dir}`))[0]);
    expect((await host.list('Props/1'))[0]).toBe(listed.get('1'));
    await host.list('Props/5');
    await host.list('Props/6');
    // 2 and 3 went out; 1, used again, stayed.
    expect((await host.list('Props/1'))[0]).toBe(listed.get('1'));
    // This call parses 2 anew and keeps it, so the content is compared through a further call
    // below.
    expect((await host.list('Props/2'))[0]).not.toBe(listed.get('2'));
    expect((await host.list('Props/2'))[0]).toEqual(listed.get('2'));
  });

  it('gives each entry its interface path and percent-encodes the address', async () => {
    const { host, requests } = open([A, B], () =>
      Response.json([{ name: 'c.png', kind: 'file', size: 1, lastModified: 2 }]),
    );
    expect((await host.list('Props/my dir/#1'))[0]!.path).toBe('Props/my dir/#1/c.png');
    // The display name gives way to the folder id, and slashes survive because segments are
    // encoded one by one. A bare "#" would start a fragment and cut the address short.
    expect(requests[0]!.url).toBe(`${BASE}ls/b/my%20dir/%231`);
    // `encodeURIComponent` leaves ( ) ! ~ * ' as they are, so the address keeps them too.
    expect(host.url('fs', { folderId: 'b', path: "tex/a b#(1)!~*'.png" })).toBe(`${BASE}fs/b/tex/a%20b%23(1)!~*'.png`);
    expect(host.url('fs', { folderId: 'b', path: 'ü/ж.png' })).toBe(`${BASE}fs/b/%C3%BC/%D0%B6.png`);
  });

  // A recognised failure in the body decides before the status does: kind offline gives an
  // `OfflineError` even with status 500. Only without one does 503 mean offline, and any other
  // status becomes a plain error.
  it.each([
    ['503 without a body', () => new Response(null, { status: 503 }), OfflineError, 'offline'],
    [
      '423 with a failure of kind busy',
      () => Response.json({ failure: { kind: 'busy', diagnostic: 'd' } }, { status: 423 }),
      DirectoryReadError,
      'busy',
    ],
    [
      'a failure of kind offline',
      () => Response.json({ failure: { kind: 'offline', diagnostic: 'd' } }, { status: 500 }),
      OfflineError,
      'offline',
    ],
    ['404 without a body', () => new Response(null, { status: 404 }), Error, 'HTTP 404'],
    [
      'a body that is no failure',
      () => Response.json({ failure: { kind: 'melted' } }, { status: 500 }),
      Error,
      'HTTP 500',
    ],
  ])('fails for %s', async (_name, answer, type, message) => {
    const { host } = open([A], answer);
    // The rejection is caught as a value so that its class, message and failure can be checked in
    // turn; a listing that succeeded would yield an array and fail the class check.
    const failed = await host.list('x').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(type);
    expect((failed as Error).message).toBe(message);
    if (failed instanceof DirectoryReadError) expect(failed.failure).toEqual({ kind: 'busy', diagnostic: 'd' });
  });

  it('fails for a path outside the workspace before asking', async () => {
    const { host, requests } = open([A, B]);
    // `keyOf` throws inside the async `list`, so the caller sees a rejection and no address is
    // ever built.
    await expect(host.list('Nope/x')).rejects.toThrow('Nope/x: not in this workspace');
    expect(requests).toEqual([]);
  });
});

describe('files', () => {
  it('opens with one HEAD request and reads by ranges, never for an empty range', async () => {
    // The time has a fraction of a millisecond, which must survive the trip through the header
    // unrounded.
    const { host, requests } = open([A], (_url, init) =>
      init?.method === 'HEAD'
        ? head(100, 1700000000123.5)
        : new Response(new Uint8Array([1, 2, 3, 4]), { status: 206 }),
    );
    const file = (await host.file('m/hero.obj'))!;
    expect(file).toMatchObject({ name: 'hero.obj', path: 'm/hero.obj', size: 100, lastModified: 1700000000123.5 });
    expect(requests).toEqual([{ url: `${BASE}fs/a/m/hero.obj`, method: 'HEAD', range: null }]);

    // An empty span has no valid range header: 10 to 10 would become "bytes=10-9". A start at the
    // size, 100 here, is answered without a request as well.
    expect((await file.read(10, 10)).byteLength).toBe(0);
    expect((await file.read(100, 105)).byteLength).toBe(0);
    expect(requests).toHaveLength(1);
    expect(new Uint8Array(await file.read(0, 4))).toEqual(new Uint8Array([1, 2, 3, 4]));
    // `end` is exclusive while the header's last byte is inclusive, so 200 becomes 199. It goes
    // out beyond the size of 100 because the file may have grown since it was opened.
    await file.read(90, 200);
    await file.read();
    expect(requests.slice(1).map((r) => r.range)).toEqual(['bytes=0-3', 'bytes=90-199', 'bytes=0-99']);
    expect(await file.url()).toBe(`${BASE}fs/a/m/hero.obj`);
  });

  it('fails a read with the path and the status; opening never fails', async () => {
    // Read when the request is made, so the file can open first and its later read can fail.
    let status = 200;
    const { host } = open([A, B], (_url, init) =>
      init?.method === 'HEAD' ? head(8, 1) : new Response(null, { status }),
    );
    const file = (await host.file('Assets/a.bin'))!;
    status = 416;
    await expect(file.read(0, 2)).rejects.toThrow('Assets/a.bin: HTTP 416');
    // No linked folder matches the prefix, so there is no key and the result is null, where `list`
    // would reject.
    expect(await host.file('Nope/a.bin')).toBeNull();

    const gone = open([A], () => new Response(null, { status: 404 }));
    expect(await gone.host.file('a.bin')).toBeNull();
    // The request itself fails here instead of answering with an error status; `file` turns both
    // into null.
    const broken = open([A], () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await broken.host.file('a.bin')).toBeNull();
  });
});

describe('resolving references', () => {
  it('asks once per reference between changes, shares a pending ask, and remembers nothing as nothing', async () => {
    const { fake, host } = open([A, B]);
    let asked = 0;
    fake.answer('resolve', async (_from, uri) => {
      // Counted before the outcome is known, so an ask that throws counts like one that succeeds.
      asked++;
      if (uri === 'broken') throw new Error('boom');
      // This folder is not linked, so the key has no interface path and the reference resolves to
      // nothing.
      if (uri === 'elsewhere') return { folderId: 'new', path: 'x.png', size: 1, modified: 2 };
      return { folderId: 'b', path: 'tex/skin.png', size: 7, modified: 8 };
    });
    const from = { folderId: 'a', path: 'hero.obj' };
    // Both calls run before any answer arrives; the second finds the promise the first one stored
    // and returns the same file object.
    const [first, second] = await Promise.all([
      host.resolve(from, 'Assets/hero.obj', 'skin.png'),
      host.resolve(from, 'Assets/hero.obj', 'skin.png'),
    ]);
    expect(first).toBe(second);
    expect(first).toMatchObject({ path: 'Props/tex/skin.png', size: 7, lastModified: 8 });
    expect(await host.resolve(from, 'Assets/hero.obj', 'broken')).toBeNull();
    expect(await host.resolve(from, 'Assets/hero.obj', 'broken')).toBeNull();
    expect(await host.resolve(from, 'Assets/hero.obj', 'elsewhere')).toBeNull();
    // One ask each for skin.png, broken and elsewhere; the second "broken" was answered from
    // memory.
    expect(asked).toBe(3);

    // A change empties the memory, since a reference may now lead to another file.
    fake.emit('onWorkspaceChanged');
    await host.resolve(from, 'Assets/hero.obj', 'skin.png');
    expect(asked).toBe(4);
    // A file resolves through its folder with its own key and path.
    await (first as DesktopFile).resolve('skin.png');
    // The key is that of the file found, in folder b, not that of hero.obj, from which the first
    // reference came.
    expect(fake.argsOf('resolve').at(-1)).toEqual([{ folderId: 'b', path: 'tex/skin.png' }, 'skin.png']);
  });

  it('empties the memo before the 10,001st distinct resolution', async () => {
    const { fake, host } = open([A]);
    let asked = 0;
    fake.answer('resolve', () => {
      asked++;
      return null;
    });
    const from = { folderId: 'a', path: 'a' };
    // No wait is needed between calls: the memo takes the promise at once, so it holds 10,000
    // entries when the loop ends.
    for (let i = 0; i < MAX_RESOLUTIONS; i++) void host.resolve(from, 'a', `r${i}`);
    // A known reference is returned before the size is looked at, so a full memo still answers it
    // without emptying.
    await host.resolve(from, 'a', 'r0');
    expect(asked).toBe(MAX_RESOLUTIONS);
    // This one finds the memo full, empties it and is stored alone. r1 must then be asked again,
    // which makes 10,000 + 2 asks.
    await host.resolve(from, 'a', 'one more');
    await host.resolve(from, 'a', 'r1');
    expect(asked).toBe(MAX_RESOLUTIONS + 2);
  });
});

describe('the cache', () => {
  const file = (path: string) => ({ path, name: path, size: 10, lastModified: 20 }) as never;

  it('merges the reads of one piece of work: 150 reads go as 100, then 50 after the answer', async () => {
    const { fake, host } = open([A]);
    const batches: number[] = [];
    // Assigned only once the first `cacheGet` runs, so it must not be called before the timer
    // below has let that request start.
    let release!: () => void;
    fake.answer('cacheGet', async (keys) => {
      batches.push((keys as unknown[]).length);
      if (batches.length === 1) await new Promise<void>((resolve) => (release = resolve));
      // The byte sent back is the length of the key's path, which ties an answer to its question:
      // 6 for f0.png, 8 for f120.png.
      return (keys as { path: string }[]).map((key) => ({ data: new Uint8Array([key.path.length]), uses: [] }));
    });
    const reads = Array.from({ length: 150 }, (_, i) => host.cache.get('thumbnail', file(`f${i}.png`), 'image@2'));
    // A timer fires after the pending promise steps, by which time the reads made above have been
    // gathered and the first batch sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(batches).toEqual([CACHE_READS]);
    // Asked while a request is on its way: waits for the next batch.
    const late = host.cache.get('thumbnail', file('late.png'), 'image@2');
    release();
    const blobs = await Promise.all([...reads, late]);
    // The second batch holds the 50 reads left over and the late one.
    expect(batches).toEqual([100, 51]);
    expect(new Uint8Array(blobs[120]!.data)).toEqual(new Uint8Array(['f120.png'.length]));
    expect(fake.argsOf('cacheGet')[0]![0]).toContainEqual({
      folderId: 'a',
      path: 'f0.png',
      kind: 'thumbnail',
      size: 10,
      modified: 20,
      producer: 'image@2',
    });
  });

  it('fails every read of a failed request together', async () => {
    const { fake, host } = open([A]);
    fake.fail('cacheGet', 'the workspace thread stopped');
    const reads = [host.cache.get('thumbnail', file('a'), 'p'), host.cache.get('thumbnail', file('b'), 'p')];
    for (const read of reads) await expect(read).rejects.toThrow('the workspace thread stopped');
    expect(fake.argsOf('cacheGet')).toHaveLength(1);
  });

  it('gives a fresh buffer of exactly the stored bytes, with its uses in interface paths, and nothing when a use left', async () => {
    const { fake, host } = open([A, B]);
    // A view of three bytes into a buffer of five. Handing on the underlying buffer would give
    // five bytes, with the 9s at both ends showing.
    const stored = new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
    const uses = [
      {
        from: { folderId: 'a', path: 'm.obj' },
        uri: 'skin.png',
        found: { folderId: 'b', path: 'skin.png', size: 3, modified: 4 },
      },
    ];
    fake.answer('cacheGet', (keys) =>
      (keys as { path: string }[]).map((key) =>
        key.path === 'gone.obj'
          ? { data: stored, uses: [{ ...uses[0], from: { folderId: 'x', path: 'q' } }] }
          : { data: stored, uses },
      ),
    );
    const blob = (await host.cache.get('thumbnail', file('Assets/m.obj'), 'obj@1'))!;
    expect(blob.data.byteLength).toBe(3);
    expect(new Uint8Array(blob.data)).toEqual(new Uint8Array([1, 2, 3]));
    expect(blob.uses).toEqual([
      { from: 'Assets/m.obj', uri: 'skin.png', found: { path: 'Props/skin.png', size: 3, lastModified: 4 } },
    ]);
    // The use names folder x, which is not linked, so it has no interface path and the blob counts
    // as not found. A file outside the workspace, as below, is an error instead.
    expect(await host.cache.get('thumbnail', file('Assets/gone.obj'), 'obj@1')).toBeNull();
    await expect(host.cache.get('thumbnail', file('Nope/x'), 'obj@1')).rejects.toThrow('not in this workspace');
  });

  it('stores without uses of overlong references, and stores or confirms nothing for uses of unknown folders', async () => {
    const { fake, host } = open([A, B]);
    // The bridge would confirm anything, so a false below can only have been decided before asking
    // it.
    fake.answer('cacheCheck', () => true);
    const long = { from: 'Assets/m.obj', uri: 'x'.repeat(5000), found: null };
    const kept = { from: 'Assets/m.obj', uri: 'skin.png', found: { path: 'Props/skin.png', size: 3, lastModified: 4 } };
    // The overlong use is left out, yet the blob is stored with the other one, its paths turned
    // into keys and `lastModified` into `modified`.
    await host.cache.put('thumbnail', file('Assets/m.obj'), 'obj@1', new Uint8Array([1]), [long, kept]);
    expect(fake.argsOf('cachePut')).toEqual([
      [
        new Uint8Array([1]),
        { folderId: 'a', path: 'm.obj', kind: 'thumbnail', size: 10, modified: 20, producer: 'obj@1' },
        [
          {
            from: { folderId: 'a', path: 'm.obj' },
            uri: 'skin.png',
            found: { folderId: 'b', path: 'skin.png', size: 3, modified: 4 },
          },
        ],
      ],
    ]);
    // No folder is called Later, so this use has no key. Unlike an overlong reference, it stops
    // the whole store.
    const unknown = { ...kept, found: { path: 'Later/skin.png', size: 3, lastModified: 4 } };
    await host.cache.put('thumbnail', file('Assets/m.obj'), 'obj@1', new Uint8Array([1]), [unknown]);
    expect(fake.argsOf('cachePut')).toHaveLength(1);
    expect(await host.cache.check([unknown])).toBe(false);
    expect(await host.cache.check([kept])).toBe(true);
    // Only the check of `kept` reached the bridge.
    expect(fake.argsOf('cacheCheck')).toHaveLength(1);
  });
});

describe('the folder', () => {
  it('is named after its one folder, else after the workspace, and closes its workspace', () => {
    expect(open([A]).host.name).toBe('Assets');
    expect(open([A, B]).host.name).toBe('Game');
    // With no folder linked there is no single name to take, so the workspace's name applies as it
    // does with several.
    expect(open([]).host.name).toBe('Game');
    const { fake, host } = open([A]);
    host.close();
    // Closing must leave no listener behind, neither the folder's own nor the workspace's.
    expect(fake.subscribers('onWorkspaceChanged')).toBe(0);
    expect(fake.argsOf('closeWorkspace')).toEqual([['t']]);
  });
});
