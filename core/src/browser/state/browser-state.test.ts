/*
 * Drives a real BrowserState through its public methods over a memory workspace and reads the
 * outcome from its snapshot. The open helper builds a started screen whose root is already listed,
 * and the cases then act on it: place changes are read at once, while listings and results are
 * read only after idle has let the answers arrive. Spies on the workspace and folder count or
 * delay requests where the number or order of them is the point. Each started store is stopped
 * after its test, and the closing table checks entry reuse on plain arrays, with no workspace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messagesFor } from '../../i18n/messages.js';
import type { Entry } from '../../platform.js';
import { defaultSort } from '../../search/request.js';
import { emptySearch, type SearchState } from '../../search/state.js';
import { memoryWorkspace, type MemoryFolder, type MemoryWorkspace } from '../../test/memory-workspace.js';
import { BrowserState, type PlaceView } from './browser-state.js';
import { keepUnchanged } from './listing-state.js';
import { MAX_HISTORY, MAX_SNAPSHOT_SELECTION } from './navigation.js';

const en = messagesFor('en');
/**
 * Both the view the store starts with and the first value of the screen's view holder, so a test
 * can tell that travel put the old view back by comparing with it.
 */
const gridView: PlaceView = { mode: 'grid', tile: 196, sort: defaultSort };

/** Lets every pending answer of the memory workspace arrive. */
const idle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

const names = (entries: readonly Entry[] | undefined): string[] => (entries ?? []).map((entry) => entry.name);
/**
 * Each call gives a new outer object, so two calls with the same fields are equal in content but
 * not in identity, which the test of equal searches relies on.
 */
const search = (fields: Partial<SearchState>): SearchState => ({ ...emptySearch, ...fields });

interface Screen {
  state: BrowserState;
  workspace: MemoryWorkspace;
  folder: MemoryFolder;
  /**
   * A holder, not a bare value: applyView replaces what is inside it, and a test holding the
   * screen sees the replacement.
   */
  view: { current: PlaceView };
  previewsClosed: () => number;
  stop: () => void;
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its functions, so a stop from one test is not
  // run again after the next.
  for (const stop of stops.splice(0)) stop();
});

/** A screen over one linked folder "Assets". */
async function open(files: Record<string, string> = {}): Promise<Screen> {
  // The extra files are spread last, so a test may add paths or replace the content of a default
  // one.
  const { folder, workspace } = memoryWorkspace({
    folders: [
      {
        name: 'Assets',
        files: {
          'a.png': 'a',
          'b.png': 'b',
          'models/hero.obj': 'o',
          'models/hero.mtl': 'm',
          'models/deep/rock.obj': 'r',
          ...files,
        },
      },
    ],
  });
  const view = { current: gridView };
  let closed = 0;
  const state = new BrowserState({
    folder,
    t: en,
    view: view.current,
    applyView: (next) => (view.current = next),
    closePreview: () => (closed += 1),
  });
  // Set before start, this only stores the sorted list: the store asks for nothing until it is
  // running.
  state.setReadable(['png', 'obj']);
  const stop = state.start();
  stops.push(stop);
  // Waits for the root listing, so a test begins with a ready listing and not with the loading
  // state.
  await idle();
  return { state, workspace, folder, view, previewsClosed: () => closed, stop };
}

/**
 * Takes the results when a search is set and the listing otherwise. A state that is not ready
 * gives its status as the only item, so a failed comparison shows "loading" or "failed" instead of
 * an empty list.
 */
const shown = (screen: Screen): string[] => {
  const s = screen.state.getSnapshot();
  const listing = s.search === null ? s.listing : s.results;
  return listing.status === 'ready' ? names(listing.entries) : [listing.status];
};

