/*
 * Checks which extensions get built-in properties and what size is read from image bytes held in
 * memory. The first suite is a table of extensions; the second feeds a tiny PNG and JPEGs built
 * with an EXIF block to `builtinProperties`. Audio and video appear only in the table, so no media
 * element is needed.
 */
import { describe, expect, it } from 'vitest';
import { builtinProperties, readsBuiltinProperties } from './builtin-properties.js';
import { memoryFile } from './test-support/memory-file.js';
import { exifSegment, jpegFile, jpegSegment, short, tiffBlock } from '../test-support/image-files.js';

// The smallest PNG header: signature, IHDR length and name, width 3, height 2.
const png = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 6,
]);

describe('readsBuiltinProperties', () => {
  // The lookup is exact, so 'PNG' is refused: the caller has to pass the extension in lower case.
  it.each([
    ['png', true],
    ['jpeg', true],
    ['bmp', true],
    ['avif', false],
    ['svg', false],
    ['ico', false],
    ['opus', true],
    ['mov', true],
    ['txt', false],
    ['fbx', false],
    ['PNG', false],
  ])('%s: %s', (extension, reads) => {
    expect(readsBuiltinProperties(extension)).toBe(reads);
  });
});

describe('builtinProperties', () => {
  it('reads the size from the header whatever the name says, and nothing of other files', async () => {
    // The extension decides whether the file is read at all, the bytes decide the format. The same
    // PNG bytes therefore give a size under .jpg and null under .avif.
    expect(await builtinProperties(memoryFile('a/shot.jpg', png))).toEqual({ width: 3, height: 2 });
    expect(await builtinProperties(memoryFile('a/icon.avif', png))).toBeNull();
    expect(await builtinProperties(memoryFile('a/notes.txt', png))).toBeNull();
    expect(await builtinProperties(memoryFile('a/empty.png', new Uint8Array(0)))).toBeNull();
  });

  it('reads a photo turned by its EXIF orientation at the size it is shown', async () => {
    // Stored 450 wide and 600 high, to be turned a quarter clockwise: a 600 by 450 landscape.
    const frame = jpegSegment(0xc0, Uint8Array.from([8, 600 >> 8, 600 & 0xff, 450 >> 8, 450 & 0xff, 1, 1, 0x11, 0]));
    // The files differ only in the orientation value, so exchanged sides can come from nothing
    // else.
    const turned = (orientation: number) =>
      jpegFile([exifSegment(tiffBlock([{ tag: 0x0112, type: 3, value: short(orientation) }])), frame]);
    expect(await builtinProperties(memoryFile('a/photo.jpg', turned(6)))).toEqual({ width: 600, height: 450 });
    expect(await builtinProperties(memoryFile('a/photo.jpg', turned(1)))).toEqual({ width: 450, height: 600 });
  });

  it('fails when the file cannot be read', async () => {
    // The size is kept from the PNG, so the reader does attempt the read; its rejection must reach
    // the caller and not turn into null.
    const file = { ...memoryFile('a/b.png', png), read: () => Promise.reject(new Error('a/b.png: HTTP 503')) };
    await expect(builtinProperties(file)).rejects.toThrow('HTTP 503');
  });
});
