/*
 * Checks that inflateZlib returns the whole output or undefined, never a part of it. The cases
 * cover the size limit, how much is inflated before giving up, a platform without a decompressor,
 * and damaged streams. Two cases change the global decompressor and restore it in a finally block,
 * since later cases depend on it.
 */
import { describe, expect, it } from 'vitest';
import { countDecompression } from '../test-support/counting-decompression.js';
import { utf8, zlib } from '../../test-support/image-files.js';
import { inflateZlib, MAX_DECOMPRESSED_BYTES } from './inflate.js';

describe('inflateZlib', () => {
  it('inflates a zlib stream', async () => {
    expect(await inflateZlib(await zlib('héllo wörld'))).toEqual(utf8('héllo wörld'));
  });

  it('inflates up to the limit and drops anything larger whole', async () => {
    const atLimit = await inflateZlib(await zlib(new Uint8Array(MAX_DECOMPRESSED_BYTES)));
    expect(atLimit?.length).toBe(MAX_DECOMPRESSED_BYTES);
    // One byte over the limit loses the whole result rather than cutting it.
    expect(await inflateZlib(await zlib(new Uint8Array(MAX_DECOMPRESSED_BYTES + 1)))).toBeUndefined();
  });

  it('stops reading a stream that would inflate far past the limit', async () => {
    const bomb = await zlib(new Uint8Array(64 * 1024 * 1024));
    const counts = countDecompression();
    try {
      expect(await inflateZlib(bomb)).toBeUndefined();
    } finally {
      counts.restore();
    }
    // The platform makes inflated bytes only as they are read.
    expect(counts.inflated).toBeGreaterThan(MAX_DECOMPRESSED_BYTES);
    // The lower bound shows that the limit was really crossed, and the upper one that reading
    // stopped within 1 MiB of it, out of 64 MiB.
    expect(counts.inflated).toBeLessThan(MAX_DECOMPRESSED_BYTES + 1024 * 1024);
  });

  it('answers none where the platform has no decompressor', async () => {
    const Real = globalThis.DecompressionStream;
    // The stream is made before the global is removed, so only inflateZlib meets the gap.
    const stream = await zlib('text');
    Reflect.deleteProperty(globalThis, 'DecompressionStream');
    try {
      expect(await inflateZlib(stream)).toBeUndefined();
    } finally {
      globalThis.DecompressionStream = Real;
    }
  });

  // Cutting 6 bytes removes the 4-byte checksum and the last 2 bytes of compressed data. The
  // checksum row flips a single bit of the final byte, and the raw deflate row drops the two-byte
  // zlib header.
  it.each<[string, (stream: Uint8Array) => Uint8Array]>([
    ['empty', () => new Uint8Array(0)],
    ['truncated', (s) => s.subarray(0, s.length - 6)],
    ['with a bad checksum', (s) => s.map((b, i) => (i === s.length - 1 ? b ^ 1 : b))],
    ['with a bad header', (s) => s.map((b, i) => (i === 0 ? 0x00 : b))],
    ['raw deflate without the zlib header', (s) => s.subarray(2)],
    ['not compressed at all', () => utf8('plain text, not a stream')],
  ])('answers none for a stream that is %s', async (_, spoil) => {
    expect(await inflateZlib(spoil(await zlib('some text that compresses')))).toBeUndefined();
  });
});