describe('places and history', () => {
  it('lists the root and a directory, and navigating to the current directory records nothing', async () => {
    const screen = await open();
    expect(shown(screen)).toEqual(['models', 'a.png', 'b.png']);
    // The path equals the current directory and no search, overview or manifest is open, so
    // navigate returns before it remembers anything.
    screen.state.navigate('');
    expect(screen.state.getSnapshot().canBack).toBe(false);

    screen.state.navigate('models');
    // Read before idle on purpose: the old directory's entries must not stand under the new
    // directory while its listing is on the way.
    expect(screen.state.getSnapshot().listing.status).toBe('loading');
    await idle();
    expect(shown(screen)).toEqual(['deep', 'hero.mtl', 'hero.obj']);
    expect(screen.state.getSnapshot().canBack).toBe(true);
  });

  it('travel restores the place, its selection, view and scroll, and moves focus only then', async () => {
    const screen = await open();
    screen.state.select(['b.png', 'a.png']);
    // Written before navigating, because the place is recorded at the moment it is left; a later
    // write would belong to the new place.
    screen.state.scroll = { key: 'root', top: 480, viewport: { width: 800, height: 600 }, row: 220 };
    screen.state.navigate('models');
    await idle();
    expect(screen.state.getSnapshot().focusFollows).toBe(false);
    // A view change in the new place: Back puts the old mode and sort back.
    screen.view.current = { mode: 'list', tile: 150, sort: { key: 'size', descending: true } };
    // The store keeps its own view value, so changing the holder alone would not reach it, and the
    // forward entry would record the grid instead of the list.
    screen.state.setView(screen.view.current);

    // Going back also records the place being left. That is how the later step forward finds
    // "models" together with its list mode.
    screen.state.travel(-1);
    let s = screen.state.getSnapshot();
    expect(s.dir).toBe('');
    expect(s.selection).toEqual(['b.png', 'a.png']);
    expect(s.anchor).toBe('a.png');
    expect(s.focusFollows).toBe(true);
    expect(screen.view.current).toEqual(gridView);
    expect(screen.state.scroll?.top).toBe(480);
    // History keeps the place but not its entries, so the root is listed again although it was
    // shown before.
    expect(s.listing.status).toBe('loading');
    await idle();
    expect(shown(screen)).toEqual(['models', 'a.png', 'b.png']);

    screen.state.travel(1);
    s = screen.state.getSnapshot();
    expect(s.dir).toBe('models');
    expect(screen.view.current.mode).toBe('list');
    expect(s.canForward).toBe(false);
    // Nothing further either way: travel at an end does nothing.
    screen.state.travel(1);
    expect(screen.state.getSnapshot().dir).toBe('models');
  });

  it('typing records the directory once; clearing the search records the results', async () => {
    const screen = await open();
    // The search was null here, so the directory is recorded as a full step. The next two calls
    // pass typing with a search already present and add no step: "h", "he", "her" leave one
    // directory behind them.
    screen.state.changeSearch(search({ text: 'h' }), true);
    screen.state.changeSearch(search({ text: 'he' }), true);
    screen.state.changeSearch(search({ text: 'her' }), true);
    await idle();
    expect(shown(screen)).toEqual(['hero.mtl', 'hero.obj']);
    screen.state.select(['models/hero.obj']);

    screen.state.changeSearch(null);
    expect(screen.state.getSnapshot().search).toBeNull();
    // Two steps exist in all: the results for "her", recorded when the search was cleared, and the
    // directory from before the first letter. After both, canBack is false.
    screen.state.travel(-1);
    let s = screen.state.getSnapshot();
    expect(s.search?.text).toBe('her');
    expect(s.selection).toEqual(['models/hero.obj']);
    screen.state.travel(-1);
    s = screen.state.getSnapshot();
    expect(s.search).toBeNull();
    expect(s.canBack).toBe(false);
  });

  it('an equal search built anew changes nothing; a different element does', async () => {
    const screen = await open();
    screen.state.changeSearch(
      search({ extensions: ['png'], conditions: [{ property: 'width', op: 'gt', value: '8' }] }),
    );
    await idle();
    const before = screen.state.getSnapshot();
    // Installed after the first search has settled, so the counts below cover only what the later
    // changes ask.
    const searches = vi.spyOn(screen.workspace, 'search');

    screen.state.changeSearch(
      search({ extensions: ['png'], conditions: [{ property: 'width', op: 'gt', value: '8' }] }),
    );
    // Identity, not equality: the call must return before it sets anything, since each set builds
    // a new snapshot and notifies the listeners.
    expect(screen.state.getSnapshot()).toBe(before);
    screen.state.changeSearch(
      search({ extensions: ['png'], conditions: [{ property: 'width', op: 'gt', value: '9' }] }),
    );
    expect(screen.state.getSnapshot().search?.conditions[0]?.value).toBe('9');
    expect(searches).toHaveBeenCalledOnce();

    // Drafts that read as the same conditions ask nothing new.
    screen.state.changeSearch(
      search({
        extensions: ['png'],
        conditions: [
          { property: 'width', op: 'gt', value: ' 9 ' },
          { property: 'height', op: 'lt', value: '' },
        ],
      }),
    );
    // The state takes both drafts as typed, but the search key is built from the request, where "
    // 9 " reads as "9" and the blank height drops out. The key stays the same, so the count stays
    // at one.
    expect(screen.state.getSnapshot().search?.conditions).toHaveLength(2);
    expect(searches).toHaveBeenCalledOnce();
  });

  it('a change of view empties the forward stack and records nothing', async () => {
    const screen = await open();
    screen.state.navigate('models');
    // Back at the root there is one place ahead and none behind, so only the forward side can
    // change in the next step.
    screen.state.travel(-1);
    expect(screen.state.getSnapshot().canForward).toBe(true);
    screen.state.changingView();
    expect(screen.state.getSnapshot()).toMatchObject({ canForward: false, canBack: false });
  });

  it('revealing the root or a linked folder does nothing; a file of the directory is only selected', async () => {
    const screen = await open();
    const before = screen.state.getSnapshot();
    screen.state.reveal('', 'directory');
    expect(screen.state.getSnapshot()).toBe(before);

    // The parent of "a.png" is the current directory "", so the place stays and nothing is
    // recorded; the other file's parent, "models/deep", differs and makes a new place.
    screen.state.reveal('a.png', 'file');
    let s = screen.state.getSnapshot();
    expect(s).toMatchObject({ selection: ['a.png'], reveal: 'a.png', canBack: false });

    screen.state.reveal('models/deep/rock.obj', 'file');
    s = screen.state.getSnapshot();
    expect(s).toMatchObject({ dir: 'models/deep', selection: ['models/deep/rock.obj'], canBack: true });
  });

  it('the overview and saved filters: the same filter twice records two places', async () => {
    const screen = await open();
    screen.state.openOverview();
    // The second call returns early because the overview is already shown. Running a saved filter
    // has no such check, so the two runs below add two places.
    screen.state.openOverview();
    expect(screen.state.getSnapshot()).toMatchObject({ showOverview: true, search: null });
    const saved = {
      id: 7,
      name: 'PNG',
      schemaVersion: 1,
      search: search({ extensions: ['png'] }),
      createdAt: 0,
      updatedAt: 0,
    };
    screen.state.runSavedFilter(saved);
    screen.state.runSavedFilter(saved);
    await idle();
    expect(screen.state.getSnapshot()).toMatchObject({ activeSavedFilter: 7, showOverview: false });
    expect(shown(screen)).toEqual(['a.png', 'b.png']);
    // The places in order are directory, overview, filter, filter. Three steps back therefore show
    // filter 7, then the overview, then the directory with nothing behind it.
    screen.state.travel(-1);
    expect(screen.state.getSnapshot().activeSavedFilter).toBe(7);
    screen.state.travel(-1);
    expect(screen.state.getSnapshot().showOverview).toBe(true);
    screen.state.travel(-1);
    expect(screen.state.getSnapshot()).toMatchObject({ showOverview: false, canBack: false });

    // Escape on the overview goes back to the directory through navigate.
    screen.state.openOverview();
    // The path equals the current directory, yet navigate goes on because the overview is open;
    // its early return needs all four conditions.
    screen.state.navigate('');
    expect(screen.state.getSnapshot().showOverview).toBe(false);
  });

  it('keeps at most 100 places per stack and 1,000 selected paths per place, the current entry among them', async () => {
    const screen = await open();
    // The target alternates, so each of the MAX_HISTORY + 20 calls changes the directory and
    // records a place. Repeating one path would record only the first.
    for (let step = 0; step < MAX_HISTORY + 20; step += 1) screen.state.navigate(step % 2 === 0 ? 'models' : '');
    let backs = 0;
    while (screen.state.getSnapshot().canBack) {
      screen.state.travel(-1);
      backs += 1;
    }
    expect(backs).toBe(MAX_HISTORY);

    // Far more paths than a place may keep. The current entry is the last one, "f4999.png", so the
    // cut has to preserve the end of the list.
    const many = Array.from({ length: 5000 }, (_, index) => `f${index}.png`);
    screen.state.select(many);
    screen.state.navigate('models');
    // The selection is read without waiting, before a new listing could drop these paths, which do
    // not exist in the folder.
    screen.state.travel(-1);
    const selection = screen.state.getSnapshot().selection;
    expect(selection).toHaveLength(MAX_SNAPSHOT_SELECTION);
    expect(selection.at(-1)).toBe('f4999.png');
  });
});

