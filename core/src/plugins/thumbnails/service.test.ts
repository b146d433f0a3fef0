// The thumbnail service in Node over plugins whose drawings the test settles: the queue's order over a fake clock,
// askers and cancellations, the time limit per plugin, the store, staleness, pauses and closing.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostFile } from '../../platform.js';
import type { PluginModule, ThumbnailContext } from '../../plugin-api.js';
import { MemoryCache } from '../../test/memory-cache.js';
import { PluginHost } from '../host.js';
import { manifest } from '../test-support/manifests.js';
import { memoryFile } from '../test-support/memory-file.js';
import { MAX_USES } from './names.js';
import { Thumbnails } from './service.js';

// Vitest hoists this call above the imports, so the drawers get the mock as well, and the import
// below hands the tests that same function to program.
vi.mock('../frame-capture.js', () => ({ captureVideoFrame: vi.fn() }));
const { captureVideoFrame } = await import('../frame-capture.js');

/** One drawing the plugin was handed, settled by the test. */
interface Call {
  readonly path: string;
  /**
   * Holds the size asked for and the drawing's own signal, whose reason tells the tests why a
   * drawing was cancelled.
   */
  readonly context: ThumbnailContext;
  /**
   * Resolves the promise the plugin returned; null means that the file has no picture.
   */
  readonly answer: (picture: Blob | null) => void;
  /**
   * Rejects that promise, as a plugin that throws while drawing would.
   */
  readonly fail: (error: unknown) => void;
}

const picture = (text: string) => new Blob([text], { type: 'image/png' });
/**
 * A timer turn comes after the microtasks already queued, so requests have passed the store and
 * reached the plugin by then. Under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A service over a "tiles" plugin that draws .tmx files when the test answers, with a memory store. */
