// The displays' work areas, read from the X server best effort.
import { execFile } from 'node:child_process';
import type { Rect } from './types.js';

function run(file: string, args: string[]): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(file, args, { timeout: 2_000, encoding: 'utf8' }, (error, stdout) => resolve(error ? undefined : stdout));
  });
}

/** The monitors in `xrandr --query` output: "WxH+X+Y" of every connected output. */
export function parseXrandr(text: string): Rect[] {
  const areas: Rect[] = [];
  for (const line of text.split('\n')) {
    const m = /\sconnected(?:\s+primary)?\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (m) areas.push({ width: Number(m[1]), height: Number(m[2]), x: Number(m[3]), y: Number(m[4]) });
  }
  return areas;
}

/** The screen of `xdpyinfo` output ("dimensions:    1920x1080 pixels"), for an X server without outputs. */
export function parseXdpyinfo(text: string): Rect[] {
  const m = /dimensions:\s+(\d+)x(\d+)\s+pixels/.exec(text);
  return m ? [{ x: 0, y: 0, width: Number(m[1]), height: Number(m[2]) }] : [];
}

/** The work area of the whole desktop that the window manager sets (`_NET_WORKAREA`), if any. */
export function parseWorkArea(text: string): Rect | undefined {
  const m = /=\s*(-?\d+),\s*(-?\d+),\s*(\d+),\s*(\d+)/.exec(text);
  return m ? { x: Number(m[1]), y: Number(m[2]), width: Number(m[3]), height: Number(m[4]) } : undefined;
}

function intersect(a: Rect, b: Rect): Rect | undefined {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : undefined;
}

/** Every display's area, less the panels where the window manager says where they are; empty without a display. */
export async function workAreas(env: NodeJS.ProcessEnv = process.env): Promise<Rect[]> {
  if (process.platform !== 'linux' || !env.DISPLAY) return [];
  let monitors = parseXrandr((await run('xrandr', ['--query'])) ?? '');
  if (!monitors.length) monitors = parseXdpyinfo((await run('xdpyinfo', [])) ?? '');
  const desktop = parseWorkArea((await run('xprop', ['-root', '_NET_WORKAREA'])) ?? '');
  if (!desktop) return monitors;
  return monitors.map((m) => intersect(m, desktop) ?? m);
}

/**
 * The X window id ("0x200002") of a window of a class in `xwininfo -root -tree` output: the one of the given size
 * when there is one (the browser's other windows, such as the developer tools, carry the class too), else the
 * largest.
 */
export function windowIdOfClass(
  tree: string,
  className: string,
  size?: { readonly width: number; readonly height: number },
): string | undefined {
  let best: { id: string; area: number } | undefined;
  for (const line of tree.split('\n')) {
    const m = /^\s*(0x[0-9a-f]+)\s+(?:"[^"]*"|\(has no name\)):\s+\("[^"]*"\s+"([^"]*)"\)\s+(\d+)x(\d+)/.exec(line);
    if (!m || m[2] !== className) continue;
    const width = Number(m[3]);
    const height = Number(m[4]);
    if (size && width === size.width && height === size.height) return m[1];
    // Chromium's 10×10 leader window carries the class too.
    const area = width * height;
    if (area <= 100) continue;
    if (!best || area > best.area) best = { id: m[1]!, area };
  }
  return best?.id;
}

/** The X window id of the application's window, for dialogs to attach to; undefined without an X display. */
export async function applicationWindowId(
  className: string,
  size?: { readonly width: number; readonly height: number },
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  if (process.platform !== 'linux' || !env.DISPLAY) return undefined;
  const tree = await run('xwininfo', ['-root', '-tree']);
  return tree === undefined ? undefined : windowIdOfClass(tree, className, size);
}
