/*
 * Checks fileFingerprint against real files, links and a pipe in a temporary folder that is
 * removed after the last test. The root folder and a file beside it are made once while the module
 * loads, and the tests add their own files to that shared root. The small files' expected digests
 * come from hashing the whole content in one go, so they do not depend on the chunked loop.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test-support/linked-folders.js';
import { fileFingerprint, HASH_CHUNK_BYTES } from './fingerprint.js';

const temp = tempDir('pexalo-fingerprint-');
afterAll(() => temp.cleanup());
const root = join(temp.dir, 'root');
const outside = join(temp.dir, 'outside.bin');
mkdirSync(join(root, 'dir'), { recursive: true });
writeFileSync(outside, 'secret');

const sha = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

describe('the fingerprint of a file', () => {
  it('gives the size and the SHA-256 of the content, also across chunk boundaries and through inside links', async () => {
    // 131,072 + 17 bytes: two full chunks and a short one, whose leftover buffer bytes must stay
    // out of the hash.
    const odd = Buffer.alloc(HASH_CHUNK_BYTES * 2 + 17, 7);
    // Makes the second chunk differ from the first, so hashing one of them twice changes the
    // digest.
    odd[HASH_CHUNK_BYTES] = 1;
    writeFileSync(join(root, 'odd.bin'), odd);
    writeFileSync(join(root, 'empty.bin'), '');
    writeFileSync(join(root, 'dir', 'a.png'), 'png');
    symlinkSync(join(root, 'dir', 'a.png'), join(root, 'inside-link.png'));
    expect(await fileFingerprint(root, 'odd.bin')).toEqual({ size: odd.length, sha256: sha(odd) });
    expect(await fileFingerprint(root, 'empty.bin')).toEqual({ size: 0, sha256: sha('') });
    expect(await fileFingerprint(root, 'dir/a.png')).toEqual({ size: 3, sha256: sha('png') });
    expect(await fileFingerprint(root, 'inside-link.png')).toEqual({ size: 3, sha256: sha('png') });
  });

  it('gives null for what it must not or cannot read, without waiting on a pipe', async () => {
    symlinkSync(outside, join(root, 'outside-link.bin'));
    // Nothing writes to this pipe, so a plain blocking open for reading would hang the test.
    execFileSync('mkfifo', [join(root, 'pipe')]);
    for (const path of ['../outside.bin', 'outside-link.bin', 'dir', '', 'missing.bin', 'pipe', '/etc/hostname']) {
      expect(await fileFingerprint(root, path), path).toBeNull();
    }
  });

  it('hashes a large file a chunk at a time instead of holding its content', async () => {
    // A sparse file: large on disk to read, cheap to make.
    const big = join(root, 'big.bin');
    writeFileSync(big, '');
    truncateSync(big, 256 * 1024 * 1024);
    // Buffers live outside the V8 heap, so heapUsed would miss them.
    const before = process.memoryUsage().arrayBuffers;
    let peak = before;
    const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 2);
    const found = await fileFingerprint(root, 'big.bin');
    peak = Math.max(peak, process.memoryUsage().arrayBuffers);
    clearInterval(sample);
    expect(found?.size).toBe(256 * 1024 * 1024);
    expect(found?.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(peak - before).toBeLessThan(16 * 1024 * 1024);
  });
});
