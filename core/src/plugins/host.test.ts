/*
 * Checks how a plugin host picks the reader of a file, records content claims, counts and reports
 * plugin calls, lists companion extensions and builds addresses. Small manifests stand for the
 * catalogue, and their order in the array matters because the earlier entry wins a shared format.
 * Hosts shared by a suite are only queried; a test that records claims builds its own, so no claim
 * or listener reaches another test. The counted-call tests replace the host's `module` method, so
 * `run` executes in full without importing a plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginModule } from '../plugin-api.js';
import type { ErrorDraft } from '../reports/limits.js';
import { fingerprint } from './fingerprint.js';
import { MAX_CLAIMS, PluginHost, type PluginReports } from './host.js';
import { listed, manifest } from './test-support/manifests.js';

const BASE = 'https://plugins.test/';

/**
 * Shares "fbx" with `other`, so catalogue order has to decide between them. The other two formats
 * are tails longer than a plain extension, one starting after a dot and one with an underscore.
 */
const model = manifest('model', { formats: ['fbx', 'model3.json', '_ske.json'] });
const other = manifest('other', { formats: ['fbx', 'obj'] });
/**
 * The marker includes its double quotes. The revision is set because it becomes part of the
 * recognizer fingerprint checked below.
 */
const tiles = manifest('tiles', { revision: 3, formats: ['tmx'], contents: { json: ['"tilesets"'] } });
const lottie = manifest('vector', { formats: [], contents: { json: ['"layers"', '"assets"'] } });
/**
 * An empty marker list is not a claim: the constructor keeps only entries whose list for the
 * extension has a length above zero.
 */
const idle = manifest('idle', { formats: [], contents: { json: [] } });

describe('which plugin reads a file by name', () => {
  const host = new PluginHost(BASE, [model, other]);

  // A long tail counts only when something precedes it: "hero_ske.json" has the format
  // "_ske.json", while the bare "_ske.json" falls back to its extension "json", which neither
  // entry owns.
  it.each([
    ['hero.fbx', 'fbx', 'model'],
    ['hero.obj', 'obj', 'other'],
    ['HERO.FBX', 'fbx', 'model'],
    ['hero.model3.json', 'model3.json', 'model'],
    ['Hero.MODEL3.JSON', 'model3.json', 'model'],
    ['model3.json', 'json', null],
    ['hero_ske.json', '_ske.json', 'model'],
    ['_ske.json', 'json', null],
    ['notes.txt', 'txt', null],
    ['README', '', null],
  ])('%s has the format %s and the plugin %s', (name, format, id) => {
    const file = listed(`Assets/${name}`);
    expect(host.formatOf(name)).toBe(format);
    expect(host.for(file)?.id ?? null).toBe(id);
    // Holds for rows without a plugin too. Nobody on this host claims by content, so the name
    // alone is a final answer and there is no recognition to wait for.
    expect(host.settled(file)).toBe(true);
    expect(host.keyOf(file)).toBe(format);
  });

  it('gives a format listed twice to the entry first in catalogue order', () => {
    expect(host.owners.get('fbx')).toBe(model);
    expect(new PluginHost(BASE, [other, model]).owners.get('fbx')).toBe(other);
  });

  it('never looks up a format among the catalogue maps by an inherited member', () => {
    const file = listed('a.constructor');
    // The entry has to own "constructor" as a format. Otherwise `for` would give null and the slot
    // lookup would return before touching the companion maps, proving nothing.
    const withSlots = new PluginHost(BASE, [manifest('proto', { formats: ['constructor'], companions: {} })]);
    // A plain property read on the empty `companions` object would find the inherited `Object`
    // function instead of a list.
    expect(withSlots.companionsForSlot(file, 'motion')).toEqual([]);
    expect(host.for(listed('x.__proto__'))).toBeNull();
  });
});

