// Stored blobs through a real workspace thread: reads of a screen of keys at once, blobs out of date once a
// reference they followed resolves otherwise, uses in folders that went offline or were unlinked, and the empty
// content recognition that replaces an analysis.
import { renameSync } from 'node:fs';
import { join } from 'node:path';
import type { FileKey } from '@pexalo/core/paths';
import type { ReportReference } from '@pexalo/core/plugin-api';
import { describe, expect, it } from 'vitest';
import type { CacheKey, CachedEntry, Use } from '../../store/cache/index.js';
import { threadWorkspaces, write } from '../../../test-support/thread-workspaces.js';
import type { ProblemFiles } from './problems.js';
import type { Dependencies, ResolvedFile } from './types.js';

const workspaces = threadWorkspaces('pexalo-blobs-');

/** A workspace open in a thread with these folders (name to files) linked and fully scanned. */
async function opened(trees: Record<string, Record<string, string>>) {
  const open = await workspaces.opened(trees);
  const { thread, version } = open;
  const blobKey = (file: FileKey, kind = 'thumbnail', producer = 'p@1'): CacheKey => ({
    ...version(file),
    kind,
    producer,
  });
  const many = (keys: CacheKey[]) => thread.call('cachedMany', keys) as Promise<(CachedEntry | null)[]>;
  const text = (entry: CachedEntry | null | undefined) =>
    entry === null || entry === undefined ? null : new TextDecoder().decode(entry.data);
  return { ...open, blobKey, many, text };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('reading stored blobs', () => {
  it('answers a screen of keys in one request, in key order, with nothing for keys without a blob or outside', async () => {
    const files = Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`t/${i}.png`, `pixels ${i}`]));
    const { thread, key, blobKey, many, text } = await opened({ A: files });
    const keys = Array.from({ length: 100 }, (_, i) => blobKey(key('A', `t/${i}.png`)));
    for (let i = 0; i < 100; i += 2) await thread.call('store', keys[i], bytes(`thumb ${i}`), []);
    // Another producer, another version, a folder that is not linked, a path that leaves its folder.
    keys[1] = { ...keys[1]!, producer: 'p@2' };
    keys[3] = { ...keys[3]!, size: keys[3]!.size + 1 };
    keys[5] = { ...keys[5]!, folderId: 'not-linked' };
    keys[7] = { ...keys[7]!, path: '../t/7.png' };
    const answers = await many(keys);
    expect(answers).toHaveLength(100);
    expect(answers.map(text)).toEqual(keys.map((_, i) => (i % 2 === 0 ? `thumb ${i}` : null)));
    await expect(thread.call('cached', keys[5])).rejects.toThrow('bad file');
    expect(text((await thread.call('cached', keys[0])) as CachedEntry)).toBe('thumb 0');
  });

  it('drops a drawing once a texture it used changed, and serves it again while the referring folder is offline', async () => {
    const { thread, dirs, key, blobKey, many, text } = await opened({
      A: { 'hero.obj': 'o' },
      B: { 'skin.png': 's', 'rock.png': 'r' },
    });
    const hero = key('A', 'hero.obj');
    const uses: Use[] = [];
    for (const uri of [`${dirs.B}/skin.png`, `${dirs.B}/rock.png`, 'gone.png']) {
      const found = (await thread.call('resolveFile', hero, uri)) as ResolvedFile | null;
      uses.push({ from: hero, uri, found });
    }
    expect(uses.map((u) => u.found?.path ?? null)).toEqual(['skin.png', 'rock.png', null]);
    const thumbnail = blobKey(hero);
    await thread.call('store', thumbnail, bytes('drawn'), uses);
    const [entry] = await many([thumbnail]);
    expect([text(entry), entry?.uses]).toEqual(['drawn', uses]);
    expect(await thread.call('unchanged', uses)).toBe(true);

    // The texture grows: the drawing is out of date.
    write(join(dirs.B!, 'skin.png'), 'a larger skin');
    await thread.call('retryPath', key('B', '').folderId, '');
    expect(await many([thumbnail])).toEqual([null]);
    // A file appears where a use found nothing: out of date too.
    expect(await thread.call('unchanged', [uses[2]])).toBe(true);
    write(join(dirs.A!, 'gone.png'), 'here now');
    await thread.call('retryPath', hero.folderId, '');
    expect(await thread.call('unchanged', [uses[2]])).toBe(false);

    // The referring file's folder goes offline: its uses cannot be held against the blob.
    renameSync(dirs.A!, `${dirs.A}-away`);
    expect(await thread.call('online', hero.folderId)).toBe(false);
    expect((await many([thumbnail])).map(text)).toEqual(['drawn']);
  });
});

describe('storing blobs', () => {
  it('stores nothing for a use in a folder unlinked while drawing, and refuses a use whose path leaves its folder', async () => {
    const { thread, key, blobKey, many } = await opened({ A: { 'hero.obj': 'o', 'skin.png': 's' } });
    const hero = key('A', 'hero.obj');
    const thumbnail = blobKey(hero);
    const found = { ...key('A', 'skin.png'), size: 1, modified: 1 };
    await thread.call('store', thumbnail, bytes('x'), [
      { from: hero, uri: 'skin.png', found },
      { from: { folderId: 'unlinked', path: 'a.obj' }, uri: 'b.png', found: null },
    ]);
    expect(await many([thumbnail])).toEqual([null]);
    await expect(
      thread.call('store', thumbnail, bytes('x'), [
        { from: hero, uri: 'skin.png', found: { ...found, path: '../x.png' } },
      ]),
    ).rejects.toThrow('bad file');
    await expect(thread.call('store', { ...thumbnail, path: '../hero.obj' }, bytes('x'), [])).rejects.toThrow(
      'bad file',
    );
    expect(await many([thumbnail])).toEqual([null]);
  });

  it('replaces the analysis of a file that no plugin recognises any more with an empty one', async () => {
    const { thread, key, version, blobKey } = await opened({ A: { 'a.obj': 'a', 'b.obj': 'b' } });
    const a = key('A', 'a.obj');
    const b = key('A', 'b.obj');
    const references: ReportReference[] = [{ uri: 'gone/none.png' }];
    await thread.call('record', { ...version(a), producer: 'obj@1' }, references, [], null, []);
    const folder = a.folderId;
    const broken = async () => [...(((await thread.call('problemFiles')) as ProblemFiles).broken.get(folder) ?? [])];
    expect(await broken()).toEqual(['a.obj']);

    await thread.call('store', blobKey(a, 'format', 'recognize@1:x'), new Uint8Array(0), []);
    await thread.call('store', blobKey(b, 'format', 'recognize@1:x'), new Uint8Array(0), []);
    const tree = async (file: FileKey) => ((await thread.call('dependencies', file, ['obj'])) as Dependencies).files[0];
    // a.obj: analysed again, by nobody, with nothing in it; b.obj was never analysed and still waits.
    expect(await tree(a)).toEqual({ ...a, size: 1, links: [] });
    expect(await tree(b)).toEqual({ ...b, size: 1, links: [], inspection: 'pending' });
    expect(await broken()).toEqual([]);
  });
});
