// Planning and collecting glTF models through a real workspace thread, with the copies and both manifest files read
// back from disk; every scene's source tree is hashed before and after.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeScenes, locatesAs, scene } from '../../../test-support/collection-scenes.js';
import type { CollectionItem } from './types.js';

afterEach(closeScenes);

/**
 * Eight bytes, and the length matters: stated lengths of 8 and 4 are accepted for this file, while
 * 9 is refused as too short.
 */
const HERO_BIN = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
/**
 * Written as latin1 so that \x89 becomes one byte; as UTF-8 it would become two. Planning never
 * looks inside an image, so these bytes need not form a real picture.
 */
const WOOD = Buffer.from('\x89PNG wood grain', 'latin1');

/**
 * A model that must pass although it mentions extensions: the empty list, the false value and the
 * empty object all count as saying nothing, and members under `extras` are skipped at whatever
 * depth they stand. Its first two buffers spell the same file differently, and the third buffer
 * and second image hold their data inside the model.
 */
const HERO = {
  asset: { version: '2.0', generator: 'by hand', extras: { extensionsUsed: ['KHR_inside_extras'] } },
  extensionsUsed: [],
  extensionsRequired: false,
  extras: { extensions: { KHR_anything: { nested: [1, 2] } } },
  buffers: [
    { uri: 'bin/hero.bin', byteLength: 8 },
    { uri: './bin/hero.bin', byteLength: 4 },
    { uri: 'data:application/octet-stream;base64,AAAA', byteLength: 3 },
  ],
  bufferViews: [{ buffer: 2, byteLength: 3 }],
  images: [{ uri: 'tex/wood%20grain.png' }, { bufferView: 0, mimeType: 'image/png' }],
  materials: [{ name: 'Wood', extensions: {} }],
};

/**
 * Two-space indentation has to match what the engine writes, because copies of the model are
 * compared with this text character by character.
 */
const json = (value: unknown): string => JSON.stringify(value, null, 2);
const readJson = (path: string): Record<string, unknown> =>
  JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;

