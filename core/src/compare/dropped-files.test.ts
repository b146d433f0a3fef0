/*
 * Checks the read-only host file made from a dropped file, and the test that tells a dropped
 * directory from files. Real File objects back the reads and addresses, while directory drops are
 * imitated with plain objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDroppedHostFile, hasDroppedDirectory, type DropItems } from './dropped-files.js';

/**
 * Each byte equals its own index, so the content read shows which range it came from.
 */
const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
const dropped = () => createDroppedHostFile(new File([bytes], 'walk.vmd', { lastModified: 1234 }));

describe('a file dropped from the system', () => {
  it('is named outside the workspace and resolves no reference', async () => {
    const file = dropped();
    expect([file.name, file.path, file.size, file.lastModified]).toEqual(['walk.vmd', 'external:walk.vmd', 100, 1234]);
    expect(await file.resolve('walk.vmd')).toBeNull();
  });

  // Bounds are clamped to the file, and an end before the start is raised to it: (20, 10) reads
  // nothing. A start past the end, as in (150, 200), also reads nothing.
  it.each([
    [undefined, undefined, 0, 100],
    [-5, 10, 0, 10],
    [20, 10, 20, 20],
    [90, 500, 90, 100],
    [10, undefined, 10, 100],
    [undefined, 5, 0, 5],
    [150, 200, 100, 100],
  ])('reads (%s, %s) as bytes %i to %i', async (start, end, first, last) => {
    const read = new Uint8Array(await dropped().read(start, end));
    expect([...read]).toEqual([...bytes.slice(first, last)]);
  });

  // The spies call through, so the addresses are real ones. The second release finds no address
  // and revokes nothing.
  it('makes its address once and lets go of it when released', async () => {
    const create = vi.spyOn(URL, 'createObjectURL');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const file = dropped();
    const address = await file.url();
    expect(await file.url()).toBe(address);
    expect(create).toHaveBeenCalledTimes(1);
    file.release();
    file.release();
    expect(revoke).toHaveBeenCalledTimes(1);
    expect(revoke).toHaveBeenCalledWith(address);
    expect(await file.url()).not.toBe(address);
    // Revokes the second address too, so the test leaves none behind.
    file.release();
    create.mockRestore();
    revoke.mockRestore();
  });
});

describe('a dropped directory', () => {
  // Null for isDirectory stands for an item that has no file system entry, which counts as no
  // directory.
  const item = (kind: string, isDirectory: boolean | null) => ({
    kind,
    webkitGetAsEntry: () => (isDirectory === null ? null : { isDirectory }),
  });
  it.each<[string, DropItems, boolean]>([
    ['no item list', {}, false],
    ['a null item list', { items: null }, false],
    ['files only', { items: [item('file', false), item('file', null)] }, false],
    ['a directory among files', { items: [item('file', false), item('file', true)] }, true],
    ['a directory-like text item', { items: [item('string', true)] }, false],
  ])('%s: %s', (_, transfer, directory) => {
    expect(hasDroppedDirectory(transfer)).toBe(directory);
  });
});
