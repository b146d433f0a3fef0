// The request operations on the open workspace, on the fake shell over one real workspace thread: every row of
// the operations refuses in its place (the gesture flag, then the values or the workspace in the row's order, then
// the workspace's own problem), and what the operations do.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileKey } from '@pexalo/core/paths';
import { modifiedOf } from '../store/files.js';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';
import { searchRequest } from '../../test-support/search-request.js';
import { channelOf } from './channels.js';

/** One request operation: arguments that pass its checks, arguments one check refuses, and a refusal of its own. */
interface Row {
  /**
   * The operation's name: `channelOf` turns it into the channel, and it stands for `$member` in
   * the test titles.
   */
  readonly member: string;
  /** Needs the gesture flag (the test appends it). */
  readonly byUser?: boolean;
  /** Checks its values before it looks for the workspace. */
  readonly valuesFirst?: boolean;
  /** Arguments that pass the checks. */
  readonly good: (w: AppWorkspace) => unknown[];
  /** Arguments refused by a check, with the message when it is not "bad argument". */
  readonly bad?: { readonly args: (w: AppWorkspace) => unknown[]; readonly message?: string };
  /** Arguments that pass the checks and that the workspace refuses, with its message. */
  readonly problem?: { readonly args: (w: AppWorkspace) => unknown[]; readonly message: string };
}

/**
 * Well formed, so it passes the argument checks, but no linked folder has this id: the refusal
 * comes from the workspace.
 */
const unlinked: FileKey = { folderId: 'not-linked', path: 'a.png' };
/**
 * The refusal shared by the rows whose file the workspace does not accept.
 */
const badFile = (args: (w: AppWorkspace) => unknown[]) => ({ args, message: 'bad file' });
/**
 * A cache key with fixed version numbers, not those on disk; `over` is spread last, so a test can
 * replace a part, such as the kind, to get a key of its own.
 */
const cacheKeyOf = (file: FileKey, over: Record<string, unknown> = {}) => ({
  ...file,
  kind: 'thumbnail',
  size: 1,
  modified: 1,
  producer: 'image@2',
  ...over,
});

/**
 * Functions, because the folder's id exists only once `beforeAll` has linked it.
 */
const a = (w: AppWorkspace) => w.key('Props', 'a.png');
const model = (w: AppWorkspace) => w.key('Props', 'm.obj');

/**
 * The arguments are functions of the workspace because `it.each` reads this table while the tests
 * are collected, before `beforeAll` has run. Every row works on the same workspace, and within a
 * block the rows run in this order, so what a row's good arguments change stays for the later rows
 * and for the tests at the end. A new row must leave the folder "Props" and its files usable.
 */
