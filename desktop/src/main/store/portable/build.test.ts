/*
 * Checks how linked folders, collections, organized files and redirects become one portable
 * document, and how that document becomes text. Some tests write real files under a shared
 * temporary directory and let the builder read them; others pass in a counting fingerprint
 * function, so their folders need not exist on disk. The written text is also parsed again, which
 * ties the writer to the size limit and the format of the reader.
 */
import { createHash } from 'node:crypto';
import { truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir, writeTree } from '../../../test-support/linked-folders.js';
import type { Organized } from '../organization.js';
import type { Redirect } from '../redirects.js';
import { buildPortableOrganization, serializePortableOrganization, type PortableSource } from './build.js';
import { MAX_PORTABLE_IMPORT_BYTES, parsePortableOrganization } from './document.js';
import type { Fingerprint } from './fingerprint.js';

const temp = tempDir('pexalo-portable-build-');
afterAll(() => temp.cleanup());

/**
 * The id doubles as the directory name under the temporary directory, while the name is what the
 * document shows. Tests that write files use different ids, so their files stay apart.
 */
const folder = (id: string, name: string, offline = false): PortableSource => ({
  id,
  path: join(temp.dir, id),
  name,
  offline,
});

/**
 * Starts from a file with no rating, tags or collections; `extra` is spread last and so replaces
 * these defaults.
 */
const organized = (folderId: string, path: string, extra: Partial<Organized> = {}): Organized => ({
  folderId,
  path,
  rating: 0,
  tags: [],
  collections: [],
  ...extra,
});

/**
 * Shared by all tests, so no two redirects get the same id.
 */
let nextId = 1;
/**
 * The target is a pair of folder id and path. The volume and file index are fixed fillers, and the
 * full text expected below contains neither.
 */
const redirect = (folderId: string, path: string, uri: string, target: [string, string]): Redirect => ({
  id: nextId++,
  folderId,
  path,
  volume: '1',
  fileIndex: '2',
  uri,
  target: { folderId: target[0], path: target[1], volume: '1', fileIndex: '3' },
});

/** A fingerprint function that counts its calls per file. */
function counting(): {
  calls: Map<string, number>;
  fingerprint: (f: PortableSource, p: string) => Promise<Fingerprint>;
} {
  const calls = new Map<string, number>();
  return {
    calls,
    // Reads no file: the size is the length of the path, and the digest is taken from the folder
    // id and path, so different files get different digests.
    fingerprint: async (f, p) => {
      const key = `${f.id}:${p}`;
      calls.set(key, (calls.get(key) ?? 0) + 1);
      return { size: p.length, sha256: createHash('sha256').update(key).digest('hex') };
    },
  };
}

