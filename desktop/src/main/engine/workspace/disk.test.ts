/*
 * Checks on real files that a file keeps its folder-relative path when the recorded folder path
 * has become a link, and that a directory or a path leaving the folder gives null.
 */
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test-support/linked-folders.js';
import { fileOnDisk, onDisk } from './disk.js';

const temp = tempDir('pexalo-disk-');
afterAll(() => temp.cleanup());

describe('a file on disk now', () => {
  it('is found below a root that has become a link since it was linked, reading that root once per request', async () => {
    const linked = join(temp.dir, 'Assets');
    const moved = join(temp.dir, 'Elsewhere');
    mkdirSync(join(linked, 'Sub'), { recursive: true });
    writeFileSync(join(linked, 'Sub', 'a.png'), '12345');
    // The folder was linked by its real path; later the real folder moved and a link took its place.
    renameSync(linked, moved);
    symlinkSync(moved, linked);
    const folders = new Map([['f', { path: linked }]]);
    // The real file now lies in Elsewhere, outside the recorded path, so the look-up must resolve
    // the root and leaves that promise here for later look-ups to share.
    const roots = new Map<string, Promise<string>>();
    const found = await fileOnDisk(folders, { folderId: 'f', path: 'Sub/a.png' }, roots);
    expect(found).toMatchObject({ folderId: 'f', path: 'Sub/a.png' });
    expect([...roots.keys()]).toEqual([linked]);
    expect(await roots.get(linked)).toBe(moved);
    expect(await onDisk({ folders }, { folderId: 'f', path: 'Sub/a.png' })).toEqual({
      folderId: 'f',
      path: 'Sub/a.png',
      size: 5,
      modified: expect.any(Number),
    });
    expect(await onDisk({ folders }, { folderId: 'f', path: 'Sub' })).toBeNull();
    // This names the same existing file, but by a path that leaves the folder, so it still gives
    // null.
    expect(await onDisk({ folders }, { folderId: 'f', path: '../Elsewhere/Sub/a.png' })).toBeNull();
  });
});