const ROWS: Row[] = [
  // Folders, the context menu, drag and drop.
  { member: 'workspaceFolders', good: () => [] },
  { member: 'linkFolder', good: () => [], bad: { args: () => [{ file: null, uri: 'a' }] } },
  {
    member: 'relocateFolder',
    byUser: true,
    // A number fails the check for a text, while 'nope' is a proper text that names no linked
    // folder, so the workspace has to refuse it.
    good: (w) => [w.ids.Props],
    bad: { args: () => [7] },
    problem: { args: () => ['nope'], message: 'workspace:missing' },
  },
  { member: 'unlinkFolder', byUser: true, good: () => ['nope'], bad: { args: () => [null] } },
  { member: 'linkDropped', good: () => [[]], bad: { args: () => ['a'] } },
  { member: 'showMenu', valuesFirst: true, good: (w) => [[a(w)], null], bad: { args: (w) => [[a(w)], []] } },
  { member: 'startDrag', valuesFirst: true, good: (w) => [[a(w)], null], bad: { args: (w) => [[a(w)], 5] } },

  // Background analysis.
  {
    member: 'pendingAnalysis',
    // The producers are a record from format to producer, so an array is refused; null is accepted
    // in both later places.
    good: () => [{ png: 'test@1' }, null, null],
    bad: { args: () => [[], null, null] },
  },
  {
    member: 'recordAnalysis',
    // Uses b.png, not a.png: the paging test below still needs a.png pending when it starts. The
    // bad arguments leave out `modified`, so the version is incomplete.
    good: (w) => [{ ...version(w, 'b.png'), producer: 'test@1' }, [], [], null, []],
    bad: { args: (w) => [{ ...a(w), size: 1, producer: 'test@1' }, [], [], null, []] },
    problem: badFile(() => [{ ...unlinked, size: 1, modified: 1, producer: 'test@1' }, [], [], null, []]),
  },

  // References and dependencies.
  {
    member: 'redirect',
    byUser: true,
    // The file that refers, the address as written in it, and the file to use instead. The
    // redirect made here is there for the next row to remove.
    good: (w) => [model(w), 'old.mtl', w.key('Props', 'm.mtl')],
    bad: { args: (w) => [model(w), 7, a(w)] },
    problem: badFile((w) => [unlinked, 'x', a(w)]),
  },
  {
    member: 'unredirect',
    byUser: true,
    // The address is well typed but, at 4097 characters, too long.
    good: (w) => [model(w), 'old.mtl'],
    bad: { args: (w) => [model(w), 'x'.repeat(4097)] },
    problem: badFile(() => [unlinked, 'x']),
  },
  {
    member: 'locate',
    // The last two arguments may be left out, as the refusal by the workspace shows; with 'path',
    // null in the fourth place is a bad argument.
    good: (w) => [model(w), 'm.mtl', 'none', undefined],
    bad: { args: (w) => [model(w), 'm.mtl', 'path', null] },
    problem: badFile(() => [unlinked, 'm.mtl']),
  },
  {
    member: 'resolve',
    // The bad arguments lack the address: a missing value is refused like one of the wrong type.
    good: (w) => [model(w), 'm.mtl'],
    bad: { args: (w) => [model(w)] },
    problem: badFile(() => [unlinked, 'm.mtl']),
  },
  {
    member: 'dependencies',
    // The second argument may be missing, but a bare text in its place is refused.
    good: (w) => [model(w)],
    bad: { args: (w) => [model(w), 'obj'] },
    problem: badFile(() => [unlinked]),
  },
  { member: 'dependents', good: (w) => [a(w)], bad: { args: () => [null] }, problem: badFile(() => [unlinked]) },
  {
    member: 'copyDependencies',
    byUser: true,
    // The bad key has a number as its folder id, so it fails on its shape before any folder is
    // looked up.
    good: (w) => [a(w)],
    bad: { args: () => [{ folderId: 1, path: 'a.png' }] },
    problem: badFile(() => [unlinked]),
  },

  // Search and overview.
  { member: 'search', good: () => [searchRequest()], bad: { args: () => [{ ...searchRequest(), rating: undefined }] } },
  { member: 'overview', good: () => [['obj']], bad: { args: () => ['obj'] } },
  { member: 'workspaceFormats', good: () => [] },
  { member: 'pixelFormats', good: () => [] },
  {
    member: 'retryPath',
    // "../a.png" is a text like any other to the argument check; the workspace is what refuses a
    // path that climbs out of its folder.
    good: (w) => [a(w)],
    bad: { args: () => ['a.png'] },
    problem: badFile((w) => [w.key('Props', '../a.png')]),
  },

  // Organization.
  {
    member: 'organization',
    // Takes a list of files: a single file outside a list is a bad argument, and one unlinked file
    // in the list refuses the request.
    good: (w) => [[a(w)]],
    bad: { args: (w) => [a(w)] },
    problem: badFile(() => [[unlinked]]),
  },
  {
    member: 'organize',
    byUser: true,
    // The rating of 4 stays on a.png, and the last test of the file reads it back. A rating of 6
    // is refused by the check, whereas collection 999 has a valid form and only the workspace
    // knows that it does not exist.
    good: (w) => [[a(w)], { kind: 'rating', rating: 4 }],
    bad: { args: (w) => [[a(w)], { kind: 'rating', rating: 6 }] },
    problem: { args: (w) => [[a(w)], { kind: 'collection', id: 999, add: true }], message: 'no such collection' },
  },
  { member: 'labels', good: () => [] },
  { member: 'createCollection', byUser: true, good: () => ['Kit'], bad: { args: () => ['\t'] } },
  {
    member: 'renameCollection',
    byUser: true,
    // Id 1 is "Kit" and "Spare" is the second collection, both made in `beforeAll`. Id 0 is
    // refused as a value, without a lookup.
    good: () => [1, 'Kit one'],
    bad: { args: () => [0, 'Kit'] },
    problem: { args: () => [1, 'Spare'], message: 'a collection with that name exists' },
  },
  { member: 'deleteCollection', byUser: true, good: () => [3], bad: { args: () => [1.5] } },

  // Ignore rules and saved filters.
  { member: 'ignoreRules', good: () => [] },
  {
    member: 'addIgnoreRule',
    byUser: true,
    // The pattern matches none of the workspace's files, so the rule left behind hides nothing
    // from later tests. '..' is short enough for the check and is refused as a pattern.
    good: () => ['*.tmp'],
    bad: { args: () => ['x'.repeat(257)] },
    problem: { args: () => ['..'], message: 'bad ignore pattern' },
  },
  { member: 'setIgnoreRuleEnabled', byUser: true, good: () => [1, false], bad: { args: () => ['1', true] } },
  { member: 'removeIgnoreRule', byUser: true, good: () => [99], bad: { args: () => [-1] } },
  { member: 'savedFilters', good: () => [] },
  {
    member: 'createSavedFilter',
    byUser: true,
    // The argument check looks at the payload's length; '[1]' is valid JSON but no object, and
    // that refusal comes from the workspace.
    good: () => ['Textures', '{"text":"tex"}'],
    bad: { args: () => ['Textures', 'x'.repeat(32_769)] },
    problem: { args: () => ['Other', '[1]'], message: 'bad saved filter payload' },
  },
  {
    member: 'renameSavedFilter',
    byUser: true,
    // The refusal relies on filter 1 still being called "First". The block of refusals runs before
    // the block of good values, which renames it; in the other order the name would be free and
    // the rename would pass.
    good: () => [1, 'Renamed'],
    bad: { args: () => [1, ''] },
    problem: { args: () => [2, 'First'], message: 'a saved filter with that name exists' },
  },
  { member: 'deleteSavedFilter', byUser: true, good: () => [99], bad: { args: () => [Number.NaN] } },

  // The cache of drawn results.
  {
    member: 'cacheGet',
    valuesFirst: true,
    // One key more than the 100 a request may carry; the blob test below sends exactly 100.
    good: (w) => [[cacheKeyOf(a(w))]],
    bad: { args: (w) => [Array.from({ length: 101 }, () => cacheKeyOf(a(w)))] },
  },
  {
    member: 'cachePut',
    valuesFirst: true,
    // A plain array of byte values is no `Uint8Array`. The data has a refusal message of its own,
    // so this row names it.
    good: (w) => [new Uint8Array([1, 2]), cacheKeyOf(a(w)), []],
    bad: { args: (w) => [[1, 2], cacheKeyOf(a(w)), []], message: 'bad cache data' },
    problem: badFile(() => [new Uint8Array([1]), cacheKeyOf(unlinked), []]),
  },
  {
    member: 'cacheCheck',
    // `found` must be present: null is a value that passes, a missing one is refused.
    good: (w) => [[{ from: model(w), uri: 'm.mtl', found: null }]],
    bad: { args: (w) => [[{ from: model(w), uri: 'm.mtl' }]] },
  },

  // Backups.
  { member: 'backupStatus', good: () => [] },
  { member: 'backupNow', byUser: true, good: () => [] },
  { member: 'openBackupFolder', byUser: true, good: () => [] },

  // Files.
  {
    member: 'openExternal',
    byUser: true,
    valuesFirst: true,
    // "gone.png" lies in a linked folder and is a valid key, but no such file was written, so the
    // refusal comes from looking on disk.
    good: (w) => [a(w)],
    bad: { args: () => [null] },
    problem: { args: (w) => [w.key('Props', 'gone.png')], message: 'file not found' },
  },
];

