/*
 * Entries run through the real parser and evaluator against a temporary directory tree, and the
 * tests check whether each one ends up matched, outside or missing. `beforeAll` builds the tree
 * once and fills in the folder paths and the `context` that later tests share, so nothing may read
 * them while the tables are being declared. Relative entries depend only on the in-memory `index`,
 * while outside files must really exist on disk. The last group also writes manifest files in
 * several encodings and follows them from bytes to matched files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setPathRule } from '../../store/path-key.js';
import { decodeManifestBytes } from './decode.js';
import { evaluateManifest, MAX_LISTED_MISSING } from './evaluate.js';
import { parseManifest } from './parse.js';
import { manifestPayloadOf } from './payload.js';
import type { ManifestContext, ManifestFolder } from './types.js';

let root: string;
let context: ManifestContext;
/**
 * The paths stay empty until `beforeAll` knows the temporary root; `context` holds these same
 * objects.
 */
const assets: ManifestFolder = { id: 'f-assets', path: '', name: 'Assets', offline: false };
const other: ManifestFolder = { id: 'f-other', path: '', name: 'Other', offline: false };
const gone: ManifestFolder = { id: 'f-gone', path: '', name: 'Gone', offline: true };
/**
 * The spellings are deliberate: `shared.png` is in two folders to test folder order, `Tex/` and
 * `tex/` differ in case, and Other has a real `Assets/` subfolder that competes with the name of
 * the Assets folder.
 */
const index: Record<string, string[]> = {
  'f-assets': ['tex/a.png', 'Tex/Wood Grain.png', 'models/hero.obj', 'shared.png', 'tex/café.png', '贴图/木纹.png'],
  'f-other': ['shared.png', 'tex/b.png', 'Assets/only-here.png'],
  'f-gone': ['lost.png'],
};

const file = (path: string): string => {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'x');
  return path;
};

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'manifest-eval-'));
  assets.path = join(root, 'Assets');
  other.path = join(root, 'Other');
  gone.path = join(root, 'Gone');
  for (const folder of [assets, other]) for (const path of index[folder.id]!) file(join(folder.path, path));
  // On disk but absent from `index`, which shows that inside a linked folder the index decides,
  // not the disk.
  file(join(assets.path, 'unindexed.png'));
  // The file really exists, so a miss on it can come only from the folder being offline.
  file(join(gone.path, 'lost.png'));
  for (const name of ['a/1.png', 'a/2.png', 'b/3.png']) file(join(root, 'outside', 'Art', name));
  file(join(root, 'ws', 'thumb.png'));
  // A directory named like an image, which must fail the regular-file check.
  mkdirSync(join(root, 'outside', 'adir.png'));
  symlinkSync(join(root, 'outside', 'Art', 'a', '1.png'), join(root, 'outside', 'link.png'));
  context = {
    workspaceDir: join(root, 'ws'),
    folders: [assets, other, gone],
    indexedPaths: (id) => index[id] ?? [],
    system: { windows: false, home: join(root, 'home') },
  };
});

afterAll(() => rmSync(root, { recursive: true, force: true }));
// Some tests switch the path rule, so it is reset to keep case-insensitive matching from leaking
// into the next test.
afterEach(() => setPathRule(undefined));

/**
 * Column -1 never exists, so by default the column detected by the parser is used.
 */
const evaluate = (lines: string[], fileName = 'list.txt', column = -1) =>
  evaluateManifest(parseManifest(lines.join('\n'), fileName), column, context);