describe('recognition by content', () => {
  const host = new PluginHost(BASE, [idle, tiles, lottie]);

  it('lets entries with markers claim ".json" files nobody owns by name, in catalogue order', () => {
    expect(host.recognizers('json')).toEqual([tiles, lottie]);
    expect(host.recognizers('txt')).toEqual([]);
    expect(host.recognizerVersions()).toEqual({ json: host.recognizerOf('json') });
  });

  it('gives ".json" to an entry that lists it as a format, and then nobody claims by content', () => {
    const owned = new PluginHost(BASE, [manifest('any-json', { formats: ['json'] }), tiles]);
    const file = listed('level.json');
    expect(owned.recognizers('json')).toEqual([]);
    // With "json" owned, the claimants map stays empty, and the answer is undefined rather than an
    // empty record.
    expect(owned.recognizerVersions()).toBeUndefined();
    expect(owned.for(file)?.id).toBe('any-json');
    expect(owned.settled(file)).toBe(true);
    expect(owned.keyOf(file)).toBe('json');
  });

  it('answers for, settled and keyOf from the claim of the current version', () => {
    const local = new PluginHost(BASE, [tiles, lottie]);
    // Size 100 and time 5 make the version "100:5", which the claim below is stored with under the
    // file's path.
    const level = listed('maps/level.json', 100, 5);
    const nothing = listed('maps/nothing.json', 7, 5);
    const before = [local.for(level), local.settled(level), local.keyOf(level)];
    expect(before).toEqual([null, false, 'json']);

    local.claim(level, tiles);
    local.claim(nothing, null);
    // The key carries the plugin's id once a claim names one, so it changes from "json" to
    // "json:tiles" with the claim.
    expect([local.for(level)?.id, local.settled(level), local.keyOf(level)]).toEqual(['tiles', true, 'json:tiles']);
    // A recognition that found no plugin settles the file, which is then shown as text.
    expect([local.for(nothing), local.settled(nothing), local.keyOf(nothing)]).toEqual([null, true, 'json']);

    // Changed on disk: a new size or a new time is a version no claim was made for.
    for (const changed of [listed('maps/level.json', 101, 5), listed('maps/level.json', 100, 6)]) {
      // The path still finds the stored claim, but "101:5" and "100:6" differ from its "100:5", so
      // it is passed over. `keyOf` then falls back to the bare format.
      expect([local.for(changed), local.settled(changed), local.keyOf(changed)]).toEqual([null, false, 'json']);
    }
  });

  it('tells the listeners in order when a file gets a plugin, never for a null claim, until removed', () => {
    const local = new PluginHost(BASE, [tiles]);
    const heard: string[] = [];
    const stopA = local.onClaim(() => heard.push('a'));
    local.onClaim(() => heard.push('b'));
    local.claim(listed('a.json'), tiles);
    local.claim(listed('b.json'), null);
    stopA();
    local.claim(listed('c.json'), tiles);
    // The first claim reaches both listeners, the null claim returns before the listener loop, and
    // the last finds only the second listener left.
    expect(heard).toEqual(['a', 'b', 'b']);
  });

  it('empties the claims wholesale before a claim when it holds the most, even one replacing a held path', () => {
    const local = new PluginHost(BASE, [tiles]);
    // Fills the map exactly to the limit. The check runs before each insertion, so the last claim
    // here still sees one fewer than the limit and nothing is dropped.
    for (let i = 0; i < MAX_CLAIMS; i += 1) local.claim(listed(`f${i}.json`), tiles);
    expect(local.settled(listed('f0.json'))).toBe(true);
    expect(local.settled(listed(`f${MAX_CLAIMS - 1}.json`))).toBe(true);

    // The size check does not look at whether the path is already held. Replacing "f0.json"
    // therefore clears the full map first and leaves this claim as the only one.
    local.claim(listed('f0.json'), null);
    expect(local.settled(listed('f0.json'))).toBe(true);
    expect(local.for(listed('f0.json'))).toBeNull();
    expect(local.settled(listed('f1.json'))).toBe(false);
    expect(local.settled(listed(`f${MAX_CLAIMS - 1}.json`))).toBe(false);
  });

  it('names recognitions by a fingerprint of the claimants, their revisions and markers', () => {
    const one = new PluginHost(BASE, [tiles]);
    // The hashed text is the JSON of one pair per claimant: its id with the revision, then its
    // markers. The backslashes are there because the marker's own quotes are escaped inside that
    // JSON.
    expect(one.recognizerOf('json')).toBe(`recognize@1:${fingerprint('[["tiles@3",["\\"tilesets\\""]]]')}`);
    expect(new PluginHost(BASE, []).recognizerOf('json')).toBe(`recognize@1:${fingerprint('[]')}`);

    // Equal names would collapse in the set, so a size of four means that a new revision, an added
    // marker and an added claimant each change the name.
    const versions = new Set(
      [
        [tiles],
        [{ ...tiles, revision: 4 }],
        [{ ...tiles, contents: { json: ['"tilesets"', '"layers"'] } }],
        [tiles, lottie],
      ].map((plugins) => new PluginHost(BASE, plugins).recognizerOf('json')),
    );
    expect(versions.size).toBe(4);
  });
});

