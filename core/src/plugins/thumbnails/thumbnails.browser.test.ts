// The thumbnail service in headless Chromium: real decodes and encodes of pictures made here or by ffmpeg, EXIF
// orientation, pixel art, frame capture of clips, and the served test plugins drawing on a 2-D canvas or hanging.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { HostFile } from '../../platform.js';
import { MemoryCache } from '../../test/memory-cache.js';
import { fetchCatalog } from '../catalog.js';
import { PluginHost } from '../host.js';
import type {} from '../test-support/media-fixtures.js';
import { memoryFile } from '../test-support/memory-file.js';
import type {} from '../test-support/plugin-commands.js';
import { Thumbnails } from './service.js';

/**
 * Both awaits finish before any test is registered, so every service below shares one base address
 * and one catalog.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);

/** A file of these bytes whose address the page can fetch. */
function servedFile(path: string, data: Blob | Uint8Array, url?: string): HostFile {
  // A `Blob` reaches `memoryFile` as empty bytes; its real length comes back through the `size`
  // override below.
  const bytes = data instanceof Blob ? undefined : data;
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const file = memoryFile(path, bytes ?? new Uint8Array(0));
  // The address is made once, outside the `url` closure, so each call of `url()` gives the same
  // one. With `url` passed, the content comes from there while `size` still counts `data`, which
  // is 0 for an empty array.
  const address = url ?? URL.createObjectURL(blob);
  return { ...file, size: blob.size, url: async () => address };
}

/** A service with the served test plugins and a store over the files it was given. */
function service(timeoutMs?: number) {
  const reports = { use: vi.fn(), error: vi.fn() };
  // The store looks paths up here at the time it asks, so a file added after the service was built
  // is still found; one never passed through `add` reads as null.
  const files = new Map<string, HostFile>();
  const store = new MemoryCache((path) => files.get(path) ?? null);
  const thumbnails = new Thumbnails(
    new PluginHost(baseUrl, catalog, reports),
    store,
    timeoutMs === undefined ? {} : { timeoutMs },
  );
  const add = (file: HostFile): HostFile => {
    files.set(file.path, file);
    return file;
  };
  return { thumbnails, store, reports, add };
}

/** The picture's size and the colour of some of its pixels, as "r,g,b,a" texts. */
async function look(href: string | null, points: readonly (readonly [number, number])[] = []) {
  expect(href).not.toBeNull();
  // The blob address can be fetched only while the service has not revoked it, which happens on
  // `close` or once a newer record has replaced this one.
  const blob = await (await fetch(href!)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  // A 1 × 1 read gives four channel bytes, so an opaque red pixel becomes "255,0,0,255", the form
  // of `RED`.
  const colours = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data].join(','));
  return { type: blob.type, width: canvas.width, height: canvas.height, colours };
}

/** A picture drawn on a canvas, encoded as `type`. */
async function drawn(
  width: number,
  height: number,
  draw: (context: OffscreenCanvasRenderingContext2D) => void,
  type = 'image/png',
) {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext('2d')!);
  // Quality 1 keeps JPEG colours close to those drawn; PNG is lossless and ignores it.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality: 1 })).arrayBuffer());
}

/** The JPEG with an EXIF block of one orientation entry after its start marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // `orientation` takes a single byte here, so it must stay within 0 to 255.
  const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // A JPEG segment's length counts its own two bytes but not the marker. The body is 6 + 26 = 32
  // bytes, so 34 is written, high byte first: 0, 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  return Uint8Array.from([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** An icon file holding one PNG picture. */
function icon(png: Uint8Array, side: number): Uint8Array {
  // The 22 here, the 22 written into the header and the offset at which the PNG is copied are the
  // same number and must change together.
  const bytes = new Uint8Array(22 + png.length);
  const view = new DataView(bytes.buffer);
  // Each side is stored in one byte, so a value above 255 would wrap; the 200 used below fits.
  bytes.set([side, side], 6);
  view.setUint16(2, 1, true);
  view.setUint16(4, 1, true);
  view.setUint16(10, 1, true);
  view.setUint16(12, 32, true);
  view.setUint32(14, png.length, true);
  view.setUint32(18, 22, true);
  bytes.set(png, 22);
  return bytes;
}

