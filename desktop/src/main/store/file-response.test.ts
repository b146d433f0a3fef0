/*
 * Checks the HTTP answers for files against a real temporary folder, and the content types and
 * path checks on plain strings. beforeAll builds the folder once, the tests only read it, and
 * afterAll removes it, so they do not depend on each other's order. The ten-byte file holds the
 * digits 0 to 9, so each byte names its own offset and the body a range must give can be read off
 * its numbers. The path checks take the platform as an argument, so Windows and Linux rules are
 * checked in one run.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentType, fileResponse } from './file-response.js';
import { localPath, runnable, runnableExtensions } from './path-checks.js';

let dir: string;
/**
 * A function, because dir gets its value only in beforeAll, after the describe blocks have been
 * read.
 */
const ten = () => join(dir, 'ten.bin');

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pexalo-answer-'));
  writeFileSync(ten(), '0123456789');
  writeFileSync(join(dir, 'empty.bin'), '');
  mkdirSync(join(dir, 'sub'));
  // Node has no call that makes a named pipe. Nothing writes to this one, so a read of it would
  // wait without end.
  execFileSync('mkfifo', [join(dir, 'pipe')]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives undefined for no body and '' for a body without bytes, so a refused range and an empty
 * file stay apart.
 */
async function text(body: Readable | undefined): Promise<string | undefined> {
  if (body === undefined) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

describe('fileResponse', () => {
  it('answers HEAD with the size and no body, ignoring a range', async () => {
    // A GET with this range would give 206 and two bytes; HEAD is answered before the header is
    // read.
    const answer = await fileResponse({ method: 'HEAD', headers: { range: 'bytes=0-1' } }, ten());
    expect(answer.status).toBe(200);
    expect(answer.body).toBeUndefined();
    expect(answer.headers).toMatchObject({
      'content-length': '10',
      'x-pexalo-size': '10',
      'accept-ranges': 'bytes',
      'content-type': 'application/octet-stream',
    });
    expect(Number(answer.headers['x-pexalo-mtime'])).toBeGreaterThan(0);
  });

  it('answers a plain GET with the whole file', async () => {
    const answer = await fileResponse({ method: 'GET', headers: {} }, ten());
    expect(answer.status).toBe(200);
    expect(await text(answer.body)).toBe('0123456789');
  });

  // With 10 bytes the last offset is 9. A suffix counts back from the end, so -20 starts at max(0,
  // 10 - 20) = 0, and 5-100 is cut to end at 9. For -0 the start is 10, past the end, so it is
  // refused like 10-. Lists of ranges, a capital B and spaces do not match the pattern at all.
  it.each([
    ['bytes=0-', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=-20', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=5-100', 206, 'bytes 5-9/10', '56789'],
    ['bytes=2-2', 206, 'bytes 2-2/10', '2'],
    ['bytes=10-', 416, 'bytes */10', undefined],
    ['bytes=3-2', 416, 'bytes */10', undefined],
    ['bytes=-0', 416, 'bytes */10', undefined],
    ['bytes=-', 416, 'bytes */10', undefined],
    ['bytes=0-1,4-5', 416, 'bytes */10', undefined],
    ['Bytes=0-1', 416, 'bytes */10', undefined],
    ['bytes= 0-1', 416, 'bytes */10', undefined],
    ['items=0-1', 416, 'bytes */10', undefined],
  ])('answers range %j with %i', async (range, status, contentRange, body) => {
    const answer = await fileResponse({ method: 'GET', headers: { range } }, ten());
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange);
    expect(answer.headers['x-pexalo-size']).toBe('10');
    if (body !== undefined) expect(answer.headers['content-length']).toBe(String(body.length));
    expect(await text(answer.body)).toBe(body);
  });

  it('answers an empty file whole and refuses every range on it', async () => {
    const whole = await fileResponse({ method: 'GET', headers: {} }, join(dir, 'empty.bin'));
    expect([whole.status, whole.headers['content-length'], await text(whole.body)]).toEqual([200, '0', '']);
    // Here the last offset is 0 - 1 = -1, so even a start of 0 lies past it.
    const ranged = await fileResponse({ method: 'GET', headers: { range: 'bytes=0-' } }, join(dir, 'empty.bin'));
    expect([ranged.status, ranged.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  it('answers directories and pipes with a bare 404 and fails for a missing path', async () => {
    for (const path of [join(dir, 'sub'), join(dir, 'pipe')]) {
      expect(await fileResponse({ method: 'GET', headers: {} }, path)).toEqual({ status: 404, headers: {} });
    }
    await expect(fileResponse({ method: 'GET', headers: {} }, join(dir, 'nope'))).rejects.toThrow();
  });
});

describe('contentType', () => {
  // Only the last segment counts, so dir.png/file has no known type, and "constructor" must not be
  // found through the table's prototype.
  it.each([
    ['Image.PNG', 'image/png'],
    ['a/b/photo.JPEG', 'image/jpeg'],
    ['clip.webm', 'video/webm'],
    ['song.opus', 'audio/ogg'],
    ['.png', 'application/octet-stream'],
    ['a.wasm', 'application/octet-stream'],
    ['a.mjs', 'application/octet-stream'],
    ['page.html', 'application/octet-stream'],
    ['style.css', 'application/octet-stream'],
    ['data.json', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['dir.png/file', 'application/octet-stream'],
  ])('%s is %s', (path, type) => expect(contentType(path)).toBe(type));
});

describe('runnable and localPath', () => {
  const set = runnableExtensions('.COM;.EXE;.FOO; ;.');
  it('builds the runnable set from the system list and the static one', () => {
    expect(set.has('.foo')).toBe(true);
    expect(set.has('.')).toBe(false);
    expect(set.has('')).toBe(false);
    expect(set.has('.exe')).toBe(true);
  });

  // 0o100755 is a regular file with execute bits, 0o040755 a directory. The bits count for files
  // off Windows only, while a runnable extension is enough on Windows and Linux, even for a
  // directory.
  it.each([
    ['setup.EXE. ', 0, 'win32', true],
    ['run.sh', 0, 'linux', true],
    ['tool', 0o100755, 'linux', true],
    ['tool', 0o100755, 'darwin', true],
    ['tool', 0o100755, 'win32', false],
    ['folder', 0o040755, 'linux', false],
    ['folder.exe', 0o040755, 'linux', true],
    ['.exe', 0, 'win32', true],
    ['.bat', 0o100644, 'linux', true],
    ['notes.txt', 0o100644, 'linux', false],
    ['C:\\Games\\thing.foo', 0, 'win32', true],
  ] as const)('%j (mode %o) on %s is runnable: %s', (path, mode, platform, expected) => {
    expect(runnable(path, mode, platform, set)).toBe(expected);
  });

  // C:Assets has a drive but no separator after it; Windows reads that from the drive's current
  // folder, so it counts as relative.
  it.each([
    ['\\\\server\\share\\a', 'win32', undefined],
    ['//server/share', 'linux', undefined],
    ['relative/path', 'linux', undefined],
    ['D:/Assets', 'win32', 'D:/Assets'],
    ['C:\\Assets', 'win32', 'C:\\Assets'],
    ['C:Assets', 'win32', undefined],
    ['/data/assets', 'linux', '/data/assets'],
  ] as const)('localPath(%j) on %s is %j', (path, platform, expected) => {
    expect(localPath(path, platform)).toBe(expected);
  });
});