describe('evaluateManifest: relative entries', () => {
  // The whole path is tried in every online folder before any folder name is stripped from its
  // front. `Assets/models/hero.obj` therefore misses first and then matches as `models/hero.obj`,
  // while `Assets/only-here.png` is already found in Other.
  it.each([
    ['found in the first folder that has it', 'shared.png', { folderId: 'f-assets', path: 'shared.png' }],
    ['found in a later folder', 'tex/b.png', { folderId: 'f-other', path: 'tex/b.png' }],
    ['written with backslashes and a leading ./', '.\\.\\tex\\\\a.png', { folderId: 'f-assets', path: 'tex/a.png' }],
    ['with the folder name in front', 'Assets/models/hero.obj', { folderId: 'f-assets', path: 'models/hero.obj' }],
    [
      'a folder holding the prefixed path itself wins',
      'Assets/only-here.png',
      { folderId: 'f-other', path: 'Assets/only-here.png' },
    ],
    ['with a blank inside', 'Tex/Wood Grain.png', { folderId: 'f-assets', path: 'Tex/Wood Grain.png' }],
  ])('%s', async (_name, entry, file) => {
    const evaluation = await evaluate([entry]);
    expect(evaluation).toMatchObject({ total: 1, matched: [file], missingCount: 0, outsideCount: 0 });
  });

  // Only a leading `./` is tolerated; a dot or parent segment elsewhere makes the entry missing.
  // The listed text uses forward slashes even when the entry did not.
  it.each([
    ['a parent segment', '../tex/a.png', '../tex/a.png'],
    ['a dot segment', 'tex/./a.png', 'tex/./a.png'],
    ['a directory', 'tex\\', 'tex/'],
    ['a name not in the index', 'tex\\c.png', 'tex/c.png'],
    ['a file of an offline folder', 'lost.png', 'lost.png'],
    ['a file on disk the index does not hold', 'unindexed.png', 'unindexed.png'],
    ['a folder name alone in front of nothing', 'Assets/', 'Assets/'],
  ])('misses %s', async (_name, entry, listed) => {
    const evaluation = await evaluate([entry]);
    expect(evaluation).toMatchObject({ total: 1, matched: [], missingCount: 1, missing: [listed] });
  });

  it('compares by path key: exactly on Linux rules, ignoring case on the others, keeping the index spelling', async () => {
    expect((await evaluate(['TEX/A.PNG'])).missingCount).toBe(1);
    setPathRule({ ignoreCase: true });
    // The second entry also needs the folder name compared without case: `assets` has to equal
    // `Assets` before the rest is looked up.
    expect((await evaluate(['TEX/A.PNG', 'assets/TEX/WOOD GRAIN.PNG'])).matched).toEqual([
      { folderId: 'f-assets', path: 'tex/a.png' },
      { folderId: 'f-assets', path: 'Tex/Wood Grain.png' },
    ]);
  });

  it('counts an entry written with "\\" and with "/" once, and lists a file matched twice once', async () => {
    // Three distinct entries remain: `tex/a.png` in either slash form, `./tex/a.png`, and
    // `tex/b.png` with or without quotes. The blank one is skipped. The first two lead to the same
    // file, so `total` is 3 but only two files are matched.
    const evaluation = await evaluate(['tex\\a.png', 'tex/a.png', './tex/a.png', '', '"tex/b.png"', 'tex/b.png']);
    expect(evaluation.total).toBe(3);
    expect(evaluation.matched).toEqual([
      { folderId: 'f-assets', path: 'tex/a.png' },
      { folderId: 'f-other', path: 'tex/b.png' },
    ]);
  });
});

