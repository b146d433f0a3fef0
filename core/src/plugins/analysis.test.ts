/*
 * Checks where an analysis ends up: with the caller, in the cache and in the workspace's records.
 * Tests usually build an in-memory file, a folder around it and a fake host whose module holds the
 * analyze function of the case, then call analyzeFile or analyzeBuiltin and compare the three
 * places. Recording is awaited by the code under test, so records can be read at once. Storing is
 * not awaited, so checks of the cache after a store have to wait for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostFile } from '../platform.js';
import type { AnalysisReport, PluginModule } from '../plugin-api.js';
import { analysisKind, BUILTIN_PRODUCER } from '../plugin-api.js';
import { MemoryCache } from '../test/memory-cache.js';
import { analyzeBuiltin, analyzeFile } from './analysis.js';
import { producerOf } from './catalog.js';
import { ReadWatch } from './read-watch.js';
import { fakeHost } from './test-support/fake-host.js';
import { manifest } from './test-support/manifests.js';
import { memoryFile } from './test-support/memory-file.js';

const model = manifest('model', { formats: ['tmodel'] });
/**
 * Computed the same way as in analyzeFile, so it matches both the key of the stored report and the
 * producer in the records.
 */
const PRODUCER = producerOf(model);

/**
 * Only vertices survives the cleaning: -1 and the unknown text property are dropped, leaving {
 * vertices: 12 }. The cast lets a value through that the type would refuse, as a plugin can return
 * one at run time.
 */
const REPORT: AnalysisReport = {
  groups: [{ label: 'Meshes', items: [{ name: 'body' }] }],
  references: [{ uri: 'skin.png' }],
  properties: { vertices: 12, triangles: -1, nonsense: 'x' } as AnalysisReport['properties'],
};

/** A folder with a cache over the one file and a workspace recording into a list. */
function folderOf(file: HostFile) {
  // The callback knows this one file and answers null for other paths.
  const cache = new MemoryCache((path) => (path === file.path ? file : null));
  const records: [string, string, AnalysisReport | null | undefined][] = [];
  // Keeps the path instead of the file object, so that the expected records can be written as
  // plain values.
  const record = vi.fn(async (recorded: HostFile, producer: string, report: AnalysisReport | null | undefined) => {
    records.push([recorded.path, producer, report]);
  });
  return { cache, workspace: { record }, records };
}

/**
 * Reads the cache directly, under the same kind, file and producer as analyzeFile, to see what was
 * stored without running the plugin. Unlike the reader in analyzeFile it lets errors through, so
 * bad data fails the test.
 */
const stored = async (cache: MemoryCache, file: HostFile, language: 'en' | 'ja' = 'en') => {
  const blob = await cache.get(analysisKind(language), file, PRODUCER);
  return blob === null ? null : (JSON.parse(new TextDecoder().decode(blob.data)) as unknown);
};

// Gives console.warn back even when the test that replaced it fails halfway.
afterEach(() => vi.restoreAllMocks());