const RED = '255,0,0,255';
const BLUE = '0,0,255,255';
/**
 * Lossy encoding shifts colours slightly, so each channel may differ by up to 24: "240,10,5,255"
 * passes for `RED`, while "220,0,0,255" does not, being 35 off.
 */
const near = (colour: string, expected: string) =>
  colour.split(',').every((value, i) => Math.abs(Number(value) - Number(expected.split(',')[i])) <= 24);

// Without this, a spy on `createImageBitmap` or `drawImage` would stay in place for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('the image shrinker', () => {
  it('shrinks a 10,000 × 10,000 PNG while decoding, never at full size, to a 256-pixel WebP', async () => {
    const { thumbnails, store, add } = service();
    const path = await commands.mediaClip('huge.png');
    const size = await commands.mediaSize('huge.png');
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    const file = add(servedFile('a/huge.png', new Uint8Array(0), path));
    // The served file was built from no bytes and claims size 0. The real size is put in because
    // `shrinkImage` picks its path by `file.size`, not by what it fetches.
    const href = await thumbnails.get({ ...file, size });
    const picture = await look(href, [
      [10, 128],
      [245, 128],
    ]);
    expect(picture).toMatchObject({ type: 'image/webp', width: 256, height: 256 });
    expect(near(picture.colours[0]!, RED) && near(picture.colours[1]!, BLUE)).toBe(true);
    // Call 0 is the shrinker's own decode; `look` decodes the finished picture later through the
    // same spy.
    expect(decode.mock.calls[0]![1]).toMatchObject({ resizeWidth: 256, resizeQuality: 'high' });
    // `#save` runs without holding up the answer, so the entry may arrive after `get` has
    // resolved.
    await vi.waitFor(() => expect(store.size).toBe(1));
  });

  it('decodes again a photo whose EXIF turns it by 90°, and draws it upright', async () => {
    const { thumbnails, add } = service();
    const landscape = await drawn(
      600,
      300,
      (context) => {
        context.fillStyle = 'red';
        context.fillRect(0, 0, 300, 300);
        context.fillStyle = 'blue';
        context.fillRect(300, 0, 300, 300);
      },
      'image/jpeg',
    );
    const decode = vi.spyOn(globalThis, 'createImageBitmap');
    const href = await thumbnails.get(add(servedFile('a/turned.jpg', withOrientation(landscape, 6))));
    // Turned a quarter clockwise, the left (red) half is on top.
    const picture = await look(href, [
      [64, 10],
      [64, 245],
    ]);
    expect(picture).toMatchObject({ width: 128, height: 256 });
    expect(near(picture.colours[0]!, RED) && near(picture.colours[1]!, BLUE)).toBe(true);
    // The 600 × 300 header first asks for width 256. The turned bitmap comes back portrait, so it
    // is closed and decoded again at 300 × 256 / 600 = 128. The slice leaves out the decode by
    // `look`, which passes no options to read `resizeWidth` from.
    expect(decode.mock.calls.slice(0, 2).map((call) => (call[1] as ImageBitmapOptions).resizeWidth)).toEqual([
      256, 128,
    ]);
  });

  // The columns are side, requested size, expected side, smoothing and extension. For the sprite,
  // floor(256 / 16) = 16 gives 256. The 600-pixel PNG is already 256 wide after decoding, so the
  // surface has nothing left to shrink; the icon is decoded at 200 and shrunk to 128 while
  // drawing.
  it.each([
    ['a 16 × 16 sprite becomes 256 × 256, scaled by 16 without smoothing', 16, 256, 256, false],
    ['a 40 × 40 icon stays 40 × 40', 40, 256, 40, false],
    ['a 600 × 600 PNG is decoded at 256 × 256 and drawn as it is', 600, 256, 256, false],
    [
      'a 200 × 200 icon, whose header size is not read, is shrunk on the surface with smoothing',
      200,
      128,
      128,
      true,
      'ico',
    ],
  ])('%s', async (_, side, size, expected, smooth, extension = 'png') => {
    const { thumbnails, add } = service();
    const half = side / 2;
    const png = await drawn(side, side, (context) => {
      context.fillStyle = 'red';
      context.fillRect(0, 0, half, side);
      context.fillStyle = 'blue';
      context.fillRect(half, 0, half, side);
    });
    const picture = extension === 'ico' ? icon(png, side) : png;
    const draws: { smoothing: boolean; quality: string; size: number[] }[] = [];
    // The real method is taken before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const drawImage = OffscreenCanvasRenderingContext2D.prototype.drawImage;
    vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'drawImage').mockImplementation(function (
      this: OffscreenCanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      // The state is recorded at the moment of drawing. Arguments from the fourth on are the
      // target width and height; the three-argument call in `look` leaves this list empty.
      draws.push({
        smoothing: this.imageSmoothingEnabled,
        quality: this.imageSmoothingQuality,
        size: args.slice(3) as number[],
      });
      (drawImage as (...values: unknown[]) => void).apply(this, args);
    });
    // Samples lie in the middle of each half, for 256 at x = 64 and x = 192, well away from the
    // edge at 128 where smoothing may mix the colours.
    const quarter = expected / 4;
    const seen = await look(
      await thumbnails.get(add(servedFile(`a/square${side}.${extension}`, picture)), undefined, size),
      [
        [quarter, quarter],
        [expected - quarter, quarter],
      ],
    );
    expect(seen).toMatchObject({ type: 'image/webp', width: expected, height: expected });
    expect(near(seen.colours[0]!, RED) && near(seen.colours[1]!, BLUE)).toBe(true);
    expect(draws[0]).toMatchObject({ smoothing: smooth, size: [expected, expected] });
    // `encodeShrunk` sets the quality only when it smooths, so the other cases have nothing to
    // check.
    if (smooth) expect(draws[0]!.quality).toBe('high');
  });

  it('stores an image that cannot be decoded as cannot be drawn', async () => {
    const { thumbnails, store, add } = service();
    const file = add(servedFile('a/damaged.png', new TextEncoder().encode('not a picture at all')));
    expect(await thumbnails.get(file)).toBeNull();
    // Zero bytes record that no picture can be drawn, and a later load answers null from them
    // without drawing. The producer text has to match the one the service stores under.
    await vi.waitFor(async () => expect((await store.get('thumbnail', file, 'image@2'))?.data.byteLength).toBe(0));
  });
});