describe('building the document', () => {
  it('writes the members in their order, indented by two blanks, with no byte-order mark or final line feed', async () => {
    // The two contents are 3 and 2 bytes long, which are the sizes expected in the text.
    const a = folder('a', 'Assets');
    writeTree(a.path, { 'x.png': 'xyz', 'scene.gltf': '{}' });
    const doc = await buildPortableOrganization(
      [a],
      [{ id: 1, name: 'Hero' }],
      [organized('a', 'x.png', { rating: 3, tags: ['t'], collections: [1] })],
      [redirect('a', 'scene.gltf', 'tex.png', ['a', 'x.png'])],
      { now: Date.UTC(2026, 0, 2, 3, 4, 5, 6) },
    );
    // The fixed `now` makes `exportedAt` predictable; months count from zero in `Date.UTC`, so 0
    // is January.
    const text = serializePortableOrganization(doc);
    const sha = (s: string) => createHash('sha256').update(s).digest('hex');
    // Comparing the whole text pins member order, indentation and the missing final line feed,
    // which comparing objects would let through. Collection id 1 appears as its name, since ids
    // mean nothing outside this database.
    expect(text).toBe(
      [
        '{',
        '  "format": "pexalo-organization",',
        '  "version": 1,',
        '  "exportedAt": "2026-01-02T03:04:05.006Z",',
        '  "folders": [',
        '    {',
        '      "name": "Assets"',
        '    }',
        '  ],',
        '  "collections": [',
        '    {',
        '      "name": "Hero"',
        '    }',
        '  ],',
        '  "items": [',
        '    {',
        '      "folderName": "Assets",',
        '      "relativePath": "x.png",',
        '      "size": 3,',
        `      "sha256": "${sha('xyz')}",`,
        '      "rating": 3,',
        '      "tags": [',
        '        "t"',
        '      ],',
        '      "collections": [',
        '        "Hero"',
        '      ]',
        '    }',
        '  ],',
        '  "redirects": [',
        '    {',
        '      "sourceFolderName": "Assets",',
        '      "sourcePath": "scene.gltf",',
        '      "sourceSize": 2,',
        `      "sourceSha256": "${sha('{}')}",`,
        '      "uri": "tex.png",',
        '      "targetFolderName": "Assets",',
        '      "targetPath": "x.png",',
        '      "targetSize": 3,',
        `      "targetSha256": "${sha('xyz')}"`,
        '    }',
        '  ]',
        '}',
      ].join('\n'),
    );
    // What is written reads back unchanged.
    expect(parsePortableOrganization(text)).toEqual(doc);
  });

  it('hashes each file once, whether organized, a source or a target, and never one of an offline folder', async () => {
    const { calls, fingerprint } = counting();
    const doc = await buildPortableOrganization(
      [folder('a', 'Assets'), folder('b', 'Offline', true)],
      [],
      [organized('a', 'x.png', { rating: 1 }), organized('a', 's.gltf', { rating: 2 }), organized('b', 'y.png')],
      [
        redirect('a', 's.gltf', 'x.png', ['a', 'x.png']),
        redirect('a', 's.gltf', 'y.png', ['b', 'y.png']),
        redirect('b', 'y.png', 'x', ['a', 'x.png']),
      ],
      { fingerprint },
    );
    // x.png is organized and twice a target, s.gltf is organized and twice a source, yet each is
    // hashed once. The offline y.png has no entry at all.
    expect([...calls.values()]).toEqual([1, 1]);
    expect([...calls.keys()].sort()).toEqual(['a:s.gltf', 'a:x.png']);
    // The offline file keeps its item, only without size and digest.
    const offline = doc.items.find((i) => i.folderName === 'Offline');
    expect(offline).toEqual({ folderName: 'Offline', relativePath: 'y.png', rating: 0, tags: [], collections: [] });
    // Source and target are judged separately: both known, then an offline target, then an offline
    // source.
    expect(doc.redirects.map((r) => [r.sourceSize !== undefined, r.targetSize !== undefined])).toEqual([
      [true, true],
      [true, false],
      [false, true],
    ]);
  });

  it('writes no size and digest for a file that cannot be read or whose read is rejected', async () => {
    const a = folder('c', 'Assets');
    writeTree(a.path, { 'here.png': 'x' });
    // gone.png is never written, so the builder's own reading fails; the item must remain, and the
    // build must not reject.
    const [read] = (await buildPortableOrganization([a], [], [organized('c', 'gone.png', { rating: 1 })], [])).items;
    expect(read).not.toHaveProperty('size');
    // Here the file exists, but the fingerprint function rejects, which must be absorbed in the
    // same way.
    const rejected = await buildPortableOrganization([a], [], [organized('c', 'here.png', { rating: 1 })], [], {
      fingerprint: () => Promise.reject(new Error('EIO')),
    });
    expect(rejected.items[0]).not.toHaveProperty('sha256');
  });

  it('keeps only linked folders, sorts names and entries, and lists every collection', async () => {
    const { fingerprint } = counting();
    const doc = await buildPortableOrganization(
      [folder('a', 'Props'), folder('b', '/mnt/Assets/'), folder('c', 'props'), folder('d', 'C:')],
      [
        { id: 2, name: 'Zoo' },
        { id: 1, name: 'empty' },
        { id: 3, name: 'Apple' },
      ],
      [
        organized('b', 'z.png', { tags: ['wood', 'Alpha', 'metal'], collections: [2, 99, 3] }),
        organized('a', 'win\\path.png', { rating: 5 }),
        organized('a', 'b.png', { rating: 4 }),
        organized('gone', 'x.png', { rating: 1 }),
      ],
      [
        redirect('a', 'b.png', 'z', ['b', 'z.png']),
        redirect('a', 'b.png', 'a', ['b', 'z.png']),
        redirect('gone', 'x.png', 'a', ['a', 'b.png']),
        redirect('a', 'b.png', 'q', ['gone', 'x.png']),
      ],
      { fingerprint },
    );
    // Folders keep the order given. '/mnt/Assets/' shrinks to its last part, 'props' merges with
    // 'Props' because case is ignored, and 'C:', which leaves no usable name, becomes 'folder'.
    expect(doc.folders).toEqual([{ name: 'Props' }, { name: 'Assets' }, { name: 'folder' }]);
    // Sorted without regard to case: by code units 'empty' would come after 'Zoo'. It is listed
    // although no item belongs to it.
    expect(doc.collections).toEqual([{ name: 'Apple' }, { name: 'empty' }, { name: 'Zoo' }]);
    // Items go by folder name, then path, so Assets comes first although Props was linked first.
    // The backslash is written as a slash, and the item of the unlinked folder 'gone' is dropped.
    expect(doc.items.map((i) => [i.folderName, i.relativePath])).toEqual([
      ['Assets', 'z.png'],
      ['Props', 'b.png'],
      ['Props', 'win/path.png'],
    ]);
    expect(doc.items[0]?.tags).toEqual(['Alpha', 'metal', 'wood']);
    // Ids 2 and 3 become names and are sorted; 99 matches no collection and is left out.
    expect(doc.items[0]?.collections).toEqual(['Apple', 'Zoo']);
    // Two of the four redirects have 'gone' as source or target and drop out; the others share
    // source and target, so the uri decides their order.
    expect(doc.redirects.map((r) => r.uri)).toEqual(['a', 'z']);
  });

  it('names no absolute path and no user name, only folder names and relative paths', async () => {
    const a = folder('home', 'ann-assets');
    writeTree(a.path, { 'x.png': 'x' });
    writeFileSync(join(a.path, 'y.png'), 'y');
    const text = serializePortableOrganization(
      await buildPortableOrganization(
        [a],
        [],
        [organized('home', 'x.png', { rating: 1 })],
        [redirect('home', 'x.png', 'y.png', ['home', 'y.png'])],
      ),
    );
    expect(text).not.toContain(temp.dir);
  });

  it('hashes large files a chunk at a time, a few at once', async () => {
    const big = folder('big', 'Big');
    const files = Array.from({ length: 8 }, (_, i) => `sparse-${i}.bin`);
    writeTree(big.path, Object.fromEntries(files.map((f) => [f, ''])));
    // Extends each empty file to 64 MiB and one byte without writing the content. The odd size
    // leaves a short last read for any even chunk size.
    for (const f of files) truncateSync(join(big.path, f), 64 * 1024 * 1024 + 1);
    // `arrayBuffers` counts the memory behind Buffers, where file contents land when read; the
    // value before the build is the baseline.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    // The timer can only fire while the build yields to the event loop, so the peak is sampled
    // between reads.
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
    const doc = await buildPortableOrganization(
      [big],
      [],
      files.map((f) => organized('big', f, { rating: 1 })),
      [],
    );
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    clearInterval(sample);
    expect(doc.items.map((i) => i.size)).toEqual(files.map(() => 64 * 1024 * 1024 + 1));
    // The 16 MiB allowed is a quarter of one file, so holding even a single file whole would
    // exceed it.
    expect(peak - before).toBeLessThan(16 * 1024 * 1024);
  });
});

