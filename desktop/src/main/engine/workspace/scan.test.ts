/*
 * Builds small real folder trees in a temporary directory and checks what `collect` returns for
 * them: files, failures, ignored paths and engine caches. The shared walks are compared with a
 * walk of the same tree on one thread, so that walk serves as the expected value and both must use
 * the same rules. Results come in no promised order and are sorted before comparison. Two cases
 * run the walk in a child process under another user, because permissions have to be refused for
 * real. Trees stay on disk until the single cleanup after the last test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, lstatSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { compileIgnoreMatcher, EMPTY_MATCHER, type IgnoreMatcher } from '../../store/ignore.js';
import { modifiedOf } from '../../store/files.js';
import { tempDir, writeTree } from '../../../test-support/linked-folders.js';
import { collect, engineCaches, nameOfFolder, withoutRenumbered, type ScanResult, type Sharing } from './scan.js';
import { sharingFor, walkerBundle, walkerCount, walkerScript } from './walkers.js';

const temp = tempDir('pexalo-scan-');
afterAll(() => temp.cleanup());
/**
 * Numbers the trees, as `mkdirSync` throws on a directory that exists: one test may call `fresh`
 * twice and gets `tree0` and `tree1`, siblings of which neither holds the other.
 */
let serial = 0;
const fresh = (files: Record<string, string>): string => {
  const root = join(temp.dir, `tree${serial++}`);
  mkdirSync(root);
  writeTree(root, files);
  return root;
};

const rules = (...patterns: string[]): IgnoreMatcher =>
  compileIgnoreMatcher(patterns.map((pattern, i) => ({ id: i + 1, pattern, enabled: true, createdAt: 0 })));

/**
 * Sorted by code unit, so capitals come before small letters: 'Unreal/…' stands before 'a.png' in
 * the expected lists.
 */
const paths = (result: ScanResult): string[] => result.files.map((f) => f.path).sort();

