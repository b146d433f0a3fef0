// The arguments of every operation of the protocol, sent to a real workspace thread over a real folder: ids that are
// not whole numbers of at least 1, values of every wrong shape in every place, and lists past their bounds. Each is
// answered with a fixed message of the system, never with an error from inside the engine or the stores.
import type { FileKey } from '@pexalo/core/paths';
import type { SavedFilter } from '@pexalo/core/search/saved-filter';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { describe, expect, it } from 'vitest';
import { searchRequest } from '../../../test-support/search-request.js';
import { threadWorkspaces, type OpenedTrees } from '../../../test-support/thread-workspaces.js';
import type { CacheKey, Use } from '../../store/cache/index.js';
import type { IgnoreRule } from '../../store/ignore.js';
import type { CollectionInfo } from '../../store/organization.js';
import type { WorkspaceThread } from '../workspace-thread.js';
import { OPERATIONS } from './operations.js';

/**
 * Every test here calls `opened` or `withRows` for a workspace of its own, then sends raw calls to
 * its thread and compares the failure text. Within one test the calls share that workspace, so an
 * earlier call can change what a later one meets, and a "close" sent midway would leave nothing to
 * answer the rest.
 */
const workspaces = threadWorkspaces('pexalo-arguments-');
/**
 * Compared as the whole message, so a refusal with any other wording fails the test.
 */
const BAD = 'bad argument';

/** What a call answered: its value, or the message it failed with ("workspace:" and the word for a problem). */
async function outcome(thread: WorkspaceThread, method: string, args: unknown[]): Promise<{ failed?: string }> {
  // The call's value is dropped here. A test that needs it uses `thread.call` directly.
  try {
    await thread.call(method, ...args);
    return {};
  } catch (error) {
    // A `WorkspaceError` is reduced to its problem word behind a prefix, which lets the sweep
    // below accept the whole family by `startsWith`, while any other error keeps its message for
    // an exact comparison.
    return { failed: error instanceof WorkspaceError ? `workspace:${error.problem}` : (error as Error).message };
  }
}

/**
 * Undefined means the call succeeded, so comparing with undefined asserts success. The promise
 * does not reject when the call fails, because `outcome` has already turned the error into a
 * value.
 */
const failure = async (thread: WorkspaceThread, method: string, ...args: unknown[]) =>
  (await outcome(thread, method, args)).failed;

async function opened(): Promise<OpenedTrees> {
  // One image and one model: the model serves as the referring file in the cases below, and the
  // pair gives the count `{ obj: 1, png: 1 }` that later tests read to see that the thread still
  // answers.
  return await workspaces.opened({ A: { 'a.png': 'a', 'm.obj': 'o' } });
}

/** A workspace with one saved filter, one ignore rule and one collection, each of id 1. */
async function withRows() {
  const o = await opened();
  const filter = (await o.thread.call('createSavedFilter', 'Heroes', '{}')) as SavedFilter;
  const rule = (await o.thread.call('addIgnoreRule', '*.tmp')) as IgnoreRule;
  const collection = (await o.thread.call('createCollection', 'Props')) as CollectionInfo;
  // The refusal tests depend on these ids being 1. Several malformed ids, such as '1', ' 1' and
  // [1], turn into 1 under JavaScript's number conversion, so a lenient check would hit a real row
  // and the change would show.
  expect([filter.id, rule.id, collection.id]).toEqual([1, 1, 1]);
  // A function rather than a value, so each call reads the thread again. It keeps the id with the
  // name or enabled flag, which are the parts the renaming, switching and deleting calls could
  // alter.
  const rows = async () => ({
    filters: ((await o.thread.call('savedFilters')) as SavedFilter[]).map((f) => [f.id, f.name]),
    rules: ((await o.thread.call('ignoreRules')) as IgnoreRule[]).map((r) => [r.id, r.enabled]),
    collections: ((await o.thread.call('labels')) as { collections: CollectionInfo[] }).collections.map((c) => [
      c.id,
      c.name,
    ]),
  });
  return { ...o, rows };
}