describe('serializePortableOrganization', () => {
  it('writes a document too large to read back indented without indentation, so it stays importable', () => {
    // The number of items is chosen by its effect: indented, the text must pass the import limit,
    // and without indentation it must fit.
    const items = Array.from({ length: 140_000 }, (_, i) => ({
      folderName: 'Assets',
      relativePath: `textures/set-${i % 100}/albedo-${i}.png`,
      size: 1_048_576 + i,
      sha256: createHash('sha256').update(String(i)).digest('hex'),
      rating: i % 6,
      tags: ['wood'],
      collections: ['Hero'],
    }));
    const doc = {
      format: 'pexalo-organization' as const,
      version: 1 as const,
      exportedAt: '2026-01-02T03:04:05.006Z',
      folders: [{ name: 'Assets' }],
      collections: [{ name: 'Hero' }],
      items,
      redirects: [],
    };
    // Guards the test itself: if the indented form fitted, the fallback would never be exercised.
    expect(Buffer.byteLength(JSON.stringify(doc, null, 2))).toBeGreaterThan(MAX_PORTABLE_IMPORT_BYTES);
    const text = serializePortableOrganization(doc as Parameters<typeof serializePortableOrganization>[0]);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(MAX_PORTABLE_IMPORT_BYTES);
    // Parsing shows that the compact text is accepted by the reader and loses no item.
    expect(parsePortableOrganization(text).items).toHaveLength(items.length);
    // A document of ordinary size keeps its indentation.
    const small = { ...doc, items: items.slice(0, 2) };
    expect(serializePortableOrganization(small as typeof doc)).toBe(JSON.stringify(small, null, 2));
  });
});