describe('the walk of a linked folder', () => {
  it('never lists dot names, links, pipes or engine caches beside their project markers', async () => {
    const root = fresh({
      'a.png': 'a',
      '.hidden.png': 'h',
      '.git/index': 'i',
      '.godot/imported/x.ctex': 'x',
      'sub/.DS_Store': 'd',
      'sub/b.png': 'b',
      'Unity/Assets/hero.fbx': 'f',
      'Unity/ProjectSettings/ProjectSettings.asset': 'p',
      'Unity/Library/cache.bin': 'c',
      'Unity/Temp/t.tmp': 't',
      'Unity/Logs/log.txt': 'l',
      'Other/Library/kept.png': 'k',
      'Other/Assets/only-assets.png': 'o',
      'Unreal/Game.uproject': '{}',
      'Unreal/DerivedDataCache/d.ddc': 'd',
      'Unreal/Intermediate/i.obj': 'i',
      'Unreal/intermediate/kept.txt': 'k',
      'Shouting/GAME.UPROJECT': '{}',
      'Shouting/Intermediate/i.obj': 'i',
    });
    // A link to a file, one to a directory inside the tree and one leading out of it: the walk
    // goes by the status of the link itself, so none is listed or entered.
    symlinkSync(join(root, 'a.png'), join(root, 'link.png'));
    symlinkSync(join(root, 'sub'), join(root, 'linked-dir'));
    symlinkSync('/etc', join(root, 'outside'));
    // A pipe is neither a regular file nor a directory. `execFileSync` throws if the command
    // fails, so the test cannot pass without the pipe being there.
    execFileSync('mkfifo', [join(root, 'pipe')]);
    const caches = new Set<string>();
    const result = await collect(root, '', caches, EMPTY_MATCHER);
    // The near misses stay listed: 'Other' lacks ProjectSettings, so its Library is an ordinary
    // directory, and 'intermediate' differs in case from the cache name. The marker file's
    // extension counts in any case, so 'Shouting' loses its Intermediate.
    expect(paths(result)).toEqual([
      'Other/Assets/only-assets.png',
      'Other/Library/kept.png',
      'Shouting/GAME.UPROJECT',
      'Unity/Assets/hero.fbx',
      'Unity/ProjectSettings/ProjectSettings.asset',
      'Unreal/Game.uproject',
      'Unreal/intermediate/kept.txt',
      'a.png',
      'sub/b.png',
    ]);
    // Only the cache directory itself is recorded, relative to the root; nothing below it is,
    // since the walk does not enter it.
    expect([...caches].sort()).toEqual([
      'Shouting/Intermediate',
      'Unity/Library',
      'Unity/Logs',
      'Unity/Temp',
      'Unreal/DerivedDataCache',
      'Unreal/Intermediate',
    ]);
    // Caches, dot names, links and pipes are passed over silently: `ignored` is kept for paths
    // that a rule matched.
    expect([result.failed, result.ignored]).toEqual([[], []]);
  });

  it('gives each file its size, modified time and identity from a status read with full precision', async () => {
    const root = fresh({ 'x/y.tga': '12345' });
    const [file] = (await collect(root, '', new Set(), EMPTY_MATCHER)).files;
    // Read as bigint because an inode number may exceed 2^53 and would be rounded as a plain
    // number. `collect` ends with the volume check, so the index stays as read only where the
    // temporary directory's volume keeps its numbers; otherwise it would be '0'.
    const status = lstatSync(join(root, 'x', 'y.tga'), { bigint: true });
    expect(file).toEqual({
      path: 'x/y.tga',
      size: 5,
      modified: modifiedOf(status),
      volume: status.dev.toString(),
      fileIndex: status.ino.toString(),
    });
  });

  it.each([
    // rules, walked path, files found, ignored paths
    [['*.bak'], '', ['Exports_Temp/e.png', 'a/keep.png'], ['a/b.bak']],
    [['Exports_Temp/'], '', ['a/b.bak', 'a/keep.png'], ['Exports_Temp']],
    [['Exports_Temp/'], 'Exports_Temp', [], ['Exports_Temp']],
    [['a/*.png'], 'a', ['a/b.bak'], ['a/keep.png']],
    // The folder root itself is never ignored.
    [['*'], '', [], ['Exports_Temp', 'a']],
  ])('with the rules %j walking %j finds %j and skips %j', async (patterns, rel, files, ignored) => {
    const root = fresh({ 'a/b.bak': 'b', 'a/keep.png': 'k', 'Exports_Temp/e.png': 'e' });
    const result = await collect(root, rel, new Set(), rules(...patterns));
    expect(paths(result)).toEqual(files);
    expect(result.ignored.sort()).toEqual(ignored);
  });

  // None of these counts as a failure. For 'link/b.png' the check of the directories on the way
  // sees that 'link' is no real directory and ends the scan with an empty result; 'c.png/d.png'
  // ends the same way, as 'c.png' is a file.
  it.each([
    ['a path that is gone', 'nothing/here', []],
    ['one file', 'a/b.png', ['a/b.png']],
    ['a link', 'link', []],
    ['a subdirectory', 'a', ['a/b.png']],
    ['a file through a link', 'link/b.png', []],
    ['a file through a link out of the folder', 'out/deep/secret.png', []],
    ['a directory through a link out of the folder', 'out/deep', []],
    ['a path below a file', 'c.png/d.png', []],
  ])('scanning %s yields only what lies there', async (_label, rel, files) => {
    const root = fresh({ 'a/b.png': 'b', 'c.png': 'c' });
    symlinkSync(join(root, 'a'), join(root, 'link'));
    // The target is a second tree beside this one, so following 'out' would list a file that is
    // not in the folder.
    symlinkSync(fresh({ 'deep/secret.png': 's' }), join(root, 'out'));
    const result = await collect(root, rel, new Set(), EMPTY_MATCHER);
    expect([paths(result), result.failed, result.ignored]).toEqual([files, [], []]);
  });

  it('reports names that are not UTF-8 as failed, and only those', async () => {
    const root = fresh({ 'ok.png': 'o', 'plain/x.png': 'x' });
    // The bytes 0xff and 0xfe never occur in UTF-8; a valid name may hold the replacement character itself.
    const named = (...parts: (string | number[])[]) =>
      Buffer.concat([Buffer.from(`${root}/`), ...parts.map((p) => Buffer.from(p as never))]);
    // The names go in as buffers, since Node encodes a string path as UTF-8 and could never
    // produce a lone 0xff byte.
    writeFileSync(named('bad', [0xff], '.png'), 'b');
    mkdirSync(named('dir', [0xfe]));
    // A file in the badly named directory: the failure is expected for the directory alone, with
    // no entry of its own for what lies inside.
    writeFileSync(Buffer.concat([named('dir', [0xfe]), Buffer.from('/inside.png')]), 'i');
    writeFileSync(named('plain/', [0xff]), 'p');
    // Shows that a decoded name holding U+FFFD does not by itself prove bad bytes: this one
    // encodes back to the name on disk and must be listed.
    writeFileSync(join(root, 'fine\uFFFD.png'), 'f');
    const whole = await collect(root, '', new Set(), EMPTY_MATCHER);
    expect(paths(whole)).toEqual(['fine\uFFFD.png', 'ok.png', 'plain/x.png']);
    // Takes the fourth line of the diagnostic, which is expected to hold the error code; a change
    // to the layout of that text breaks these expectations.
    const failures = (result: ScanResult) =>
      result.failed.map((f) => [f.path, f.failure.kind, f.failure.diagnostic.split('\n')[3]]).sort();
    expect(failures(whole)).toEqual([
      ['bad\uFFFD.png', 'unknown', 'error: EILSEQ'],
      ['dir\uFFFD', 'unknown', 'error: EILSEQ'],
      ['plain/\uFFFD', 'unknown', 'error: EILSEQ'],
    ]);
    // A retry of one of them fails again, rather than finding it gone.
    for (const path of ['bad\uFFFD.png', 'dir\uFFFD', 'plain/\uFFFD']) {
      // The reported path holds U+FFFD where the disk has another byte, so a status read by that
      // path alone would find nothing. The scan has to tell this from a file that went away.
      expect(failures(await collect(root, path, new Set(), EMPTY_MATCHER))).toEqual([
        [path, 'unknown', 'error: EILSEQ'],
      ]);
    }
    // The counterpart: with no badly encoded entry that reads like this path, it is simply gone
    // and gives no failure.
    expect(failures(await collect(root, 'gone\uFFFD.png', new Set(), EMPTY_MATCHER))).toEqual([]);
  });

  it('reports an overlong path as failed rather than gone', async () => {
    const root = fresh({});
    // 300 bytes in one name, over the 255 that common file systems allow, so the status read fails
    // with an error other than "not found".
    const long = 'x'.repeat(300);
    const result = await collect(root, long, new Set(), EMPTY_MATCHER);
    expect(result.failed.map((f) => [f.path, f.failure.kind])).toEqual([[long, 'path-too-long']]);
  });
});

