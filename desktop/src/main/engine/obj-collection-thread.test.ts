// Planning and collecting OBJ models with their MTL libraries and textures through a real workspace thread; every
// scene's source tree is hashed before and after.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeScenes, locatesAs, scene } from '../../test-support/collection-scenes.js';
import type { CollectionItem } from './collection/types.js';

afterEach(closeScenes);

/**
 * The library lines carry extra blanks, indentation, a trailing blank and an upper-case keyword,
 * and the last line has no ending, so a byte comparison shows that everything outside those two
 * lines survives the copy.
 */
const OBJ = [
  '# hero, by hand\r\n',
  '\r\n',
  'mtllib   hero mats.mtl\r\n',
  '  MTLLIB shared/common.mtl \r\n',
  'o Hero\r\n',
  'v 0 0 0\r\n',
  'v 1 0 0\r\n',
  'v 0 1 0\r\n',
  'usemtl Skin\r\n',
  'f 1 2 3\r\n',
  'usemtl Metal\r\n',
  'f 3 2 1',
].join('');

/**
 * The path with a blank in it follows two options, one with two numbers and one with a word, so
 * the reader has to know how many arguments an option takes to see where the path begins.
 */
const HERO_MTL = [
  'newmtl Skin\n',
  'Kd 0.8 0.6 0.5\n',
  '# the skin texture\n',
  '\tmap_Kd   -o 0.5 0.5 -clamp on tex/skin tone.png\n',
  'bump -bm 0.2 tex/shared.TGA\n',
].join('');

/**
 * The path is relative to this library's own folder: from models/shared, ../tex/shared.TGA leads
 * to models/tex/shared.TGA, the file that hero mats.mtl names as tex/shared.TGA.
 */
const COMMON_MTL = 'newmtl Metal\nKs 1 1 1\nmap_Ks ../tex/shared.TGA\n';
const SKIN = Buffer.from('\x89PNG skin', 'latin1');
const SHARED = Buffer.from('TGA shared', 'latin1');