describe('ids of saved filters, ignore rules and collections', () => {
  // The text forms and the list convert to 1 with `Number`. 2 ** 53 is the first whole number past
  // the safe range, where neighbouring integers are no longer told apart.
  const notIds: [string, unknown][] = [
    ['a number as text', '1'],
    ['a number as text with a point', '1.0'],
    ['a number as text with a blank', ' 1'],
    ['a list', [1]],
    ['zero', 0],
    ['a negative number', -1],
    ['a fraction', 1.5],
    ['a number past the safe whole numbers', 2 ** 53],
    ['NaN', Number.NaN],
    ['null', null],
  ];
  // Every argument after the id is well formed, so a refusal can only come from the id.
  const uses = (id: unknown): [string, unknown[]][] => [
    ['deleteSavedFilter', [id]],
    ['renameSavedFilter', [id, 'Villains']],
    ['removeIgnoreRule', [id]],
    ['setIgnoreRuleEnabled', [id, false]],
    ['deleteCollection', [id]],
    ['renameCollection', [id, 'Kits']],
  ];

  it('refuses every id that is not a whole number of at least 1, and changes nothing', async () => {
    const o = await withRows();
    // Read before the first bad call and compared after the last one, so a change made by any of
    // the calls in between shows up.
    const before = await o.rows();
    for (const [what, id] of notIds) {
      // Ten ids times six operations give 60 calls on the same thread.
      for (const [method, args] of uses(id)) {
        // The description and the method stand on both sides of the comparison only so that a
        // failing assertion names the case.
        expect([what, method, await failure(o.thread, method, ...args)]).toEqual([what, method, BAD]);
      }
    }
    // Absent ids too.
    for (const method of ['deleteSavedFilter', 'removeIgnoreRule', 'deleteCollection']) {
      // With no arguments the check still runs, on undefined, because `takes` walks its checks and
      // not the arguments received.
      expect([method, await failure(o.thread, method)]).toEqual([method, BAD]);
    }
    expect(await o.rows()).toEqual(before);
  });

  it('answers success for a well-formed id that names nothing, and changes nothing', async () => {
    const o = await withRows();
    const before = await o.rows();
    // 999 passes the shape check and reaches the store, where no row has it. An unknown id
    // therefore counts as success, unlike a malformed one.
    for (const [method, args] of uses(999)) {
      expect([method, await failure(o.thread, method, ...args)]).toEqual([method, undefined]);
    }
    expect(await o.rows()).toEqual(before);
  });

  it('refuses a schema version of a saved filter that is not a whole number of at least 1', async () => {
    const o = await opened();
    // Leaving the version out is allowed, but null is not: `optional` lets only undefined through
    // and hands null to the whole-number check.
    for (const version of [-1, 0, 1.5, '2', null]) {
      expect([version, await failure(o.thread, 'createSavedFilter', 'Heroes', '{}', version)]).toEqual([version, BAD]);
    }
    // An empty list shows that the refused calls stored nothing. It also leaves the name "Heroes"
    // free for the next call, which would otherwise fail as a duplicate.
    expect(await o.thread.call('savedFilters')).toEqual([]);
    const kept = (await o.thread.call('createSavedFilter', 'Heroes', '{}', 3)) as SavedFilter;
    expect(kept.schemaVersion).toBe(3);
  });
});

/** Values of every kind that do not fit most arguments. */
const ODD: unknown[] = [
  undefined,
  null,
  0,
  -1,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  2 ** 60,
  '',
  ' 1',
  'x'.repeat(70_000),
  true,
  {},
  { folderId: 1, path: null },
  [],
  [null],
  [1, 'a', {}],
  new Uint8Array(3),
];

/** Failures that are the system's own answers to well-shaped arguments that name nothing usable. */
const ANSWERS = new Set([
  BAD,
  'bad file',
  'bad ignore pattern',
  'bad saved filter payload',
  'bad saved filter name',
  'a saved filter with that name exists',
  'a collection with that name exists',
  'collection expired',
  'manifest expired',
  'import plan expired',
  'invalid organization json',
  'unsupported organization format',
]);

