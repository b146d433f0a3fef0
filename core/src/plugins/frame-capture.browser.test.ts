// Frame capture and media metadata in headless Chromium over clips made by ffmpeg, served with byte ranges by the
// test page's own origin.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { builtinProperties } from './builtin-properties.js';
import { captureVideoFrame, captureVideoThumbnail } from './frame-capture.js';
import { mediaProperties } from './media-properties.js';
import type {} from './test-support/media-fixtures.js';
import { memoryFile } from './test-support/memory-file.js';
import { classifyVideoFrame } from './video-frame.js';

/** The picture's size and its verdict. */
async function look(picture: Blob) {
  const bitmap = await createImageBitmap(picture);
  // The size is reported from this canvas, because a closed bitmap has a width and height of 0.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // The verdict is worked out anew from the encoded picture, with the classifier the capture
  // applied to the raw frame, so a loss in encoding or a wrongly kept frame would show.
  const info = classifyVideoFrame(context.getImageData(0, 0, bitmap.width, bitmap.height).data);
  bitmap.close();
  return { width: canvas.width, height: canvas.height, type: picture.type, ...info };
}

/**
 * Nobody keeps the controller, so this signal never aborts.
 */
const live = () => new AbortController().signal;

/** The clip's address, fresh: the page keeps what it loaded of an address, and a stall must reach the player. */
async function fresh(name: Parameters<typeof commands.mediaClip>[0]): Promise<string> {
  return `${await commands.mediaClip(name)}?${Math.random()}`;
}

