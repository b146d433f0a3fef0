/*
 * Checks which saved window bounds may be used again and how they travel through window.json. The
 * first group feeds plain values to `usableState` together with fixed work areas, most of them one
 * step inside or outside a limit. The second group works on real files in a temporary folder, made
 * before and removed after each test, and runs `saveWindowState` and `loadWindowState` against
 * them, including a missing file, a broken one and a path that cannot be written.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWindowState, saveWindowState, usableState } from './window-state.js';

/**
 * The limits in the table follow from this area. Horizontally, x -800 with width 900 leaves 100
 * pixels inside and is kept, while -801 leaves 99 and is not. Vertically, the 52-pixel title bar
 * at y 988 ends exactly at 1040; at 989 it ends at 1041 and fails.
 */
const screen = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Starts where the first area ends, so the two share no pixels.
 */
const second = { x: 1920, y: 0, width: 1280, height: 1024 };

describe('usableState', () => {
  // 'kept': the state is usable exactly as saved.
  it.each<[string, unknown, unknown]>([
    ['a state on the screen', { x: 10, y: 20, width: 1000, height: 700, maximized: false }, 'kept'],
    [
      'too small a state is raised to the minimum',
      { x: 10, y: 20, width: 500, height: 400, maximized: true },
      { x: 10, y: 20, width: 900, height: 600, maximized: true },
    ],
    ['the top 10 pixels above the work area', { x: 10, y: -10, width: 1000, height: 700, maximized: false }, undefined],
    ['only 99 pixels right of the left edge', { x: -801, y: 0, width: 900, height: 600, maximized: false }, undefined],
    ['exactly 100 pixels right of the left edge', { x: -800, y: 0, width: 900, height: 600, maximized: false }, 'kept'],
    ['exactly 100 pixels left of the right edge', { x: 1820, y: 0, width: 900, height: 600, maximized: false }, 'kept'],
    ['the title bar just fits above the bottom', { x: 0, y: 988, width: 900, height: 600, maximized: false }, 'kept'],
    [
      'the title bar one pixel below the bottom',
      { x: 0, y: 989, width: 900, height: 600, maximized: false },
      undefined,
    ],
    ['on a display no longer connected', { x: 2000, y: 10, width: 1000, height: 700, maximized: false }, undefined],
    ['a width that is a text', { x: 0, y: 0, width: '900', height: 600, maximized: false }, undefined],
    ['a NaN edge', { x: NaN, y: 0, width: 900, height: 600, maximized: false }, undefined],
    ['maximized missing', { x: 0, y: 0, width: 900, height: 600 }, undefined],
    ['a list', [0, 0, 900, 600, false], undefined],
    ['null', null, undefined],
  ])('%s', (_name, value, expected) => {
    // 'kept' stands for the input itself, which also shows that no bound was changed on the way.
    expect(usableState(value, [screen])).toEqual(expected === 'kept' ? value : expected);
  });

  it('accepts a state on any of the work areas', () => {
    // Fails on `screen`, because 2000 + 100 lies beyond 1920, and passes on `second`, which spans
    // 1920 to 3200. One fitting area is enough, and an empty list has none.
    const state = { x: 2000, y: 10, width: 1000, height: 700, maximized: false };
    expect(usableState(state, [screen, second])).toEqual(state);
    expect(usableState(state, [])).toBeUndefined();
  });
});

describe('window.json', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-window-'));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes the five members in order without indentation and reads them back', async () => {
    const path = join(dir, 'window.json');
    // The members are given in reverse on purpose: `JSON.stringify` follows the order in which
    // they were set, so the expected text holds only because `saveWindowState` builds a new object
    // in its own order.
    saveWindowState(path, { maximized: true, height: 700, width: 1000, y: 20, x: 10 });
    expect(await readFile(path, 'utf8')).toBe('{"x":10,"y":20,"width":1000,"height":700,"maximized":true}\n');
    expect(loadWindowState(path, [screen])).toEqual({ x: 10, y: 20, width: 1000, height: 700, maximized: true });
  });

  it('gives no state for a missing or broken file', async () => {
    expect(loadWindowState(join(dir, 'none.json'), [screen])).toBeUndefined();
    await writeFile(join(dir, 'broken.json'), '{"x":');
    expect(loadWindowState(join(dir, 'broken.json'), [screen])).toBeUndefined();
  });

  it('warns about a failed write', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The parent folders do not exist and writing a file does not create them, so the write fails
    // with ENOENT. The call must return normally and leave only the warning.
    saveWindowState(join(dir, 'no', 'such', 'window.json'), { x: 0, y: 0, width: 900, height: 600, maximized: false });
    expect(warn).toHaveBeenCalledWith('window state:', expect.stringContaining('ENOENT'));
  });
});
