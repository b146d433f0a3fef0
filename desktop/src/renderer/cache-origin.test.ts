// Cache reads over the app address's "cache" area: the real bridge object and scheme on the fake shell, a workspace
// open in a real thread. Reads must give what the bridge's own reads give.
import type { ContractWorkspace } from '@pexalo/core/test/workspace-contract-support';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopWorkspace } from '../test-support/page-workspace.js';
import { cacheEntries, cacheOverOrigin } from './cache-origin.js';

const open: ContractWorkspace[] = [];
// A test may open several workspaces. The list is emptied before the first is closed, so a failing
// close does not leave them for the next test.
afterEach(async () => {
  for (const workspace of open.splice(0)) await workspace.close();
});

/**
 * With two folders the interface paths begin with the folder's name, as in Assets/m.obj.
 */
async function workspace(cacheReads: 'origin' | 'bridge'): Promise<ContractWorkspace> {
  const made = await desktopWorkspace(
    { Assets: { 'm.obj': 'model', 'a.png': 'a', 'empty.png': '' }, Props: { 'skin.png': 'skin' } },
    { cacheReads },
  );
  open.push(made);
  return made;
}

describe('cache reads over the app address', () => {
  it('give what reads through the bridge give: bytes and uses, a drawn nothing as zero bytes, null when not stored', async () => {
    // Each way gets a fresh workspace, so nothing stored through one can answer the other.
    for (const way of ['origin', 'bridge'] as const) {
      const { folder } = await workspace(way);
      const model = (await folder.file('Assets/m.obj'))!;
      const picture = (await folder.file('Assets/a.png'))!;
      const skin = (await folder.file('Props/skin.png'))!;
      const uses = [
        {
          from: 'Assets/m.obj',
          uri: '../Props/skin.png',
          found: { path: skin.path, size: skin.size, lastModified: skin.lastModified },
        },
        { from: 'Assets/m.obj', uri: 'lost.png', found: null },
      ];
      // The pattern repeats only every 256 bytes, so a blob cut a few bytes too early or late does
      // not compare equal.
      const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 0xff);
      await folder.cache.put('thumbnail', model, 'obj@1', bytes, uses);
      await folder.cache.put('thumbnail', picture, 'image@1', new Uint8Array(0));
      // Asked together, these reads can share one request, which also tests that answers return to
      // the right caller. The last two differ from stored keys only in the producer or the kind.
      const reads = await Promise.all([
        folder.cache.get('thumbnail', model, 'obj@1'),
        folder.cache.get('thumbnail', picture, 'image@1'),
        folder.cache.get('thumbnail', picture, 'image@2'),
        folder.cache.get('thumbnail-512', model, 'obj@1'),
      ]);
      expect(new Uint8Array(reads[0]!.data)).toEqual(bytes);
      // The buffer must hold this blob alone, not the whole answer it was cut from.
      expect(reads[0]!.data.byteLength).toBe(bytes.byteLength);
      expect(reads[0]!.uses).toEqual(uses);
      expect(reads[1]!.data.byteLength).toBe(0);
      expect(reads.slice(2)).toEqual([null, null]);
      // A path outside the workspace rejects instead of giving null, which is kept for blobs that
      // are not stored.
      await expect(folder.cache.get('thumbnail', { ...model, path: 'Nope/x' } as never, 'p')).rejects.toThrow(
        'not in this workspace',
      );
    }
  });
});

describe('the answer of the cache area', () => {
  // Builds an answer by hand: for the head [null] the length field says 6 and the whole body has
  // 10 bytes.
  const body = (head: unknown, ...data: number[][]): ArrayBuffer => {
    const text = new TextEncoder().encode(JSON.stringify(head));
    const bytes = new Uint8Array(4 + text.byteLength + data.flat().length);
    new DataView(bytes.buffer).setUint32(0, text.byteLength, true);
    bytes.set(text, 4);
    bytes.set(data.flat(), 4 + text.byteLength);
    return bytes.buffer;
  };

  it('is cut into the entries of its head, in key order', () => {
    const entries = cacheEntries(
      body([{ size: 2, uses: [] }, null, { size: 0, uses: [] }, { size: 1, uses: [] }], [1, 2], [3]),
      4,
    );
    // The null entry takes no bytes and the empty one none either, so the last entry starts right
    // after the first one's two.
    expect(entries.map((entry) => entry && [...entry.data])).toEqual([[1, 2], null, [], [3]]);
  });

  // Each case breaks one check. The second keeps 5 of 10 bytes, so the announced head runs past
  // the end.
  it.each([
    ['too short for its head', new ArrayBuffer(2), 1],
    ['a head longer than the body', body([null]).slice(0, 5), 1],
    ['a count other than the keys asked', body([null, null]), 1],
    ['more bytes named than sent', body([{ size: 3, uses: [] }], [1, 2]), 1],
    ['a size that is no count', body([{ size: -1, uses: [] }]), 1],
  ])('fails for %s', (_name, answer, count) => {
    expect(() => cacheEntries(answer, count)).toThrow('bad cache answer');
  });

  it("fails every read with the application's message, or with the status without one", async () => {
    const failing = (response: Response) =>
      cacheOverOrigin((async () => response) as typeof fetch, 'http://app.test/cache');
    await expect(
      failing(Response.json({ error: 'the workspace thread stopped' }, { status: 500 }))([]),
    ).rejects.toThrow('the workspace thread stopped');
    // An empty body cannot be parsed as JSON, which leaves only the status for the message.
    await expect(failing(new Response(null, { status: 404 }))([])).rejects.toThrow('HTTP 404');
  });
});