describe('the volume check', () => {
  it.skipIf(process.platform !== 'linux')(
    'asks each volume by a file still there, and takes the identity of files on a volume it cannot ask',
    async () => {
      const root = fresh({ 'here.png': 'h' });
      const file = (path: string, volume: string, fileIndex: string) => ({
        path,
        size: 1,
        modified: 1,
        volume,
        fileIndex,
      });
      // Volume '1' is asked through 'gone.png' first, which gives no answer, then through
      // 'here.png', which does; the answer holds for both files, so the missing one keeps its '5'.
      // Volume '2' has no file left to ask, and its file index becomes '0'.
      const result = await withoutRenumbered(root, {
        files: [file('gone.png', '1', '5'), file('here.png', '1', '6'), file('also-gone.png', '2', '7')],
        failed: [],
        ignored: [],
      });
      expect(result.files.map((f) => [f.path, f.fileIndex])).toEqual([
        ['gone.png', '5'],
        ['here.png', '6'],
        ['also-gone.png', '0'],
      ]);
    },
  );
});

describe('a walk shared with helper threads', () => {
  const tree = (): string => {
    const files: Record<string, string> = {
      '.git/index': 'i',
      'Game/Assets/m.fbx': 'm',
      'Game/ProjectSettings/p.asset': 'p',
      'Game/Library/c.bin': 'c',
      'Exports_Temp/e.png': 'e',
    };
    // Ten directories under each of part0 to part3, each with one file to find, one that the
    // '*.bak' rule skips and one dot name.
    for (let d = 0; d < 40; d++) {
      files[`part${d % 4}/dir${d}/file.png`] = 'f';
      files[`part${d % 4}/dir${d}/old.bak`] = 'b';
      files[`part${d % 4}/dir${d}/.hidden`] = 'h';
    }
    const root = fresh(files);
    // Points back at a directory above itself, so a walker that followed links would go round in
    // it.
    symlinkSync(join(root, 'part0'), join(root, 'part0', 'dir0', 'loop'));
    return root;
  };
  const walkOf = async (root: string, sharing?: Sharing, ignoring = ['*.bak', 'Exports_Temp/']) => {
    const caches = new Set<string>();
    const found: string[] = [];
    // `found` is collected in a list, not a set, so a path reported twice makes the comparison
    // fail.
    const result = await collect(
      root,
      '',
      caches,
      rules(...ignoring),
      (p) => found.push(p),
      () => true,
      sharing,
    );
    return {
      files: [...result.files].sort((a, b) => (a.path < b.path ? -1 : 1)),
      failed: result.failed,
      ignored: [...result.ignored].sort(),
      caches: [...caches].sort(),
      found: found.sort(),
    };
  };
  const records = (ignoring: string[]) =>
    ignoring.map((pattern, i) => ({ id: i, pattern, enabled: true, createdAt: 0 }));
  const patterns = records(['*.bak', 'Exports_Temp/']);

  it('finds exactly what a walk on its own finds, with helpers that run without the TypeScript loader', async () => {
    await walkerBundle();
    expect(walkerScript().protocol).toBe('data:');
    const root = tree();
    const alone = await walkOf(root);
    // 40 'file.png' plus the two files under Game's Assets and ProjectSettings.
    expect(alone.files).toHaveLength(42);
    const helpers = sharingFor(patterns, true, { walkers: 2, afterMs: 0, minDirectories: 2 })!;
    let handed = 0;
    const counted: Sharing = {
      ...helpers,
      // Counts only after the helpers resolved. Were they to fail, `collect` would walk again by
      // itself and give the same result, but `handed` would stay 0 and show it.
      share: async (root, directories, next, into) => {
        await helpers.share(root, directories, next, into);
        handed += directories.length;
      },
    };
    // With at least two directories required, the lone root is not shared. Its listing leaves
    // part0 to part3 and Game, five in all, as '.git' is hidden and 'Exports_Temp' ignored.
    const shared = await walkOf(root, counted);
    // The root's own listing is walked here; every directory below it goes to the helpers.
    expect(handed).toBe(5);
    expect(shared).toEqual(alone);
    expect(shared.found).toEqual(alone.files.map((f) => f.path));
  });

  it('hands on what a helper finds in batches of a few thousand files, also inside one large subtree', async () => {
    // One subtree of 12,000 files in 40 directories; the root's own listing holds only it and one more file.
    const files: Record<string, string> = { 'top.png': 't' };
    for (let i = 0; i < 12_000; i++) files[`big/d${i % 40}/f${i}.png`] = '';
    const root = fresh(files);
    const helpers = sharingFor([], true, { walkers: 1, afterMs: 0, minDirectories: 1 })!;
    const sizes: number[] = [];
    let handed = 0;
    const counted: Sharing = {
      ...helpers,
      // Wraps `into` to note each batch's size before passing it on; the batch must still be
      // passed, or its files would be missing from the result.
      share: (root, directories, next, into) =>
        helpers.share(root, directories, next, (batch, caches) => {
          sizes.push(batch.files.length);
          handed += batch.files.length;
          into(batch, caches);
        }),
      // This thread stays busy until the helper handed on everything, so the helper walks it all.
      meanwhile: () => handed < 12_001,
    };
    const shared = await walkOf(root, counted);
    expect(shared.files).toHaveLength(12_001);
    expect(handed).toBe(12_001);
    expect(sizes.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...sizes)).toBeLessThan(3_000);
  });

  // The first tree comes back under other rules and again after another tree, so rules or paths
  // left over in a kept helper would show as a difference from the walk alone.
  it('walks again with the helpers kept from the last walk, each time by its own rules and tree', async () => {
    const first = tree();
    const second = fresh({ 'x/y/z.bak': 'z', 'x/w.png': 'w', 'Exports_Temp/e.png': 'e', 'v/u.png': 'u' });
    for (const [root, ignoring] of [
      [first, ['*.bak', 'Exports_Temp/']],
      [first, []],
      [second, ['*.png']],
      [first, ['*.bak', 'Exports_Temp/']],
    ] as const) {
      const alone = await walkOf(root, undefined, [...ignoring]);
      const helpers = sharingFor(records([...ignoring]), true, { walkers: 2, afterMs: 0, minDirectories: 2 })!;
      expect(await walkOf(root, helpers, [...ignoring])).toEqual(alone);
    }
  });

  it('walks on by itself when its helpers fail', async () => {
    const root = tree();
    const alone = await walkOf(root);
    const failing: Sharing = {
      afterMs: 0,
      minDirectories: 1,
      share: () => Promise.reject(new Error('no threads')),
    };
    // Equality covers the `found` list too: files this thread reported before the failure was
    // noticed must not be reported again by the second walk.
    expect(await walkOf(root, failing)).toEqual(alone);
  });

  it.each([
    ['its helpers', () => sharingFor(patterns, true, { walkers: 2, afterMs: 0, minDirectories: 2 })!],
    [
      'this thread again once its helpers fail',
      (): Sharing => ({ afterMs: 0, minDirectories: 1, share: () => Promise.reject(new Error('no threads')) }),
    ],
  ])('finds everything when it leaves the walk to its helpers, walked by %s', async (_, sharing) => {
    const root = tree();
    const alone = await walkOf(root);
    let asked = 0;
    const leaving: Sharing = {
      ...sharing(),
      // While this answers true the thread takes no directory from the shared list, so every file
      // comes from the helpers or, where those fail, from the walk done again afterwards.
      leaveWalk: () => {
        asked++;
        return true;
      },
    };
    expect(await walkOf(root, leaving)).toEqual(alone);
    expect(asked).toBeGreaterThan(0);
  });

  it('is shared only by machines with cores to spare', () => {
    // One or two cores give no helpers, and 64 give just four. Zero walkers yield no `Sharing` at
    // all, which `collect` takes as a walk on its own thread.
    expect([walkerCount(1), walkerCount(2), walkerCount(4), walkerCount(64)]).toEqual([0, 0, 2, 4]);
    expect(sharingFor([], true, { walkers: 0 })).toBeUndefined();
  });
});