describe('collecting an OBJ model', () => {
  it('copies the libraries and textures once each and rewrites only their lines', async () => {
    const s = await scene({
      'models/hero.obj': OBJ,
      'models/hero mats.mtl': HERO_MTL,
      'models/shared/common.mtl': COMMON_MTL,
      'models/tex/skin tone.png': SKIN,
      'models/tex/shared.TGA': SHARED,
    });
    const label = (path: string): string => `${s.folder.name}/${path}`;
    const plan = await s.plan('models/hero.obj');
    // References are numbered breadth first: the model's two libraries take obj/0 and obj/1, then
    // the textures follow in library order. The last two items reach one source by different
    // paths, so they share the output 0004, whose extension is in lower case.
    const items: CollectionItem[] = [
      { id: 'model', uri: 'models/hero.obj', source: label('models/hero.obj'), output: 'asset.obj', match: 'source' },
      {
        id: 'obj/0',
        from: label('models/hero.obj'),
        uri: 'hero mats.mtl',
        match: 'found',
        source: label('models/hero mats.mtl'),
        output: 'resources/0001.mtl',
      },
      {
        id: 'obj/1',
        from: label('models/hero.obj'),
        uri: 'shared/common.mtl',
        match: 'found',
        source: label('models/shared/common.mtl'),
        output: 'resources/0002.mtl',
      },
      {
        id: 'obj/2',
        from: label('models/hero mats.mtl'),
        uri: 'tex/skin tone.png',
        match: 'found',
        source: label('models/tex/skin tone.png'),
        output: 'resources/0003.png',
      },
      {
        id: 'obj/3',
        from: label('models/hero mats.mtl'),
        uri: 'tex/shared.TGA',
        match: 'found',
        source: label('models/tex/shared.TGA'),
        output: 'resources/0004.tga',
      },
      {
        id: 'obj/4',
        from: label('models/shared/common.mtl'),
        uri: '../tex/shared.TGA',
        match: 'found',
        source: label('models/tex/shared.TGA'),
        output: 'resources/0004.tga',
      },
    ];
    // Comparing the JSON texts also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(plan.items)).toBe(JSON.stringify(items));
    // Six items give five files, since shared.TGA is copied once.
    expect(plan).toMatchObject({ directory: 'hero-collected', problems: [], files: 5 });

    const status = await s.run(plan.id);
    const output = join(s.out, 'hero-collected');
    expect(status).toEqual({ phase: 'complete', completed: 5, total: 5, output });
    const read = (path: string): Buffer => readFileSync(join(output, path));
    // Only the reference lines change; their blanks after the keyword become one.
    expect(read('asset.obj')).toEqual(
      Buffer.from(
        OBJ.replace('mtllib   hero mats.mtl\r\n', 'mtllib resources/0001.mtl\r\n').replace(
          '  MTLLIB shared/common.mtl \r\n',
          '  mtllib resources/0002.mtl\r\n',
        ),
      ),
    );
    // Library copies lie in resources beside the textures, so their paths lose the folder: the
    // model says resources/0001.mtl, but the library says 0003.png. The options, the tab in front
    // and the comment line stay.
    expect(read('resources/0001.mtl').toString()).toBe(
      HERO_MTL.replace(
        '\tmap_Kd   -o 0.5 0.5 -clamp on tex/skin tone.png\n',
        '\tmap_Kd -o 0.5 0.5 -clamp on 0003.png\n',
      ).replace('bump -bm 0.2 tex/shared.TGA\n', 'bump -bm 0.2 0004.tga\n'),
    );
    expect(read('resources/0002.mtl').toString()).toBe('newmtl Metal\nKs 1 1 1\nmap_Ks 0004.tga\n');
    expect(read('resources/0003.png')).toEqual(SKIN);
    expect(read('resources/0004.tga')).toEqual(SHARED);
    const result = JSON.parse(read('pexalo-collection-result.json').toString()) as Record<string, unknown>;
    expect(result).toMatchObject({
      format: 1,
      status,
      limitations:
        'Polygon OBJ and MTL only; UTF-8, one material library per statement. Texture bytes are copied without conversion.',
      completedFiles: [
        'asset.obj',
        'resources/0001.mtl',
        'resources/0002.mtl',
        'resources/0003.png',
        'resources/0004.tga',
      ],
    });
  });

  it('locates names with "%", "?" and "#" taken literally', async () => {
    // In a URI "%20" would mean a blank and "#" would start a fragment; here they are characters
    // of the file's name on disk.
    const obj = 'mtllib mats%20#1?.mtl\nv 0 0 0\np 1\nusemtl A\n';
    const s = await scene({ 'a.obj': obj, 'mats%20#1?.mtl': 'newmtl A\nmap_Kd 50%.png\n', '50%.png': SKIN });
    const plan = await s.plan('a.obj');
    // The plan shows the names percent-encoded: "%" becomes %25, "#" becomes %23 and "?" becomes
    // %3F, so mats%20#1? reads mats%2520%231%3F.
    expect(plan.items.slice(1).map((i) => [i.uri, i.match, i.output])).toEqual([
      ['mats%2520%231%3F.mtl', 'found', 'resources/0001.mtl'],
      ['50%25.png', 'found', 'resources/0002.png'],
    ]);
    expect((await s.run(plan.id)).phase).toBe('complete');
    expect(readFileSync(join(s.out, 'a-collected/asset.obj'), 'utf8')).toBe(
      'mtllib resources/0001.mtl\nv 0 0 0\np 1\nusemtl A\n',
    );
  });

  it('names the output folder of a long model name that ends in a character outside the basic plane', async () => {
    // The emoji takes two UTF-16 units, at positions 99 and 100 counted from zero, so a cut after
    // 100 units would leave half of it in the folder name. The expected name drops it whole and
    // keeps the 99 letters.
    const s = await scene({ [`${'o'.repeat(99)}😀.obj`]: 'v 0 0 0\np 1\n' });
    const plan = await s.plan(`${'o'.repeat(99)}😀.obj`);
    expect(plan.directory).toBe(`${'o'.repeat(99)}-collected`);
    expect(await s.run(plan.id)).toMatchObject({ phase: 'complete', output: join(s.out, plan.directory) });
    expect(s.listing(plan.directory)).toContain('asset.obj');
  });

  const MODEL = 'mtllib a.mtl\nv 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\nusemtl A\n';
  // The last column is the single problem expected: objSyntax for text the reader does not accept,
  // objMaterial for a used name that no library defines or a name that two define, objTexture for
  // a file type that is not collected, and invalid for files without the content they need.
  it.each([
    ['a material no library defines', { 'a.mtl': 'newmtl B\nKd 1 1 1\n' }, MODEL, 'objMaterial'],
    [
      'a material defined in two libraries',
      { 'a.mtl': 'newmtl A\n', 'b.mtl': 'newmtl A\n' },
      MODEL.replace('mtllib a.mtl\n', 'mtllib a.mtl\nmtllib b.mtl\n'),
      'objMaterial',
    ],
    ['a material defined twice in one library', { 'a.mtl': 'newmtl A\nnewmtl A\n' }, MODEL, 'objSyntax'],
    ['a texture of another type', { 'a.mtl': 'newmtl A\nmap_Kd a.gif\n', 'a.gif': 'GIF89a' }, MODEL, 'objTexture'],
    [
      'two libraries in one statement',
      { 'a.mtl': 'newmtl A\n', 'b.mtl': 'newmtl A\n' },
      MODEL.replace('a.mtl', 'a.mtl b.mtl'),
      'objSyntax',
    ],
    ['a statement outside the accepted set', { 'a.mtl': 'newmtl A\n' }, `${MODEL}curv 0 1 1 2\n`, 'objSyntax'],
    [
      'a texture option outside the table',
      { 'a.mtl': 'newmtl A\nmap_Kd -zz 1 a.png\n', 'a.png': 'x' },
      MODEL,
      'objSyntax',
    ],
    [
      'a clamp that is neither on nor off',
      { 'a.mtl': 'newmtl A\nmap_Kd -clamp yes a.png\n', 'a.png': 'x' },
      MODEL,
      'objSyntax',
    ],
    ['a continued line', { 'a.mtl': 'newmtl A\n' }, `${MODEL}f 1 2 \\\n3\n`, 'objSyntax'],
    ['a library that is no UTF-8', { 'a.mtl': Buffer.from('newmtl \xff\n', 'latin1') }, MODEL, 'objSyntax'],
    ['a model without faces', { 'a.mtl': 'newmtl A\n' }, 'mtllib a.mtl\nv 0 0 0\n', 'invalid'],
    ['a library without materials', { 'a.mtl': '# nothing\n' }, MODEL, 'invalid'],
    ['an empty model', {}, '  \n', 'invalid'],
  ])('%s cannot run', async (_name, files, model, problem) => {
    const s = await scene({
      'm/model.obj': model,
      ...Object.fromEntries(Object.entries(files).map(([k, v]) => [`m/${k}`, v])),
    });
    const plan = await s.plan('m/model.obj');
    expect(plan.problems).toEqual([problem]);
    // A plan with a problem can still be asked to run; it answers `confirmation` and leaves the
    // listing empty.
    expect((await s.run(plan.id)).problem).toBe('confirmation');
    expect(s.listing()).toEqual([]);
  });

  it.each<[string, Record<string, string | Buffer>, string, { file: string; line?: number }]>([
    [
      'a library statement outside the tables',
      { 'a.mtl': 'newmtl A\nKd 1 1 1\r\n\n# transmission\nKt 0.5 0.5 0.5\n' },
      MODEL,
      { file: 'm/a.mtl', line: 5 },
    ],
    [
      'a model statement outside the tables',
      { 'a.mtl': 'newmtl A\n' },
      `${MODEL}curv 0 1 1 2\n`,
      { file: 'm/model.obj', line: 7 },
    ],
    [
      'two libraries in one statement',
      { 'a.mtl': 'newmtl A\n', 'b.mtl': 'newmtl A\n' },
      MODEL.replace('a.mtl', 'a.mtl b.mtl'),
      { file: 'm/model.obj', line: 1 },
    ],
    [
      'a texture option outside the table',
      { 'a.mtl': 'newmtl A\n\tmap_Kd -zz 1 a.png\n', 'a.png': 'x' },
      MODEL,
      { file: 'm/a.mtl', line: 2 },
    ],
    ['a material defined twice', { 'a.mtl': 'newmtl A\nnewmtl A\n' }, MODEL, { file: 'm/a.mtl', line: 2 }],
    ['a library that is no UTF-8', { 'a.mtl': Buffer.from('newmtl \xff\n', 'latin1') }, MODEL, { file: 'm/a.mtl' }],
  ])('names the file and line of %s', async (_name, files, model, at) => {
    const s = await scene({
      'm/model.obj': model,
      ...Object.fromEntries(Object.entries(files).map(([k, v]) => [`m/${k}`, v])),
    });
    const plan = await s.plan('m/model.obj');
    expect(plan.problems).toEqual(['objSyntax']);
    expect(plan.problemAt).toEqual({ ...at, file: `${s.folder.name}/${at.file}` });
  });

  it('names no place for a problem without one', async () => {
    const s = await scene({ 'm/model.obj': MODEL, 'm/a.mtl': 'newmtl B\n' });
    const plan = await s.plan('m/model.obj');
    expect(plan.problems).toEqual(['objMaterial']);
    // No single line can be blamed for a name that none of the libraries defines, so the plan
    // reports the problem without a place.
    expect(plan).not.toHaveProperty('problemAt');
  });

  it('leaves an undefined material to the unresolved reference that already blocks the run', async () => {
    // With gone.mtl missing, it cannot be known whether it would have defined A, so objMaterial is
    // held back and the missing item is what the plan shows.
    const s = await scene({ 'model.obj': MODEL.replace('a.mtl', 'gone.mtl') });
    const plan = await s.plan('model.obj');
    expect(plan.problems).toEqual([]);
    expect(plan.items[1]).toMatchObject({ uri: 'gone.mtl', match: 'missing' });
  });

  it('needs the confirmation of a library found by file name', async () => {
    // The model asks for lost/a.mtl, but the only a.mtl lies under library, so the match rests on
    // the file name alone and has to be confirmed.
    const s = await scene({ 'models/model.obj': MODEL.replace('a.mtl', 'lost/a.mtl'), 'library/a.mtl': 'newmtl A\n' });
    await locatesAs(s, 'models/model.obj', 'lost/a.mtl', 'named');
    const plan = await s.plan('models/model.obj');
    expect(plan.items[1]).toEqual({
      id: 'obj/0',
      from: `${s.folder.name}/models/model.obj`,
      uri: 'lost/a.mtl',
      match: 'named',
      source: `${s.folder.name}/library/a.mtl`,
      output: 'resources/0001.mtl',
    });
    // obj/1 is no item of this plan, which has only the model and obj/0, so confirming it leaves
    // the named match unconfirmed and the run fails before the first file.
    expect(await s.run(plan.id, ['obj/1'])).toEqual({
      phase: 'failed',
      completed: 0,
      total: 2,
      problem: 'confirmation',
    });
    expect(s.listing()).toEqual([]);

    const confirmed = await s.plan('models/model.obj');
    expect((await s.run(confirmed.id, ['obj/0'])).phase).toBe('complete');
    expect(readFileSync(join(s.out, 'model-collected/asset.obj'), 'utf8')).toBe(
      MODEL.replace('a.mtl', 'resources/0001.mtl'),
    );
  });
});