describe('evaluateManifest: absolute entries', () => {
  it('matches a path inside a linked folder by the index and lists one the index lacks by its relative path', async () => {
    const evaluation = await evaluate([join(assets.path, 'tex', 'a.png'), join(assets.path, 'unindexed.png')]);
    expect(evaluation.matched).toEqual([{ folderId: 'f-assets', path: 'tex/a.png' }]);
    expect(evaluation.missing).toEqual(['unindexed.png']);
  });

  it('normalises a path before finding its folder', async () => {
    // Written as a template because `join` would resolve the `..` itself. As text the path starts
    // inside Other, so looking for the holder before normalising would pick the wrong folder.
    const evaluation = await evaluate([`${other.path}/../Assets//tex/./a.png`]);
    expect(evaluation.matched).toEqual([{ folderId: 'f-assets', path: 'tex/a.png' }]);
  });

  it('counts existing files elsewhere as outside and groups them, links followed, each file once', async () => {
    const art = join(root, 'outside', 'Art');
    // The third entry is new text but normalises to the path of the first, so it raises `total` to
    // 5 and leaves `outsideCount` at 4. The link counts as its own file, since files are told
    // apart by path and not by link target.
    const evaluation = await evaluate([
      join(art, 'a', '1.png'),
      join(art, 'b', '3.png'),
      `${art}/a/../a/1.png`,
      join(art, 'a', '2.png'),
      join(root, 'outside', 'link.png'),
    ]);
    expect(evaluation).toMatchObject({ total: 5, outsideCount: 4, missingCount: 0, matched: [] });
    expect(evaluation.outsideGroups).toEqual([
      {
        id: 'outside-0',
        dir: join(root, 'outside'),
        name: 'outside',
        count: 4,
        samples: ['link.png', 'Art/a/1.png', 'Art/a/2.png', 'Art/b/3.png'],
      },
    ]);
  });

  // Entries that need `root` are functions because this table is built before `beforeAll` runs.
  // The listed text keeps at most the last two segments after an ellipsis. The file under Gone
  // exists, yet it is missing and not outside, because an offline folder holds it.
  it.each([
    ['a path that does not exist', () => join(root, 'outside', 'Art', 'nope', 'x.png'), '…/nope/x.png'],
    ['a directory', () => join(root, 'outside', 'adir.png'), '…/outside/adir.png'],
    ['a path under an offline folder', () => join(gone.path, 'lost.png'), '…/Gone/lost.png'],
    ['a network path', () => '\\\\server\\share\\models\\a.png', '…/models/a.png'],
    ['a network path with slashes', () => '//server/share/a.png', '…/share/a.png'],
    ['a Windows path on this system', () => 'C:\\Users\\someone\\a\\b.png', '…/a/b.png'],
    ['a Windows path of one segment', () => 'D:/', '…/D:'],
    ['a path with backslashes that is absolute once they are slashes', () => '\\tex\\a.png', '…/tex/a.png'],
    ['an indexed file written as a directory', () => `${assets.path}/shared.png/`, '…/Assets/shared.png'],
    ['the linked folder itself', () => assets.path, () => `…/${basename(root)}/Assets`],
  ])('misses %s and lists it shortened', async (_name, entry, listed) => {
    const evaluation = await evaluate([entry()]);
    expect(evaluation).toMatchObject({ total: 1, missingCount: 1, outsideCount: 0 });
    expect(evaluation.missing).toEqual([typeof listed === 'string' ? listed : listed()]);
  });

  // Both entries become POSIX paths once backslashes are turned into slashes, which is no usable
  // absolute path on Windows, so they are missing without a disk check.
  it('reads a POSIX path as written for another system on Windows', async () => {
    const windows = { ...context, system: { windows: true, home: 'C:\\Users\\me' } };
    const parsed = parseManifest('/home/me/a.png\n\\home\\me\\b.png\n', 'list.txt');
    const evaluation = await evaluateManifest(parsed, 0, windows);
    expect(evaluation).toMatchObject({ missingCount: 2, missing: ['…/me/a.png', '…/me/b.png'] });
  });

  it('places drive paths by the folder that holds them under Windows rules, in any case and either slash', async () => {
    setPathRule({ ignoreCase: true, separator: '\\' });
    const windows: ManifestContext = {
      workspaceDir: 'C:\\ws',
      folders: [{ id: 'f-art', path: 'D:\\Art', name: 'Art', offline: false }],
      indexedPaths: () => ['Tex/A.png'],
      system: { windows: true, home: 'C:\\Users\\me' },
    };
    // The first two lines reach `Tex/A.png` by different spellings and give one match out of four
    // entries. `b.png` is listed relative to the folder that holds it, while the `E:` path has no
    // holder and no file on disk, so it is shortened.
    const parsed = parseManifest(
      'd:\\art\\tex\\a.png\nD:/Art/x/../Tex/a.PNG\nD:\\Art\\b.png\nE:\\other\\x.png\n',
      'list.txt',
    );
    const evaluation = await evaluateManifest(parsed, 0, windows);
    expect(evaluation).toMatchObject({
      total: 4,
      matched: [{ folderId: 'f-art', path: 'Tex/A.png' }],
      missingCount: 2,
      missing: ['b.png', '…/other/x.png'],
    });
  });

  it('never suggests the workspace directory together with what lies around it', async () => {
    const evaluation = await evaluate([join(root, 'ws', 'thumb.png')]);
    // The workspace directory is not a linked folder, so a file in it still counts as outside; the
    // suggested folder must stay `ws` and not widen to its parent.
    expect(evaluation.outsideCount).toBe(1);
    expect(evaluation.outsideGroups.map((g) => g.dir)).toEqual([join(root, 'ws')]);
  });
});

