/*
 * Runs path resolving, listing and probing against a real tree of files, links and a pipe, with
 * folders beside the root that must stay out of reach. beforeAll builds the tree once, and the
 * tests share it and add to it: the names the listing test expects include a link made by an
 * earlier resolving test, so their order matters. Cases about permissions and open-file limits
 * load the module in a child process, which runs as another user or under a lower limit. The path
 * rule is shared by the whole module, so the test that changes it puts it back.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  directoryFailureOf,
  isOverlongPath,
  joinInRoot,
  listDirectory,
  listSubdirectories,
  modifiedOf,
  probeDirectory,
  renumbered,
  resolveDirectoryInRoot,
  resolveInRoot,
} from './files.js';
import { mapConcurrent } from './concurrency.js';
import { setPathRule } from './path-key.js';
import { HELPED_MIN, PROBED_MIN } from './stat-helpers.js';

let base: string;
let root: string;
let outside: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'pexalo-files-'));
  root = join(base, 'Assets');
  outside = join(base, 'outside');
  mkdirSync(join(root, 'Sub', 'deep'), { recursive: true });
  mkdirSync(join(root, '.git'));
  mkdirSync(join(root, 'OnlyHidden', '.cache'), { recursive: true });
  mkdirSync(join(root, 'OnlyLink'));
  mkdirSync(outside);
  // The unprivileged runs below must reach the tree.
  chmodSync(base, 0o755);
  // Nine bytes: the listing tests expect this size for the file and for the link to it.
  writeFileSync(join(root, 'a.png'), 'png bytes');
  writeFileSync(join(root, 'Sub', 'b.png'), 'b');
  writeFileSync(join(outside, 'secret.txt'), 'secret contents');
  mkdirSync(join(outside, 'dir', 'inner'), { recursive: true });
  symlinkSync(join(root, 'a.png'), join(root, 'inside-link.png'));
  symlinkSync(join(outside, 'secret.txt'), join(root, 'escape.txt'));
  symlinkSync(join(outside, 'dir'), join(root, 'escape-dir'));
  // The only entry of its folder, so that folder can count as having subfolders only by following
  // the link.
  symlinkSync(join(root, 'Sub'), join(root, 'OnlyLink', 'to-sub'));
  symlinkSync(join(base, 'nowhere'), join(root, 'broken.png'));
  execFileSync('mkfifo', [join(root, 'pipe')]);
  // A sibling whose name begins with the root's name.
  mkdirSync(join(base, 'AssetsMore'));
  // A plain string-prefix test would take this path for one inside the root. The file exists, so a
  // null for it cannot come from a missing path.
  writeFileSync(join(base, 'AssetsMore', 'x.png'), 'x');
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('resolveInRoot', () => {
  // Some of these lead out of the root, some name nothing on the disk, and some, such as
  // './a.png', 'Sub//b.png' and 'a.png/', would reach an entry inside but are not written in the
  // one plain form that is accepted.
  const hostile = [
    '../outside/secret.txt',
    'Sub/../../outside/secret.txt',
    '..',
    '.',
    './a.png',
    'Sub/./b.png',
    'Sub//b.png',
    '/etc/passwd',
    '//etc/passwd',
    'a.png/',
    '../AssetsMore/x.png',
    '../AssetsMore',
    'escape.txt',
    'escape-dir',
    'escape-dir/inner',
    'broken.png',
    'missing.png',
    'a.png\0.txt',
    '\0',
    // Encoded and foreign separators are names here, never a way up.
    '..%2Foutside%2Fsecret.txt',
    '%2e%2e/outside/secret.txt',
    '..\\outside\\secret.txt',
    'C:/Windows',
    'C:\\Windows',
  ];
  // Missing names and broken links give null as well; neither function may throw for them.
  it.each(hostile)('refuses %j for files and directories alike', async (relative) => {
    expect(await resolveInRoot(root, relative)).toBeNull();
    expect(await resolveDirectoryInRoot(root, relative)).toBeNull();
  });

  it('answers real paths inside the folder, following links that stay inside', async () => {
    expect(await resolveInRoot(root, 'a.png')).toBe(join(root, 'a.png'));
    expect(await resolveInRoot(root, 'Sub/b.png')).toBe(join(root, 'Sub', 'b.png'));
    // The answer is the real path of the target, not the path of the link, so callers open what
    // was checked.
    expect(await resolveInRoot(root, 'inside-link.png')).toBe(join(root, 'a.png'));
    // The empty path is the one way to name the root itself; '.' is refused above.
    expect(await resolveInRoot(root, '')).toBe(root);
  });

  it('refuses Windows drive, stream and backslash forms before touching the disk', () => {
    // The platform is passed in, so on any system the backslash is a separator here and the colon
    // marks a drive or a stream. The call is synchronous and C:\Assets need not exist.
    for (const relative of ['C:\\Windows', 'C:/x', 'a.png:stream', '..\\outside', 'Sub\\..\\..\\x']) {
      expect(joinInRoot('C:\\Assets', relative, 'win32')).toBeNull();
    }
  });

  it('never lets the letter case of a link target reach a sibling folder', async () => {
    // A link inside the folder to a differently cased sibling must not pass on a case-sensitive volume.
    mkdirSync(join(base, 'assets'), { recursive: true });
    writeFileSync(join(base, 'assets', 'x.png'), 'other folder');
    // The link stays in the root after this test, and the listing test below expects cased.png
    // among the names.
    symlinkSync(join(base, 'assets', 'x.png'), join(root, 'cased.png'));
    expect(await resolveInRoot(root, 'cased.png')).toBeNull();
  });

  it('keeps out of a sibling that differs only in letter case where paths compare without case', async () => {
    // Under the folding rule the path keys of Case/assets/... lie inside Case/Assets; on this case-sensitive
    // volume they are another folder, and only the exact real path tells.
    const cased = join(base, 'Case', 'Assets');
    mkdirSync(cased, { recursive: true });
    mkdirSync(join(base, 'Case', 'assets'), { recursive: true });
    writeFileSync(join(cased, 'own.png'), 'own');
    writeFileSync(join(base, 'Case', 'assets', 'x.png'), 'sibling');
    symlinkSync(join(base, 'Case', 'assets', 'x.png'), join(cased, 'link.png'));
    symlinkSync(join(base, 'Case', 'assets'), join(cased, 'link-dir'));
    // From here on the resolver compares path keys without case, so base/Case/assets looks the
    // same as the root base/Case/Assets and the key alone can no longer keep the two apart.
    setPathRule({ ignoreCase: true });
    try {
      // The sibling is tried by a direct path, through a link to its file, through a link to its
      // folder, and as that link itself.
      for (const relative of ['../assets/x.png', 'link.png', 'link-dir/x.png', 'link-dir']) {
        expect(await resolveInRoot(cased, relative), relative).toBeNull();
      }
      expect(await resolveDirectoryInRoot(cased, '../assets')).toBeNull();
      expect(await resolveDirectoryInRoot(cased, 'link-dir')).toBeNull();
      const listed = new Map((await listDirectory(cased, cased)).map((e) => [e.name, e]));
      // Links that lead out are still listed by name, but with zeros in place of the target's
      // seven bytes and its time.
      expect(listed.get('link.png')).toEqual({ name: 'link.png', kind: 'file', size: 0, lastModified: 0 });
      expect(listed.get('link-dir')).toMatchObject({ kind: 'directory', folders: false });
      expect(await resolveInRoot(cased, 'own.png')).toBe(join(cased, 'own.png'));
      // The rule changes only how paths are compared. On this volume no file is called OWN.png, so
      // there is no real path to answer with.
      expect(await resolveInRoot(cased, 'OWN.png')).toBeNull();
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the rule set for
      // the tests that follow.
      setPathRule(undefined);
    }
  });
});

describe('resolveDirectoryInRoot', () => {
  it('gives null for a missing or outside directory and throws for an unreadable one', async () => {
    expect(await resolveDirectoryInRoot(root, 'nope')).toBeNull();
    expect(await resolveDirectoryInRoot(root, '../outside')).toBeNull();
    expect(await resolveDirectoryInRoot(root, 'Sub')).toBe(join(root, 'Sub'));
    // The child prints the error's code, or the word null when the call returns, so the two
    // outcomes can be told apart from its output. With -e there is no script path, so
    // process.argv[1] is the first argument after the code, here the root.
    const code = `
      import('${new URL('./files.ts', import.meta.url).pathname}').then(async (m) => {
        try { await m.resolveDirectoryInRoot(process.argv[1], 'Locked/inner'); console.log('null'); }
        catch (e) { console.log(e.code); }
      });`;
    mkdirSync(join(root, 'Locked', 'inner'), { recursive: true });
    // Only the owner may pass through the folder now. The child runs as nobody and is stopped at
    // Locked, before it can learn whether inner exists.
    chmodSync(join(root, 'Locked'), 0o700);
    // Changing the user takes privileges, so the suite has to run as root; root itself would not
    // be held back by the folder's mode.
    const out = execFileSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', 'tsx', '-e', code, root],
      { encoding: 'utf8', cwd: process.cwd() },
    );
    // A printed null would mean that a folder that may not be read is taken for one that is gone.
    expect(out.trim()).toBe('EACCES');
    chmodSync(join(root, 'Locked'), 0o755);
    // The listing test below compares the full set of names in the root, so this folder must not
    // stay behind.
    rmSync(join(root, 'Locked'), { recursive: true });
  });
});

describe('listDirectory', () => {
  it('lists visible files and directories, hiding dot names, pipes and broken links', async () => {
    const entries = await listDirectory(root, root);
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Sorted on both sides, since the order of a directory read is not fixed. Absent are .git, the
    // pipe and broken.png; links that lead outside keep their names in the list.
    expect([...byName.keys()].sort()).toEqual(
      ['OnlyHidden', 'OnlyLink', 'Sub', 'a.png', 'cased.png', 'escape-dir', 'escape.txt', 'inside-link.png'].sort(),
    );
    expect(byName.get('a.png')).toMatchObject({ kind: 'file', size: 9 });
    // The exact match fixes that directories carry zeros for size and time; folders is true
    // because Sub holds deep.
    expect(byName.get('Sub')).toEqual({ name: 'Sub', kind: 'directory', size: 0, lastModified: 0, folders: true });
    // Its one subdirectory is .cache, and dot names do not count as folders to open.
    expect(byName.get('OnlyHidden')?.folders).toBe(false);
    expect(byName.get('OnlyLink')?.folders).toBe(true);
    expect(byName.get('inside-link.png')).toMatchObject({ kind: 'file', size: 9 });
  });

  it('shows nothing of what a link outside the folder points at', async () => {
    const byName = new Map((await listDirectory(root, root)).map((e) => [e.name, e]));
    // The target holds 15 bytes, so a size of 0 shows that nothing of it was passed on. In the
    // same way escape-dir below reports no folders although its target contains inner.
    expect(byName.get('escape.txt')).toEqual({ name: 'escape.txt', kind: 'file', size: 0, lastModified: 0 });
    expect(byName.get('escape-dir')).toEqual({
      name: 'escape-dir',
      kind: 'directory',
      size: 0,
      lastModified: 0,
      folders: false,
    });
  });

  it('keeps an unreadable subdirectory with a permission failure (as an unprivileged user)', () => {
    // The folder x would make folders true if the child could read Private, so the false below
    // comes from the failed probe.
    mkdirSync(join(root, 'Private', 'x'), { recursive: true });
    chmodSync(join(root, 'Private'), 0o700);
    const code = `
      import('${new URL('./files.ts', import.meta.url).pathname}').then(async (m) => {
        const entries = await m.listDirectory(process.argv[1], process.argv[1]);
        console.log(JSON.stringify(entries.find((e) => e.name === 'Private')));
      });`;
    const out = execFileSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', 'tsx', '-e', code, root],
      { encoding: 'utf8' },
    );
    const entry = JSON.parse(out) as { folders: boolean; failure: { kind: string; diagnostic: string } };
    expect(entry.folders).toBe(false);
    expect(entry.failure.kind).toBe('permission');
    expect(entry.failure.diagnostic).toContain('operation: list');
    // The diagnostic may tell the operation but neither the path nor the folder's name.
    expect(entry.failure.diagnostic).not.toContain(base);
    expect(entry.failure.diagnostic).not.toContain('Private');
    chmodSync(join(root, 'Private'), 0o755);
    rmSync(join(root, 'Private'), { recursive: true });
  });

  it('lists a directory of many entries without running out of file handles', async () => {
    const big = join(base, 'big');
    mkdirSync(big);
    for (let i = 0; i < 3000; i++) writeFileSync(join(big, `f${i}.bin`), '');
    // Each subdirectory is opened to probe it: all at once would need more handles than the limit below allows.
    for (let i = 0; i < 1500; i++) mkdirSync(join(big, `d${i}`, 'inner'), { recursive: true });
    // Without a second argument no root is given to the listing; 3000 files and 1500 folders make
    // 4500 entries.
    const entries = await listDirectory(big);
    expect(entries).toHaveLength(4500);
    const code = `
      import('${new URL('./files.ts', import.meta.url).pathname}').then(async (m) => {
        const entries = await m.listDirectory(process.argv[1]);
        console.log(JSON.stringify([entries.length, entries.filter((e) => e.failure).length]));
      });`;
    // The limit of 256 open files holds for the child alone and is far below the 1500 folders to
    // probe.
    const out = execFileSync('prlimit', ['--nofile=256', process.execPath, '--import', 'tsx', '-e', code, big], {
      encoding: 'utf8',
    });
    // The failures are counted too, because a folder whose probe fails stays in the list and the
    // length alone would still be 4500.
    expect(JSON.parse(out)).toEqual([4500, 0]);
  });

  it('lists a directory large enough for the stat helpers as it lists a small one', async () => {
    const large = join(base, 'large');
    mkdirSync(join(large, 'Sub', 'inner'), { recursive: true });
    // These files alone reach the threshold for the helpers. Sizes repeat from 0 to 6, so f1.bin
    // has 1 byte and f5.bin has 5, and a result given to the wrong name would show.
    for (let i = 0; i < HELPED_MIN; i++) writeFileSync(join(large, `f${i}.bin`), 'x'.repeat(i % 7));
    execFileSync('mkfifo', [join(large, 'pipe')]);
    symlinkSync(join(large, 'f1.bin'), join(large, 'link.bin'));
    symlinkSync(join(outside, 'secret.txt'), join(large, 'escape.txt'));
    symlinkSync(join(large, 'nowhere'), join(large, 'broken'));
    writeFileSync(join(large, '.hidden'), '');
    const entries = await listDirectory(large, large);
    // The order of the directory read, without dot names, the pipe and the broken link.
    const read = readdirSync(large).filter((name) => !['.hidden', 'pipe', 'broken'].includes(name));
    // Compared unsorted: splitting the work among helpers must not change the order of the
    // entries.
    expect(entries.map((e) => e.name)).toEqual(read);
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Read with bigint, since modifiedOf works from the nanosecond field that only such stats
    // carry.
    const f5 = statSync(join(large, 'f5.bin'), { bigint: true });
    expect(byName.get('f5.bin')).toEqual({ name: 'f5.bin', kind: 'file', size: 5, lastModified: modifiedOf(f5) });
    expect(byName.get('link.bin')).toMatchObject({ kind: 'file', size: 1 });
    expect(byName.get('escape.txt')).toEqual({ name: 'escape.txt', kind: 'file', size: 0, lastModified: 0 });
    expect(byName.get('Sub')).toEqual({ name: 'Sub', kind: 'directory', size: 0, lastModified: 0, folders: true });
  });

  it('probes many child directories on helpers as it probes a few, the folder tree and the items view alike', async () => {
    const many = join(base, 'many');
    // What each child holds, in turn: a subdirectory, a hidden one only, a link to a directory, a broken link and
    // a file, a file only, nothing.
    const kinds = ['sub', 'hidden', 'link', 'broken', 'file', 'empty'] as const;
    const expected = new Map<string, boolean>();
    // One full round of kinds more than the threshold, so each kind occurs at least once whatever
    // PROBED_MIN is. The kinds repeat in order: c0 holds a subdirectory, c1 a hidden one, and c6 a
    // subdirectory again.
    for (let i = 0; i < PROBED_MIN + kinds.length; i++) {
      const kind = kinds[i % kinds.length]!;
      const dir = join(many, `c${i}`);
      mkdirSync(dir, { recursive: true });
      if (kind === 'sub') mkdirSync(join(dir, 'inner'));
      if (kind === 'hidden') mkdirSync(join(dir, '.inner'));
      // The target lies outside the listed folder, and the child still counts as having folders.
      if (kind === 'link') symlinkSync(join(root, 'Sub'), join(dir, 'to-sub'));
      if (kind === 'broken') symlinkSync(join(dir, 'nowhere'), join(dir, 'gone'));
      // The broken kind gets a file besides its dangling link, so the probe has to look past both
      // before it answers false.
      if (kind === 'broken' || kind === 'file') writeFileSync(join(dir, 'a.bin'), 'a');
      expected.set(`c${i}`, kind === 'sub' || kind === 'link');
    }
    // Tells the two listings apart: the full one must include this file, the directory one must
    // leave it out.
    writeFileSync(join(many, 'top.bin'), 'top');
    // Both run at the same time over the same children, so the test also covers that probes of two
    // listings do not mix up their answers.
    const [whole, directories] = await Promise.all([listDirectory(many, many), listSubdirectories(many, many)]);
    const read = readdirSync(many);
    expect(whole.map((e) => e.name)).toEqual(read);
    expect(directories.map((e) => e.name)).toEqual(read.filter((name) => name !== 'top.bin'));
    for (const entries of [whole.filter((e) => e.kind === 'directory'), directories]) {
      for (const entry of entries) {
        expect(entry).toEqual({
          name: entry.name,
          kind: 'directory',
          size: 0,
          lastModified: 0,
          folders: expected.get(entry.name),
        });
      }
    }

    // An unreadable child keeps its failure, as the in-place probe records it.
    chmodSync(join(many, 'c0'), 0o700);
    // No root is passed here, and only entries with a failure are printed, one array for each
    // listing.
    const code = `
      import('${new URL('./files.ts', import.meta.url).pathname}').then(async (m) => {
        const lists = await Promise.all([m.listDirectory(process.argv[1]), m.listSubdirectories(process.argv[1])]);
        console.log(JSON.stringify(lists.map((entries) => entries.filter((e) => e.failure !== undefined))));
      });`;
    const out = execFileSync(
      'setpriv',
      ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--import', 'tsx', '-e', code, many],
      { encoding: 'utf8' },
    );
    chmodSync(join(many, 'c0'), 0o755);
    // Each listing must have exactly one failed entry, so one unreadable child does not spoil the
    // probes of the others. c0 holds a subdirectory, so its false comes from the failure.
    for (const failed of JSON.parse(out) as { name: string; folders: boolean; failure: { kind: string } }[][]) {
      expect(failed.map((e) => [e.name, e.folders, e.failure.kind])).toEqual([['c0', false, 'permission']]);
    }
  });

  it('throws when the directory itself cannot be read', async () => {
    // A child's failure is kept in its entry, but without the directory itself there is no list to
    // put one in, so the call rejects.
    await expect(listDirectory(join(root, 'nope'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('probeDirectory', () => {
  it('answers false without failure for a vanished directory', async () => {
    // A folder may vanish between the listing and its probe; that is no failure to show. A path
    // that exists but is a file is one, as the next check tells.
    expect(await probeDirectory(join(root, 'vanished'))).toEqual({ folders: false });
    expect((await probeDirectory(join(root, 'a.png'))).failure?.kind).toBe('unknown');
  });
});

describe('modifiedOf', () => {
  // Nanoseconds are cut to whole microseconds, not rounded: 1,000,999 ns is 1000 whole
  // microseconds and gives 1 ms, and 1,001,500 ns is 1001 of them and gives 1.001 ms.
  it.each([
    [1_000_999n, 1],
    [1_001_500n, 1.001],
    [1_700_000_000_123_456_789n, 1_700_000_000_123.456],
    [0n, 0],
  ])('%s ns gives %s ms', (ns, ms) => expect(modifiedOf({ mtimeNs: ns })).toBe(ms));

  it('agrees with the listing for a real file', async () => {
    // The access time differs from the modification time, so a listing that took the wrong one
    // would fail.
    utimesSync(join(root, 'a.png'), 1_700_000_000.5, 1_700_000_000.123456);
    const entry = (await listDirectory(root)).find((e) => e.name === 'a.png');
    // Compared with a fresh stat and not with a literal, because a number of seconds this large
    // cannot hold every microsecond exactly.
    expect(entry?.lastModified).toBe(modifiedOf(await stat(join(root, 'a.png'), { bigint: true })));
  });
});

describe('overlong paths and failure kinds', () => {
  // A single name may have 255 characters on Windows and 255 bytes on Linux, where 128 times 'é'
  // makes 256 bytes. The cases with many short names exceed the length of the whole path instead:
  // 3 + 2 * 16,384 = 32,771 characters and 1 + 3 * 1400 = 4201 bytes.
  it.each([
    ['C:\\' + 'a'.repeat(255), 'win32', false],
    ['C:\\' + 'a'.repeat(256), 'win32', true],
    ['C:\\x\\' + 'a'.repeat(300), 'win32', true],
    ['C:\\' + 'a\\'.repeat(16_384), 'win32', true],
    ['/' + 'a'.repeat(255), 'linux', false],
    ['/' + 'é'.repeat(128), 'linux', true],
    ['/' + 'ab/'.repeat(1400), 'linux', true],
  ] as const)('%#: overlong on %s: %s', (path, platform, expected) => {
    expect(isOverlongPath(path, platform)).toBe(expected);
  });

  it('forces path-too-long for long names and keeps other kinds', () => {
    const enoent = Object.assign(new Error('x'), { code: 'ENOENT' });
    expect(directoryFailureOf(Object.assign(new Error('x'), { code: 'ENAMETOOLONG' }), 'list').kind).toBe(
      'path-too-long',
    );
    // The same error gives another kind for a short path, so the overlong name outweighs the code;
    // without a path, as above, the code alone decides.
    expect(directoryFailureOf(enoent, 'stat', '/' + 'a'.repeat(300)).kind).toBe('path-too-long');
    expect(directoryFailureOf(enoent, 'stat', '/short').kind).not.toBe('path-too-long');
    expect(directoryFailureOf(Object.assign(new Error('x'), { code: 'EACCES' }), 'scan').kind).toBe('permission');
  });
});

describe('renumbered and bounded concurrency', () => {
  it('answers false on this volume and null for a vanished file', async () => {
    expect(await renumbered(root)).toBe(false);
    // Null stands for no answer and must stay distinct from false, which is a finding about the
    // volume.
    expect(await renumbered(join(base, 'gone', 'x'))).toBeNull();
  });

  it('never runs more than the limit at once and keeps order', async () => {
    let running = 0;
    let most = 0;
    const out = await mapConcurrent(
      Array.from({ length: 50 }, (_, i) => i),
      async (i) => {
        // The count goes up before the wait and down after it. Without the wait each call would
        // finish its count before the next one starts, and most would never pass 1.
        running++;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 1));
        running--;
        return i * 2;
      },
      4,
    );
    // An exact match, so the test also fails when fewer than four run together, for instance one
    // after another.
    expect(most).toBe(4);
    expect(out).toEqual(Array.from({ length: 50 }, (_, i) => i * 2));
  });
});
