/*
 * Checks names as pure text first, then runs `workspaceFor` against real directories, since its
 * answer depends on what the disk holds. Each place test gets its own temporary root, with a
 * location two levels below it that does not exist until the test or `workspaceFor` makes it. The
 * expected paths are built from the resolved root, and the refusals are told apart by their
 * `WorkspaceError`.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { MAX_SUFFIX, workspaceFor, workspaceName } from './workspace-name.js';

/**
 * One error for every refused name: `toThrow` given an error object compares its message, so a
 * `WorkspaceError` with another code fails the test.
 */
const badName = new WorkspaceError('bad-name');

describe('workspace names', () => {
  it.each([
    ['a name', 'Props', 'Props'],
    ['blanks around a letter', ' a ', 'a'],
    ['a device word that is no device', 'com', 'com'],
    ['a word beginning like a device', 'console', 'console'],
    ['a device name inside a longer name', 'my aux', 'my aux'],
    ['com0, which the system allows', 'com0', 'com0'],
    ['LPT0 with an extension', 'LPT0.txt', 'LPT0.txt'],
    ['com10', 'com10', 'com10'],
    ['a dot inside', 'v1.2 assets', 'v1.2 assets'],
    ['120 code points', 'x'.repeat(120), 'x'.repeat(120)],
    ['120 code points outside the basic plane', '😀'.repeat(120), '😀'.repeat(120)],
    ['Chinese and Japanese', '素材 アセット', '素材 アセット'],
  ])('accepts %s', (_name, value, expected) => {
    // ' a ' comes back as 'a', so the trimmed text is what becomes the directory's name.
    expect(workspaceName(value)).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['a number', 42],
    ['an empty text', ''],
    ['blanks only', ' \t '],
    ['121 code points', 'x'.repeat(121)],
    ['121 code points outside the basic plane', '😀'.repeat(121)],
    ...[...'<>:"/\\|?*'].map((c) => [`the character ${c}`, `a${c}b`] as [string, string]),
    ['a control character', 'a\u0001b'],
    ['a line feed inside', 'a\nb'],
    ['a full stop at the end', 'assets.'],
    ['COM1', 'COM1'],
    ['lpt9 with an extension', 'lpt9.txt'],
    ['aux.txt', 'aux.txt'],
    ['NUL', 'NUL'],
    ['con with a dot only', 'con.'],
    ['COM with a superscript one', 'COM\u00b9'],
    ['com with a superscript two and an extension', 'com\u00b2.txt'],
    ['LPT with a superscript three', 'LPT\u00b3'],
    ['lpt with a superscript one and an extension', 'lpt\u00b9.log'],
  ])('refuses %s with "bad-name"', (_name, value) => {
    // 120 emoji pass and 121 fail although each takes two UTF-16 units: the limit counts code
    // points, so `name.length` would already refuse 61 of them.
    expect(() => workspaceName(value)).toThrow(badName);
  });
});

describe('a place for a workspace made from a folder', () => {
  let root: string;
  let location: string;
  beforeEach(async () => {
    // Resolved because `workspaceFor` answers with a real path: where the temporary directory is
    // itself a link, the expected strings would differ otherwise.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-name-')));
    location = join(root, 'Documents', 'Pexalo');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('creates the location and names the workspace after the folder', async () => {
    await mkdir(join(root, 'Assets'));
    expect(await workspaceFor(location, join(root, 'Assets'), 'fallback')).toBe(join(location, 'Assets'));
    expect(existsSync(location)).toBe(true);
    // The answer is only a free path; the caller makes the workspace there.
    expect(existsSync(join(location, 'Assets'))).toBe(false);
  });

  it('counts past taken names, a file and a dangling link taking a name too', async () => {
    await mkdir(join(location, 'Assets'), { recursive: true });
    await writeFile(join(location, 'Assets 2'), '');
    // The link's target does not exist, so a check that follows links would call this name free;
    // `lstat` sees the link itself.
    await symlink(join(root, 'gone'), join(location, 'Assets 3'));
    expect(await workspaceFor(location, join(root, 'Assets'), 'fallback')).toBe(join(location, 'Assets 4'));
  });

  it('refuses with "exists" once every counter up to the maximum is taken', async () => {
    await mkdir(join(location, 'Assets'), { recursive: true });
    // "Assets" and the counters 2 to 100 fill all 100 candidates.
    for (let n = 2; n <= MAX_SUFFIX; n++) await mkdir(join(location, `Assets ${n}`));
    await expect(workspaceFor(location, join(root, 'Assets'), 'x')).rejects.toThrow(new WorkspaceError('exists'));
    // Freeing the last one shows that the maximum itself is still tried.
    await rm(join(location, `Assets ${MAX_SUFFIX}`), { recursive: true });
    expect(await workspaceFor(location, join(root, 'Assets'), 'x')).toBe(join(location, `Assets ${MAX_SUFFIX}`));
  });

  it.each([
    ['the location itself', (l: string) => l],
    ['a folder holding the location', (l: string) => join(l, '..')],
  ])('refuses %s with "inside" and makes nothing in it', async (_name, folderOf) => {
    await expect(workspaceFor(location, folderOf(location), 'x')).rejects.toThrow(new WorkspaceError('inside'));
    // The location did not exist before the call: it is made before the overlap check, because
    // only an existing path can be resolved.
    expect(existsSync(location)).toBe(true);
  });

  it('compares with the real location, so a link to it is refused too', async () => {
    await mkdir(join(root, 'real', 'Pexalo'), { recursive: true });
    await mkdir(join(root, 'Documents'));
    await symlink(join(root, 'real', 'Pexalo'), location);
    // As text, "Documents/Pexalo" is not inside "real"; only the resolved location, "real/Pexalo",
    // is.
    await expect(workspaceFor(location, join(root, 'real'), 'x')).rejects.toThrow(new WorkspaceError('inside'));
  });
});
