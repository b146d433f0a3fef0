/// <reference types="node" />
// Commands that the preview tests run on the test runner's side: files written into a temp folder and served over
// HTTP with byte ranges, as the application serves linked files; and pointer drags with the real mouse, which the
// page's own user events do not offer (press, moves and release as separate steps).
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The playwright provider adds the page and frame to the command context.
import type {} from '@vitest/browser-playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

/** One file to serve: base64 bytes, or a text repeated `repeat` times (1 unless given). */
export type ServedFileSpec = { readonly base64: string } | { readonly text: string; readonly repeat?: number };

/** A served file as the page sees it. */
export interface ServedFileInfo {
  readonly url: string;
  readonly size: number;
  readonly lastModified: number;
}

const folders: string[] = [];
process.once('exit', () => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { png: 'image/png', svg: 'image/svg+xml', txt: 'text/plain' };

/** Writes the files into a new temp folder and serves it; answers each file's address, size and time by name. */
const serveFolder: BrowserCommand<[files: Record<string, ServedFileSpec>]> = async (_context, files) => {
  const dir = await mkdtemp(join(tmpdir(), 'pexalo-preview-'));
  folders.push(dir);
  const names = Object.keys(files);
  for (const name of names) {
    const spec = files[name]!;
    const data =
      'base64' in spec ? Buffer.from(spec.base64, 'base64') : Buffer.from(spec.text.repeat(spec.repeat ?? 1), 'utf8');
    await writeFile(join(dir, name), data);
  }
  const server = createServer((request, response) => {
    void (async () => {
      const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
      const name = decodeURIComponent(new URL(request.url ?? '/', 'http://files.test').pathname.slice(1));
      if (!names.includes(name)) {
        response.writeHead(404, headers).end();
        return;
      }
      const data = await readFile(join(dir, name));
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      const start = range ? Number(range[1]) : 0;
      const end = range && range[2] !== '' ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
      const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
      if (range && start >= data.length) {
        response.writeHead(416, { ...headers, 'content-range': `bytes */${data.length}` }).end();
        return;
      }
      response.writeHead(range ? 206 : 200, {
        ...headers,
        'content-type': type,
        'accept-ranges': 'bytes',
        ...(range ? { 'content-range': `bytes ${start}-${end}/${data.length}` } : {}),
      });
      response.end(data.subarray(start, end + 1));
    })().catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  server.unref();
  const { port } = server.address() as { port: number };
  const served: Record<string, ServedFileInfo> = {};
  for (const name of names) {
    const info = await stat(join(dir, name));
    served[name] = {
      url: `http://127.0.0.1:${port}/${encodeURIComponent(name)}`,
      size: info.size,
      lastModified: Math.floor(info.mtimeMs),
    };
  }
  return served;
};

/** Where a point of the element (CSS pixels from its top-left corner) is on the page, and the frame's scale. */
async function placeOf(context: BrowserCommandContext, selector: string) {
  const element = (await context.frame()).locator(selector);
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  // The runner may show the test frame scaled: page pixels per CSS pixel of the frame.
  const width = await element.evaluate((node) => node.getBoundingClientRect().width);
  const scale = box.width / width;
  return {
    scale,
    at: (point: [number, number] | undefined): [number, number] =>
      point === undefined
        ? [box.x + box.width / 2, box.y + box.height / 2]
        : [box.x + point[0] * scale, box.y + point[1] * scale],
  };
}

/**
 * Presses the primary button over a point of the element (its centre unless given), moves by each step, releases;
 * points and steps in the element's CSS pixels.
 */
const dragPointer: BrowserCommand<[selector: string, steps: [number, number][], from?: [number, number]]> = async (
  context,
  selector,
  steps,
  from,
) => {
  const { scale, at } = await placeOf(context, selector);
  let [x, y] = at(from);
  const { mouse } = context.page;
  await mouse.move(x, y);
  await mouse.down();
  for (const [dx, dy] of steps) {
    x += dx * scale;
    y += dy * scale;
    await mouse.move(x, y);
  }
  await mouse.up();
};

/** A double-click with the real mouse at a point of the element, in its CSS pixels. */
const doubleClickAt: BrowserCommand<[selector: string, point: [number, number]]> = async (context, selector, point) => {
  const { at } = await placeOf(context, selector);
  const [x, y] = at(point);
  await context.page.mouse.dblclick(x, y);
};

export const previewCommands = { serveFolder, dragPointer, doubleClickAt };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Writes the files into a temp folder served over HTTP with ranges; answers each file's address, size and time. */
    serveFolder(files: Record<string, ServedFileSpec>): Promise<Record<string, ServedFileInfo>>;
    /** A drag with the real mouse from a point of the element (its centre unless given) through the relative steps. */
    dragPointer(selector: string, steps: [number, number][], from?: [number, number]): Promise<void>;
    /** A double-click with the real mouse at a point of the element, in its CSS pixels from its top-left corner. */
    doubleClickAt(selector: string, point: [number, number]): Promise<void>;
  }
}
