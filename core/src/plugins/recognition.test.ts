/*
 * Drives recognition by content from `recognize` up to `settle` and `ask`, with fake hosts,
 * in-memory files and small plugin modules written inline. The first half covers how candidates
 * are chosen, asked in turn and counted, and which failures mean "not confirmed" and which abort
 * the recognition. The second half follows an answer into the cache and the host's claims,
 * including rewritten files, concurrent callers and failing caches. Tests that simulate a later
 * session build a second host over the same cache, because claims live in the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostFile } from '../platform.js';
import type { PluginModule } from '../plugin-api.js';
import { FORMAT_KIND } from '../plugin-api.js';
import { MemoryCache } from '../test/memory-cache.js';
import type { PluginManifest } from './manifest.js';
import { ask, recognize, RECOGNIZE_TIMEOUT_MS, RecognitionFailed, settle } from './recognition.js';
import { fakeHost } from './test-support/fake-host.js';
import { manifest } from './test-support/manifests.js';
import { memoryFile } from './test-support/memory-file.js';

/**
 * The markers include the quotation marks, so a bare word in the text does not match. `vector`
 * lists two markers, and one of them occurring is enough for it to be asked.
 */
const tiles = manifest('tiles', { contents: { json: ['"tilesets"'] } });
const vector = manifest('vector', { contents: { json: ['"layers"', '"assets"'] } });
const model = manifest('model', { formats: ['model3.json'] });

/** A module whose `recognize` reads the whole file and answers whether it parses with `member` set. */
function reading(member: string): PluginModule {
  // Reading the whole range lets tests count disk reads. The check is for the member's presence,
  // so `"tilesets": 0` confirms too, and text that does not parse makes the plugin throw.
  return {
    recognize: async (file) => {
      const value = JSON.parse(new TextDecoder().decode(await file.read(0, file.size))) as Record<string, unknown>;
      return member in value;
    },
  };
}

/**
 * A promise that never settles, typed so that it can stand in for a read as well as for a plugin's
 * answer.
 */
const never = new Promise<never>(() => {});

/** A file whose reads are counted and may be held or made to fail. */
function diskFile(path: string, text: string, options: { fail?: boolean; hold?: boolean; lastModified?: number } = {}) {
  const file = memoryFile(path, text, { lastModified: options.lastModified ?? 7 });
  const disk = file.read.bind(file);
  // Calls are counted even when they fail or are held. `fail` is looked at before `hold`, so a
  // file given both rejects.
  const read = vi.fn((start?: number, end?: number) => {
    if (options.fail) return Promise.reject(new Error(`${path}: HTTP 503`));
    return options.hold ? never : disk(start, end);
  });
  return { file: { ...file, read } as HostFile, read };
}