describe('analyzeFile', () => {
  it('runs the plugin on a miss, cleans the properties, stores the report per language and records it', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    // Returns the language it was asked for as a note, so the reports of two languages differ and
    // a mix-up would show.
    const analyze = vi.fn(async (_file: HostFile, { language }: { language: string }) => ({
      ...REPORT,
      notes: [language],
    }));
    const host = fakeHost([model], { model: { analyze } });
    const folder = folderOf(file);
    const cleaned = { ...REPORT, properties: { vertices: 12 }, notes: ['ja'] };

    expect(await analyzeFile(folder, host, model, file, 'ja')).toEqual(cleaned);
    // analyzeFile returns without waiting for the store, so the report may arrive in the cache a
    // little later.
    await vi.waitFor(async () => expect(await stored(folder.cache, file, 'ja')).toEqual(cleaned));
    // The language is part of the cache kind, so the Japanese report is not found under English.
    expect(await stored(folder.cache, file, 'en')).toBeNull();
    expect(folder.records).toEqual([['a/hero.tmodel', PRODUCER, cleaned]]);

    // The stored report is used and recorded again; another language asks the plugin.
    expect(await analyzeFile(folder, host, model, file, 'ja')).toEqual(cleaned);
    expect(analyze).toHaveBeenCalledTimes(1);
    await analyzeFile(folder, host, model, file, 'en');
    expect(analyze).toHaveBeenCalledTimes(2);
    // Three calls give three records but only two runs of the plugin: a miss, a hit and a miss. A
    // hit is recorded too.
    expect(folder.records).toHaveLength(3);
  });

  it('removes the properties when nothing of them survives', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    const host = fakeHost([model], { model: { analyze: async () => ({ ...REPORT, properties: { width: -3 } }) } });
    const report = await analyzeFile(folderOf(file), host, model, file, 'en');
    // The key itself must be gone. Comparing with toEqual would also accept a properties key
    // holding undefined.
    expect(report).not.toHaveProperty('properties');
  });

  it('records a file of no report as unreadable, and stores nothing', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    const host = fakeHost([model], { model: { analyze: async () => null } });
    const folder = folderOf(file);
    // Null from the plugin is a valid answer, not an error: it is recorded as null, and the store
    // is skipped because there is no report to write.
    expect(await analyzeFile(folder, host, model, file, 'en')).toBeNull();
    expect(folder.records).toEqual([['a/hero.tmodel', PRODUCER, null]]);
    expect(folder.cache.size).toBe(0);
  });

  it('records the files of a plugin without analyze as unsupported, never as unreadable', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    const folder = folderOf(file);
    const report = await analyzeFile(folder, fakeHost([model], { model: {} }), model, file, 'en');
    // A module without analyze makes the run give undefined, which would otherwise become null
    // like a file of no report. analyzeFile tells the two apart with a flag set inside the
    // callback.
    expect(report).toEqual({ groups: [], references: [], referenceInspection: 'unsupported' });
    expect(folder.records).toEqual([['a/hero.tmodel', PRODUCER, report]]);
  });

  it.each<[string, PluginModule['analyze']]>([
    [
      'a read of a companion failed',
      async (file) => {
        // The plugin swallows the failed read and returns normally, so only the watch around the
        // file can tell that the report rests on missing data.
        await (await file.resolve('skin.png'))?.read(0, 1).catch(() => undefined);
        return REPORT;
      },
    ],
    [
      'a read was still running',
      async (file) => {
        // Started and not awaited, so it is still pending when the report is returned.
        void file.read(0, 1);
        return REPORT;
      },
    ],
  ])('gives the report but neither stores nor records it when %s', async (_, analyze) => {
    const broken = { ...memoryFile('a/skin.png', 'x'), read: () => Promise.reject(new Error('HTTP 503')) };
    // Never settles, which keeps the read of the main file running for as long as the test lasts.
    const gate = new Promise<void>(() => {});
    const file = memoryFile('a/hero.tmodel', '{}', { references: { 'skin.png': broken }, gate });
    const folder = folderOf(file);
    // Passed in so that the test can ask it afterwards; by default analyzeFile makes its own and
    // the caller does not see it.
    const reads = new ReadWatch();
    const host = fakeHost([model], { model: { analyze } });
    expect(await analyzeFile(folder, host, model, file, 'en', reads)).toMatchObject({ references: REPORT.references });
    expect(reads.disturbed).toBe(true);
    expect(folder.records).toEqual([]);
    // Lets one timer turn pass, so that a store started by mistake would have had time to show up
    // in the cache.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(folder.cache.size).toBe(0);
  });

  it('fails with the plugin, recording nothing, and with a module that cannot be loaded', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    const folder = folderOf(file);
    // Both failures leave analyzeFile before the line that records, so the file is not marked as
    // unreadable because of a broken plugin.
    const failing = fakeHost([model], { model: { analyze: () => Promise.reject(new Error('bad scene')) } });
    await expect(analyzeFile(folder, failing, model, file, 'en')).rejects.toThrow('bad scene');
    // An Error in place of the module makes the fake host fail the loading itself, before any
    // analyze is called.
    const unloadable = fakeHost([model], { model: new Error('Failed to fetch dynamically imported module') });
    await expect(analyzeFile(folder, unloadable, model, file, 'en')).rejects.toThrow('Failed to fetch');
    expect(folder.records).toEqual([]);
  });

  it('counts a failing cache as a miss, logs a failing store and a failing record', async () => {
    const file = memoryFile('a/hero.tmodel', '{}');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both directions fail: the rejected get must lead to the plugin being run, and the rejected
    // put must not reach the caller.
    const cache = {
      get: () => Promise.reject(new Error('cache gone')),
      put: () => Promise.reject(new Error('cache full')),
      check: async () => true,
    };
    const workspace = { record: () => Promise.reject(new Error('closed')) };
    const host = fakeHost([model], { model: { analyze: async () => REPORT } });
    expect(await analyzeFile({ cache, workspace }, host, model, file, 'en')).toMatchObject({ groups: REPORT.groups });
    // The failed store is logged from a promise nobody awaits, hence the wait. The failed record
    // was awaited and logged before analyzeFile returned, so the next check needs none.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('analysis cache a/hero.tmodel:', new Error('cache full')));
    expect(warn).toHaveBeenCalledWith('index a/hero.tmodel:', new Error('closed'));
  });
});

// The smallest PNG header: signature, IHDR length and name, width 3, height 2.
const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6,
]);

describe('analyzeBuiltin', () => {
  it('records the host’s properties under the built-in producer and stores nothing', async () => {
    const file = memoryFile('a/wood.png', PNG);
    const folder = folderOf(file);
    // The size comes from the header bytes: 0, 0, 0, 3 reads as width 3 and 0, 0, 0, 2 as height
    // 2.
    const report = { groups: [], references: [], properties: { width: 3, height: 2 } };
    expect(await analyzeBuiltin(folder, file)).toEqual(report);
    expect(folder.records).toEqual([['a/wood.png', BUILTIN_PRODUCER, report]]);
    expect(folder.cache.size).toBe(0);
  });

  it('records no report when there are no properties, and fails with a failed read', async () => {
    // No bytes means no properties, which counts as a result: null is returned and recorded.
    const empty = memoryFile('a/empty.png', new Uint8Array(0));
    const folder = folderOf(empty);
    expect(await analyzeBuiltin(folder, empty)).toBeNull();
    expect(folder.records).toEqual([['a/empty.png', BUILTIN_PRODUCER, null]]);
    // The same bytes as the good image, but each read rejects. The error reaches the caller before
    // anything is recorded, so a failed read is not mistaken for a file without properties.
    const broken = { ...memoryFile('a/b.png', PNG), read: () => Promise.reject(new Error('HTTP 503')) };
    await expect(analyzeBuiltin(folder, broken)).rejects.toThrow('HTTP 503');
  });
});