/** A file's version on disk as the scan records it. */
function version(w: AppWorkspace, path: string): FileKey & { size: number; modified: number } {
  // Read with `bigint`, so the times arrive as exact integers, which a double could not hold in
  // nanoseconds; the size is turned back into a number for the request.
  const status = statSync(join(w.dirs.Props!, path), { bigint: true });
  return { ...w.key('Props', path), size: Number(status.size), modified: modifiedOf(status) };
}

// The blocks run from the outermost refusal inward: the flag, then the workspace or the values,
// then the workspace's own problem, then success. Keep the good values after the refusals, because
// they change names that the refusals depend on.
describe('request operations on the open workspace', () => {
  let w: AppWorkspace;
  beforeAll(async () => {
    // The names and contents matter: m.obj refers to m.mtl, the pair behind the dependency rows,
    // and sub/c.png gives a file below the folder's top level.
    w = await appWorkspace({
      Props: { 'a.png': 'a', 'b.png': 'bb', 'm.obj': 'mtllib m.mtl', 'm.mtl': 'newmtl x', 'sub/c.png': 'c' },
    });
    // Calls the workspace directly, past the request gate, so the setup needs no gesture flag.
    const handle = w.fake.app.current!.workspace;
    // The rows count on the ids 1, 2 and 3 in this order: 1 is renamed, the name of 2 is the taken
    // one, and 3 is deleted. "Kit" is sent once more by the `createCollection` row while it still
    // exists, so creating a taken name must answer without a failure.
    await handle.call('createCollection', 'Kit');
    await handle.call('createCollection', 'Spare');
    await handle.call('createCollection', 'Gone');
    // Filters 1 and 2: the rename row tries to give the second the name of the first.
    await handle.call('createSavedFilter', 'First', '{}');
    await handle.call('createSavedFilter', 'Second', '{}');
  }, 30_000);
  afterAll(async () => {
    // `w` is still undefined when `beforeAll` failed; the optional call keeps that first error
    // from being joined by a second one.
    await w?.dispose();
  });

  /** A request with the gesture flag appended where the row needs it. */
  const ask = (row: Row, args: unknown[], byUser = true): Promise<unknown> =>
    w.ask(row.member, ...args, ...(row.byUser ? [byUser] : []));

  /** Runs with no workspace open, the open one put back afterwards. */
  const withoutWorkspace = async <T>(run: () => Promise<T>): Promise<T> => {
    // Kept and put back as the same object, so the real workspace stays open underneath and only
    // the app's reference to it is gone.
    const current = w.fake.app.current;
    w.fake.app.current = undefined;
    try {
      // The `await` is needed: returning the bare promise would run `finally` at once and put the
      // workspace back while the request is still under way.
      return await run();
    } finally {
      // Runs after a failed request too; otherwise every later test would find no workspace.
      w.fake.app.current = current;
    }
  };

  it('reaches every operation through its channel', () => {
    // The member is passed as the message, so a failure tells which row has no handler.
    for (const row of ROWS) expect(w.fake.shell.channels.handler(channelOf(row.member)), row.member).toBeDefined();
  });

  it.each(ROWS.filter((row) => row.byUser))(
    '$member refuses without the gesture flag before anything else',
    async (row) => {
      // Bad values and no workspace at once: if either were checked before the flag, the answer
      // would be another message.
      const args = row.bad?.args(w) ?? row.good(w);
      expect(await withoutWorkspace(() => ask(row, args, false))).toEqual({ failed: 'not allowed' });
      // The flag is absent here, with good values and an open workspace, so nothing else can be
      // the cause.
      expect(await w.ask(row.member, ...row.good(w))).toEqual({ failed: 'not allowed' });
      // The text 'true' is truthy but not the boolean, so the gate must compare and not just test
      // for truth.
      expect(await w.ask(row.member, ...row.good(w), 'true')).toEqual({ failed: 'not allowed' });
    },
  );

  it.each(ROWS)('$member without a workspace refuses in its place', async (row) => {
    const args = row.bad?.args(w) ?? row.good(w);
    // With both faults present, the message shows which check came first: `startDrag` with 5
    // answers "bad argument", `linkFolder` with a bad link answers "no workspace is open", and
    // `cachePut` answers its own "bad cache data".
    const expected = row.valuesFirst && row.bad ? (row.bad.message ?? 'bad argument') : 'no workspace is open';
    expect(await withoutWorkspace(() => ask(row, args))).toEqual({ failed: expected });
  });

  it.each(ROWS.filter((row) => row.bad))('$member refuses a bad value', async (row) => {
    // The flag is true and a workspace is open, so the value is the one fault left.
    expect(await ask(row, row.bad!.args(w))).toEqual({ failed: row.bad!.message ?? 'bad argument' });
  });

  it.each(ROWS.filter((row) => row.problem))("$member passes the workspace's own refusal on", async (row) => {
    // The workspace's message must arrive unchanged.
    expect(await ask(row, row.problem!.args(w))).toEqual({ failed: row.problem!.message });
  });

  it.each(ROWS)('$member answers values that pass', async (row) => {
    // An operation may answer with nothing at all, hence the optional access; a refusal would come
    // back as an object with `failed`, not as a rejection.
    const answer = (await ask(row, row.good(w))) as { failed?: string } | undefined;
    expect(answer?.failed).toBeUndefined();
  });

  describe('what the operations do', () => {
    it('pages pending files after a key; every falsy "after" starts at the beginning', async () => {
      const producers = { png: 'test@1' };
      // The full list is the yardstick for the pages below. It still holds a.png because the rows
      // above recorded only b.png.
      const all = (await w.ask('pendingAnalysis', producers, null)) as FileKey[];
      expect(all.map((f) => f.path)).toEqual(expect.arrayContaining(['a.png', 'sub/c.png']));
      for (const after of [undefined, false, 0, Number.NaN, '']) {
        expect(await w.ask('pendingAnalysis', producers, after)).toEqual(all);
      }
      // The key is that of the last file already seen and is itself left out: after the first
      // file, the rest is the list from its second entry on.
      const rest = (await w.ask('pendingAnalysis', producers, all[0], undefined)) as FileKey[];
      expect(rest).toEqual(all.slice(1));
      // 1 is truthy, so it is taken as a key and refused for its shape, unlike the 0 above.
      expect(await w.ask('pendingAnalysis', producers, 1)).toEqual({ failed: 'bad argument' });
      expect(await w.ask('pendingAnalysis', producers, null, [])).toEqual({ failed: 'bad argument' });

      // A recorded analysis of the file's version on disk takes it off the list.
      expect(await w.ask('recordAnalysis', { ...version(w, 'a.png'), producer: 'test@1' }, [], [], null, [])).toBe(
        undefined,
      );
      const after = (await w.ask('pendingAnalysis', producers, null)) as FileKey[];
      expect(after.map((f) => f.path)).not.toContain('a.png');
    });

    it('stores and reads blobs within their limits', async () => {
      // A kind no other test uses, so the entry read back can only be the one stored here.
      const key = cacheKeyOf(w.key('Props', 'sub/c.png'), { kind: 'thumbnail-512' });
      expect(await w.ask('cacheGet', [])).toEqual([]);
      // The limit is 8 MiB, 8 × 1024 × 1024 = 8,388,608 bytes; this is one byte more.
      expect(await w.ask('cachePut', new Uint8Array(8_388_609), key, [])).toEqual({ failed: 'bad cache data' });
      // Only 8 bytes long, so it is the array's type that is refused and not its size.
      expect(await w.ask('cachePut', new Uint16Array(4), key, [])).toEqual({ failed: 'bad cache data' });
      // One use more than allowed; `slice(1)` below leaves exactly 2000, which pass together with
      // the largest data.
      const uses = Array.from({ length: 2001 }, () => ({ from: a(w), uri: 'x', found: null }));
      expect(await w.ask('cachePut', new Uint8Array(1), key, uses)).toEqual({ failed: 'bad argument' });
      expect(await w.ask('cachePut', new Uint8Array(8_388_608).fill(7), key, uses.slice(1))).toBeUndefined();
      // The second key was never stored: it must give null in its own place, so answers can be
      // matched to keys by position.
      const [entry, missing] = (await w.ask('cacheGet', [key, cacheKeyOf(a(w), { kind: 'format' })])) as [
        { data: Uint8Array } | null,
        unknown,
      ];
      expect(entry?.data).toBeInstanceOf(Uint8Array);
      expect(entry?.data.byteLength).toBe(8_388_608);
      expect(missing).toBeNull();
      // The same key 100 times still gives 100 answers: repeated keys are not merged.
      expect(
        await w.ask(
          'cacheGet',
          Array.from({ length: 100 }, () => key),
        ),
      ).toHaveLength(100);
    });

    it('copies the paths of a file and of what it depends on, one a line', async () => {
      const analysis = { ...version(w, 'm.obj'), producer: 'test@1' };
      // The dependency is known from this recorded analysis, so it must come before the copy. The
      // extra property does not make the reference fail.
      expect(await w.ask('recordAnalysis', analysis, [{ uri: 'm.mtl', extra: 1 }], [], null, [])).toBeUndefined();
      // The answer is the number of paths copied: the file itself comes first, then m.mtl.
      expect(await w.ask('copyDependencies', model(w), true)).toBe(2);
      expect(w.fake.shell.clipboardText).toBe(`${join(w.dirs.Props!, 'm.obj')}\n${join(w.dirs.Props!, 'm.mtl')}`);
      // a.png was recorded with no references, so only its own path is copied, without a line
      // break.
      expect(await w.ask('copyDependencies', a(w), true)).toBe(1);
      expect(w.fake.shell.clipboardText).toBe(join(w.dirs.Props!, 'a.png'));
    });

    it('backs up with the settings of the moment and opens the backup folder', async () => {
      const result = (await w.ask('backupNow', true)) as { fileName: string; mirror: string };
      expect(result).toMatchObject({ fileName: expect.stringMatching(/^workspace-\d{4}-\d\d-\d\d\.sqlite$/) });
      expect(result.mirror).toBe('none');
      expect(await w.ask('openBackupFolder', true)).toBe(true);
      // The last opened path, since the rows above have already opened others through the same
      // fake shell.
      expect(w.fake.shell.opened.at(-1)).toBe(join(w.fake.app.current!.workspace.dir, 'backup'));
      // A failure of the shell to open the folder must reach the page with its own text.
      w.fake.shell.openFailure = 'no file manager';
      expect(await w.ask('openBackupFolder', true)).toEqual({ failed: 'no file manager' });
      // The fake shell is shared, so the failure is switched off again for the tests that follow.
      w.fake.shell.openFailure = undefined;
    });

    it('organizes, and forwards the checked values only', async () => {
      // The values are deliberately loose: an extra property on the file, blanks around the tag
      // and 1 for `add`. The request passes, and the summary below shows what reached the
      // workspace.
      expect(await w.ask('organize', [{ ...a(w), extra: 1 }], { kind: 'tag', name: ' Rock ', add: 1 }, true)).toBe(
        undefined,
      );
      const summary = (await w.ask('organization', [a(w)])) as { rating: number; tags: { name: string }[] };
      // Set by the good arguments of the `organize` row, not here, so this test needs the rows to
      // have run first. Adding a tag leaves the rating alone.
      expect(summary.rating).toBe(4);
      // ' Rock ' was trimmed before it was stored, and 1 counted as adding.
      expect(summary.tags.map((t) => t.name)).toEqual(['Rock']);
    });
  });
});