/** Arguments every operation accepts in the workspace of `opened`. */
function validArguments(o: OpenedTrees): Record<string, unknown[]> {
  // Folder ids are texts, unlike the numeric row ids of filters, rules and collections.
  const id = o.ids.A!;
  const file = o.key('A', 'a.png');
  const model = o.key('A', 'm.obj');
  const blob: CacheKey = { ...o.version(file), kind: 'thumbnail', producer: 'p@1' };
  const request = searchRequest();
  // Trailing undefined values are written out on purpose, because the tests below use the length
  // of each list as the number of places. Without them, an extra value for `locate` would land on
  // its lookup place, where an unknown word is taken as the default and accepted. Ids such as 999,
  // 'nope' and 'not-linked' have the right shape but name nothing, so folder A stays linked for
  // the other calls.
  return {
    backupNow: [{}],
    backupStatus: [],
    close: [],
    status: [],
    online: [id],
    link: [o.dirs.A],
    relocate: [id, o.dirs.A],
    unlink: ['not-linked'],
    retryPath: [id, 'a.png'],
    pending: [{ png: 'p@1' }, 10, null, {}],
    record: [{ ...o.version(file), producer: 'test@1' }, [], [], null, [], undefined],
    missing: [id, ''],
    redirect: [file, 'x.png', model],
    unredirect: [file, 'x.png'],
    locate: [file, 'x.png', undefined, undefined],
    resolveFile: [file, 'x.png'],
    targetDirectory: [file, 'x.png'],
    unchanged: [[]],
    store: [blob, new Uint8Array(1), []],
    cached: [blob],
    cachedMany: [[blob]],
    dependencies: [file, undefined],
    dependents: [file],
    referrers: [file],
    resourceOf: [file],
    referenced: [],
    problemFiles: [],
    unavailable: [file],
    overview: [[]],
    formats: [],
    pixelFormats: [],
    formatStats: [],
    search: [request, undefined],
    searchBytes: [request, undefined],
    properties: [id, '', [{ name: 'a.png', size: 1, lastModified: 1 }]],
    analysisChanges: [id, '', null],
    openManifest: ['a.png', 'list.txt'],
    reparseManifest: ['nope', 0],
    refreshManifest: ['nope'],
    manifestOutsideDir: ['nope', 'outside-0'],
    manifestSearch: ['nope', request],
    manifestSearchBytes: ['nope', request],
    closeManifest: ['nope'],
    collectionPlan: [model],
    collectionRun: ['nope', o.dir, []],
    collectionStatus: ['nope'],
    collectionCancel: ['nope'],
    organizationOf: [[file]],
    organize: [[file], { kind: 'rating', rating: 1 }],
    labels: [],
    ratings: [id, ''],
    createCollection: ['Props'],
    renameCollection: [999, 'Kits'],
    deleteCollection: [999],
    ignoreRules: [],
    addIgnoreRule: ['*.tmp'],
    setIgnoreRuleEnabled: [999, true],
    removeIgnoreRule: [999],
    savedFilters: [],
    createSavedFilter: ['Heroes', '{}', undefined],
    renameSavedFilter: [999, 'Villains'],
    deleteSavedFilter: [999],
    exportOrganizationJson: [],
    planOrganizationImport: ['{}'],
    applyOrganizationImport: ['nope', 'overwrite'],
    cancelOrganizationImport: ['nope'],
  };
}

