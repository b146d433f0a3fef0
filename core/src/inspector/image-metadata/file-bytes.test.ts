/*
 * Checks ranged reads against an in-memory file that records each read, so the cases pin both the
 * bytes returned and the number and bounds of the reads behind them. The byte helpers at the end
 * are called on plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { memoryFile } from '../test-support/memory-file.js';
import { concatBytes, HeaderWindow, readExact, u32 } from './file-bytes.js';

/**
 * Each byte is the low 8 bits of its own position, so a returned value shows where it was read.
 */
const file = () => memoryFile(Uint8Array.from({ length: 20_000 }, (_, i) => i & 0xff));

describe('HeaderWindow', () => {
  // The first call loads 10 to 8202, so the request at 8000 is served from the same block.
  it('answers ranges inside its window without reading again', async () => {
    const host = file();
    const window = new HeaderWindow(host);
    expect([...(await window.at(10, 4))]).toEqual([10, 11, 12, 13]);
    expect([...(await window.at(8000, 2))]).toEqual([8000 & 0xff, 8001 & 0xff]);
    expect(host.reads).toEqual([{ start: 10, end: 10 + 8192 }]);
  });

  // The range 8190 to 8198 crosses the window's end at 8192 and causes a refill from 8190. The
  // requests at 20,000 and -1 return before reading, which is why three reads are recorded for
  // five calls.
  it('refills from the asked start when the range leaves the window, and stops at the end of the file', async () => {
    const host = file();
    const window = new HeaderWindow(host);
    await window.at(0, 4);
    await window.at(8190, 8);
    expect((await window.at(19_998, 8)).length).toBe(2);
    expect((await window.at(20_000, 8)).length).toBe(0);
    expect(await window.at(-1, 8)).toHaveLength(0);
    expect(host.reads).toEqual([
      { start: 0, end: 8192 },
      { start: 8190, end: 8190 + 8192 },
      { start: 19_998, end: 20_000 },
    ]);
  });
});

describe('readExact', () => {
  it.each([
    [100, 4, { start: 100, end: 104 }],
    [19_990, 100, { start: 19_990, end: 20_000 }],
  ])('reads [%d, +%d) once, cut at the end of the file', async (start, length, read) => {
    const host = file();
    await readExact(host, start, length);
    expect(host.reads).toEqual([read]);
  });

  // The range check comes before the read, so the host must see no request at all, not even an
  // empty one.
  it.each([
    [0, 0],
    [5, -1],
    [-1, 4],
    [20_000, 4],
  ])('reads nothing for start %d and length %d', async (start, length) => {
    const host = file();
    expect(await readExact(host, start, length)).toHaveLength(0);
    expect(host.reads).toHaveLength(0);
  });
});

describe('byte helpers', () => {
  it('joins arrays in order', () => {
    expect([...concatBytes([Uint8Array.of(1), new Uint8Array(0), Uint8Array.of(2, 3)])]).toEqual([1, 2, 3]);
  });

  // With the top bit set, a signed 32-bit result would be negative. The last case puts 0x80 in the
  // highest byte and must give 0x80000001.
  it.each([
    [[0xff, 0xff, 0xff, 0xff], false, 0xffffffff],
    [[0x80, 0, 0, 1], false, 0x80000001],
    [[1, 0, 0, 0x80], true, 0x80000001],
  ])('reads 32 bits of %j (little-endian %s)', (data, le, expected) => {
    expect(u32(Uint8Array.from(data), 0, le)).toBe(expected);
  });
});
