/*
 * Runs planPortableImport on small in-memory workspaces and checks which file an entry is matched
 * to, by which rule, and what the preview reports. The helpers build the two inputs, a document
 * and a workspace, and the workspace's fake fingerprint logs its calls so that tests can also
 * check how much was hashed. No file content is read in these cases. The last test differs: it
 * plans a document at the size limit in a child process with a small heap.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import { organizationKey, type Organized } from '../organization.js';
import { setPathRule } from '../path-key.js';
import type { Redirect } from '../redirects.js';
import type { PortableSource } from './build.js';
import {
  MAX_PORTABLE_IMPORT_BYTES,
  MAX_PORTABLE_ITEMS,
  type PortableItem,
  type PortableOrganization,
  type PortableRedirect,
} from './document.js';
import { planPortableImport, type ImportCandidate, type PlanInput } from './plan.js';

// Contents stand for digests: a candidate's digest is the letter repeated, an entry names one the same way.
const digest = (content: string) => content.repeat(64).slice(0, 64);

interface File {
  folder: string;
  path: string;
  size: number;
  /**
   * A short text that is repeated to make the digest. The size does not follow from it, so a case
   * can set the two independently.
   */
  content: string;
}

/** A workspace of folders (id = name unless given) and files, with a fingerprint that counts its calls. */
function workspace(folders: (string | [id: string, name: string, offline?: boolean])[], files: File[]) {
  const sources: PortableSource[] = folders.map((f) =>
    typeof f === 'string'
      ? { id: f, path: `/w/${f}`, name: f, offline: false }
      : { id: f[0], path: `/w/${f[0]}`, name: f[1], offline: f[2] ?? false },
  );
  // Files of offline folders are put in as well, so that the offline case reaches the check in the
  // matcher's digest method instead of finding no candidate at all.
  const candidates: ImportCandidate[] = [];
  for (const s of sources) {
    // Link order, then path order, is what PlanInput promises. The matcher keeps the first
    // candidate per folder name and path, so this order decides that f1 wins over f2 when both
    // folders are called "Kit".
    for (const f of files.filter((x) => x.folder === s.id).sort((a, b) => (a.path < b.path ? -1 : 1))) {
      candidates.push({ folderId: s.id, folderName: s.name, path: f.path, size: f.size });
    }
  }
  // Returned as the live array, so a test reads it after planning. A repeated call adds a second
  // line, which is how hashing a file twice would show.
  const hashed: string[] = [];
  const input: PlanInput = {
    folders: sources,
    candidates,
    organized: new Map(),
    collections: [],
    tags: new Set(),
    redirects: [],
    displayPath: (file: FileKey) => `${file.folderId}/${file.path}`,
    fingerprint: async (folder, path) => {
      hashed.push(`${folder.id}:${path}`);
      const file = files.find((f) => f.folder === folder.id && f.path === path);
      return file === undefined ? null : { size: file.size, sha256: digest(file.content) };
    },
  };
  return { input, hashed };
}

const file = (folder: string, path: string, size: number, content = 'a'): File => ({ folder, path, size, content });

/**
 * Without a size or digest in `extra`, an entry can be matched by path alone: the matcher gives up
 * before the name and content rules when the size is undefined.
 */
const entry = (folderName: string, relativePath: string, extra: Partial<PortableItem> = {}): PortableItem => ({
  folderName,
  relativePath,
  rating: 1,
  tags: [],
  collections: [],
  ...extra,
});

/**
 * Planning reads the items, collections and redirects; the other fields are there to satisfy the
 * type.
 */
const document = (items: PortableItem[], extra: Partial<PortableOrganization> = {}): PortableOrganization => ({
  format: 'pexalo-organization',
  version: 1,
  exportedAt: '',
  folders: [],
  collections: [],
  items,
  redirects: [],
  ...extra,
});

/** The one entry's match as "folder:path stage", or "unmatched". */
async function matchOf(input: PlanInput, item: PortableItem): Promise<string> {
  const plan = await planPortableImport(document([item]), input);
  const [matched] = plan.items;
  return matched === undefined ? 'unmatched' : `${matched.file.folderId}:${matched.file.path} ${matched.stage}`;
}