describe('arguments of every shape', () => {
  it('answer every operation with its value or a fixed message, whatever stands in any place', async () => {
    const o = await opened();
    const valid = validArguments(o);
    // The table must name exactly the operations of the protocol, so adding or removing an
    // operation without updating `validArguments` fails here.
    expect(Object.keys(valid).sort()).toEqual([...OPERATIONS.keys()].sort());
    // Collected rather than asserted one by one, so a single run lists every offending call.
    const unexpected: string[] = [];
    const judge = (method: string, args: unknown[], failed: string | undefined) => {
      // Success, a listed answer or a workspace problem will do. Which one comes back can depend
      // on earlier calls in the sweep, for example when a collection name is created a second
      // time.
      if (failed === undefined || ANSWERS.has(failed) || failed.startsWith('workspace:')) return;
      // Each argument is cut to 20 characters, which keeps the text of 70,000 characters out of
      // the report.
      unexpected.push(`${method}(${args.map((a) => String(a).slice(0, 20)).join(', ')}): ${failed}`);
    };
    // Any answer to "close" ends the thread.
    const methods = Object.keys(valid).filter((m) => m !== 'close');
    for (const method of methods) {
      const args = valid[method]!;
      // The unchanged arguments go first, as a baseline before any place is altered.
      judge(method, args, (await outcome(o.thread, method, args)).failed);
      // Each place in turn, and one past the last.
      for (let place = 0; place <= args.length; place++) {
        // An operation with two arguments has three places to fill, so the 18 odd values make 54
        // calls for it.
        for (const odd of ODD) {
          // A fresh copy each time, so exactly one place differs from the valid arguments. Writing
          // at `args.length` lengthens the list even when the odd value is undefined, and the
          // count check sees that.
          const changed = [...args];
          changed[place] = odd;
          judge(method, changed, (await outcome(o.thread, method, changed)).failed);
        }
      }
    }
    expect(unexpected).toEqual([]);
  });

  it('refuses a missing argument, null in place of a required one and one argument too many', async () => {
    const o = await opened();
    const valid = validArguments(o);
    // The places where null stands for an absent value, and the operations whose every argument may be left out.
    const nullIsAbsent = new Set([
      'backupNow:0',
      'pending:3',
      'closeManifest:0',
      'collectionCancel:0',
      'cancelOrganizationImport:0',
    ]);
    // These are left out of the call without arguments only; the call with one too many and the
    // null places still cover them.
    const optional = new Set([
      'backupNow',
      'overview',
      'closeManifest',
      'collectionCancel',
      'cancelOrganizationImport',
    ]);
    // For `renameCollection` this gathers four entries: one too many, none, null at 0 and null at
    // 1.
    const answers: [string, string | undefined][] = [];
    for (const [method, args] of Object.entries(valid)) {
      // Any answer to "close" ends the thread.
      if (method === 'close') continue;
      answers.push([`${method} with one too many`, await failure(o.thread, method, ...args, 'extra')]);
      // Operations that take nothing are skipped, since a call without arguments is their valid
      // form.
      if (args.length > 0 && !optional.has(method))
        answers.push([`${method} with none`, await failure(o.thread, method)]);
      for (let place = 0; place < args.length; place++) {
        // A place whose valid value is already undefined or null is optional, so null there proves
        // nothing about refusal.
        if (args[place] === undefined || args[place] === null || nullIsAbsent.has(`${method}:${place}`)) continue;
        const changed = [...args];
        changed[place] = null;
        answers.push([`${method} with null at ${place}`, await failure(o.thread, method, ...changed)]);
      }
    }
    // Only entries with a different outcome survive the filter, so a failure prints just those,
    // including calls that wrongly succeeded.
    expect(answers.filter(([, failed]) => failed !== BAD)).toEqual([]);
    // The opposite half: each exempted place must really accept null. 'pending:3' splits into the
    // method `pending` and place 3, its recognizers, and the call has to succeed.
    for (const place of nullIsAbsent) {
      const [method, at] = place.split(':') as [string, string];
      const changed = [...valid[method]!];
      changed[Number(at)] = null;
      expect([place, await failure(o.thread, method, ...changed)]).toEqual([place, undefined]);
    }
  });

  // The cases are functions because folder ids and file versions exist only once the workspace is
  // open.
  it.each<[string, (o: OpenedTrees) => unknown[]]>([
    ['a search without a request', () => ['search', null]],
    ['a manifest search without a request', () => ['manifestSearch', 'nope', null]],
    ['a cache read of no list', () => ['cachedMany', 'keys']],
    ['a cache check of no list', () => ['unchanged', {}]],
    ['a file key without a path', (o) => ['dependencies', { folderId: o.ids.A }]],
    ['a folder-relative path that is no text', (o) => ['missing', o.ids.A, 7]],
    [
      'a blob that is no byte array',
      (o) => ['store', { ...o.version(o.key('A', 'a.png')), kind: 'thumbnail', producer: 'p' }, [1, 2]],
    ],
    [
      'a blob kind the cache does not know',
      (o) => ['cached', { ...o.version(o.key('A', 'a.png')), kind: 'big', producer: 'p' }],
    ],
    ['an analysis without its version', (o) => ['record', o.key('A', 'a.png'), [], [], null]],
    ['listed files without sizes', (o) => ['properties', o.ids.A, '', [{ name: 'a.png' }]]],
  ])('refuses %s', async (_, build) => {
    const o = await opened();
    const [method, ...args] = build(o) as [string, ...unknown[]];
    expect(await failure(o.thread, method, ...args)).toBe(BAD);
    // After the refusal the same thread must still answer, with both files counted.
    expect(await o.thread.call('formats')).toEqual({ obj: 1, png: 1 });
  });
});

