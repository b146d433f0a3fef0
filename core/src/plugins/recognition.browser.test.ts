// Recognition by content in a real browser, over the project's test plugins served as a plugin folder: ".json"
// files go to the content-recognised plugin, a hanging plugin runs into its limit, and a file rewritten between its
// listing and its opening is recognised in the version that was opened.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HostFile } from '../platform.js';
import { FORMAT_KIND } from '../plugin-api.js';
import { MemoryCache } from '../test/memory-cache.js';
import { analyzeFile } from './analysis.js';
import { fetchCatalog } from './catalog.js';
import { PluginHost } from './host.js';
import { ask, recognize, RecognitionFailed } from './recognition.js';
import { listed } from './test-support/manifests.js';
import { memoryFile } from './test-support/memory-file.js';
import type {} from './test-support/plugin-commands.js';

/**
 * Fetched once, by top-level await, before the tests are defined. The tests share the catalogue
 * but build their own hosts, since a host remembers the files claimed in it.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);

/** A cache over the files given, by path. */
function cacheOf(...files: HostFile[]) {
  const byPath = new Map(files.map((file) => [file.path, file]));
  return new MemoryCache((path) => byPath.get(path) ?? null);
}

/** The requests that reached a plugin's module so far. */
async function moduleRequests(id: string): Promise<number> {
  // The requests are counted by path, and a module that was never asked for has no entry, hence
  // the 0.
  return (await commands.pluginRequests())[`${id}/files/index.js`] ?? 0;
}

/**
 * Opening gives back the very file that was asked about, so size and time match and no second
 * version comes into play. `ask` turns a failed recognition into null as well, so a null from here
 * does not tell "no plugin" from "could not read".
 */
const recognized = async (host: PluginHost, file: HostFile, cache = cacheOf(file)) =>
  (await ask(host, file, cache, async () => file))?.id ?? null;

afterEach(() => vi.restoreAllMocks());

describe('recognition by content over the served test plugins', () => {
  it('gives a JSON document of the test format to its plugin, stores it and analyses it under its content key', async () => {
    const host = new PluginHost(baseUrl, catalog);
    // The byte order mark, line break and spaces before the brace must not keep the text from
    // being taken for JSON.
    const layers = memoryFile(
      'Assets/level.json',
      '\ufeff\n  {"tjson": 1, "layers": ["ground", "sky"], "files": ["a.png"]}',
    );
    const cache = cacheOf(layers);
    expect(await recognized(host, layers, cache)).toBe('tjson');
    expect(host.keyOf(layers)).toBe('json:tjson');
    // The entry is found only with the same kind, file version and producer that `settle` stored
    // it under. Its bytes are the plugin's id in UTF-8.
    const stored = await cache.get(FORMAT_KIND, layers, host.recognizerOf('json'));
    expect(new TextDecoder().decode(stored!.data)).toBe('tjson');

    const tjson = catalog.find((entry) => entry.id === 'tjson')!;
    const report = await analyzeFile({ cache }, host, tjson, layers, 'zh');
    expect(report).toEqual({
      groups: [{ label: '图层', items: [{ name: 'ground' }, { name: 'sky' }] }],
      references: [{ uri: 'a.png' }],
    });
  });

  it.each([
    ['a document of another version', '{"tjson": 2}'],
    ['JSON without any marker', '{"layers": []}'],
    ['text that only mentions the marker', 'notes on "tjson" files'],
    ['a marker of another case', '{"TJSON": 1}'],
  ])('reads %s by no plugin', async (_, text) => {
    const host = new PluginHost(baseUrl, catalog);
    const file = memoryFile('Assets/other.json', text);
    expect(await recognized(host, file)).toBeNull();
    // Being settled is what separates "no plugin reads it" from a failed recognition, which would
    // also give null. The key stays the bare extension because no plugin was claimed.
    expect([host.settled(file), host.keyOf(file)]).toEqual([true, 'json']);
  });

  it('never loads a plugin whose marker does not occur', async () => {
    // The requests are counted across tests, so the counts are compared before and after instead
    // of with 0.
    const before = await Promise.all(['hangs', 'throws'].map(moduleRequests));
    await recognized(new PluginHost(baseUrl, catalog), memoryFile('Assets/x.json', '{"tjson": 1}'));
    expect(await Promise.all(['hangs', 'throws'].map(moduleRequests))).toEqual(before);
  });

  it('lets the one confirming plugin win when a failing one read the whole file first', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both markers occur, so both plugins are asked. The failing one had its reads completed, so
    // its error is logged and counts as a "no"; that leaves one confirmation, and `tjson` wins.
    const file = memoryFile('Assets/both.json', '{"tjson": 1, "tthrow": true}');
    expect(await recognized(new PluginHost(baseUrl, catalog), file)).toBe('tjson');
    expect(warn.mock.calls[0]?.[0]).toBe('recognize Assets/both.json (throws):');
  });
});