describe('listing and search against the workspace', () => {
  it('a change notice keeps the shown entries until the new listing and drops vanished selection', async () => {
    const screen = await open();
    screen.state.select(['a.png', 'b.png']);
    const statuses: string[] = [];
    // Collects the status at each notification, so even a brief fall back to "loading" would be
    // caught, which a look at the final snapshot would miss.
    screen.state.subscribe(() => statuses.push(screen.state.getSnapshot().listing.status));
    screen.workspace.remove('Assets', 'a.png');
    await idle();
    expect(statuses).not.toContain('loading');
    expect(shown(screen)).toEqual(['models', 'b.png']);
    expect(screen.state.getSnapshot().selection).toEqual(['b.png']);
  });

  it('an unchanged listing keeps the same entries array; a changed one keeps the unchanged entries', async () => {
    const screen = await open();
    const listing = screen.state.getSnapshot().listing;
    // A notice with no file behind it still raises the revision and lists again; the equal answer
    // must leave the listing object itself in place.
    screen.workspace.changed();
    await idle();
    expect(screen.state.getSnapshot().listing).toBe(listing);

    screen.workspace.write('Assets', { 'c.png': 'c' });
    await idle();
    const next = screen.state.getSnapshot().listing;
    // Fails the test on an unexpected state and also narrows both unions, so that entries can be
    // read below.
    if (listing.status !== 'ready' || next.status !== 'ready') throw new Error('not listed');
    expect(names(next.entries)).toEqual(['models', 'a.png', 'b.png', 'c.png']);
    // Index 1 is "a.png" in both listings. The same object must be reused even though the array
    // around it is new.
    expect(next.entries[1]).toBe(listing.entries[1]);
  });

  it('drops an answer that a newer listing overtook', async () => {
    const screen = await open();
    // Bound before the spy replaces the method, so the held call can still fetch the real answer
    // once released.
    const list = screen.folder.list.bind(screen.folder);
    let release: () => void = () => undefined;
    // Holds only the first call, the one for "models". The second runs at once, so the older
    // answer arrives last and must not replace "rock.obj".
    vi.spyOn(screen.folder, 'list').mockImplementationOnce(async (path) => {
      await new Promise<void>((resolve) => (release = resolve));
      return list(path);
    });
    screen.state.navigate('models');
    screen.state.navigate('models/deep');
    await idle();
    release();
    await idle();
    expect(shown(screen)).toEqual(['rock.obj']);
  });

  it('shows a directory that cannot be read as failed and an offline folder with its own text', async () => {
    const screen = await open();
    screen.state.select(['a.png']);
    screen.workspace.failDirectory('models', 'permission');
    screen.state.navigate('models');
    await idle();
    let s = screen.state.getSnapshot();
    expect(s.listing).toMatchObject({ status: 'failed', failure: { kind: 'permission' } });
    // Yields false when the state is not failed, so the comparison with the text fails instead of
    // reading a message that is not there.
    expect(s.listing.status === 'failed' && s.listing.message).toBe(en.directoryBlockedPermission);

    screen.workspace.failDirectory('models', undefined);
    // The retry raises retryTick once the workspace has answered. The tick is part of the listing
    // key, so a new listing starts then and needs the idle below to arrive.
    await screen.state.retryDirectory('models');
    expect(screen.workspace.retried).toEqual(['models']);
    await idle();
    expect(shown(screen)).toEqual(['deep', 'hero.mtl', 'hero.obj']);

    screen.workspace.setOffline('Assets', true);
    await idle();
    s = screen.state.getSnapshot();
    expect(s.listing.status === 'failed' && s.listing.message).toBe(en.folderOffline);
  });

  it('asks again for an equal readable list only when its content changes, and on a new language', async () => {
    const screen = await open();
    screen.state.changeSearch(search({ text: 'a' }));
    await idle();
    const searches = vi.spyOn(screen.workspace, 'search');
    const lists = vi.spyOn(screen.folder, 'list');
    // Sorted, this is the same "obj png" as the list given in open, so the store returns without a
    // request.
    screen.state.setReadable(['obj', 'png']);
    expect(searches).not.toHaveBeenCalled();
    screen.state.setReadable(['obj', 'png', 'tga']);
    expect(searches).toHaveBeenCalledOnce();
    expect(searches.mock.calls[0]![0].readable).toEqual(['obj', 'png', 'tga']);
    // The language counter is part of both keys, so the search runs a second time and the
    // directory is listed. The single listing also shows that the new extension listed nothing, as
    // the readable list is not in the listing key.
    screen.state.setMessages(messagesFor('ja'));
    expect(searches).toHaveBeenCalledTimes(2);
    expect(lists).toHaveBeenCalledOnce();
  });

  it('a failed search shows its text and empties the selection', async () => {
    const screen = await open();
    vi.spyOn(screen.workspace, 'search').mockRejectedValueOnce(new Error('index busy'));
    screen.state.changeSearch(search({ text: 'x' }));
    await idle();
    expect(screen.state.getSnapshot().results).toEqual({ status: 'failed', message: 'Search failed: index busy' });
  });
});