describe('lists past their bounds', () => {
  const keys = (o: OpenedTrees, n: number): CacheKey[] => {
    const blob: CacheKey = { ...o.version(o.key('A', 'a.png')), kind: 'thumbnail', producer: 'p@1' };
    // The same key is repeated, since the bound counts entries and not distinct ones.
    return Array.from({ length: n }, () => blob);
  };
  const uses = (o: OpenedTrees, n: number): Use[] =>
    Array.from({ length: n }, () => ({ from: o.key('A', 'm.obj'), uri: 'a.png', found: null }));
  const files = (o: OpenedTrees, n: number): FileKey[] => Array.from({ length: n }, () => o.key('A', 'a.png'));
  const conditions = (n: number) => Array.from({ length: n }, () => ({ property: 'width', op: 'gt', value: 1 }));

  // Each builder makes a valid request of size n, so only the size separates the accepted call
  // from the refused one. For pending requests n is the number asked for, not the length of a
  // list.
  it.each<[string, number, (o: OpenedTrees, n: number) => unknown[]]>([
    ['cache keys of one read', 100, (o, n) => ['cachedMany', keys(o, n)]],
    ['uses of one check', 2000, (o, n) => ['unchanged', uses(o, n)]],
    ['uses of one stored blob', 2000, (o, n) => ['store', keys(o, 1)[0], new Uint8Array(1), uses(o, n)]],
    ['files of one organization read', 100_000, (o, n) => ['organizationOf', files(o, n)]],
    ['conditions of one search', 100, (_, n) => ['search', searchRequest({ conditions: conditions(n) as never })]],
    ['files of one pending request', 1000, (_, n) => ['pending', { png: 'p@1' }, n, null, {}]],
  ])('takes at most the %s (%d) and refuses one more', async (_, limit, build) => {
    const o = await opened();
    const [method, ...args] = build(o, limit) as [string, ...unknown[]];
    // Both sides of the edge are tried: 100 cache keys are accepted, then 101 are refused below.
    expect(await failure(o.thread, method, ...args)).toBeUndefined();
    // The method name is dropped here because it is the same as in the first request.
    const [, ...over] = build(o, limit + 1) as [string, ...unknown[]];
    expect(await failure(o.thread, method, ...over)).toBe(BAD);
  });

  it('refuses a cache read of a million keys, and answers the next request', async () => {
    const o = await opened();
    // Not awaited yet, so the second request is sent while this one is still open.
    const refused = failure(o.thread, 'cachedMany', keys(o, 1_000_000));
    const quick = o.thread.call('formats');
    expect(await refused).toBe(BAD);
    // The small request must get its normal value even though it was sent right behind the
    // oversized one.
    expect(await quick).toEqual({ obj: 1, png: 1 });
  });
});