function setup(options: { timeoutMs?: number; module?: PluginModule } = {}) {
  // Moves only through `tick`, so requests with no tick between them share a batch however long
  // the test really takes.
  let clock = 0;
  const calls: Call[] = [];
  // Each drawing stays pending until the test settles it, and `calls` lists them in the order the
  // plugin received them.
  const module: PluginModule = options.module ?? {
    thumbnail: (file, context) =>
      new Promise<Blob | null>((answer, fail) => calls.push({ path: file.path, context, answer, fail })),
  };
  const reports = { use: vi.fn(), error: vi.fn() };
  // The id and the revision give the producer name `tiles@2`, under which the store tests write
  // and read pictures.
  const plugins = new PluginHost(
    'https://plugins.test/',
    [manifest('tiles', { revision: 2, formats: ['tmx'] })],
    reports,
  );
  let imported = false;
  // Loaded once the import has completed, as the host's own.
  const importing = Promise.resolve().then(() => {
    imported = true;
    return module;
  });
  vi.spyOn(plugins, 'module').mockReturnValue(importing);
  // Answers undefined until the import has completed, so a test can question the service both
  // before and after the plugin's members are known.
  vi.spyOn(plugins, 'loaded').mockImplementation(() => (imported ? module : undefined));
  const files = new Map<string, HostFile>();
  // The lookup reads `files` at the time of the call, so a file made again under the same path
  // takes the place of the earlier one.
  const store = new MemoryCache((path) => files.get(path) ?? null);
  const thumbnails = new Thumbnails(plugins, store, {
    now: () => clock,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  // The content follows from the path, so two files made for one path count as the same version
  // unless `lastModified` differs.
  const file = (path: string, references: Record<string, HostFile> = {}, lastModified = 7): HostFile => {
    const made = memoryFile(path, `<${path}>`, { references, lastModified });
    files.set(path, made);
    return made;
  };
  // Finds the first drawing of a path, even after a second one; throwing here names the path
  // instead of failing later on undefined.
  const drawn = (path: string): Call => {
    const found = calls.find((call) => call.path === path);
    if (found === undefined) throw new Error(`${path} was not drawn`);
    return found;
  };
  return { thumbnails, store, reports, calls, file, drawn, tick: (ms: number) => (clock += ms) };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps the failures that tests provoke out of the output, and lets the store test check what
  // was logged.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Repeats the switch back for a test that fails while its timers are fake, since `flush` in the
  // next test would otherwise never resolve.
  vi.useRealTimers();
});

describe('the queue', () => {
  it('draws three at once, the newest batch first and within a batch in order of arrival', async () => {
    const { thumbnails, calls, file, tick, drawn } = setup();
    // All five join the batch that starts at 0; a, b and c take the three slots while d and e
    // wait.
    for (const name of ['a', 'b', 'c', 'd', 'e']) void thumbnails.get(file(`m/${name}.tmx`));
    tick(60);
    void thumbnails.get(file('m/f.tmx'));
    // 120 ms after the batch's first request, though only 60 after its last: a new batch.
    tick(60);
    // At 120 ms g and h open a newer batch, so the waiting order becomes g, h, d, e, f.
    void thumbnails.get(file('m/g.tmx'));
    void thumbnails.get(file('m/h.tmx'));
    await flush();
    expect(calls.map((call) => call.path)).toEqual(['m/a.tmx', 'm/b.tmx', 'm/c.tmx']);
    for (const name of ['a', 'b', 'c']) drawn(`m/${name}.tmx`).answer(picture(name));
    await flush();
    // The three freed slots went to g, h and d; answering these lets the rest of the old batch, e
    // and f, through.
    for (const name of ['g', 'h', 'd']) drawn(`m/${name}.tmx`).answer(picture(name));
    await flush();
    expect(calls.map((call) => call.path.slice(2, 3)).join('')).toBe('abcghdef');
  });

  it('withdraws a request whose asker left before its turn, and queues it afresh when asked again', async () => {
    const { thumbnails, calls, file, drawn } = setup();
    for (const name of ['a', 'b', 'c']) void thumbnails.get(file(`m/${name}.tmx`));
    const cell = new AbortController();
    // The slots are taken by a, b and c, so d is still in the queue when its asker leaves.
    const away = thumbnails.get(file('m/d.tmx'), cell.signal);
    await flush();
    cell.abort();
    expect(await away).toBeNull();
    // Frees a slot with nothing left waiting; had d stayed in the queue, it would be handed to the
    // plugin here and the list below would hold four paths.
    drawn('m/a.tmx').answer(picture('a'));
    await flush();
    expect(calls.map((call) => call.path)).toEqual(['m/a.tmx', 'm/b.tmx', 'm/c.tmx']);
    // The null given to the asker that left is not kept as the file's answer: this request gets a
    // free slot and draws.
    const again = thumbnails.get(file('m/d.tmx'));
    await flush();
    drawn('m/d.tmx').answer(picture('d'));
    expect(await again).toMatch(/^blob:/);
  });

  it('keeps a drawing while one of two askers wants it, and cancels it as unwanted when both left', async () => {
    const { thumbnails, file, drawn } = setup();
    const grid = new AbortController();
    const inspector = new AbortController();
    const hero = file('m/hero.tmx');
    void thumbnails.get(hero, grid.signal);
    void thumbnails.get(hero, inspector.signal);
    await flush();
    const { signal } = drawn('m/hero.tmx').context;
    // The count of askers falls from two to one, which must leave the shared drawing alone.
    grid.abort();
    expect(signal.aborted).toBe(false);
    // The last asker's departure cancels the drawing within this very call, so the reason can be
    // read without a flush.
    inspector.abort();
    expect(signal.reason).toMatchObject({ name: 'AbortError', message: 'nobody wants this image any more' });
  });

  it('holds no asker that left: a picture kept for a file keeps none of the views that showed it', async () => {
    // A context created after the flag is set has `gc` as a global, so the test needs no command
    // line option for Node.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const { thumbnails, file, drawn } = setup();
    const hero = file('m/hero.tmx');
    // Each asker lives in its own call, as a row does, so that nothing of the test holds it after it left.
    const leaves = async (ask: (signal: AbortSignal) => Promise<unknown>, answer?: () => void) => {
      const row = new AbortController();
      const asked = ask(row.signal);
      answer?.();
      const url = await asked;
      // The asker leaves after its answer has come, when the record stays in memory; a listener or
      // a counted token left on that record would keep the signal alive.
      row.abort();
      return { url, left: new WeakRef(row.signal) };
    };
    // The three askers take different paths: a fresh drawing, a request for a picture already in
    // memory, and `known`. `calls` keeps the drawing's signal rather than the asker's, so it does
    // not hold the row.
    const first = await leaves(
      (signal) => thumbnails.get(hero, signal),
      () => void flush().then(() => drawn('m/hero.tmx').answer(picture('hero'))),
    );
    expect(first.url).toMatch(/^blob:/);
    const again = await leaves((signal) => thumbnails.get(hero, signal));
    const known = await leaves((signal) => thumbnails.known(hero, signal) ?? Promise.resolve(undefined));
    expect([again.url, known.url]).toEqual([first.url, first.url]);
    // Creating a WeakRef keeps its target alive until the current job ends, so the collection has
    // to wait for a later turn.
    await flush();
    collect();
    expect([first, again, known].filter(({ left }) => left.deref() !== undefined)).toHaveLength(0);
    // The picture stays for the next asker.
    expect(thumbnails.shown(hero)).toBe(first.url);
  });

  it('stores and keeps the picture of an unwanted drawing that still came, so the next request draws nothing', async () => {
    const { thumbnails, store, calls, file, drawn } = setup();
    const cell = new AbortController();
    const hero = file('m/hero.tmx');
    const first = thumbnails.get(hero, cell.signal);
    await flush();
    cell.abort();
    // The plugin ignores the cancellation and answers anyway. The file's version has not changed,
    // so the picture is still right for it and is worth keeping.
    drawn('m/hero.tmx').answer(picture('late'));
    expect(await first).toMatch(/^blob:/);
    await flush();
    expect(store.size).toBe(1);
    // The same address proves that the second request was served from memory and not by another
    // drawing.
    expect(await thumbnails.get(hero)).toBe(await first);
    expect(calls).toHaveLength(1);
  });

  it('cancels the drawing of an older version as replaced and stores only the new one', async () => {
    const { thumbnails, store, file, drawn, calls } = setup();
    const old = thumbnails.get(file('m/hero.tmx', {}, 1));
    await flush();
    // Same path and content but a later time, hence another version; asking for it cancels the
    // drawing of the first.
    const newer = thumbnails.get(file('m/hero.tmx', {}, 2));
    await flush();
    expect(calls[0]!.context.signal.reason).toMatchObject({ message: 'the file or its references changed' });
    // Both drawings share a path, so they are reached by index. The late picture of the old
    // version must be dropped, or it would be shown or stored for a file that has changed.
    calls[0]!.answer(picture('old'));
    calls[1]!.answer(picture('new'));
    expect(await old).toBeNull();
    expect(await newer).toMatch(/^blob:/);
    await flush();
    expect(store.size).toBe(1);
    expect(drawn('m/hero.tmx')).toBe(calls[0]);
  });
});

describe('the time limit of a plugin', () => {
  it('times out only the stuck drawing, each drawing timed from its own turn, and stores nothing', async () => {
    const { thumbnails, store, reports, calls, file } = setup({ timeoutMs: 100 });
    // Both drawings get a slot and are handed over at once, but the plugin's turns follow each
    // other: the first runs from 0 to 100 ms, and the second could last until 200.
    const stuck = thumbnails.get(file('m/stuck.tmx'));
    const slow = thumbnails.get(file('m/slow.tmx'));
    await flush();
    // The slow one answers 150 ms after it was handed over: within the limit counted from its turn at 100 ms.
    setTimeout(() => calls[1]!.answer(picture('slow')), 150);
    expect(await stuck).toBeNull();
    expect(calls[0]!.context.signal.reason).toMatchObject({ name: 'TimedOut', message: 'timed out after 100 ms' });
    expect(await slow).toMatch(/^blob:/);
    // `#draw` does not pass a time-out on to the quiet token, so the host reports it, unlike a
    // cancellation by the askers. One report also shows that the slow drawing did not fail.
    expect(reports.error).toHaveBeenCalledTimes(1);
    expect(reports.error.mock.calls[0]![0]).toMatchObject({ source: 'thumbnail', plugin: { id: 'tiles' } });
    await flush();
    // The one stored entry is the slow picture; storing a none for the stuck file would keep it
    // from being tried again.
    expect(store.size).toBe(1);
    // Forgotten: the next request draws again.
    void thumbnails.get(file('m/stuck.tmx'));
    await flush();
    expect(calls.filter((call) => call.path === 'm/stuck.tmx')).toHaveLength(2);
  });
});

describe('the store', () => {
  it('answers a stored picture or a stored none without drawing', async () => {
    const { thumbnails, store, calls, file } = setup();
    const [hero, blank] = [file('m/hero.tmx'), file('m/blank.tmx')];
    await store.put('thumbnail', hero, 'tiles@2', new Uint8Array([1, 2, 3]));
    // Empty data is the stored form of a none, distinct from a missing entry, which would lead to
    // a drawing.
    await store.put('thumbnail', blank, 'tiles@2', new Uint8Array(0));
    const href = await thumbnails.get(hero);
    // Reads the bytes back through the blob address, which shows that it leads to the stored data.
    expect(new Uint8Array(await (await fetch(href!)).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await thumbnails.get(blank)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('asks the store for a whole screen within one piece of work, so the cache can answer it in one request', async () => {
    const { thumbnails, store, file } = setup();
    // As the adapter's cache merges reads: those asked before its first microtask runs go together.
    const batches: number[] = [];
    // The first read opens a batch and queues the microtask that closes it, so a read made after
    // that microtask counts towards a new batch.
    let gathering = false;
    vi.spyOn(store, 'get').mockImplementation(async () => {
      if (!gathering) {
        gathering = true;
        batches.push(0);
        queueMicrotask(() => (gathering = false));
      }
      batches[batches.length - 1]! += 1;
      return { data: new ArrayBuffer(1), uses: [] };
    });
    // Odd numbers belong to the plugin and even ones to the host's image shrinker. If either path
    // awaited something before reading the store, the reads would split and the list would have
    // more than one number.
    const screen = Array.from({ length: 40 }, (_, i) => thumbnails.get(file(i % 2 ? `m/${i}.tmx` : `m/${i}.png`)));
    await Promise.all(screen);
    expect(batches).toEqual([40]);
  });

  it('stores a none of the plugin as empty data, and keeps a failure out of the store', async () => {
    const { thumbnails, store, file, drawn } = setup();
    const [blank, broken] = [file('m/blank.tmx'), file('m/broken.tmx')];
    const none = thumbnails.get(blank);
    const failed = thumbnails.get(broken);
    await flush();
    drawn('m/blank.tmx').answer(null);
    drawn('m/broken.tmx').fail(new Error('bad chunk'));
    // Both askers get the same null; the difference lies in what is remembered, checked below.
    expect([await none, await failed]).toEqual([null, null]);
    await flush();
    // The none is an answer for this version and is stored with length 0, while the failure leaves
    // no entry, so a later session may try the file again.
    expect((await store.get('thumbnail', blank, 'tiles@2'))?.data.byteLength).toBe(0);
    expect(await store.get('thumbnail', broken, 'tiles@2')).toBeNull();
    expect(warn).toHaveBeenCalledWith('thumbnail m/broken.tmx:', expect.objectContaining({ message: 'bad chunk' }));
  });

  it('keeps a picture drawn from more than 2,000 references in memory only, where it never goes stale', async () => {
    const texture = memoryFile('m/t.png', 'x');
    const module: PluginModule = {
      async thumbnail(file) {
        // Runs from 0 up to and including 2000, so it resolves 2001 references, one more than a
        // record may keep.
        for (let i = 0; i <= MAX_USES; i++) await file.resolve(`t${i}.png`);
        return picture('many');
      },
    };
    const { thumbnails, store, file } = setup({ module });
    const references = Object.fromEntries(Array.from({ length: MAX_USES + 1 }, (_, i) => [`t${i}.png`, texture]));
    const hero = file('m/hero.tmx', references);
    const check = vi.spyOn(store, 'check');
    const href = await thumbnails.get(hero);
    expect(href).toMatch(/^blob:/);
    await flush();
    expect(store.size).toBe(0);
    // A picture with kept references would have them confirmed on the next request. This one has
    // no complete list to confirm, so the same address comes back and the store is not asked.
    thumbnails.changed();
    expect(await thumbnails.get(hero)).toBe(href);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('staleness', () => {
  it('confirms the references once per change, tells the listeners 100 ms later and redraws on the next request', async () => {
    const module: PluginModule = {
      thumbnail: async (file) => ((await file.resolve('skin.png')) ? picture('with skin') : null),
    };
    const { thumbnails, store, file } = setup({ module });
    const skin = file('m/skin.png');
    // Both files resolve to whatever this holds at the moment, so the reference can change while
    // the files' own versions stay the same.
    let current = skin;
    const hero = file('m/hero.tmx');
    // A second object for the same path and version; asked for at 512 pixels, it gets a record of
    // its own beside the small picture.
    const heroBig = { ...hero, resolve: async () => current };
    Object.assign(hero, { resolve: async () => current });
    const first = await thumbnails.get(hero);
    const large = await thumbnails.get(heroBig, undefined, 512);
    expect(first).toMatch(/^blob:/);
    const check = vi.spyOn(store, 'check');
    // Set after both pictures are drawn, so that only the delay of the stale listeners runs on the
    // fake clock.
    vi.useFakeTimers();
    const stale = vi.fn();
    thumbnails.onStale(stale);
    // `file` also registers the new version, so the store's lookup and the plugin's `resolve`
    // agree on the skin with time 99 in place of 7.
    current = file('m/skin.png', {}, 99);
    thumbnails.changed();
    // Both pictures used the same references: one confirmation serves them.
    expect(await thumbnails.get(hero)).toBe(first);
    expect(await thumbnails.get(heroBig, undefined, 512)).toBe(large);
    // The async form lets promises settle between timers, so the confirmation has finished while
    // the 100 ms wait still has 1 ms to go.
    await vi.advanceTimersByTimeAsync(99);
    expect(check).toHaveBeenCalledTimes(1);
    expect(stale).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Two pictures went stale, yet the listener is called once, as the wait gathers them.
    expect(stale).toHaveBeenCalledTimes(1);
    // A stale picture no longer counts as known, but its address can still be shown until the new
    // one arrives, so a view need not go blank.
    expect(thumbnails.known(hero)).toBeUndefined();
    expect(thumbnails.shown(hero)).toBe(first);
    vi.useRealTimers();
    const redrawn = await thumbnails.get(hero);
    expect(redrawn).toMatch(/^blob:/);
    expect(redrawn).not.toBe(first);
  });
});

describe('pauses, closing and what needs no request', () => {
  it('stays paused until every suspend is resumed; the first cancels the drawings under way', async () => {
    const { thumbnails, calls, file } = setup();
    void thumbnails.get(file('m/a.tmx'));
    await flush();
    thumbnails.suspend();
    thumbnails.suspend();
    expect(calls[0]!.context.signal.reason).toMatchObject({ message: 'thumbnail queue suspended for comparison' });
    // Two of the three slots are free, so it is the pause alone that holds this request back.
    void thumbnails.get(file('m/b.tmx'));
    await flush();
    // Takes the count of pauses from two to one, which must not start anything.
    thumbnails.resume();
    await flush();
    expect(calls).toHaveLength(1);
    // The cancelled drawing still holds its slot until it returns.
    calls[0]!.fail(calls[0]!.context.signal.reason);
    // The last pause ends here and b starts in a free slot. The cancelled drawing of a is not
    // taken up again by itself, as the list below shows.
    thumbnails.resume();
    await flush();
    expect(calls.map((call) => call.path)).toEqual(['m/a.tmx', 'm/b.tmx']);
  });

  it('closes: drawings see the folder closed, late pictures are neither stored nor given addresses', async () => {
    const { thumbnails, store, calls, file } = setup();
    // The spy calls through, so addresses are really revoked while the calls are recorded.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const done = await (async () => {
      const first = thumbnails.get(file('m/done.tmx'));
      await flush();
      calls[0]!.answer(picture('done'));
      return await first;
    })();
    // Still being drawn when the service closes, whereas the first picture already has an address
    // and a store entry.
    const late = thumbnails.get(file('m/late.tmx'));
    await flush();
    thumbnails.close();
    expect(calls[1]!.context.signal.reason).toMatchObject({ message: 'the folder was closed' });
    expect(revoke).toHaveBeenCalledWith(done);
    // The plugin answers after the close; an address created now would have nobody left to revoke
    // it.
    calls[1]!.answer(picture('late'));
    expect(await late).toBeNull();
    await flush();
    // The single entry is the picture finished before the close.
    expect(store.size).toBe(1);
  });

  it('answers a file whose plugin does not draw at once, stores nothing, and no longer supports it', async () => {
    const { thumbnails, store, file } = setup({ module: { analyze: async () => null } });
    const map = file('m/level.tmx');
    // The plugin claims the format and has not been loaded, so the file counts as supported; the
    // request below loads it and shows that it has no `thumbnail` member.
    expect(thumbnails.supports(map)).toBe(true);
    expect(await thumbnails.get(map)).toBeNull();
    expect(thumbnails.supports(map)).toBe(false);
    expect(store.size).toBe(0);
    // The host draws .png files itself, whatever the plugin can do, while .txt has neither a
    // plugin nor a built-in drawer.
    expect(thumbnails.supports(file('m/a.png'))).toBe(true);
    expect(thumbnails.supports(file('m/notes.txt'))).toBe(false);
  });

  it('answers an SVG file with its own address', async () => {
    const { thumbnails, file } = setup();
    // The address is the file's own and not a blob address, so no picture was made for it.
    expect(await thumbnails.get(file('m/logo.svg'))).toBe('memory:m/logo.svg');
  });

  it('keeps one want for the inspector per file version and gives it up for another file', async () => {
    const { thumbnails, calls, file } = setup();
    const hero = file('m/hero.tmx');
    void thumbnails.inspect(hero);
    // Asking again for the same version must not add a second want, or moving to another file
    // would leave one behind and the drawing would go on.
    void thumbnails.inspect(hero);
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.context.size).toBe(512);
    // Moving on gives up the want for hero at once; as it was the sole asker, its drawing is
    // cancelled as unwanted.
    void thumbnails.inspect(file('m/other.tmx'));
    expect(calls[0]!.context.signal.reason).toMatchObject({ message: 'nobody wants this image any more' });
  });
});

describe('item pictures', () => {
  it('draws an item at 64 pixels through the plugin and stores it under its own kind', async () => {
    const sizes: number[] = [];
    const module: PluginModule = {
      itemThumbnail: async (_file, key, { size }) => {
        sizes.push(size);
        // Gives one key a picture and the other none, so both outcomes are stored below.
        return key === 'mesh:body' ? picture(key) : null;
      },
    };
    const { thumbnails, store, file } = setup({ module });
    const hero = file('m/hero.tmx');
    expect(await thumbnails.item(hero, 'mesh:body')).toMatch(/^blob:/);
    expect(await thumbnails.item(hero, 'mesh:none')).toBeNull();
    expect(sizes).toEqual([64, 64]);
    await flush();
    // The key is part of the kind, so the items of one file do not overwrite each other or the
    // file's thumbnail.
    expect((await store.get('item:mesh:body', hero, 'tiles@2'))?.data.byteLength).toBeGreaterThan(0);
    expect((await store.get('item:mesh:none', hero, 'tiles@2'))?.data.byteLength).toBe(0);
  });

  it('gives none at once, storing nothing, for a plugin without item pictures or a file no plugin reads', async () => {
    const { thumbnails, store, file } = setup({ module: { thumbnail: async () => picture('x') } });
    // The plugin can draw a thumbnail of the file, but that is not used in place of the missing
    // item picture.
    expect(await thumbnails.item(file('m/hero.tmx'), 'mesh:body')).toBeNull();
    expect(await thumbnails.item(file('m/a.png'), 'mesh:body')).toBeNull();
    await flush();
    expect(store.size).toBe(0);
  });
});

describe('video captures', () => {
  it('captures one video at a time, and a capture given up while it waits frees its slot at once', async () => {
    let running = 0;
    let most = 0;
    const ends: (() => void)[] = [];
    // Each capture stays open until the test calls its entry in `ends`, and `most` records the
    // highest number open together.
    vi.mocked(captureVideoFrame).mockImplementation(async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((resolve) => ends.push(resolve));
      running -= 1;
      return { picture: picture('frame'), definite: true };
    });
    const { thumbnails, file } = setup();
    const cell = new AbortController();
    const first = thumbnails.get(file('m/a.mp4'));
    const away = thumbnails.get(file('m/b.mp4'), cell.signal);
    const third = thumbnails.get(file('m/c.mp4'));
    await flush();
    // The first capture is still open, so the null below can only come from b leaving the chain
    // without waiting for its turn.
    cell.abort();
    expect(await away).toBeNull();
    ends.shift()!();
    expect(await first).toMatch(/^blob:/);
    // Lets the third capture begin and add its entry to `ends`; without this the next `shift`
    // could find the list empty.
    await flush();
    ends.shift()!();
    expect(await third).toMatch(/^blob:/);
    // Counts a and c, as b left before its turn came and was not captured.
    expect(captureVideoFrame).toHaveBeenCalledTimes(2);
    expect(most).toBe(1);
    // The mock is shared by all tests here, so its implementation and call count must not carry
    // over to the next one.
    vi.mocked(captureVideoFrame).mockReset();
  });

  it.each([
    ['a capture that ran out of time: nothing stored, drawn again next time', false, 0],
    ['no picture track: stored as cannot be drawn', true, 1],
  ])('%s', async (_, definite, stored) => {
    vi.mocked(captureVideoFrame).mockResolvedValue({ picture: null, definite });
    const { thumbnails, store, file } = setup();
    const clip = file('m/clip.mp4');
    expect(await thumbnails.get(clip)).toBeNull();
    await flush();
    expect(store.size).toBe(stored);
    // A video with no plugin is stored under the host's own video producer, again with empty data
    // for a none.
    if (stored) expect((await store.get('thumbnail', clip, 'video@1'))?.data.byteLength).toBe(0);
    await thumbnails.get(clip);
    // A definite none is answered from what was kept, so one capture serves both requests; an
    // indefinite one is forgotten and captured a second time.
    expect(captureVideoFrame).toHaveBeenCalledTimes(definite ? 1 : 2);
    vi.mocked(captureVideoFrame).mockReset();
  });
});