describe('evaluateManifest: columns and limits', () => {
  it('uses the asked column when it exists and the detected one otherwise', async () => {
    const parsed = parseManifest('name,path\nshared.png,tex/a.png\n', 'a.csv');
    // Each case is the asked column, the column used and the path found. The scoring in
    // `column.ts` gives `path` 100 for its name plus 2 for the slash and 2 for the extension,
    // against 2 for `name`, so 2, -1 and 0.5 all fall back to column 1.
    const cases: [number, number, string][] = [
      [0, 0, 'shared.png'],
      [1, 1, 'tex/a.png'],
      [2, 1, 'tex/a.png'],
      [-1, 1, 'tex/a.png'],
      [0.5, 1, 'tex/a.png'],
    ];
    for (const [asked, used, path] of cases) {
      const evaluation = await evaluateManifest(parsed, asked, context);
      expect(evaluation.columnIndex).toBe(used);
      expect(evaluation.matched[0]?.path).toBe(path);
    }
  });

  it('counts every missing entry and lists the first 500', async () => {
    // Twenty more than the list holds, so the count (520) and the list length (500) must differ.
    const lines = Array.from({ length: MAX_LISTED_MISSING + 20 }, (_, i) => `none/${i}.png`);
    const evaluation = await evaluate(lines);
    expect(evaluation.missingCount).toBe(MAX_LISTED_MISSING + 20);
    expect(evaluation.missing).toHaveLength(MAX_LISTED_MISSING);
    expect(evaluation.missing[0]).toBe('none/0.png');
  });

  it('gives the interface counts and groups without directories or matched files', async () => {
    const evaluation = await evaluate(['tex/a.png', join(root, 'outside', 'Art', 'a', '1.png'), 'x.png']);
    const payload = manifestPayloadOf('view-1', evaluation);
    expect(payload).toEqual({
      id: 'view-1',
      fileName: 'list.txt',
      format: 'txt',
      columns: ['path'],
      columnIndex: 0,
      total: 3,
      matchedCount: 1,
      outsideCount: 1,
      outsideGroups: [{ id: 'outside-0', name: 'a', count: 1, samples: ['1.png'] }],
      missingCount: 1,
      missing: ['x.png'],
    });
    // Searching the whole serialised payload catches an absolute path in any string, samples and
    // missing entries included.
    expect(JSON.stringify(payload)).not.toContain(root);
  });
});

describe('manifest files from disk to matched files', () => {
  const utf16 = (text: string, bigEndian: boolean): Buffer => {
    // The mark is encoded with the text, so swapping the bytes turns both big-endian together.
    const bytes = Buffer.from(`\uFEFF${text}`, 'utf16le');
    return bigEndian ? bytes.swap16() : bytes;
  };
  // Each row adds something around the paths that must not become an entry: a `#` line, a `sep=;`
  // line, header rows, a number in JSON. In the Western file the byte for `é` is followed by a
  // dot, which neither strict UTF-8 nor GB18030 accepts, so decoding falls through to
  // Windows-1252.
  it.each([
    [
      'list.txt',
      () => utf16('# textures\r\n"tex/a.png"\r\nmodels\\hero.obj\r\n', false),
      ['tex/a.png', 'models/hero.obj'],
    ],
    [
      'export.csv',
      () => Buffer.from('\uFEFFsep=;\r\nid;File Path\r\n1;Assets/tex/a.png\r\n2;"tex/b.png"\r\n'),
      ['tex/a.png', 'tex/b.png'],
    ],
    ['sheet.tsv', () => utf16('size\tpath\r\n12\tshared.png\r\n', true), ['shared.png']],
    [
      'build.json',
      () => Buffer.from(JSON.stringify({ assets: [{ uri: 'models/hero.obj', bytes: 10 }, 'tex/a.png'] })),
      ['models/hero.obj', 'tex/a.png'],
    ],
    [
      'older-chinese.csv',
      () => Buffer.from('d7cad4b4c2b7beb62cb1b8d7a20d0accf9cdbc2fc4becec62e706e672c780d0a', 'hex'),
      ['贴图/木纹.png'],
    ],
    ['older-western.csv', () => Buffer.from('path,note\r\ntex/café.png,naïve\r\n', 'latin1'), ['tex/café.png']],
  ])('%s', async (name, bytes, paths) => {
    const file = join(root, 'manifests', name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes());
    const parsed = parseManifest(decodeManifestBytes(readFileSync(file)), name);
    const evaluation = await evaluateManifest(parsed, parsed.defaultColumn, context);
    expect(evaluation.matched.map((f) => f.path)).toEqual(paths);
    // A header or comment line taken for an entry would show up here as missing, even with the
    // matched files correct.
    expect(evaluation.missingCount).toBe(0);
  });
});