describe('engine caches', () => {
  const entry = (name: string, kind: 'file' | 'dir') =>
    ({ name, isDirectory: () => kind === 'dir', isFile: () => kind === 'file' }) as never;
  // Assets and ProjectSettings must both be directories, in exactly this case; the '.uproject'
  // marker must be a file, in any case. A folder with both kinds of marker gets both lists, in
  // this order.
  it.each([
    [
      [entry('Assets', 'dir'), entry('ProjectSettings', 'dir')],
      ['Library', 'Temp', 'Logs'],
    ],
    [[entry('Assets', 'dir'), entry('ProjectSettings', 'file')], []],
    [[entry('assets', 'dir'), entry('ProjectSettings', 'dir')], []],
    [[entry('x.UProject', 'file')], ['DerivedDataCache', 'Intermediate']],
    [[entry('x.uproject', 'dir')], []],
    [
      [entry('Assets', 'dir'), entry('ProjectSettings', 'dir'), entry('g.uproject', 'file')],
      ['Library', 'Temp', 'Logs', 'DerivedDataCache', 'Intermediate'],
    ],
  ])('for %j are %j', (entries, names) => {
    expect(engineCaches(entries)).toEqual(names);
  });

  // A trailing slash does not count, and the base name of '/' is empty, so the whole path is used.
  it.each([
    ['/data/Assets', 'Assets'],
    ['/data/Assets/', 'Assets'],
    ['/', '/'],
  ])('a folder at %j is named %j', (path, name) => {
    expect(nameOfFolder(path)).toBe(name);
  });
});