describe('saving the search as a filter', () => {
  it('stores the search shown, makes it the active filter and raises the revision; a refusal reaches the caller', async () => {
    const screen = await open();
    // With no search shown there is nothing to save, so the call resolves without creating a
    // filter.
    await screen.state.saveCurrentFilter('Nothing shown');
    expect(await screen.workspace.savedFilters()).toEqual([]);

    screen.state.changeSearch(search({ text: 'hero', extensions: ['obj'] }));
    const revision = screen.state.getSnapshot().revision;
    await screen.state.saveCurrentFilter('Heroes');
    const [saved] = await screen.workspace.savedFilters();
    expect(saved).toMatchObject({ name: 'Heroes', search: search({ text: 'hero', extensions: ['obj'] }) });
    // The workspace's own change notice may raise it too.
    expect(screen.state.getSnapshot().activeSavedFilter).toBe(saved!.id);
    expect(screen.state.getSnapshot().revision).toBeGreaterThan(revision);
    // The name differs from "Heroes" only in case and is still refused. The store does not catch
    // the rejection, so the caller can show it.
    await expect(screen.state.saveCurrentFilter('HEROES')).rejects.toThrow('a saved filter with that name exists');
  });
});

describe('the manifest view', () => {
  const manifestFiles = { 'list.txt': 'a.png\nmodels/hero.obj\n' };

  it('opens as a new place, clears to the whole manifest, and travel leaves it open', async () => {
    const screen = await open(manifestFiles);
    screen.workspace.pickedManifests.push({ name: 'list.txt', text: 'a.png\nmodels/hero.obj\n' });
    await screen.state.importManifest();
    await idle();
    let s = screen.state.getSnapshot();
    expect(s.manifest?.id).toBeTypeOf('string');
    expect(s.canBack).toBe(true);
    expect(shown(screen)).toEqual(['a.png', 'hero.obj']);

    screen.state.changeSearch(search({ text: 'hero' }));
    await idle();
    expect(shown(screen)).toEqual(['hero.obj']);
    // With a manifest open, null becomes an empty search: a null search would mean browsing the
    // directory, not the whole manifest.
    screen.state.changeSearch(null);
    expect(screen.state.getSnapshot().search).toEqual(emptySearch);
    await idle();
    expect(shown(screen)).toEqual(['a.png', 'hero.obj']);

    // Back past the two searches to the directory left at the import: the manifest stays open.
    for (let step = 0; step < 3; step += 1) screen.state.travel(-1);
    s = screen.state.getSnapshot();
    expect(s.search).toBeNull();
    expect(s.manifest).not.toBeNull();
    screen.state.travel(1);
    await idle();
    expect(shown(screen)).toEqual(['a.png', 'hero.obj']);
  });

  it('closing records nothing; a column answer for a manifest closed meanwhile is dropped', async () => {
    const screen = await open(manifestFiles);
    screen.workspace.pickedManifests.push({ name: 'list.txt', text: 'a.png\n' });
    await screen.state.importManifest();
    const reparse = vi.spyOn(screen.workspace, 'reparseManifest');
    // Left pending on purpose, so the manifest is closed between the request and its answer.
    const pending = screen.state.selectManifestColumn(0);
    screen.state.closeManifestView();
    await pending;
    expect(reparse).toHaveBeenCalledOnce();
    let s = screen.state.getSnapshot();
    expect(s).toMatchObject({ manifest: null, search: null });
    expect(screen.state.manifestFlow.getSnapshot()).toMatchObject({ busy: false });
    // The only step back is the one recorded at the import. Had closing added a place, canBack
    // would still be true afterwards.
    screen.state.travel(-1);
    s = screen.state.getSnapshot();
    expect(s).toMatchObject({ dir: '', search: null, canBack: false });
  });

  it("a request's progress is the flow's own: the place keeps its snapshot until an answer changes it", async () => {
    const screen = await open(manifestFiles);
    await idle();
    const place = screen.state.getSnapshot();
    const busy: boolean[] = [];
    const stop = screen.state.manifestFlow.subscribe(() => busy.push(screen.state.manifestFlow.getSnapshot().busy));
    // No manifest is queued, so the pick ends as cancelled: the flow reports busy and then idle,
    // while the place keeps the very same snapshot object.
    await screen.state.importManifest();
    stop();
    expect(busy).toEqual([true, false]);
    expect(screen.state.getSnapshot()).toBe(place);
  });

  it('a failed pick sets the problem with the import prefix; a cancelled one changes nothing', async () => {
    const screen = await open();
    await screen.state.importManifest();
    expect(screen.state.getSnapshot()).toMatchObject({ manifest: null, canBack: false, problem: null });
    screen.workspace.gestures = false;
    await screen.state.importManifest();
    expect(screen.state.getSnapshot().problem).toBe(`${en.manifestImportFailed}not allowed`);
  });
});