describe('a hanging recognize', () => {
  it('does not confirm once it had read the whole file, and another plugin still decides', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const host = new PluginHost(baseUrl, catalog);
    const file = memoryFile('Assets/slow.json', '{"tjson": 1, "thang": true}');
    const hangs = host.recognizers('json').filter((entry) => entry.id !== 'throws');
    // The wait is cut from 30 seconds to 100 ms. At the limit the hanging plugin has begun a read
    // and has none running or failed, so `confirms` logs the time-out and returns false instead of
    // throwing.
    expect((await recognize(host, file, 'json', hangs, { timeoutMs: 100 }))?.id).toBe('tjson');
    expect(warn.mock.calls[0]?.[0]).toBe('recognize Assets/slow.json (hangs):');
  });

  it('fails while its read of a large file is unfinished: nothing stored or claimed, the next request tries again', async () => {
    const host = new PluginHost(baseUrl, catalog);
    // Larger than the whole-file window, so the plugin reads the disk; its read never ends.
    const text = `{"thang": true, "pad": "${'x'.repeat(140_000)}"}`;
    const disk = memoryFile('Assets/big.json', text);
    // Only a read of exactly the whole file hangs. Other ranges still reach the disk, so the
    // search for markers can finish and the plugin gets its turn.
    const read = (start?: number, end?: number) =>
      start === 0 && end === disk.size ? new Promise<ArrayBuffer>(() => {}) : disk.read(start, end);
    const file = { ...disk, read };
    const cache = cacheOf(file);

    const candidates = host.recognizers('json');
    // `recognize` passes the failure on to its caller, whereas `ask` below turns the same failure
    // into null without claiming anything.
    await expect(recognize(host, file, 'json', candidates, { timeoutMs: 100 })).rejects.toBeInstanceOf(
      RecognitionFailed,
    );
    expect(await ask(host, file, cache, async () => file, { timeoutMs: 100 })).toBeNull();
    // The failure leaves `settle` before it reaches the store and the claim, so both stay
    // untouched.
    expect([host.settled(file), cache.size]).toEqual([false, 0]);
  });
});

describe('a file rewritten between listing and opening', () => {
  it('is recognised and claimed in the version that was opened; the listed version stays unsettled', async () => {
    const host = new PluginHost(baseUrl, catalog);
    // The listed time of 1000 differs from the opened file's 2000. `settle` compares size and time
    // after opening, and one difference is enough to make it go on with the opened version.
    const entry = listed('Assets/level.json', 12, 1000);
    const rewritten = memoryFile('Assets/level.json', '{"tjson": 1, "layers": ["new"]}', { lastModified: 2000 });
    const cache = cacheOf(rewritten);

    expect((await ask(host, entry, cache, async () => rewritten))?.id).toBe('tjson');
    // The answer belongs to the rewritten content, so it must not be claimed for the version in
    // the listing.
    expect(host.settled(entry)).toBe(false);
    expect(host.for(rewritten)?.id).toBe('tjson');
    expect(await cache.get(FORMAT_KIND, rewritten, host.recognizerOf('json'))).not.toBeNull();
  });
});