describe('a walk as an unprivileged user', () => {
  const script = fileURLToPath(new URL('../../../test-support/collect-child.ts', import.meta.url));
  // Tries the change of user once with a harmless command. Without `setpriv`, or without the right
  // to change users, the status is not 0 and both tests are skipped.
  const nobody = spawnSync('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', 'true']).status === 0;

  it.skipIf(!nobody)('reports an unreadable directory as a permission failure and walks the rest', () => {
    const root = fresh({ 'open/a.png': 'a', 'locked/b.png': 'b', 'locked/deep/c.png': 'c' });
    // The other user needs search permission on the directories above the tree as well, or the
    // walk would fail before it reached 'locked'.
    chmodSync(temp.dir, 0o755);
    chmodSync(root, 0o755);
    chmodSync(join(root, 'locked'), 0o000);
    const run = spawnSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', 'tsx', script, root],
      { encoding: 'utf8' },
    );
    // Restored before the expectations, so that a failing one does not leave a locked directory
    // behind for the cleanup.
    chmodSync(join(root, 'locked'), 0o755);
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout) as ScanResult;
    expect(paths(result)).toEqual(['open/a.png']);
    // One failure for the directory that could not be listed; 'locked/deep' stays unknown and is
    // not reported.
    expect(result.failed.map((f) => [f.path, f.failure.kind])).toEqual([['locked', 'permission']]);
  });

  it.skipIf(!nobody)('cannot read a file it may not stat through its directory and says so', () => {
    const root = fresh({ 'dir/x.png': 'x' });
    chmodSync(temp.dir, 0o755);
    chmodSync(root, 0o755);
    // Listable but not searchable: the names show, their status cannot be read.
    chmodSync(join(root, 'dir'), 0o744);
    writeFileSync(join(root, 'top.png'), 't');
    const run = spawnSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', 'tsx', script, root],
      { encoding: 'utf8' },
    );
    chmodSync(join(root, 'dir'), 0o755);
    const result = JSON.parse(run.stdout) as ScanResult;
    expect(paths(result)).toEqual(['top.png']);
    // The listing worked, so the failure names the single file whose status was refused, not
    // 'dir'.
    expect(result.failed.map((f) => [f.path, f.failure.kind])).toEqual([['dir/x.png', 'permission']]);
  });
});