describe('fingerprint', () => {
  // Known values of 32-bit FNV-1a; every unit is XORed in whole, so a non-ASCII unit is not split into bytes.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['é', '6c0b6c44'],
    ['日本', '5ffcbea4'],
    ['😀', 'cb31c4b8'],
  ])('of %j is %s', (text, value) => {
    expect(fingerprint(text)).toBe(value);
  });
});

describe('counted calls', () => {
  /** A host whose one plugin's module is already loaded, with its reports recorded. */
  function hostWith(module: PluginModule) {
    const reports = { use: vi.fn<PluginReports['use']>(), error: vi.fn<PluginReports['error']>() };
    const host = new PluginHost(BASE, [model], reports);
    // `run` reaches the module through `this.module`, so replacing the method on this instance is
    // enough to supply any module.
    vi.spyOn(host, 'module').mockResolvedValue(module);
    return { host, reports };
  }
  const file = listed('hero.fbx');

  it('counts the use before the result is awaited, and a call that fails still counts', async () => {
    // A placeholder until the plugin's `thumbnail` is called, which swaps in the real resolver and
    // leaves the result pending under the test's control.
    let finish: (value: null) => void = () => {};
    const { host, reports } = hostWith({ thumbnail: () => new Promise((resolve) => (finish = resolve)) });
    const call = host.run(model, 'thumbnail', 'fbx', (m) => m.thumbnail?.(file as never, {} as never));
    // `run` awaits the module before it counts, so the use does not show up synchronously. Seeing
    // it here, before `finish` is called, proves that counting does not wait for the result.
    await vi.waitFor(() => expect(reports.use).toHaveBeenCalledWith({ id: 'model' }, 'thumbnails'));
    finish(null);
    await expect(call).resolves.toBeNull();

    const failing = hostWith({ analyze: () => Promise.reject(new RangeError('bad offset')) });
    await expect(
      failing.host.run(model, 'analysis', 'fbx', (m) => m.analyze?.(file as never, { language: 'en' })),
    ).rejects.toThrow('bad offset');
    expect(failing.reports.use).toHaveBeenCalledWith({ id: 'model' }, 'analyses');
  });

  it.each([
    ['item', 'thumbnails'],
    ['viewer', 'previews'],
  ] as const)('counts a %s call as %s', async (call, counter) => {
    const { host, reports } = hostWith({});
    await host.run(model, call, 'fbx', () => Promise.resolve(1));
    expect(reports.use).toHaveBeenCalledWith({ id: 'model' }, counter);
  });

  it('counts nothing and gives nothing when the module lacks the member', async () => {
    const { host, reports } = hostWith({});
    // The optional call yields undefined instead of a promise, and `run` returns on that before it
    // counts.
    await expect(
      host.run(model, 'analysis', 'fbx', (m) => m.analyze?.(file as never, { language: 'en' })),
    ).resolves.toBe(undefined);
    expect(reports.use).not.toHaveBeenCalled();
    expect(reports.error).not.toHaveBeenCalled();
  });

  it('reports a failure of the task, its result or the loading with the call, plugin and extension', async () => {
    const thrown = new TypeError('x is not a function');
    // The first module returns a rejected promise, the second throws before returning one. Both
    // must end in the same catch block and give the same draft.
    for (const make of [
      () => hostWith({ analyze: () => Promise.reject(thrown) }),
      () =>
        hostWith({
          analyze: () => {
            throw thrown;
          },
        }),
    ]) {
      const { host, reports } = make();
      // The extension goes in as "FBX" and is expected as "fbx" in the draft. `toBe` demands the
      // very same error object, not a wrapped copy.
      await expect(
        host.run(model, 'analysis', 'FBX', (m) => m.analyze?.(file as never, { language: 'en' })),
      ).rejects.toBe(thrown);
      const draft = reports.error.mock.calls[0]?.[0] as ErrorDraft;
      expect(draft).toMatchObject({ source: 'analysis', plugin: { id: 'model' }, extension: 'fbx', name: 'TypeError' });
    }

    const reports = { use: vi.fn(), error: vi.fn() };
    const host = new PluginHost(BASE, [model], reports);
    vi.spyOn(host, 'module').mockRejectedValue(new Error('Failed to fetch dynamically imported module'));
    await expect(host.run(model, 'viewer', 'fbx', () => Promise.resolve(1))).rejects.toThrow('Failed to fetch');
    expect(reports.error).toHaveBeenCalledWith(expect.objectContaining({ source: 'viewer', plugin: { id: 'model' } }));
    // The task is never reached when loading fails, so there is an error report without a use.
    expect(reports.use).not.toHaveBeenCalled();
  });

  it('passes on but does not report a failure after the caller cancelled', async () => {
    const controller = new AbortController();
    const { host, reports } = hostWith({
      thumbnail: () => {
        // Aborting before the rejection matters: `run` looks at the signal when it catches, not at
        // the error's name.
        controller.abort();
        return Promise.reject(new DOMException('stopped', 'AbortError'));
      },
    });
    await expect(
      host.run(model, 'thumbnail', 'fbx', (m) => m.thumbnail?.(file as never, {} as never), controller.signal),
    ).rejects.toThrow('stopped');
    // The plugin did return a promise, so the use was counted before the failure arrived.
    expect(reports.use).toHaveBeenCalledTimes(1);
    expect(reports.error).not.toHaveBeenCalled();
  });

  it('runs without a reports object', async () => {
    const host = new PluginHost(BASE, [model]);
    vi.spyOn(host, 'module').mockResolvedValue({});
    await expect(host.run(model, 'item', 'fbx', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
  });
});

describe('composition slots', () => {
  // "ANIM" and "anim" repeat within one list and across both sources, to exercise case folding and
  // removal of duplicates. The "other" key under `motion` is not among the entry's formats.
  const rig = manifest('rig', {
    formats: ['rig', 'skel', 'tmx'],
    companions: { rig: ['ANIM', 'anim'], skel: ['clip'] },
    companionTextures: { rig: ['png'] },
    companionSlots: {
      motion: { rig: ['anim', 'bvh'], other: ['vmd'] },
      texture: { rig: ['PNG', 'tga'] },
      material: { rig: ['mat'] },
    },
  });
  const host = new PluginHost(BASE, [rig, tiles, manifest('zed', { formats: ['zed'], companions: { zed: ['bvh'] } })]);
  const hero = listed('hero.rig');

  it.each([
    ['motion', ['anim', 'bvh']],
    ['texture', ['png', 'tga']],
    ['material', ['mat']],
    ['camera', []],
    ['audio', []],
  ] as const)('gives the %s slot of a file the older list, then the slot list, lower case, each once', (slot, want) => {
    // For motion, ANIM and anim followed by anim and bvh reduce to anim, bvh. Only motion and
    // texture have an older list; material comes from the slot map alone.
    expect(host.companionsForSlot(hero, slot)).toEqual(want);
  });

  it('has the older names for the motion and texture slots, and none for a file without a plugin', () => {
    expect(host.companionsFor(hero)).toEqual(['anim', 'bvh']);
    expect(host.companionTexturesFor(hero)).toEqual(['png', 'tga']);
    expect(host.companionsFor(listed('pose.skel'))).toEqual(['clip']);
    expect(host.companionsFor(listed('hero.unknown'))).toEqual([]);
  });

  it('looks a content-recognised file up by its bare extension', () => {
    const json = manifest('json-rig', { contents: { json: ['"rig"'] }, companionSlots: { motion: { json: ['bvh'] } } });
    const local = new PluginHost(BASE, [json]);
    const file = listed('a.json');
    // Without a claim the file has no plugin, so the list is empty although the manifest has one
    // for "json".
    expect(local.companionsFor(file)).toEqual([]);
    local.claim(file, json);
    expect(local.companionsFor(file)).toEqual(['bvh']);
  });

  it('lists the model formats that accept a motion, in order of discovery', () => {
    // "rig" accepts it through its slot map and "zed" through its older companions map; both
    // sources are searched, entry by entry.
    expect(host.modelFormatsForMotion('BVH')).toEqual(['rig', 'zed']);
    expect(host.modelFormatsForMotion('anim')).toEqual(['rig']);
    // The answer comes from the keys of the companion maps, so "other" appears although no entry
    // lists it as a format.
    expect(host.modelFormatsForMotion('vmd')).toEqual(['other']);
    // "png" is accepted only as a texture here, and texture lists are not searched.
    expect(host.modelFormatsForMotion('png')).toEqual([]);
    expect(host.modelFormatsForMotion('')).toEqual([]);
  });
});

describe('addresses', () => {
  it('resolves the icon and the sample folder under the entry path and the base', () => {
    // The base has a path of its own, which must survive in both addresses.
    const host = new PluginHost('https://app.test/plugins/', [model]);
    expect(host.iconUrl(model)).toBe('https://app.test/plugins/model/files/icon.svg');
    expect(host.samplesUrl(model)).toBe('https://app.test/plugins/model/files/samples/');
  });
});
