/*
 * Runs findNearbyCompareEntries over a small memory tree and checks which entries come back, in
 * what order and at what cost in listings. The folder from listingFolder records each path it is
 * asked to list, so a test can count the calls as well as read the answer. Since entryOf lists
 * through that same folder, looking up an anchor also adds to the record.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, HostFolder } from '../platform.js';
import type { CandidatePlugins } from './compare-candidates.js';
import { listingFolder, paths } from './test-support/listing-folder.js';
import { findNearbyCompareEntries } from './nearby-compare.js';

const live = () => new AbortController().signal;
const noPlugins: CandidatePlugins = { for: () => null };

const entryOf = async (folder: HostFolder, path: string): Promise<Entry> =>
  (await folder.list(path.slice(0, path.lastIndexOf('/')))).find((entry) => entry.path === path)!;

describe('nearby compare candidates', () => {
  it('takes the listed files, the whole directory, and only the anchor category below and beside it', async () => {
    const { folder } = listingFolder({
      'shots/a/one.png': '',
      'shots/a/two.png': '',
      'shots/a/model.fbx': '',
      'shots/a/sub/three.png': '',
      'shots/a/sub/mesh.fbx': '',
      'shots/a/sub/deeper/no.png': '',
      'shots/b/four.png': '',
      'shots/b/song.wav': '',
      'shots/b/deep/no.png': '',
      'elsewhere/listed.wav': '',
    });
    const anchor = await entryOf(folder, 'shots/a/one.png');
    const current = await folder.list('elsewhere');
    // The anchor is kept out only by the exclude set. model.fbx stays because the anchor's own
    // directory is not filtered by category, while sub/mesh.fbx and b/song.wav are dropped by that
    // filter.
    const found = await findNearbyCompareEntries(folder, anchor, current, noPlugins, new Set([anchor.path]), live());
    expect(paths(found)).toEqual([
      'shots/a/two.png',
      'shots/a/model.fbx',
      'shots/a/sub/three.png',
      'shots/b/four.png',
      'elsewhere/listed.wav',
    ]);
  });

  it('spends at most 16 listings, failed ones included, and holds at most 160', async () => {
    const files: Record<string, string> = { 'p/a/one.png': '' };
    for (let i = 1; i <= 20; i++) files[`p/a/d${String(i).padStart(2, '0')}/t.png`] = '';
    for (let i = 0; i < 200; i++) files[`p/c/${String(i).padStart(3, '0')}.png`] = '';
    const { folder, workspace, listed } = listingFolder(files);
    workspace.failDirectory('p/a/d01', 'busy');
    const anchor = await entryOf(folder, 'p/a/one.png');
    // Finding the anchor already listed p/a, so the record is emptied to count the search alone.
    listed.length = 0;
    const found = await findNearbyCompareEntries(folder, anchor, [], noPlugins, new Set(), live());
    expect(listed.length).toBe(16);
    // p/a takes one of the 16 listings and d01 to d15 the rest. d01 fails, which leaves the 14
    // files of d02 to d15.
    expect(paths(found)).toEqual([
      'p/a/one.png',
      ...Array.from({ length: 14 }, (_, i) => `p/a/d${String(i + 2).padStart(2, '0')}/t.png`),
    ]);

    const held = await findNearbyCompareEntries(
      folder,
      await entryOf(folder, 'p/c/000.png'),
      [],
      noPlugins,
      new Set(),
      live(),
    );
    expect(held.length).toBe(160);
  });

  it('answers nothing once the signal is set', async () => {
    const { folder } = listingFolder({ 'a/one.png': '', 'a/two.png': '' });
    const anchor = await entryOf(folder, 'a/one.png');
    const controller = new AbortController();
    const finding = findNearbyCompareEntries(folder, anchor, [], noPlugins, new Set(), controller.signal);
    // The first listing is already under way here, so this covers the checks made after a listing
    // rather than the one on entry.
    controller.abort();
    expect(await finding).toEqual([]);
  });
});