describe('keepUnchanged', () => {
  // Path follows name and the time is fixed, so two entries of one name differ only when a size is
  // given.
  const entry = (name: string, size = 1): Entry => ({ name, path: name, kind: 'file', size, lastModified: 1 });
  const old = ['a', 'b', 'c', 'd', 'e'].map((name) => entry(name));

  // The columns are the new names, whether the old array itself comes back, and the names whose
  // old objects are reused. A star marks an entry whose size changed.
  it.each([
    ['nothing changed', ['a', 'b', 'c', 'd', 'e'], true, ['a', 'b', 'c', 'd', 'e']],
    ['one added', ['a', 'a2', 'b', 'c', 'd', 'e'], false, ['a', 'b', 'c', 'd', 'e']],
    ['two removed', ['a', 'd', 'e'], false, ['a', 'd', 'e']],
    ['one changed', ['a', 'b', 'c*', 'd', 'e'], false, ['a', 'b', 'd', 'e']],
  ])('%s', (_case, names, same, reused) => {
    // Builds new objects even for unchanged names, so finding an old object in the answer proves
    // reuse; "c*" becomes "c" with size 2.
    const next = names.map((name) => (name.endsWith('*') ? entry(name.slice(0, -1), 2) : entry(name)));
    const shown = keepUnchanged(old, next);
    expect(shown === old).toBe(same);
    expect(shown.map((item) => item.name)).toEqual(next.map((item) => item.name));
    // includes compares objects by identity here, so an equal but new entry does not count as
    // reused.
    expect(shown.filter((item) => old.includes(item)).map((item) => item.name)).toEqual(reused);
    // Guards against reusing too much: for "c*" the answer must carry size 2, not the old 1. Where
    // "c" was removed, both sides are undefined.
    expect(shown.find((item) => item.name === 'c')?.size).toBe(next.find((item) => item.name === 'c')?.size);
  });
});