describe('captureVideoThumbnail', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    // The stall is set through a test command outside the page, so restoring the mocks does not
    // end it. Zero bytes and zero delay clear it before the next test.
    await commands.stallMedia('long.mp4', 0, 0);
  });

  it('shrinks a 2-second H.264 clip to 256 × 144 WebP, from its single point', async () => {
    // The spy still calls the real setter, so the player seeks as usual while each position asked
    // for is recorded in order.
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const picture = await captureVideoThumbnail(await commands.mediaClip('two-seconds.mp4'), 256, live());
    // The clip is 320 × 180; its longer side shrinks to 256, a factor of 0.8, and 180 × 0.8 gives
    // 144.
    expect(await look(picture!)).toMatchObject({ width: 256, height: 144, type: 'image/webp', dark: false });
    // 10 % of 2 s, and no second point for so short a clip.
    expect(seeks.mock.calls.map(([time]) => time)).toEqual([0.2]);
  });

  it('takes the frame again when the player had not painted it yet, rather than calling it transparent', async () => {
    // The first drawing of a frame finds nothing painted, as happens under load right after a seek.
    const drawImage = OffscreenCanvasRenderingContext2D.prototype.drawImage;
    // The original method was saved above, before the spy replaced it; calling it through the
    // prototype would enter the mock again without end.
    let draws = 0;
    vi.spyOn(OffscreenCanvasRenderingContext2D.prototype, 'drawImage').mockImplementation(function (
      this: OffscreenCanvasRenderingContext2D,
      ...args: unknown[]
    ) {
      // The first call draws nothing, so the surface stays transparent and the capture takes its
      // snapshot again after a short wait. Every later call draws, including the one that look()
      // makes on the finished picture.
      if (draws++ > 0) (drawImage as (...values: unknown[]) => void).apply(this, args);
    });
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const found = await captureVideoFrame(await fresh('two-seconds.mp4'), 256, live());
    // The frame at the first point, not one sought again at the start.
    expect(seeks.mock.calls.map(([time]) => time)).toEqual([0.2]);
    expect(found.definite).toBe(true);
    expect(await look(found.picture!)).toMatchObject({ width: 256, height: 144, opaque: true });
  });

  it('takes a 0.2-second VP8 clip at its start, and never enlarges', async () => {
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const picture = await captureVideoThumbnail(await commands.mediaClip('blink.webm'), 256, live());
    expect(await look(picture!)).toMatchObject({ width: 160, height: 120, opaque: true });
    // The first point is already the start, so the separate retry at the start is skipped and 0
    // appears once.
    expect(seeks.mock.calls.map(([time]) => time)).toEqual([0]);
  });

  it('passes a dark opening at 2 s for the brighter frame at 10 s', async () => {
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const picture = await captureVideoThumbnail(await commands.mediaClip('dark-start.webm'), 256, live());
    // The frame at 2 s does give a picture, so there is no retry at the start. Being dark, it
    // leads straight to the later point, whose frame must score more than 4 points higher to
    // replace it.
    expect(seeks.mock.calls.map(([time]) => time)).toEqual([2, 10]);
    expect(await look(picture!)).toMatchObject({ width: 160, height: 90, dark: false });
    expect((await look(picture!)).score).toBeGreaterThan(200);
  });

  it('draws nothing of a transparent frame and tries the start and a later point', async () => {
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const picture = await captureVideoThumbnail(await commands.mediaClip('transparent-start.webm'), 256, live());
    // 1 s is transparent, so is the start; 3.5 s is opaque red.
    expect(seeks.mock.calls.map(([time]) => time)).toEqual([1, 0, 3.5]);
    const seen = await look(picture!);
    expect(seen.opaque).toBe(true);
  });

  it.each([
    ['an audio-only MP4', 'tone.mp4'],
    ['a codec the page cannot play', 'old-codec.mp4'],
  ] as const)('gives nothing for %s, and releases the player', async (_case, name) => {
    // Setting the source does not go through load(), so the single call counted is the one that
    // releases the player at the end of the capture.
    const loads = vi.spyOn(HTMLMediaElement.prototype, 'load');
    expect(await captureVideoThumbnail(await commands.mediaClip(name), 256, live())).toBeNull();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('stops at once when cancelled while it waits for the metadata, and releases the player', async () => {
    // A stall of 20 s from the first byte outlasts the whole 12 s budget, so only the cancellation
    // can end the capture quickly.
    await commands.stallMedia('long.mp4', 0, 20_000);
    const loads = vi.spyOn(HTMLMediaElement.prototype, 'load');
    const abort = new AbortController();
    const capture = captureVideoThumbnail(await fresh('long.mp4'), 256, abort.signal);
    // The capture must already be waiting for the player. With a signal aborted beforehand it
    // would return before making a player, and no release would be counted.
    await new Promise((done) => setTimeout(done, 200));
    const cancelled = performance.now();
    abort.abort();
    expect(await capture).toBeNull();
    expect(performance.now() - cancelled).toBeLessThan(100);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('ends within its budget when the bytes never come', async () => {
    await commands.stallMedia('long.mp4', 0, 20_000);
    const start = performance.now();
    // The budget of 1 s replaces the default 12 s; the limit below leaves half a second for timers
    // and for releasing the player.
    expect(await captureVideoThumbnail(await fresh('long.mp4'), 256, live(), 1_000)).toBeNull();
    expect(performance.now() - start).toBeLessThan(1_500);
  });

  it('leaves the rest of its budget to the start when the seek hangs', async () => {
    // The index and the first second come at once; everything after waits longer than one seek may.
    await commands.stallMedia('long.mp4', Math.round((await commands.mediaSize('long.mp4')) / 10), 7_000);
    const seeks = vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set');
    const start = performance.now();
    const picture = await captureVideoThumbnail(await fresh('long.mp4'), 256, live());
    // The whole budget of 12 s plus half a second of margin.
    expect(performance.now() - start).toBeLessThan(12_500);
    expect(seeks.mock.calls[0]?.[0]).toBe(2);
    expect(await look(picture!)).toMatchObject({ width: 256, height: 144, opaque: true });
  }, 20_000);
});

describe('captureVideoFrame', () => {
  // The last two columns are whether a picture is found and whether the answer is final. The three
  // rows without a picture are final for different reasons: no picture size, a player that cannot
  // decode, and frames that stay transparent after every retake.
  it.each([
    ['a picture', 'two-seconds.mp4', true, true],
    ['no picture track', 'tone.mp4', false, true],
    ['a codec the page cannot play', 'old-codec.mp4', false, true],
    ['only transparent frames', 'transparent.webm', false, true],
  ] as const)('calls %s final', async (_case, name, picture, definite) => {
    const found = await captureVideoFrame(await commands.mediaClip(name), 256, live());
    expect({ picture: found.picture !== null, definite: found.definite }).toEqual({ picture, definite });
  });

  it('does not call a capture that ran out of time or was cancelled final', async () => {
    await commands.stallMedia('long.mp4', 0, 20_000);
    // The clean-up after each test belongs to the group above and does not run here, so the stall
    // must be cleared even when an expectation fails.
    try {
      expect(await captureVideoFrame(await fresh('long.mp4'), 256, live(), 500)).toEqual({
        picture: null,
        definite: false,
      });
      const abort = new AbortController();
      abort.abort();
      // This clip is not stalled, so the signal aborted beforehand is the only reason for the
      // missing answer.
      expect((await captureVideoFrame(await fresh('two-seconds.mp4'), 256, abort.signal)).definite).toBe(false);
    } finally {
      await commands.stallMedia('long.mp4', 0, 0);
    }
  });
});

describe('mediaProperties', () => {
  it.each([
    ['a video', 'two-seconds.mp4', true, { duration: 2, width: 320, height: 180 }],
    ['audio', 'tone.m4a', false, { duration: 3 }],
    ['a video without a picture track', 'tone.mp4', true, { duration: 3 }],
  ] as const)('reads %s', async (_case, name, video, expected) => {
    const found = await mediaProperties(await commands.mediaClip(name), video);
    // The key lists are compared exactly, because toMatchObject ignores extra members: a width
    // given for audio would pass the check below.
    expect(Object.keys(found!).sort()).toEqual(Object.keys(expected).sort());
    // One decimal digit allows a difference of less than 0.05 s. The next check puts the found
    // duration into the expected object, so that it compares only the other members exactly.
    expect(found!.duration).toBeCloseTo(expected.duration, 1);
    expect(found).toMatchObject({ ...expected, duration: found!.duration });
  });

  it('gives null for a file the page cannot decode, and for one that never answers', async () => {
    expect(await mediaProperties(await commands.mediaClip('old-codec.mp4'), true)).toBeNull();
    await commands.stallMedia('long.mp4', 0, 20_000);
    try {
      const start = performance.now();
      // The third argument is the time allowed, 300 ms, far below the stall of 20 s.
      expect(await mediaProperties(await fresh('long.mp4'), true, 300)).toBeNull();
      expect(performance.now() - start).toBeLessThan(1_000);
    } finally {
      await commands.stallMedia('long.mp4', 0, 0);
    }
  });

  it('gives the built-in properties of a video through its address', async () => {
    const address = await commands.mediaClip('two-seconds.mp4');
    // The file holds no bytes of its own, so the width and height can come only from the address
    // given by the replaced url().
    const file = { ...memoryFile('clips/two.mp4', ''), url: () => Promise.resolve(address) };
    expect(await builtinProperties(file)).toMatchObject({ width: 320, height: 180 });
  });
});