afterEach(() => {
  // Fake timers left in place would stop the real delays that other tests wait for.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('recognize', () => {
  // Two confirmations give null rather than the first candidate, since the count must be exactly
  // 1. The text that is not JSON does contain the quoted marker, which shows that the look of the
  // text is judged before the markers. The empty file and the empty candidate list return before
  // anything is read.
  it.each<[string, string, readonly PluginManifest[], string | null]>([
    ['one plugin confirming', '{"tilesets": []}', [tiles, vector], 'tiles'],
    ['the plugin whose marker occurs', '{"layers": [], "tilesets": 0}', [vector], 'vector'],
    ['none confirming', '{"tilesets": 1}', [vector], null],
    ['two confirming, shown as text', '{"tilesets": [], "layers": []}', [tiles, vector], null],
    ['a file that does not look like JSON', 'tilesets "tilesets"', [tiles], null],
    ['an empty file', '', [tiles], null],
    ['no candidates', '{"tilesets": []}', [], null],
  ])('%s', async (_, text, candidates, expected) => {
    const host = fakeHost([tiles, vector], { tiles: reading('tilesets'), vector: reading('layers') });
    const { file } = diskFile('a/doc.json', text);
    expect((await recognize(host, file, 'json', candidates))?.id ?? null).toBe(expected);
  });

  it('loads no module whose markers are absent and skips a module without recognize', async () => {
    // `tiles` has no module here, and none is needed: its marker is absent, so the host is never
    // asked for it. The empty `vector` module loads but has no `recognize`, which counts as not
    // confirming and is no failure.
    const host = fakeHost([tiles, vector], { vector: {} });
    const { file } = diskFile('a/doc.json', '{"layers": []}');
    expect(await recognize(host, file, 'json', [tiles, vector])).toBeNull();
    expect(vi.mocked(host.module).mock.calls.map(([entry]) => entry.id)).toEqual(['vector']);
  });

  it('compares markers case-sensitively', async () => {
    // This plugin would confirm anything, so a null answer can only come from the marker check.
    const host = fakeHost([tiles], { tiles: { recognize: async () => true } });
    const { file } = diskFile('a/doc.json', '{"TileSets": []}');
    expect(await recognize(host, file, 'json', [tiles])).toBeNull();
    expect(host.module).not.toHaveBeenCalled();
  });

  it('reads a small file from the disk once and lets the plugins read the copy in memory', async () => {
    const host = fakeHost([tiles, vector], { tiles: reading('tilesets'), vector: reading('layers') });
    // `"assets"` is a marker of `vector`, so both plugins run and read the whole file. The single
    // disk read is the one made to search for markers.
    const { file, read } = diskFile('a/doc.json', '{"tilesets": [], "assets": 1}');
    expect((await recognize(host, file, 'json', [tiles, vector]))?.id).toBe('tiles');
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('counts a plugin that fails after reading the whole file as not confirming, and another still wins', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The read completes before the throw, so the error is the plugin's own verdict on a complete
    // input. Had the read failed, the whole recognition would fail instead.
    const throws: PluginModule = {
      recognize: async (file) => {
        await file.read(0, file.size);
        throw new Error('cannot tell');
      },
    };
    const host = fakeHost([tiles, vector], { tiles: throws, vector: reading('layers') });
    const { file } = diskFile('a/doc.json', '{"tilesets": [], "layers": []}');
    expect((await recognize(host, file, 'json', [tiles, vector]))?.id).toBe('vector');
    expect(warn).toHaveBeenCalledWith('recognize a/doc.json (tiles):', new Error('cannot tell'));
  });

  it('asks the candidates in turn, not at once', async () => {
    const order: string[] = [];
    const slow = (id: string): PluginModule => ({
      recognize: async () => {
        order.push(`${id} start`);
        // The pause leaves room for an overlap: candidates asked at once would record both starts
        // before the first end.
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${id} end`);
        return false;
      },
    });
    const host = fakeHost([tiles, vector], { tiles: slow('tiles'), vector: slow('vector') });
    await recognize(host, diskFile('a/doc.json', '{"tilesets": [], "layers": []}').file, 'json', [tiles, vector]);
    expect(order).toEqual(['tiles start', 'tiles end', 'vector start', 'vector end']);
  });

  // The cases fail at different points: the marker search, loading the module, and twice the
  // plugin's own reads. In the last one the plugin does answer false, but the watch has seen the
  // failed read, and an answer made from incomplete input must not be stored as the file's.
  it.each<[string, { fail?: boolean; hold?: boolean } | undefined, PluginModule | Error]>([
    ['the file cannot be read', { fail: true }, reading('tilesets')],
    ['the module cannot be loaded', undefined, new Error('Failed to fetch dynamically imported module')],
    [
      'the plugin passes on a failed read of a companion',
      undefined,
      { recognize: async (file) => await (await file.resolve('x.json'))?.read(0, 1) },
    ],
    [
      'the plugin swallows a failed read and answers',
      undefined,
      {
        recognize: async (file) =>
          (await file.resolve('x.json'))?.read(0, 1).then(
            () => true,
            () => false,
          ),
      },
    ],
  ])('fails when %s', async (_, options, module) => {
    const { file } = diskFile('a/doc.json', '{"tilesets": []}', options);
    // A companion whose reads fail.
    const withCompanion = { ...file, resolve: async () => diskFile('a/x.json', '{}', { fail: true }).file };
    const host = fakeHost([tiles], { tiles: module });
    await expect(recognize(host, withCompanion, 'json', [tiles])).rejects.toBeInstanceOf(RecognitionFailed);
  });

  describe('at the time limit', () => {
    // A large file, so that plugins read the disk itself and a held read stays unfinished.
    const large = `{"tilesets": [${' '.repeat(140_000)}]}`;
    // Where a read is held (never answered).
    const HELD = 5;

    // What the limit means depends on the reads. One still running, or none begun, may be the
    // disk's fault, so the recognition fails. Once reads have begun and all have completed, the
    // delay is the plugin's, and it merely does not confirm.
    it.each<[string, PluginModule, boolean]>([
      ['fails while a read is unfinished', { recognize: async (file) => await file.read(HELD, 10) }, true],
      ['fails when no read began', { recognize: () => never }, true],
      [
        'does not confirm once every read had completed',
        { recognize: async (file) => (await file.read(0, 1), await never) },
        false,
      ],
    ])('%s', async (_, module, fails) => {
      // The timers must be faked before `recognize` starts, or its time limit would run on the
      // real clock.
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const host = fakeHost([tiles, vector], { tiles: module, vector: reading('layers') });
      const { file } = diskFile('a/big.json', large);
      // Only a read starting at byte 5 is held. The search for markers runs outside the time
      // limit, so holding its read would keep the recognition waiting for good.
      const held = { ...file, read: (start = 0, end = file.size) => (start === HELD ? never : file.read(start, end)) };
      // Both outcomes become plain values at once. A rejection while the clock is being advanced
      // is thereby already handled, and the value can be raced below.
      const answer = recognize(host, held, 'json', [tiles]).then(
        (entry) => entry?.id ?? null,
        (error: unknown) => error,
      );
      // At 29,999 ms the answer must still be open. It comes first in the race, so it would win
      // over "waiting" if it had settled.
      await vi.advanceTimersByTimeAsync(RECOGNIZE_TIMEOUT_MS - 1);
      expect(await Promise.race([answer, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      if (fails) expect(await answer).toBeInstanceOf(RecognitionFailed);
      else expect(await answer).toBeNull();
    });
  });
});

/** A workspace cache over one file of each path. */
function cacheOf(...files: HostFile[]) {
  const byPath = new Map(files.map((file) => [file.path, file]));
  return new MemoryCache((path) => byPath.get(path) ?? null);
}

describe('settle and ask', () => {
  const modules = { tiles: reading('tilesets'), vector: reading('layers') };

  it('stores the recognition under the recognizer of the extension, claims it, and never opens a stored one', async () => {
    const host = fakeHost([model, tiles, vector], modules);
    const { file } = diskFile('a/map.json', '{"tilesets": []}');
    const cache = cacheOf(file);
    // The opened file has the same size and time as the listed one, so the number of calls tells
    // how often the cache had no answer.
    const open = vi.fn(async () => file);

    expect((await settle(host, file, cache, open))?.id).toBe('tiles');
    const stored = await cache.get(FORMAT_KIND, file, host.recognizerOf('json'));
    expect(new TextDecoder().decode(stored!.data)).toBe('tiles');
    expect([host.settled(file), host.for(file)?.id, host.keyOf(file)]).toEqual([true, 'tiles', 'json:tiles']);

    // A new host has no claims, so the answer has to come from the cache. Neither opening the file
    // nor loading a module is then needed.
    const reopened = fakeHost([model, tiles, vector], modules);
    expect((await ask(reopened, file, cache, open))?.id).toBe('tiles');
    expect(open).toHaveBeenCalledTimes(1);
    expect(reopened.module).not.toHaveBeenCalled();
  });

  it('stores no plugin as no bytes, and a file of none is settled as read by none', async () => {
    const host = fakeHost([tiles], modules);
    const { file } = diskFile('a/empty.json', '');
    const cache = cacheOf(file);
    expect(await ask(host, file, cache, async () => file)).toBeNull();
    // An entry without bytes is still an entry: `stored` tells it from a miss, so "no plugin" is
    // remembered as a result and not worked out again.
    expect((await cache.get(FORMAT_KIND, file, host.recognizerOf('json')))?.data.byteLength).toBe(0);
    expect([host.settled(file), host.keyOf(file)]).toEqual([true, 'json']);
  });

  it('recognises again once the claimants changed, as when a stored plugin left the catalogue', async () => {
    const { file } = diskFile('a/map.json', '{"tilesets": [], "layers": []}');
    const cache = cacheOf(file);
    // Both plugins confirm, so "none" is stored for this pair of claimants. The host without
    // `tiles` looks under another producer, misses that entry and recognises afresh.
    await ask(fakeHost([tiles, vector], modules), file, cache, async () => file);
    const without = fakeHost([vector], modules);
    expect((await ask(without, file, cache, async () => file))?.id).toBe('vector');
  });

  it('recognises and claims the opened version of a file rewritten since it was listed', async () => {
    const host = fakeHost([tiles, vector], modules);
    // The two versions differ in size, 16 against 18 bytes, and in time, 1 against 2.
    const listed = diskFile('a/map.json', '{"tilesets": []}', { lastModified: 1 }).file;
    const rewritten = diskFile('a/map.json', '{"layers": [1, 2]}', { lastModified: 2 }).file;
    const cache = cacheOf(rewritten);

    // The nested `ask` for the opened version runs under its own key, because the key holds path,
    // size and time. Under the listed version's key it would wait for itself.
    expect((await ask(host, listed, cache, async () => rewritten))?.id).toBe('vector');
    expect(host.settled(listed)).toBe(false);
    expect(host.for(rewritten)?.id).toBe('vector');
    expect(await cache.get(FORMAT_KIND, rewritten, host.recognizerOf('json'))).not.toBeNull();
  });

  it('shares one recognition among the callers asking for one version at once', async () => {
    const recognizing = vi.fn(modules.tiles.recognize!);
    const host = fakeHost([tiles], { tiles: { recognize: recognizing } });
    const { file } = diskFile('a/map.json', '{"tilesets": []}');
    const open = vi.fn(async () => file);
    // `ask` records its promise before it returns, so the second call finds the first one's.
    // Without a cache, the sharing can only come from that record.
    const answers = await Promise.all([ask(host, file, undefined, open), ask(host, file, undefined, open)]);
    expect(answers.map((entry) => entry?.id)).toEqual(['tiles', 'tiles']);
    expect([open.mock.calls.length, recognizing.mock.calls.length]).toEqual([1, 1]);
    // Settled now: answered at once.
    await ask(host, file, undefined, open);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('gives none and leaves the file unsettled when recognition could not be carried out, and tries again', async () => {
    const host = fakeHost([tiles], modules);
    const { file } = diskFile('a/map.json', '{"tilesets": []}');
    const cache = cacheOf(file);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    expect(await ask(host, file, cache, async () => null)).toBeNull();
    // The opened text has 2 bytes and the listed one 16, so this goes through the nested `ask`,
    // whose read then fails. Its null is handed back without a claim for the listed version.
    expect(await ask(host, file, cache, async () => diskFile('a/map.json', '{}', { fail: true }).file)).toBeNull();
    expect(host.settled(file)).toBe(false);
    expect(cache.size).toBe(0);
    expect(warn).not.toHaveBeenCalled();

    // The entry in flight was removed when the earlier attempts ended, so this call starts a new
    // recognition instead of getting an old null.
    expect((await ask(host, file, cache, async () => file))?.id).toBe('tiles');
  });

  it('logs an unexpected failure and gives none', async () => {
    const host = fakeHost([tiles], modules);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This is a plain error and no `RecognitionFailed`, which is why `ask` logs it, unlike a file
    // that is gone or cannot be read.
    const open = () => Promise.reject(new Error('request refused'));
    expect(await ask(host, diskFile('a/map.json', '{}').file, undefined, open)).toBeNull();
    expect(warn).toHaveBeenCalledWith('recognize a/map.json:', new Error('request refused'));
  });

  it('counts a failing lookup as a miss and only logs a failing store', async () => {
    const host = fakeHost([tiles], modules);
    const { file } = diskFile('a/map.json', '{"tilesets": []}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failed lookup leads on to recognition, and the failed store is caught before the claim.
    // The host therefore knows the answer although nothing was kept.
    const broken = {
      get: () => Promise.reject(new Error('disk full')),
      put: () => Promise.reject(new Error('disk full')),
      check: async () => true,
    };
    expect((await settle(host, file, broken, async () => file))?.id).toBe('tiles');
    expect(host.for(file)?.id).toBe('tiles');
    expect(warn).toHaveBeenCalledWith('format cache a/map.json:', new Error('disk full'));
  });

  it('hands the cache lookup a record that cannot be read', async () => {
    const host = fakeHost([tiles], modules);
    const { file } = diskFile('a/map.json', '{"tilesets": []}');
    const get = vi.fn(async (_kind: string, looked: HostFile) => {
      await expect(looked.read(0, 1)).rejects.toThrow('not opened');
      expect([looked.name, looked.path, looked.size, looked.lastModified]).toEqual(['map.json', 'a/map.json', 16, 7]);
      // Null is a miss, so `settle` goes on to open the file and recognise it.
      return null;
    });
    await settle(host, file, { get, put: async () => {}, check: async () => true }, async () => file);
    expect(get).toHaveBeenCalledTimes(1);
  });
});