describe('matching an entry to a file', () => {
  // Title, files, entry, expected match and, where needed, the folders. The cases follow the order
  // of the matcher's rules. A failed tie-break falls through to the later rules: for "size does
  // not break the tie", digest d fits neither B nor C, then name and size pick out C alone, but
  // its digest c is not d, and the search by size 2 meets C again with the same result, so the
  // entry stays unmatched.
  const cases: [string, File[], PortableItem, string, (string | [string, string, boolean?])[]?][] = [
    [
      'the same folder name and path, ignoring the case of the name',
      [file('Assets', 'a/x.png', 1), file('Other', 'a/x.png', 1)],
      entry('assets', 'a/x.png'),
      'Assets:a/x.png exact-path',
    ],
    [
      'of two folders named alike, the one linked first',
      [file('f1', 'x.png', 1), file('f2', 'x.png', 1)],
      entry('Kit', 'x.png', { size: 1, sha256: digest('b') }),
      'f1:x.png exact-path',
      [
        ['f1', 'Kit'],
        ['f2', 'Kit'],
      ],
    ],
    [
      'the only file with that path, in a folder of another name',
      [file('Other', 'a/x.png', 9)],
      entry('Assets', 'a/x.png', { size: 1, sha256: digest('z') }),
      'Other:a/x.png exact-path',
    ],
    [
      'several with that path: the one with the digest',
      [file('B', 'x.png', 1, 'b'), file('C', 'x.png', 1, 'c')],
      entry('A', 'x.png', { size: 1, sha256: digest('c') }),
      'C:x.png exact-path',
    ],
    [
      'several with that path and no digest: the only one of the size',
      [file('B', 'x.png', 1), file('C', 'x.png', 2)],
      entry('A', 'x.png', { size: 2 }),
      'C:x.png exact-path',
    ],
    [
      'several with that path and a digest: size does not break the tie',
      [file('B', 'x.png', 1, 'b'), file('C', 'x.png', 2, 'c')],
      entry('A', 'x.png', { size: 2, sha256: digest('d') }),
      'unmatched',
    ],
    [
      'several with that path, the same size and no digest',
      [file('B', 'x.png', 1), file('C', 'x.png', 1)],
      entry('A', 'x.png', { size: 1 }),
      'unmatched',
    ],
    [
      'several with that path and no size',
      [file('B', 'x.png', 1), file('C', 'x.png', 2)],
      entry('A', 'x.png'),
      'unmatched',
    ],
    [
      'moved: the only file of that name and size, ignoring case',
      [file('A', 'new/X.PNG', 5), file('A', 'other/x.png', 6)],
      entry('A', 'old/x.png', { size: 5 }),
      'A:new/X.PNG name-size',
    ],
    [
      'moved with a digest: the one of that name and size with that content',
      [file('A', 'p/x.png', 5, 'p'), file('A', 'q/x.png', 5, 'q')],
      entry('A', 'old/x.png', { size: 5, sha256: digest('q') }),
      'A:q/x.png name-size',
    ],
    [
      'moved without a digest among two of that name and size',
      [file('A', 'p/x.png', 5, 'p'), file('A', 'q/x.png', 5, 'q')],
      entry('A', 'old/x.png', { size: 5 }),
      'unmatched',
    ],
    [
      'the same name and size but other content',
      [file('A', 'p/x.png', 5, 'p')],
      entry('A', 'old/x.png', { size: 5, sha256: digest('z') }),
      'unmatched',
    ],
    [
      'renamed and moved: the only file of that size with that content',
      [file('A', 'p/y.png', 5, 'p'), file('A', 'q/z.png', 5, 'q'), file('A', 'r/x.png', 5, 'r')],
      entry('A', 'old/x.png', { size: 5, sha256: digest('q') }),
      'A:q/z.png sha256',
    ],
    [
      'renamed and moved without a digest',
      [file('A', 'q/z.png', 5, 'q')],
      entry('A', 'old/x.png', { size: 5 }),
      'unmatched',
    ],
    [
      'renamed and moved, two copies of the content',
      [file('A', 'q/z.png', 5, 'q'), file('A', 'r/w.png', 5, 'q')],
      entry('A', 'old/x.png', { size: 5, sha256: digest('q') }),
      'unmatched',
    ],
    [
      'renamed, with the content in an offline folder only',
      [file('Off', 'q/z.png', 5, 'q')],
      entry('A', 'old/x.png', { size: 5, sha256: digest('q') }),
      'unmatched',
      [['Off', 'Off', true]],
    ],
  ];
  it.each(cases)('%s', async (_what, files, item, expected, folders) => {
    // By default just the folders that hold files are linked. An entry for folder "A" with files
    // in "B" and "C" therefore misses the folder-name lookup and tests the rule for equal paths
    // across folders.
    const names = folders ?? [...new Set(files.map((f) => f.folder))];
    const { input } = workspace(names, files);
    expect(await matchOf(input, item)).toBe(expected);
  });

  // With case ignored, both spellings give the same path key and the first rule matches. Otherwise
  // both path lookups miss, but file names are lower-cased whatever the rule, so "hero.png" with
  // size 4 is found by name and size. The folder names "a" and "A" match either way.
  it.each([
    [true, 'A:Textures/Hero.PNG exact-path'],
    [false, 'A:Textures/Hero.PNG name-size'],
  ])('compares paths by the path rule (ignoring case: %s)', async (ignoreCase, expected) => {
    // The rule is shared module state that shapes the path keys, so it must be set before planning
    // builds its lookups.
    setPathRule({ ignoreCase });
    try {
      const { input } = workspace(['A'], [file('A', 'Textures/Hero.PNG', 4)]);
      expect(await matchOf(input, entry('a', 'textures/hero.png', { size: 4 }))).toBe(expected);
    } finally {
      // In a finally block, so that a failed expectation does not leave the forced rule to later
      // tests.
      setPathRule(undefined);
    }
  });

  it('hashes nothing for a path match and each candidate at most once per plan', async () => {
    // Equal sizes put all three files into the list that the content rule searches.
    const files = [file('A', 'x.png', 5, 'x'), file('A', 'p/y.png', 5, 'p'), file('A', 'q/z.png', 5, 'q')];
    const { input, hashed } = workspace(['A'], files);
    // The first entry matches by path, before any digest is needed. No file is called "one.png",
    // so the second goes on to the files of size 5 and hashes all three in one chunk, as up to
    // four are read together. The third and fourth entries search the same list and reuse those
    // digests; "m" fits none, so three items remain.
    const plan = await planPortableImport(
      document([
        entry('A', 'x.png', { size: 5, sha256: digest('x') }),
        entry('A', 'old/one.png', { size: 5, sha256: digest('q') }),
        entry('A', 'old/two.png', { size: 5, sha256: digest('p') }),
        entry('A', 'old/three.png', { size: 5, sha256: digest('m') }),
      ]),
      input,
    );
    expect(plan.items.map((i) => `${i.file.path} ${i.stage}`)).toEqual([
      'x.png exact-path',
      'q/z.png sha256',
      'p/y.png sha256',
    ]);
    // Sorted because the order of the calls is not what is tested. x.png is here because of the
    // content search, not its own path match.
    expect(hashed.sort()).toEqual(['A:p/y.png', 'A:q/z.png', 'A:x.png']);
  });

  it('treats a rejected or failed read of a candidate as no digest', async () => {
    const { input } = workspace(['A'], [file('A', 'q/z.png', 5, 'q')]);
    // Without this failure the entry would match by content. The matcher turns the rejection into
    // a null digest, so one unreadable file does not make the whole plan reject.
    input.fingerprint = () => Promise.reject(new Error('EIO'));
    expect(await matchOf(input, entry('A', 'old/x.png', { size: 5, sha256: digest('q') }))).toBe('unmatched');
  });
});

