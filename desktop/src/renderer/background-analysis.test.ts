// Background analysis over the desktop adapter: the real bridge object on the fake shell, a workspace open in a real
// thread over folders on disk, and the project's test plugins imported from disk. What the loop records reaches the
// reference index, search and the watcher's updates.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readOverview } from '@pexalo/core/browser/overview/overview-model';
import { exifSegment, jpegFile, jpegSegment, short, tiffBlock } from '@pexalo/core/test-support/image-files';
import { searchRequest } from '@pexalo/core/search/search-request';
import type { HostFolder } from '@pexalo/core/platform';
import { BUILTIN_PRODUCER, type AnalysisReport } from '@pexalo/core/plugin-api';
import {
  analyzeInBackground,
  backgroundMaps,
  type BackgroundWorkspace,
} from '@pexalo/core/plugins/background-analysis';
import { PluginHost } from '@pexalo/core/plugins/host';
import type { PluginManifest } from '@pexalo/core/plugins/manifest';
import { readableFormats } from '@pexalo/core/search/readable';
import { emptySearch, type SearchState } from '@pexalo/core/search/state';
import type { ContractWorkspace } from '@pexalo/core/test/workspace-contract-support';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopWorkspace } from '../test-support/page-workspace.js';

/**
 * The trailing slash matters: catalog.json resolves inside the folder, where without the slash it
 * would replace the last part of the address.
 */
const plugins = new URL('../../../test-plugins/', import.meta.url);
const catalog = (JSON.parse(readFileSync(new URL('catalog.json', plugins), 'utf8')) as { plugins: PluginManifest[] })
  .plugins;
const base = pathToFileURL(fileURLToPath(plugins)).href;

/**
 * The extra members come after the fixed ones, so they lengthen the text or replace a member of
 * the same name.
 */
const scene = (texture: string, extra: object = {}) =>
  JSON.stringify({ tmodel: 1, materials: [{ name: 'skin', texture }], ...extra });

/** The paths a search of the state lists, the test formats readable. */
async function found(folder: HostFolder, patch: Partial<SearchState>): Promise<string[]> {
  // Sorting by name, ascending, fixes the order of the answer, so the expectations below can
  // compare whole lists, crate before hero.
  const request = searchRequest({ ...emptySearch, ...patch }, ['tmodel', 'png'], { key: 'name', descending: false });
  return (await folder.workspace.search(request)).entries.map((entry) => entry.path);
}

/** The loop over the folder's own workspace, with its records kept. */
function loopOver(folder: HostFolder, wrap: (workspace: BackgroundWorkspace) => BackgroundWorkspace = (w) => w) {
  // A report that is null or undefined stands for a file that could not be read; it is kept here
  // like any other.
  const records: [string, number, AnalysisReport | null | undefined][] = [];
  let runs = 0;
  const waiters: (() => void)[] = [];
  // Every call goes through to the folder's workspace, and a wrapper that replaces record has to
  // call this one, or the file is missing from both the records and the workspace.
  const own: BackgroundWorkspace = {
    pending: (producers, after, recognizers) => folder.workspace.pending(producers, after, recognizers),
    record: async (file, producer, report) => {
      // Noted before the workspace is asked, so an attempt is counted even when storing it fails.
      records.push([file.path, file.lastModified, report]);
      await folder.workspace.record(file, producer, report);
    },
    onChange: (listener) => folder.workspace.onChange(listener),
  };
  // The callback hears both the start and the end of a run; only the ends are counted. The list of
  // waiters is emptied before they are called, so each is released once.
  const stop = analyzeInBackground(folder, wrap(own), new PluginHost(base, catalog), 'en', (busy) => {
    if (busy) return;
    runs += 1;
    waiters.splice(0).forEach((done) => done());
  });
  // With a count of 0, ended resolves at once if a run is already over and otherwise at the next
  // end, so a quick first run cannot be missed.
  return {
    records,
    stop,
    /** Waits until a run has ended after the `count`th. */
    ended: (count: number) => new Promise<void>((done) => (runs > count ? done() : waiters.push(done))),
  };
}