describe('videos', () => {
  it('captures a frame of a clip, and stores a clip without a picture track as cannot be drawn', async () => {
    const { thumbnails, store, add } = service();
    // The bytes are left empty because the clip is read from the address given as the third
    // argument.
    const clip = add(servedFile('a/dark.webm', new Uint8Array(0), await commands.mediaClip('dark-start.webm')));
    const tone = add(servedFile('a/tone.mp4', new Uint8Array(0), await commands.mediaClip('tone.mp4')));
    const [frame, none] = await Promise.all([thumbnails.get(clip), thumbnails.get(tone)]);
    expect(await look(frame)).toMatchObject({ type: 'image/webp', width: 160, height: 90 });
    expect(none).toBeNull();
    await vi.waitFor(async () => expect((await store.get('thumbnail', tone, 'video@1'))?.data.byteLength).toBe(0));
  });
});

describe('plugins', () => {
  it("draws a test plugin's thumbnail on a 2-D canvas and counts the use", async () => {
    const { thumbnails, reports, add } = service();
    const scene = JSON.stringify({ tmodel: 1, color: '#ff0000', meshes: [] });
    const href = await thumbnails.get(add(servedFile('m/red.tmodel', new TextEncoder().encode(scene))), undefined, 512);
    const picture = await look(href, [[10, 10]]);
    // The plugin's picture is a lossless PNG, so the corner is compared exactly rather than
    // through `near`.
    expect(picture).toMatchObject({ type: 'image/png', width: 512, height: 512, colours: [RED] });
    expect(reports.use).toHaveBeenCalledWith({ id: 'tmodel' }, 'thumbnails');
  });

  it("ends a drawing that hangs at the host's limit, reports it and stores nothing", async () => {
    const { thumbnails, store, reports, add } = service(1000);
    const started = performance.now();
    expect(await thumbnails.get(add(servedFile('m/stuck.thang', new Uint8Array([1]))))).toBeNull();
    // Only a lower bound is checked, since the time also covers loading the module and waiting for
    // a turn in the queue.
    expect(performance.now() - started).toBeGreaterThanOrEqual(1000);
    expect(reports.error).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'thumbnail', name: 'TimedOut', plugin: { id: 'hangs' } }),
    );
    // No waiting is needed: on `TimedOut`, `#load` forgets the record and returns before it
    // reaches `#save`. Unlike the damaged image, nothing is kept, so a later request draws again.
    expect(store.size).toBe(0);
  });
});
