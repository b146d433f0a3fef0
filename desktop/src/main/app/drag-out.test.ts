// Dragging items out: the drag image from the interface's thumbnail, and the request planned and checked on the
// fake shell over a real workspace thread.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appWorkspace, type AppWorkspace } from '../../test-support/app-workspace.js';
import { pngImage } from './drag-out.js';
import { closeNow } from './opening.js';

/** The first bytes of a PNG of this width: the signature and the header chunk. */
function pngHead(width: number): Buffer {
  // The 33 bytes are 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum.
  // The checksum stays zero because `pngWidth` does not read it.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  // `pngWidth` reads the width at offset 16; the height at 20 goes unread.
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(width, 20);
  return head;
}
const address = (bytes: Buffer): string => `data:image/png;base64,${bytes.toString('base64')}`;

describe('the drag image', () => {
  // The scale is the width over 64, so 128 gives 2 and 96 gives 1.5. For 32 the quotient 0.5 is
  // raised to 1.
  it.each([
    [128, 2],
    [64, 1],
    [32, 1],
    [96, 1.5],
  ])('shows a thumbnail %i pixels wide at scale %d', (width, scale) => {
    const image = pngImage(address(pngHead(width)));
    expect(image?.scaleFactor).toBe(scale);
    expect(Buffer.from(image!.png).equals(pngHead(width))).toBe(true);
  });

  it('gives an empty image for data that is no PNG, and refuses any other address', () => {
    // `Buffer.from` skips characters outside base64 instead of throwing, so `***` becomes zero
    // bytes and fails the length check.
    expect(pngImage('data:image/png;base64,bm90IGFuIGltYWdl')).toBeNull();
    expect(pngImage('data:image/png;base64,')).toBeNull();
    expect(pngImage('data:image/png;base64,***')).toBeNull();
    // The prefix alone decides: PNG bytes under a JPEG type are refused, and so is the PNG type
    // with `data` in capitals.
    expect(() => pngImage(`data:image/jpeg;base64,${pngHead(64).toString('base64')}`)).toThrow('bad argument');
    expect(() => pngImage('DATA:image/png;base64,')).toThrow('bad argument');
  });
});

describe('dragging items out', () => {
  let w: AppWorkspace | undefined;
  afterEach(async () => {
    await w?.dispose();
    w = undefined;
  });

  it('drags the real paths of the resolved items under the thumbnail or the system icon, and ends at once', async () => {
    w = await appWorkspace({ Props: { 'a.png': 'a', 'b.png': 'b' } });
    const props = w.dirs.Props!;
    // The middle key names a file that was not created, so it drops out and the other two keep
    // their order.
    const files = [w.key('Props', 'a.png'), w.key('Props', 'gone.png'), w.key('Props', 'b.png')];
    expect(await w.ask('startDrag', files, address(pngHead(128)))).toBeUndefined();
    const icon = { png: new Uint8Array([1, 2, 3]), scaleFactor: 1 };
    // The icon is looked up by the first path of a drag: the second drag finds this one, while the
    // third starts with `b.png` and gets null.
    w.fake.shell.icons.set(join(props, 'a.png'), icon);
    expect(await w.ask('startDrag', files, '')).toBeUndefined();
    expect(await w.ask('startDrag', [w.key('Props', 'b.png')], null)).toBeUndefined();
    const drags = w.fake.window().drags;
    expect(drags.map((d) => d.files)).toEqual([
      [join(props, 'a.png'), join(props, 'b.png')],
      [join(props, 'a.png'), join(props, 'b.png')],
      [join(props, 'b.png')],
    ]);
    expect(drags.map((d) => d.image?.scaleFactor ?? null)).toEqual([2, 1, null]);
    expect(drags[1]!.image).toEqual(icon);
  });

  it('checks the items and the icon text before the workspace, and the address only when an item resolved', async () => {
    w = await appWorkspace({ Props: { 'a.png': 'a' } });
    const a = w.key('Props', 'a.png');
    // A text that is no PNG address passes the length check and fails in `pngImage`, which runs
    // after the keys are resolved. With `gone.png` nothing resolves, so the same text goes
    // unnoticed.
    expect(await w.ask('startDrag', [a], 'data:text/plain,hello')).toEqual({ failed: 'bad argument' });
    expect(await w.ask('startDrag', [w.key('Props', 'gone.png')], 'data:text/plain,hello')).toBeUndefined();
    // A left-out icon is undefined, not null, so it is checked as text and refused.
    expect(await w.ask('startDrag', [a])).toEqual({ failed: 'bad argument' });
    expect(await w.ask('startDrag', [a], 'x'.repeat(2_000_001))).toEqual({ failed: 'bad argument' });
    expect(await w.ask('startDrag', 'a.png', null)).toEqual({ failed: 'bad argument' });
    expect(w.fake.window().drags).toEqual([]);
    await closeNow(w.fake.app);
    // With the workspace closed, the number 7 still fails as an argument; null passes that check
    // and reaches the missing workspace.
    expect(await w.ask('startDrag', [a], 7)).toEqual({ failed: 'bad argument' });
    expect(await w.ask('startDrag', [a], null)).toEqual({ failed: 'no workspace is open' });
  });
});
