/*
 * Checks the image loader against real images in a browser page: one drawn and encoded on the
 * spot, and several addresses that cannot give an image.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadImageElement } from './image-element.js';

/**
 * Object addresses the helpers made, kept until the cleanup after each test revokes them.
 */
const made: string[] = [];

/** The address of a PNG of that size, drawn by the page. */
async function pngOf(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#c03';
  context.fillRect(0, 0, width, height);
  const url = URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
  made.push(url);
  return url;
}

function addressOf(text: string, type: string): string {
  const url = URL.createObjectURL(new Blob([text], { type }));
  made.push(url);
  return url;
}

describe('loadImageElement', () => {
  // Splicing from 0 empties the list while handing over its items, so no address is revoked twice.
  afterEach(() => made.splice(0).forEach((url) => URL.revokeObjectURL(url)));

  it('answers the loaded image, decoded asynchronously and ready to draw', async () => {
    const image = await loadImageElement(await pngOf(37, 21));
    expect([image.naturalWidth, image.naturalHeight, image.complete, image.decoding]).toEqual([37, 21, true, 'async']);
    const canvas = new OffscreenCanvas(37, 21);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The short colour #c03 means cc 00 33, and PNG is lossless, so the opaque pixel comes back
    // exactly.
    expect([...context.getImageData(5, 5, 1, 1).data]).toEqual([0xcc, 0x00, 0x33, 0xff]);
  });

  // Addresses are given as functions so that each is made inside its own test; made up front, they
  // would be revoked by the cleanup after an earlier one.
  it.each([
    ['bytes that are no image', () => addressOf('not a picture', 'image/png')],
    ['an address that answers nothing', () => addressOf('', 'image/png')],
    ['an address that does not exist', () => Promise.resolve(`${location.origin}/no-such-image-${Date.now()}.png`)],
  ])('fails with "image load failed" for %s', async (_, address) => {
    await expect(loadImageElement(await address())).rejects.toThrow(new Error('image load failed'));
  });
});