describe('collecting a glTF model', () => {
  it('plans every buffer and image, copies each file once and rewrites only the addresses', async () => {
    const s = await scene({
      'models/hero.gltf': json(HERO),
      'models/bin/hero.bin': HERO_BIN,
      'models/tex/wood grain.png': WOOD,
    });
    // Builds a source label as the job does, from the linked folder's name and the relative path,
    // so no absolute path appears in the expected items.
    const label = (path: string): string => `${s.folder.name}/${path}`;
    const plan = await s.plan('models/hero.gltf');
    // One item for each row in model order, after the model itself. Both spellings of hero.bin
    // share one output, so the next new file gets 0002. Embedded rows have neither source nor
    // output, and the data URI is replaced by a short label instead of being repeated in the plan.
    const items: CollectionItem[] = [
      {
        id: 'model',
        uri: 'models/hero.gltf',
        source: label('models/hero.gltf'),
        output: 'asset.gltf',
        match: 'source',
      },
      {
        id: 'buffers/0',
        uri: 'bin/hero.bin',
        match: 'found',
        source: label('models/bin/hero.bin'),
        output: 'resources/0001-hero.bin',
      },
      {
        id: 'buffers/1',
        uri: './bin/hero.bin',
        match: 'found',
        source: label('models/bin/hero.bin'),
        output: 'resources/0001-hero.bin',
      },
      { id: 'buffers/2', uri: 'buffers[2] (data URI)', match: 'embedded' },
      {
        id: 'images/0',
        uri: 'tex/wood%20grain.png',
        match: 'found',
        source: label('models/tex/wood grain.png'),
        output: 'resources/0002-wood grain.png',
      },
      { id: 'images/1', uri: 'images[1]', match: 'embedded' },
    ];
    // Compared as text, so the order of the keys counts too.
    expect(JSON.stringify(plan.items)).toBe(JSON.stringify(items));
    // Six items but three files: the model, hero.bin counted once, and the texture.
    expect(plan).toMatchObject({ directory: 'hero-collected', problems: [], files: 3 });

    const status = await s.run(plan.id);
    const output = join(s.out, 'hero-collected');
    expect(status).toEqual({ phase: 'complete', completed: 3, total: 3, output });
    expect(s.listing('hero-collected')).toEqual([
      'asset.gltf',
      'pexalo-collection-plan.json',
      'pexalo-collection-result.json',
      'resources/0001-hero.bin',
      'resources/0002-wood grain.png',
    ]);
    expect(readFileSync(join(output, 'resources/0001-hero.bin'))).toEqual(HERO_BIN);
    expect(readFileSync(join(output, 'resources/0002-wood grain.png'))).toEqual(WOOD);
    // Cloned because HERO is shared with other tests. Three addresses change; the data URI, the
    // extras and the empty extension members must come through untouched.
    const rewritten = structuredClone(HERO);
    rewritten.buffers[0]!.uri = 'resources/0001-hero.bin';
    rewritten.buffers[1]!.uri = 'resources/0001-hero.bin';
    // The file on disk has a space in its name, but the address needs it percent-encoded: each
    // path segment is encoded separately, which leaves the slash alone.
    rewritten.images[0]!.uri = 'resources/0002-wood%20grain.png';
    // Comparing text rather than parsed values also pins the key order, the indentation and the
    // absence of a final newline.
    expect(readFileSync(join(output, 'asset.gltf'), 'utf8')).toBe(json(rewritten));

    const limitations = 'Standard glTF 2.0 only; extensions are not supported. Data URIs and extras are preserved.';
    const planFile = readJson(join(output, 'pexalo-collection-plan.json'));
    // Checked apart from the contents because toEqual ignores the order of keys.
    expect(Object.keys(planFile)).toEqual(['format', 'status', 'items', 'limitations', 'completedFiles']);
    // Read after the run has ended, yet still showing phase "running" with nothing completed: the
    // plan file keeps the state from the start, and the outcome goes into the result file.
    expect(planFile).toEqual({
      format: 1,
      status: { phase: 'running', completed: 0, total: 3, output },
      items,
      limitations,
      completedFiles: [],
    });
    // Completed files are named relative to the output folder, the model first; the two manifests
    // are not counted among them.
    expect(readJson(join(output, 'pexalo-collection-result.json'))).toEqual({
      format: 1,
      status,
      items,
      limitations,
      completedFiles: ['asset.gltf', 'resources/0001-hero.bin', 'resources/0002-wood grain.png'],
    });
    // Parsing hides layout, so the raw text is matched to show that the file is indented and
    // starts with its format number.
    expect(readFileSync(join(output, 'pexalo-collection-result.json'), 'utf8')).toMatch(/^\{\n {2}"format": 1,\n/);

    // The job is done: its state stays, a second run is refused, and a new plan makes the next numbered folder.
    expect(await s.thread.call('collectionStatus', plan.id)).toEqual(status);
    // A finished job is no longer "ready", so the request itself rejects. That differs from a plan
    // that cannot run, which answers with a failed status.
    await expect(s.run(plan.id)).rejects.toThrow('collection busy');
    const again = await s.plan('models/hero.gltf');
    expect(again.id).not.toBe(plan.id);
    // The planned directory name depends on the model's path alone and is the same for both plans;
    // the suffix is settled by the run, which finds the first folder already there.
    expect((await s.run(again.id)).output).toBe(join(s.out, 'hero-collected-1'));
    expect(s.listing('hero-collected-1')).toEqual(s.listing('hero-collected'));
  });

  it('writes every number of the copy as the model wrote it', async () => {
    // Most of these would change on a trip through a JavaScript number: 1e400 becomes Infinity, -0
    // is written as 0, 1.0 as 1, 2.50E-3 as 0.0025, and 18446744073709551615 is rounded up by one.
    const numbers = ['18446744073709551615', '-9223372036854775808', '1e400', '-0', '1.0', '2.50E-3', '0.1', '1E5'];
    const model = {
      asset: { version: '2.0', extras: { seed: '@0', id: '@1' } },
      accessors: [{ count: '@4', min: ['@3', '@5', '@6'], max: ['@7'] }],
      images: [{ uri: 'wood.png', extras: { huge: '@2', list: ['@0', '@2'] } }],
    };
    // The model's own text with bare number tokens where the placeholders stand.
    const source = json(model).replace(/"@(\d)"/g, (_all, at: string) => numbers[Number(at)]!);
    const s = await scene({ 'hero.gltf': source, 'wood.png': WOOD });
    const plan = await s.plan('hero.gltf');
    expect((await s.run(plan.id)).phase).toBe('complete');
    const copy = readFileSync(join(s.out, 'hero-collected/asset.gltf'), 'utf8');
    // The address is the sole permitted difference, so numbers inside extras are covered as well
    // as those in accessors.
    expect(copy).toBe(source.replace('"wood.png"', '"resources/0001-wood.png"'));
    expect(() => JSON.parse(copy) as unknown).not.toThrow();
  });

  // Each row gives a name, a file name, the content and the one expected problem. The .glb row
  // holds valid glTF text, so its extension alone causes the refusal. Address rows fail with
  // "uri", while a wrong structure gives "invalid".
  it.each([
    ['a binary model', 'hero.glb', json(HERO), 'invalid'],
    ['text that is no JSON', 'hero.gltf', '{"asset":', 'invalid'],
    ['bytes that are no UTF-8', 'hero.gltf', Buffer.from([0x7b, 0xff, 0x7d]), 'invalid'],
    ['a list', 'hero.gltf', '[]', 'invalid'],
    ['glTF 1.0', 'hero.gltf', json({ asset: { version: '1.0' } }), 'invalid'],
    ['a newer minimum version', 'hero.gltf', json({ asset: { version: '2.0', minVersion: '2.1' } }), 'invalid'],
    ['used extensions', 'hero.gltf', json({ asset: { version: '2.0' }, extensionsUsed: ['KHR_draco'] }), 'extensions'],
    [
      'an extension deep inside',
      'hero.gltf',
      json({ asset: { version: '2.0' }, materials: [{ pbr: { extensions: { KHR_x: {} } } }] }),
      'extensions',
    ],
    [
      'required extensions set true',
      'hero.gltf',
      json({ asset: { version: '2.0' }, extensionsRequired: true }),
      'extensions',
    ],
    ['buffers that are no list', 'hero.gltf', json({ asset: { version: '2.0' }, buffers: {} }), 'invalid'],
    ['a row that is no object', 'hero.gltf', json({ asset: { version: '2.0' }, images: ['a.png'] }), 'invalid'],
    [
      'a buffer without a length',
      'hero.gltf',
      json({ asset: { version: '2.0' }, buffers: [{ uri: 'hero.bin' }] }),
      'invalid',
    ],
    [
      'an image with a view and an address',
      'hero.gltf',
      json({ asset: { version: '2.0' }, bufferViews: [{}], images: [{ bufferView: 0, uri: 'a.png' }] }),
      'invalid',
    ],
    [
      'an image in a view that does not exist',
      'hero.gltf',
      json({ asset: { version: '2.0' }, bufferViews: [{}], images: [{ bufferView: 1 }] }),
      'invalid',
    ],
    ['an image without an address', 'hero.gltf', json({ asset: { version: '2.0' }, images: [{}] }), 'invalid'],
    ['an empty address', 'hero.gltf', json({ asset: { version: '2.0' }, images: [{ uri: '' }] }), 'uri'],
    [
      'a web address',
      'hero.gltf',
      json({ asset: { version: '2.0' }, images: [{ uri: 'https://a.test/a.png' }] }),
      'uri',
    ],
    [
      'an address that decodes to an absolute path',
      'hero.gltf',
      json({ asset: { version: '2.0' }, images: [{ uri: '%2Fetc%2Fhosts' }] }),
      'uri',
    ],
    [
      'a tile pattern',
      'hero.gltf',
      json({ asset: { version: '2.0' }, images: [{ uri: 'tex/wood.<UDIM>.png' }] }),
      'uri',
    ],
  ])('%s cannot run', async (_name, file, content, problem) => {
    // hero.bin and a.png exist in every scene, so rows naming them fail for the stated reason and
    // not because a file is missing.
    const s = await scene({ [`models/${file}`]: content, 'models/hero.bin': HERO_BIN, 'models/a.png': WOOD });
    const plan = await s.plan(`models/${file}`);
    // Planning stops at its first error, so exactly one problem is recorded.
    expect(plan.problems).toEqual([problem]);
    // The total is taken from the plan because it varies: a document refused as a whole lists no
    // files, while a bad row is met after the model has been listed.
    expect(await s.run(plan.id)).toEqual({ phase: 'failed', completed: 0, total: plan.files, problem: 'confirmation' });
    expect(s.listing()).toEqual([]);
  });

  it('keeps the items planned before a problem', async () => {
    const model = {
      asset: { version: '2.0' },
      buffers: [
        { uri: 'hero.bin', byteLength: 8 },
        { uri: 'a?.bin', byteLength: 1 },
      ],
    };
    const s = await scene({ 'hero.gltf': json(model), 'hero.bin': HERO_BIN });
    const plan = await s.plan('hero.gltf');
    expect(plan.problems).toEqual(['uri']);
    // A row's item is added before its address is checked. The question mark makes "a?.bin" no
    // plain path, so its item stays in the plan as "unchecked".
    expect(plan.items.map((i) => [i.id, i.match])).toEqual([
      ['model', 'source'],
      ['buffers/0', 'found'],
      ['buffers/1', 'unchecked'],
    ]);
    expect(plan.files).toBe(2);
  });

  it('refuses a buffer file shorter than its stated length, and a model over 64 MiB', async () => {
    const short = { asset: { version: '2.0' }, buffers: [{ uri: 'hero.bin', byteLength: 9 }] };
    // One byte over the limit of 67,108,864. Trailing spaces keep the JSON valid, so size is the
    // only ground for refusal.
    const large = json({ asset: { version: '2.0' } }).padEnd(67_108_865, ' ');
    const s = await scene({ 'short.gltf': json(short), 'hero.bin': HERO_BIN, 'large.gltf': large });
    expect((await s.plan('short.gltf')).problems).toEqual(['invalid']);
    const plan = await s.plan('large.gltf');
    // The size is checked before the model is listed, hence no items at all.
    expect(plan).toMatchObject({ problems: ['large'], items: [], files: 0 });
  });

  it('plans an unreadable model as unavailable', async () => {
    const s = await scene({ 'hero.gltf': json(HERO) });
    for (const path of ['gone.gltf', '../outside.gltf']) {
      expect(await s.plan(path)).toMatchObject({ problems: ['unavailable'], items: [], files: 0 });
    }
    // A key without a path is a faulty request and rejects, whereas an unreadable model still
    // yields a plan that carries the problem.
    await expect(s.thread.call('collectionPlan', { folderId: s.folder.id })).rejects.toThrow('bad argument');
  });

  it.each([
    ['missing', 'tex/gone.png'],
    ['outside', '../../../elsewhere/wood.png'],
  ])('a %s image blocks the run before anything is created', async (match, uri) => {
    // Both addresses count as plain relative paths, even the one climbing with "..", so it is
    // locating them that decides between "missing" and "outside".
    const model = { asset: { version: '2.0' }, images: [{ uri }] };
    const s = await scene({ 'models/hero.gltf': json(model) });
    const plan = await s.plan('models/hero.gltf');
    expect(plan.items[1]).toEqual({ id: 'images/0', uri, match });
    // An image that cannot be found is recorded on its item and is not a problem of the plan, yet
    // the run still refuses.
    expect(plan.problems).toEqual([]);
    expect((await s.run(plan.id)).problem).toBe('confirmation');
    expect(s.listing()).toEqual([]);
  });

  it('never reads through a link that leaves the linked folder', async () => {
    const s = await scene({ 'models/hero.gltf': json({ asset: { version: '2.0' }, images: [{ uri: 'wood.png' }] }) });
    const outside = join(s.out, '..', 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'wood.png'), WOOD);
    writeFileSync(join(outside, 'other.gltf'), json(HERO));
    symlinkSync(join(outside, 'wood.png'), join(s.assets, 'models/wood.png'));
    symlinkSync(join(outside, 'other.gltf'), join(s.assets, 'models/other.gltf'));
    // The links were added to the source tree after the scene was made, so the tree's hash has to
    // be taken again.
    s.rehash();
    const plan = await s.plan('models/hero.gltf');
    expect(plan.items[1]).toEqual({ id: 'images/0', uri: 'wood.png', match: 'missing' });
    // The linked model holds valid glTF, so the refusal comes from where the link leads and not
    // from its content.
    expect((await s.plan('models/other.gltf')).problems).toEqual(['unavailable']);
  });

  it('cuts long names that end in a character outside the basic plane before that character', async () => {
    // The emoji takes two UTF-16 units, here the 100th and 101st. A cut after 100 units would
    // leave half a pair, on which encodeURIComponent throws when the address is rewritten.
    const texture = `${'w'.repeat(99)}😀.png`;
    const model = `${'m'.repeat(99)}😀.gltf`;
    const s = await scene({
      [model]: json({ asset: { version: '2.0' }, images: [{ uri: encodeURIComponent(texture) }] }),
      [texture]: WOOD,
    });
    const plan = await s.plan(model);
    // The model's extension is removed before the name is shortened, and "-collected" is added
    // afterwards, so the suffix survives the cut.
    expect(plan).toMatchObject({ directory: `${'m'.repeat(99)}-collected`, problems: [] });
    // A resource name is shortened with its extension included, so ".png" is lost along with the
    // emoji.
    expect(plan.items[1]).toMatchObject({ match: 'found', output: `resources/0001-${'w'.repeat(99)}` });
    expect(await s.run(plan.id)).toMatchObject({ phase: 'complete', completed: 2 });
    expect(readFileSync(join(s.out, plan.directory, `resources/0001-${'w'.repeat(99)}`))).toEqual(WOOD);
    expect(readJson(join(s.out, plan.directory, 'asset.gltf')).images).toEqual([
      { uri: `resources/0001-${'w'.repeat(99)}` },
    ]);
  });

  it('copies the file a manual redirect names', async () => {
    const model = { asset: { version: '2.0' }, images: [{ uri: 'tex/gone.png' }] };
    const s = await scene({ 'models/hero.gltf': json(model), 'library/wood.png': WOOD });
    await s.thread.call('redirect', s.key('models/hero.gltf'), 'tex/gone.png', s.key('library/wood.png'));
    await locatesAs(s, 'models/hero.gltf', 'tex/gone.png', 'found');
    const plan = await s.plan('models/hero.gltf');
    // The item keeps the address as the model wrote it, while source and output name come from the
    // redirect's target: wood.png, not gone.png.
    expect(plan.items[1]).toEqual({
      id: 'images/0',
      uri: 'tex/gone.png',
      match: 'redirected',
      source: `${s.folder.name}/library/wood.png`,
      output: 'resources/0001-wood.png',
    });
    expect((await s.run(plan.id)).phase).toBe('complete');
    expect(readFileSync(join(s.out, 'hero-collected/resources/0001-wood.png'))).toEqual(WOOD);
  });
});