const organizedAt = (folderId: string, path: string, rating: number, tags: string[] = []): Organized => ({
  folderId,
  path,
  rating,
  tags,
  collections: [],
});

/**
 * The id, volume and file index are the same for every redirect made here, so tests tell them
 * apart by source, address and target.
 */
const redirectFrom = (source: FileKey, uri: string, target: FileKey): Redirect => ({
  id: 1,
  ...source,
  volume: '',
  fileIndex: '0',
  uri,
  target: { ...target, volume: '', fileIndex: '0' },
});

const portableRedirect = (sourcePath: string, uri: string, targetPath: string): PortableRedirect => ({
  sourceFolderName: 'A',
  sourcePath,
  uri,
  targetFolderName: 'A',
  targetPath,
});

describe('the plan and its preview', () => {
  it('counts the stages, new tags and collections, rating conflicts and the unmatched entries', async () => {
    const files = [file('A', 'a.png', 1), file('A', 'b.png', 1), file('A', 'moved/c.png', 3), file('A', 'd.png', 1)];
    const { input } = workspace(['A'], files);
    // Keyed with the same function that planning uses to look up a matched file's rating.
    input.organized = new Map(
      [organizedAt('A', 'a.png', 2, ['Wood']), organizedAt('A', 'b.png', 4), organizedAt('A', 'd.png', 3)].map((o) => [
        organizationKey(o),
        o,
      ]),
    );
    // Tag names are held in lower case, so "WOOD" counts as existing. "metal" is new and keeps its
    // first spelling although "Metal" follows.
    input.tags = new Set(['wood']);
    input.collections = [{ id: 1, name: 'Heroes' }];
    // Only a.png is a rating conflict, 2 against 5: b.png has 4 on both sides, d.png brings 0,
    // which means no rating to apply, and moved/c.png has none yet. The two lost entries are
    // skipped before their tags and collections are looked at, so "never" and "Never" must not
    // turn up.
    const plan = await planPortableImport(
      document(
        [
          entry('A', 'a.png', { rating: 5, tags: ['WOOD', 'metal'], collections: ['heroes', 'Props'] }),
          entry('A', 'b.png', { rating: 4, tags: ['Metal', 'alpha'] }),
          entry('A', 'c.png', { rating: 0, size: 3, collections: ['New'] }),
          entry('A', 'd.png', { rating: 0 }),
          entry('A', 'lost.png', { collections: ['Never'], tags: ['never'] }),
          entry('Z', 'lost/too.png'),
        ],
        { collections: [{ name: 'unused' }, { name: 'HEROES' }, { name: 'props' }] },
      ),
      input,
    );
    // The document's own collections are taken before those of the items, so "props" wins over
    // "Props", and "unused" is made although no item names it. The expected list is sorted by the
    // same comparison as the plan's, which keeps the test independent of the locale.
    expect(plan.summary).toEqual({
      id: plan.id,
      totalItems: 6,
      matched: { exactPath: 3, nameSize: 1, sha256: 0 },
      newTags: ['alpha', 'metal'],
      newCollections: ['New', 'unused', 'props'].sort((a, b) => a.localeCompare(b)),
      conflicts: { ratings: [{ path: 'A/a.png', existing: 2, incoming: 5 }], redirects: [] },
      unmatchedItems: [
        { folderName: 'A', relativePath: 'lost.png' },
        { folderName: 'Z', relativePath: 'lost/too.png' },
      ],
      unmatchedItemCount: 2,
      redirectsMatched: 0,
      redirectsUnmatched: 0,
    });
    expect(plan.collectionsToCreate).toEqual(plan.summary.newCollections);
    // The form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(plan.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // An entry that carries nothing stays in the plan; applying skips it.
    expect(plan.items.map((i) => [i.file.path, i.rating])).toEqual([
      ['a.png', 5],
      ['b.png', 4],
      ['moved/c.png', 0],
      ['d.png', 0],
    ]);
  });

  it('lists at most 200 unmatched entries and counts them all', async () => {
    const { input } = workspace(['A'], []);
    const items = Array.from({ length: 450 }, (_, i) => entry('A', `missing/${i}.png`));
    const plan = await planPortableImport(document(items), input);
    expect(plan.summary.unmatchedItems).toHaveLength(200);
    // Index 199 shows that the list keeps the first entries in document order; the other 250 are
    // just counted.
    expect(plan.summary.unmatchedItems[199]).toEqual({ folderName: 'A', relativePath: 'missing/199.png' });
    expect(plan.summary.unmatchedItemCount).toBe(450);
  });

  it('leaves out a redirect already in place, marks one to another file and counts unmatched ends', async () => {
    const files = ['s.gltf', 'u.gltf', 'x.png', 'y.png'].map((p) => file('A', p, 1));
    const { input } = workspace(['A'], files);
    const at = (path: string) => ({ folderId: 'A', path });
    input.redirects = [
      redirectFrom(at('s.gltf'), 'same', at('x.png')),
      redirectFrom(at('s.gltf'), 'other', at('x.png')),
    ];
    // Six redirects give 3 planned, 2 unmatched and 1 in neither count, because "same" to x.png is
    // already in place. "other" now leads to y.png and is a conflict. "SAME" is a new address, as
    // addresses are compared with their case, and u.gltf has no redirect yet. The last two each
    // lack one end.
    const plan = await planPortableImport(
      document([], {
        redirects: [
          portableRedirect('s.gltf', 'same', 'x.png'),
          portableRedirect('s.gltf', 'other', 'y.png'),
          portableRedirect('s.gltf', 'SAME', 'y.png'),
          portableRedirect('u.gltf', 'same', 'x.png'),
          portableRedirect('gone.gltf', 'a', 'x.png'),
          portableRedirect('s.gltf', 'b', 'gone.png'),
        ],
      }),
      input,
    );
    expect(plan.redirects).toEqual([
      { source: at('s.gltf'), uri: 'other', target: at('y.png'), conflict: true },
      { source: at('s.gltf'), uri: 'SAME', target: at('y.png'), conflict: false },
      { source: at('u.gltf'), uri: 'same', target: at('x.png'), conflict: false },
    ]);
    expect(plan.summary.conflicts.redirects).toEqual([{ sourcePath: 'A/s.gltf', uri: 'other' }]);
    expect([plan.summary.redirectsMatched, plan.summary.redirectsUnmatched]).toEqual([3, 2]);
  });

  it('matches both ends of a redirect by content, sharing the digests of the plan', async () => {
    // z.png has the size of the renamed texture, so it has to be hashed too before that texture
    // can count as the only match.
    const files = [
      file('A', 'new/scene.gltf', 7, 's'),
      file('A', 'tex/renamed.png', 3, 't'),
      file('A', 'z.png', 3, 'z'),
    ];
    const { input, hashed } = workspace(['A'], files);
    // The item comes first and hashes both files of size 3. The redirect's target asks for the
    // same digest and reuses the results, while its source is found by name and size 7 and then
    // confirmed by one more hash.
    const plan = await planPortableImport(
      document([entry('A', 'old.png', { size: 3, sha256: digest('t') })], {
        redirects: [
          {
            ...portableRedirect('scene.gltf', 'old.png', 'old.png'),
            sourceSize: 7,
            sourceSha256: digest('s'),
            targetSize: 3,
            targetSha256: digest('t'),
          },
        ],
      }),
      input,
    );
    expect(plan.redirects).toEqual([
      {
        source: { folderId: 'A', path: 'new/scene.gltf' },
        uri: 'old.png',
        target: { folderId: 'A', path: 'tex/renamed.png' },
        conflict: false,
      },
    ]);
    expect(hashed.sort()).toEqual(['A:new/scene.gltf', 'A:tex/renamed.png', 'A:z.png']);
  });
});

describe('a document at the size limit', () => {
  // The heap limit is a start option of the process, so planning runs in a child. The child's time
  // limit is shorter than the test's own, so a stuck child is ended first.
  it('plans within a capped heap, listing only the first unmatched entries', () => {
    const script = fileURLToPath(new URL('../../../test-support/portable-plan-child.ts', import.meta.url));
    // About a third more than planning such a document needs, well below holding it several times over.
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--max-old-space-size=320', script], {
      encoding: 'utf8',
      timeout: 120_000,
    });
    // Checked before the output is parsed: a child that runs out of heap reports it here, which
    // says more than a JSON error on missing output.
    expect(result.stderr).toBe('');
    expect(JSON.parse(result.stdout)).toEqual({
      bytes: MAX_PORTABLE_IMPORT_BYTES,
      totalItems: MAX_PORTABLE_ITEMS,
      exactPath: 150_000,
      unmatchedListed: 200,
      unmatched: 50_000,
      newCollections: 9,
      newTags: 30,
    });
  }, 150_000);
});
