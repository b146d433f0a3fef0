// The workspace contract over one linked folder the user organizes: ratings, tags, collections, saved filters,
// ignore rules and manifests.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLabel, cleanLabel } from '../labels.js';
import type { HostFolder } from '../platform.js';
import { emptySearch } from '../search/state.js';
import {
  ACCEPTED_NAMES,
  fileAt,
  outcome,
  paths,
  REFUSED_NAMES,
  report,
  request,
  typedName,
  type ContractWorkspace,
  type OpenContractWorkspace,
} from './workspace-contract-support.js';

/** The cases over one linked folder, organized. */
export function organizedFolderContract(open: OpenContractWorkspace): void {
  describe('one linked folder, organized', () => {
    // One workspace serves all the cases below, which run in the order written. Each case
    // therefore takes back whatever a later one would notice. Some leftovers stay, such as the
    // collections 'Set 10' and 'Kept', so later cases look collections up by id or by containment,
    // not by comparing the whole list.
    let ws: ContractWorkspace;
    let folder: HostFolder;

    beforeAll(async () => {
      ws = await open({ Assets: { 'a.png': 'a', 'b.png': 'bb', 'c.fbx': 'model', 'sub/d.png': 'd' } });
      folder = ws.folder;
    });
    afterAll(async () => {
      // If opening fails in beforeAll, ws is still undefined here. The optional call keeps that
      // first error from being joined by a second one.
      await ws?.close();
    });

    it('takes the folder for the whole workspace: its name, no path prefix', async () => {
      expect(folder.name).toBe('Assets');
      // With a single linked folder its path is empty, so files are addressed as 'a.png'. With two
      // folders linked the same file would be 'Assets/a.png'.
      expect(folder.workspace.folders.map((f) => [f.name, f.path])).toEqual([['Assets', '']]);
      expect(paths(await folder.list(''))).toEqual(['sub', 'a.png', 'b.png', 'c.fbx']);
    });

    it('tells its listeners of a change once the folder list is current', async () => {
      // The executor runs at once, so the listener is in place before organize makes the change.
      // It resolves with the folder count as seen inside the callback, which shows that the list
      // was already filled when the listener was told.
      const heard = new Promise<number>((resolve) => {
        const stop = folder.workspace.onChange(() => {
          // Unsubscribes on the first change. The constant is assigned only once onChange has
          // returned, so the callback relies on not being called during registration.
          stop();
          resolve(folder.workspace.folders.length);
        });
      });
      await folder.workspace.organize(['c.fbx'], { kind: 'rating', rating: 2 });
      expect(await heard).toBe(1);
      // Rating 0 clears the rating. The next case expects c.fbx among the unrated files and would
      // fail if the 2 stayed.
      await folder.workspace.organize(['c.fbx'], { kind: 'rating', rating: 0 });
    });

    it('rates and tags files, keeping the first spelling of a tag', async () => {
      const workspace = folder.workspace;
      await workspace.organize(['a.png', 'b.png'], { kind: 'rating', rating: 4 });
      await workspace.organize(['a.png'], { kind: 'tag', name: 'Hero', add: true });
      // The second spelling joins the existing tag, so the count reaches 2 under 'Hero'. The empty
      // path, which is the folder itself, is accepted in the list but adds nothing to that count.
      await workspace.organize(['b.png', ''], { kind: 'tag', name: 'HERO', add: true });
      expect(await workspace.organization(['a.png', 'b.png'])).toEqual({
        rating: 4,
        tags: [{ name: 'Hero', count: 2 }],
        collections: [],
      });
      // a.png has 4 and c.fbx has no rating. Files that disagree give null, not one of the values
      // or an average.
      expect((await workspace.organization(['a.png', 'c.fbx'])).rating).toBeNull();
      expect((await workspace.labels()).tags).toEqual([{ name: 'Hero', count: 2 }]);
      expect((await folder.list('')).find((e) => e.name === 'a.png')?.rating).toBe(4);
      expect(paths((await workspace.search(request({ tags: ['hero'] }))).entries)).toEqual(['a.png', 'b.png']);
      // Rating 0 in a search asks for unrated files; it does not mean "any rating". a.png and
      // b.png carry 4 and drop out.
      expect(paths((await workspace.search(request({ rating: 0 }))).entries)).toEqual(['c.fbx', 'sub/d.png']);
      // Removal ignores case as well, and a tag left on no file disappears from the labels. The
      // ratings of 4 stay on, but no later case in this suite reads a rating.
      await workspace.organize(['a.png', 'b.png'], { kind: 'tag', name: 'hero', add: false });
      expect((await workspace.labels()).tags).toEqual([]);
    });

    it('keeps collections by name ignoring case, in natural order', async () => {
      const workspace = folder.workspace;
      const ten = await workspace.createCollection('Set 10');
      // Creating a collection whose name exists in another case answers the existing id. Saved
      // filters differ: there the same situation is an error.
      expect(await workspace.createCollection('set 10')).toBe(ten);
      const two = await workspace.createCollection('Set 2');
      await workspace.organize(['c.fbx'], { kind: 'collection', id: two, add: true });
      const { collections } = (await workspace.labels()) as {
        collections: { id: number; name: string; count: number }[];
      };
      // Natural order compares the numbers, so 2 comes before 10, whereas comparing character by
      // character would put 'Set 10' first. An empty collection stays listed with count 0, unlike
      // a tag without files.
      expect(collections.map((c) => [c.name, c.count])).toEqual([
        ['Set 2', 1],
        ['Set 10', 0],
      ]);
      expect(paths((await workspace.search(request({ collections: [two] }))).entries)).toEqual(['c.fbx']);
      await expect(workspace.renameCollection(two, 'SET 10')).rejects.toThrow('a collection with that name exists');
      await expect(workspace.organize(['a.png'], { kind: 'collection', id: 999, add: true })).rejects.toThrow(
        'no such collection',
      );
      await workspace.deleteCollection(two);
      // A deleted collection's id still filters, and matches nothing. If the search ignored the
      // unknown id, it would list every file.
      expect(paths((await workspace.search(request({ collections: [two] }))).entries)).toEqual([]);
    });

    it.each(ACCEPTED_NAMES)('takes the name %j in its stored form', async (name) => {
      const workspace = folder.workspace;
      const stored = cleanLabel(name);
      const id = await workspace.createCollection(name);
      const { collections } = (await workspace.labels()) as { collections: { id: number; name: string }[] };
      expect(collections.find((c) => c.id === id)?.name).toBe(stored);
      const filter = await workspace.createSavedFilter(name, emptySearch);
      expect(filter.name).toBe(stored);
      await workspace.deleteSavedFilter(filter.id);
      // The name is passed as typed both here and on removal, so both calls must bring it to the
      // stored form. The check expects exactly one tag on a.png, which is why each row has to
      // remove its own.
      await workspace.organize(['a.png'], { kind: 'tag', name, add: true });
      expect((await workspace.organization(['a.png'])).tags).toEqual([{ name: stored, count: 1 }]);
      await workspace.organize(['a.png'], { kind: 'tag', name, add: false });
      await workspace.deleteCollection(id);
    });

    it.each(REFUSED_NAMES)('refuses the name %j everywhere with "bad argument"', async (name) => {
      const workspace = folder.workspace;
      await expect(workspace.createCollection(name)).rejects.toThrow('bad argument');
      await expect(workspace.createSavedFilter(name, emptySearch)).rejects.toThrow('bad argument');
      await expect(workspace.organize(['a.png'], { kind: 'tag', name, add: true })).rejects.toThrow('bad argument');
      // Renaming needs something that exists, so a filter and a collection with a valid name are
      // made first. A refused rename leaves them in place, and they are deleted by id.
      const filter = await workspace.createSavedFilter('to rename', emptySearch);
      await expect(workspace.renameSavedFilter(filter.id, name)).rejects.toThrow('bad argument');
      const id = await workspace.createCollection('to rename');
      await expect(workspace.renameCollection(id, name)).rejects.toThrow('bad argument');
      await workspace.deleteSavedFilter(filter.id);
      await workspace.deleteCollection(id);
    });

    it('takes exactly the names that the label rule of the name fields takes, in its stored form', async () => {
      const workspace = folder.workspace;
      // Generated names have up to 70 units, some of them two UTF-16 units long, so they fall on
      // both sides of the limit of 100: 70 emoji make 140.
      await fc.assert(
        fc.asyncProperty(typedName, async (name) => {
          const checked = checkLabel(name);
          // outcome turns a rejection into a value, so all three calls run before anything is
          // judged and can be compared with what checkLabel says.
          const id = await outcome(workspace.createCollection(name));
          const filter = await outcome(workspace.createSavedFilter(name, emptySearch));
          const tagged = await outcome(workspace.organize(['a.png'], { kind: 'tag', name, add: true }));
          if (!('name' in checked)) {
            expect([id, filter, tagged]).toEqual(Array(3).fill({ failed: 'bad argument' }));
            // Nothing was stored for a refused name, so there is nothing to take back.
            return;
          }
          const { collections } = (await workspace.labels()) as { collections: { id: number; name: string }[] };
          expect(collections.find((c) => c.id === id)?.name).toBe(checked.name);
          expect(filter).toMatchObject({ name: checked.name });
          expect((await workspace.organization(['a.png'])).tags).toEqual([{ name: checked.name, count: 1 }]);
          // Each run cleans up after itself because the generator can repeat a name. A second 'a'
          // would otherwise fail as a duplicate saved filter although the label rule accepts it.
          await workspace.organize(['a.png'], { kind: 'tag', name, add: false });
          await workspace.deleteSavedFilter((filter as { id: number }).id);
          await workspace.deleteCollection(id as number);
        }),
        { numRuns: 50 },
      );
    });

    it('saves filters with their sanitized state, in natural name order, names unique ignoring case', async () => {
      const workspace = folder.workspace;
      const kept = await workspace.createCollection('Kept');
      const search = { ...emptySearch, text: 'wood', tags: [' Hero ', 'hero'], collections: [kept, 999] };
      const wood = await workspace.createSavedFilter('Wood', search);
      // The two spellings of the tag are trimmed and merged into the first one. The unknown
      // collection 999 is still in this answer; it is left out only when the filters are listed,
      // as checked further down.
      expect(wood.search).toEqual({ ...emptySearch, text: 'wood', tags: ['Hero'], collections: [kept, 999] });
      await expect(workspace.createSavedFilter('WOOD', emptySearch)).rejects.toThrow(
        'a saved filter with that name exists',
      );
      const ten = await workspace.createSavedFilter('Set 10', emptySearch);
      await workspace.createSavedFilter('set 2', emptySearch);
      const listed = await workspace.savedFilters();
      expect(listed.map((f) => f.name)).toEqual(['set 2', 'Set 10', 'Wood']);
      expect(listed[2]!.search.collections).toEqual([kept]);
      await expect(workspace.renameSavedFilter(ten.id, 'wood')).rejects.toThrow('a saved filter with that name exists');
      await workspace.renameSavedFilter(ten.id, 'Set 1');
      // A filter may change just the case of its own name, so the uniqueness check must not count
      // the filter being renamed.
      await workspace.renameSavedFilter(wood.id, 'WOOD');
      expect((await workspace.savedFilters()).map((f) => f.name)).toEqual(['Set 1', 'set 2', 'WOOD']);
      // The next case creates exactly 200 filters, so none may be left over from here.
      for (const filter of await workspace.savedFilters()) await workspace.deleteSavedFilter(filter.id);
      expect(await workspace.savedFilters()).toEqual([]);
    });

    it('keeps at most 200 saved filters', async () => {
      const workspace = folder.workspace;
      for (let i = 1; i <= 200; i++) await workspace.createSavedFilter(`Filter ${i}`, emptySearch);
      await expect(workspace.createSavedFilter('One more', emptySearch)).rejects.toThrow('too many saved filters');
      // Frees the places again; the next case creates a filter itself and would be refused at the
      // limit.
      for (const filter of await workspace.savedFilters()) await workspace.deleteSavedFilter(filter.id);
    });

    it('refuses every gated call made without the user', async () => {
      const workspace = folder.workspace;
      // The file, collection and filter are prepared while gestures are still allowed, because
      // creating them is gated too.
      const a = await fileAt(folder, 'a.png');
      const id = await workspace.createCollection('Gated');
      const filter = await workspace.createSavedFilter('Gated', emptySearch);
      ws.gestures(false);
      try {
        // The calls are wrapped in functions so that each starts only when the loop reaches it,
        // after gestures were switched off. Otherwise their arguments are ones these calls accept,
        // which ties the refusal to the gesture.
        const calls: [string, () => Promise<unknown>][] = [
          ['organize', () => workspace.organize(['a.png'], { kind: 'rating', rating: 1 })],
          ['createCollection', () => workspace.createCollection('Other')],
          ['renameCollection', () => workspace.renameCollection(id, 'Other')],
          ['deleteCollection', () => workspace.deleteCollection(id)],
          ['createSavedFilter', () => workspace.createSavedFilter('Other', emptySearch)],
          ['renameSavedFilter', () => workspace.renameSavedFilter(filter.id, 'Other')],
          ['deleteSavedFilter', () => workspace.deleteSavedFilter(filter.id)],
          ['redirect', () => workspace.redirect(a, 'x.png', a)],
          ['unredirect', () => workspace.unredirect(a, 'x.png')],
          ['copyDependencies', () => workspace.copyDependencies('a.png')],
          ['pickManifest', () => workspace.pickManifest()],
          ['unlink', () => workspace.unlink(workspace.folders[0]!.id)],
        ];
        for (const [, call] of calls) await expect(call()).rejects.toThrow('not allowed');
        // Reading the labels works without a gesture. The collection is still called 'Gated' and
        // no 'Other' exists, so the refused calls changed no collection.
        const { collections } = (await workspace.labels()) as { collections: { name: string }[] };
        expect(collections.map((c) => c.name)).toContain('Gated');
        expect(collections.map((c) => c.name)).not.toContain('Other');
      } finally {
        // The workspace is shared, so gestures must come back even when an expectation fails. The
        // deletions below and the later cases depend on it.
        ws.gestures(true);
      }
      await workspace.deleteSavedFilter(filter.id);
      await workspace.deleteCollection(id);
    });

    it('redirects a reference and takes the redirect back', async () => {
      const workspace = folder.workspace;
      const model = await fileAt(folder, 'c.fbx');
      const b = await fileAt(folder, 'b.png');
      await workspace.record(model, 'contract', report({ references: [{ uri: 'gone.png' }] }));
      expect(await workspace.locate(model, 'gone.png')).toEqual({ kind: 'missing' });
      await workspace.redirect(model, 'gone.png', b);
      expect(await workspace.locate(model, 'gone.png')).toMatchObject({
        kind: 'found',
        path: 'b.png',
        redirected: true,
      });
      const tree = await workspace.dependencies('c.fbx');
      // file is a position in tree.files, where 0 is c.fbx itself, so 1 is the file the redirect
      // leads to.
      expect(tree.files[0]!.links).toMatchObject([{ kind: 'found', uri: 'gone.png', file: 1, redirected: true }]);
      await workspace.unredirect(model, 'gone.png');
      expect(await workspace.locate(model, 'gone.png')).toEqual({ kind: 'missing' });
    });

    it('opens a manifest view and searches only what it matched', async () => {
      const workspace = folder.workspace;
      // The four lines give a total of 3 because a.png is repeated. 'Assets/sub/d.png' matches
      // although paths here have no prefix, and nope.png is the one missing. The file must be
      // queued before pickManifest is called.
      await ws.nextManifest('list.txt', 'a.png\nAssets/sub/d.png\nnope.png\na.png\n');
      const manifest = (await workspace.pickManifest())!;
      expect(manifest).toMatchObject({
        fileName: 'list.txt',
        format: 'txt',
        columns: ['path'],
        total: 3,
        matchedCount: 2,
        missingCount: 1,
        missing: ['nope.png'],
      });
      const id = manifest.id as string;
      expect(paths((await workspace.searchManifest(id, request({}))).entries)).toEqual(['a.png', 'sub/d.png']);
      // The usual conditions narrow the matched files further: of a.png and sub/d.png only the
      // second has 'sub' in its path.
      expect(paths((await workspace.searchManifest(id, request({ text: 'sub' }))).entries)).toEqual(['sub/d.png']);
      await workspace.closeManifest(id);
      // Once closed, the id is refused with an error instead of answering an empty result.
      await expect(workspace.searchManifest(id, request({}))).rejects.toThrow('manifest expired');
    });
  });
}