/**
 * Both are kept outside the tests so that the cleanup also reaches them when an expectation fails
 * halfway.
 */
let ws: ContractWorkspace | undefined;
let stopLoop: (() => void) | undefined;
afterEach(async () => {
  // The loop stops first, because it would otherwise go on asking a workspace that is being
  // closed. Both variables are then cleared, so a test that fails before opening anything does not
  // close the previous workspace again.
  stopLoop?.();
  await ws?.close();
  ws = stopLoop = undefined;
});

describe('background analysis over the desktop workspace', () => {
  it('records the files, finds the one with a missing texture, and no longer once the texture exists', async () => {
    ws = await desktopWorkspace({
      Assets: {
        'hero.tmodel': scene('tex/skin.png'),
        'crate.tmodel': scene('wood.png'),
        'wood.png': 'not really a picture',
        'notes.txt': 'notes',
        'level.json': JSON.stringify({ tjson: 1, layers: ['ground'], files: ['wood.png'] }),
        'other.json': '{"layers": []}',
      },
    });
    const { folder } = ws;
    const loop = loopOver(folder);
    stopLoop = loop.stop;
    await loop.ended(0);

    // Sorted because the order of recording is not part of the promise. The exact list also shows
    // that no file was recorded twice and that notes.txt and other.json, which lacks the tjson
    // member, were left out.
    expect(loop.records.map(([path]) => path).sort()).toEqual([
      'crate.tmodel',
      'hero.tmodel',
      'level.json',
      'wood.png',
    ]);
    const host = new PluginHost(base, catalog);
    // The producers are written out by hand, so a new version of a test plugin has to be followed
    // here and in the last test.
    expect(
      await folder.workspace.pending(
        { tmodel: 'tmodel@3', png: BUILTIN_PRODUCER, 'json:tjson': 'tjson@1' },
        undefined,
        host.recognizerVersions(),
      ),
    ).toEqual([]);
    // No file name contains this word; it stands only among the layers inside level.json.
    expect(await found(folder, { text: 'ground' })).toEqual(['level.json']);
    // Both models name a texture, but wood.png exists beside crate.tmodel while tex/skin.png does
    // not exist yet.
    expect(await found(folder, { missing: true })).toEqual(['hero.tmodel']);
    expect(await found(folder, { conditions: [{ property: 'materials', op: 'gt', value: '0' }] })).toEqual([
      'crate.tmodel',
      'hero.tmodel',
    ]);

    const location = folder.workspace.folders[0]!.location;
    mkdirSync(join(location, 'tex'));
    // The content is no picture, and need not be: the reference is satisfied by a file at that
    // path. The result is polled because the news of a file written straight to disk arrives with
    // a delay.
    writeFileSync(join(location, 'tex', 'skin.png'), 'skin');
    await expect.poll(() => found(folder, { missing: true }), { timeout: 15_000 }).toEqual([]);
  });

  it('leaves no file "not analyzed yet" once the loop has taken all it will, text files included', async () => {
    ws = await desktopWorkspace({
      Assets: {
        'hero.tmodel': scene('wood.png'),
        'wood.png': 'not really a picture',
        'level.json': JSON.stringify({ tjson: 1, layers: ['ground'], files: [] }),
        'plain.json': '{"name": "nothing of a plugin"}',
        'notes.txt': 'notes',
        'readme.md': '# Read me',
        'table.csv': 'a,b\n1,2',
        'tool.ts': 'export const x = 1;',
      },
    });
    const { folder } = ws;
    const host = new PluginHost(base, catalog);
    // Asked as the screen asks: the readable formats and the maps of the background analysis.
    const maps = backgroundMaps(host);
    // Read as the overview page reads it.
    const overview = async () =>
      readOverview(await folder.workspace.overview(readableFormats(host.plugins), maps.producers, maps.recognizers));
    const pendingFiles = async () => (await overview()).detail?.coverage.pendingFiles;
    // Four of the eight files wait: the model, the picture and the two JSON files. The loop starts
    // only after this count is reached, since its records would lower the number.
    await expect.poll(pendingFiles, { timeout: 15_000 }).toBe(4);

    const loop = loopOver(folder);
    stopLoop = loop.stop;
    await loop.ended(0);
    // This includes plain.json, although the first test shows that a JSON file no plugin
    // recognizes gets no record.
    expect(await pendingFiles()).toBe(0);
    // The text files are still readable: none of them counts as unsupported.
    expect((await overview()).detail?.problems.unreadable).toBe(0);
  });

  it('records a photo turned by its EXIF orientation at the size it is shown, which search goes by', async () => {
    ws = await desktopWorkspace({ Assets: { 'notes.txt': 'notes' } });
    const { folder } = ws;
    // Stored 450 wide and 600 high, turned a quarter clockwise when shown: a 600 by 450 landscape.
    const frame = jpegSegment(0xc0, Uint8Array.from([8, 600 >> 8, 600 & 0xff, 450 >> 8, 450 & 0xff, 1, 1, 0x11, 0]));
    // Tag 0x0112 is the EXIF orientation, stored as a short, and its value 6 asks for the quarter
    // turn.
    const orientation = exifSegment(tiffBlock([{ tag: 0x0112, type: 3, value: short(6) }]));
    writeFileSync(join(folder.workspace.folders[0]!.location, 'photo.jpg'), jpegFile([orientation, frame]));
    // The photo is written after the workspace was opened, so the loop must wait until search
    // knows it; a first run could otherwise end without having seen it.
    await expect.poll(() => found(folder, { text: 'photo' }), { timeout: 15_000 }).toEqual(['photo.jpg']);

    const loop = loopOver(folder);
    stopLoop = loop.stop;
    await loop.ended(0);
    // The two searches together tell the sizes apart: as shown, 600 by 450, only the width exceeds
    // 500, while the stored 450 by 600 would give the opposite answers.
    const wider = { conditions: [{ property: 'width', op: 'gt', value: '500' }] } as Partial<SearchState>;
    const taller = { conditions: [{ property: 'height', op: 'gt', value: '500' }] } as Partial<SearchState>;
    expect(await found(folder, wider)).toEqual(['photo.jpg']);
    expect(await found(folder, taller)).toEqual([]);
  });

  it('analyses a file rewritten during a pass in exactly one extra pass', async () => {
    ws = await desktopWorkspace({ Assets: { 'a.tmodel': scene('a.png'), 'b.tmodel': scene('b.png') } });
    const { folder } = ws;
    const location = folder.workspace.folders[0]!.location;
    let rewritten = false;
    // Once "a.tmodel" is recorded it is rewritten, and the pass is held until the workspace has told of the change.
    const loop = loopOver(folder, (own) => ({
      ...own,
      record: async (file, producer, report) => {
        await own.record(file, producer, report);
        // Only the first record of a.tmodel causes a rewrite; without the flag each new analysis
        // would change the file again and the passes would not end.
        if (rewritten || file.path !== 'a.tmodel') return;
        rewritten = true;
        // The listener is in place before the file is written, so the event cannot slip past, and
        // it ends itself at the first one.
        const heard = new Promise<void>((done) => {
          const stop = folder.workspace.onChange(() => {
            stop();
            done();
          });
        });
        // The names a.png and c.png are equally long, so the added meshes member makes the new
        // file 12 bytes longer and its size differs even if the modification time does not.
        writeFileSync(join(location, 'a.tmodel'), scene('c.png', { meshes: [] }));
        await heard;
      },
    }));
    stopLoop = loop.stop;
    await loop.ended(0);
    // Changes that recording itself makes may start further passes; none of them finds a file to analyse.
    await new Promise((resolve) => setTimeout(resolve, 500));

    const references = (path: string) =>
      loop.records.filter(([recorded]) => recorded === path).map(([, , report]) => report?.references);
    // Two records in this order mean one analysis of each content. The single record of b.tmodel
    // below shows that the extra pass took only the changed file.
    expect(references('a.tmodel')).toEqual([[{ uri: 'a.png' }], [{ uri: 'c.png' }]]);
    expect(references('b.tmodel')).toEqual([[{ uri: 'b.png' }]]);
    expect(await folder.workspace.pending({ tmodel: 'tmodel@3' })).toEqual([]);
  });
});
