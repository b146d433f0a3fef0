// A first scan into a workspace on a disk that is really full: a small memory file system that the test mounts,
// which needs the rights to mount (it is skipped without them), and then makes larger.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FAST, indexedPaths, openWorkspaceAt, tempDir, until } from '../../../test-support/linked-folders.js';
import type { Workspace } from './index.js';

const temp = tempDir('pexalo-full-disk-');
const disk = join(temp.dir, 'disk');
const mount = (options: string): boolean => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', disk], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
mkdirSync(disk);
// Room for an empty workspace, not for the index of a few thousand files.
const mounted = process.platform === 'linux' && process.getuid?.() === 0 && mount('size=1200k');
let workspace: Workspace | undefined;

afterAll(() => {
  workspace?.close();
  if (mounted) execFileSync('umount', [disk]);
  temp.cleanup();
});

describe.skipIf(!mounted)('a first scan on a full disk', () => {
  const root = join(temp.dir, 'Assets');
  beforeAll(() => {
    mkdirSync(root);
    for (let i = 0; i < 5000; i++) writeFileSync(join(root, `texture-with-a-rather-long-name-${i}.png`), 'x');
  });

  it('is said once and walked no more until the disk has room, then indexed by itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    workspace = await openWorkspaceAt(join(disk, 'ws'), {
      timing: { ...FAST, retryMs: 100, retryMaxMs: 60_000, roomMs: 50 },
    });
    const opened = workspace;
    const { id } = opened.link(root);
    const failures = () => warn.mock.calls.filter(([prefix]) => prefix === 'index');
    await until(() => failures().length > 0, 20_000, 'the commit that finds the disk full');
    expect(String(failures()[0]![2])).toContain('full');
    // Long enough for several requeues of a failed commit (after 100, 200, 400 and 800 ms).
    await new Promise((resolve) => setTimeout(resolve, 1600));
    expect(failures()).toHaveLength(1);
    expect(opened.overview([]).scanning).toMatchObject({ folders: [id], diskFull: [id] });
    expect((await opened.status()).map((folder) => folder.diskFull)).toEqual([true]);

    // The disk grows: the folder is indexed without anyone asking.
    execFileSync('mount', ['-o', 'remount,size=64m', disk]);
    await until(() => opened.ready().includes(id), 20_000, 'the scan once the disk has room');
    expect(indexedPaths(opened, id)).toHaveLength(5000);
    expect((await opened.status()).map((folder) => folder.diskFull)).toEqual([undefined]);
    warn.mockRestore();
  });
});
