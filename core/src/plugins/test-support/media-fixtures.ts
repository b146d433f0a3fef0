/// <reference types="node" />
// Video and audio clips (and a picture too large to draw by hand) for tests in the browser, made by ffmpeg when first asked for and served by the test page's
// own server under "/__media/" (the same origin, so frames can be read back), with byte ranges and, on request, a
// stall: bytes past a given offset held back for a while, as a slow disk or network would.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';
import type { BrowserCommand } from 'vitest/node';

const run = promisify(execFile);

/** The path under which the test page's server answers clips. */
export const MEDIA_PATH = '/__media/';

// Each clip as ffmpeg's input and output arguments. Small sizes and frame rates keep them a few kilobytes.
const CLIPS = {
  // 60 s, black until 9 s and white from then on.
  'dark-start.webm': [
    ['-f', 'lavfi', '-i', 'color=c=black:s=160x90:r=5:d=60'],
    ['-vf', "drawbox=x=0:y=0:w=iw:h=ih:color=white:t=fill:enable='gte(t,9)'", '-c:v', 'libvpx', '-g', '10'],
  ],
  // 2 s of a moving test picture, H.264 with the index first.
  'two-seconds.mp4': [
    ['-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=25:d=2'],
    ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
  ],
  // 0.2 s.
  'blink.webm': [
    ['-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=25:d=0.2'],
    ['-c:v', 'libvpx'],
  ],
  // 10 s, fully transparent until 1.6 s, then opaque red; every frame a key frame, so that each frame's alpha stands
  // on its own.
  'transparent-start.webm': [
    ['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=10:d=10'],
    [
      '-vf',
      "format=rgba,geq=r=255:g=0:b=0:a='if(lt(T,1.6),0,255)'",
      '-c:v',
      'libvpx',
      '-pix_fmt',
      'yuva420p',
      '-auto-alt-ref',
      '0',
      '-g',
      '1',
    ],
  ],
  // 2 s, fully transparent.
  'transparent.webm': [
    ['-f', 'lavfi', '-i', 'color=c=red:s=160x90:r=10:d=2'],
    [
      '-vf',
      'format=rgba,geq=r=255:g=0:b=0:a=0',
      '-c:v',
      'libvpx',
      '-pix_fmt',
      'yuva420p',
      '-auto-alt-ref',
      '0',
      '-g',
      '1',
    ],
  ],
  // 20 s of a moving test picture at about 1 Mbit/s, H.264 with the index first: a seek reads far into the file.
  'long.mp4': [
    ['-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=25:d=20'],
    ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-b:v', '1M', '-g', '25', '-movflags', '+faststart'],
  ],
  // 3 s of a tone and no picture track.
  'tone.m4a': [
    ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
    ['-c:a', 'aac'],
  ],
  'tone.mp4': [
    ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
    ['-c:a', 'aac'],
  ],
  // A codec the page cannot play (MPEG-4 part 2).
  'old-codec.mp4': [
    ['-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=10:d=2'],
    ['-c:v', 'mpeg4'],
  ],
  // A picture of 10,000 × 10,000 pixels, red on its left half and blue on its right; a few kilobytes as PNG.
  'huge.png': [
    ['-f', 'lavfi', '-i', 'color=c=blue:s=10000x10000'],
    ['-vf', 'drawbox=x=0:y=0:w=5000:h=ih:color=red:t=fill', '-frames:v', '1'],
  ],
} as const satisfies Record<string, readonly [readonly string[], readonly string[]]>;

/** The name of a clip the tests may ask for. */
export type ClipName = keyof typeof CLIPS;

interface MediaState {
  folder?: Promise<string>;
  /** Per clip, its file once made. */
  readonly made: Map<string, Promise<string>>;
  /** Per clip, the bytes held back and for how long. */
  readonly stalls: Map<string, { after: number; ms: number }>;
}

// The runner loads the configuration more than once, so the server and the commands may be separate copies of this
// module: their state lives with the process.
const STATE = Symbol.for('pexalo.test-media');
const state: MediaState = ((globalThis as Record<symbol, MediaState>)[STATE] ??= {
  made: new Map(),
  stalls: new Map(),
});
const { made, stalls } = state;

function mediaFolder(): Promise<string> {
  state.folder ??= mkdtemp(join(tmpdir(), 'pexalo-media-')).then((dir) => {
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    return dir;
  });
  return state.folder;
}

/** Makes the clip once per run; answers its file. */
function clip(name: ClipName): Promise<string> {
  let pending = made.get(name);
  if (pending === undefined) {
    pending = (async () => {
      const [input, output] = CLIPS[name];
      const file = join(await mediaFolder(), name);
      await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...input, ...output, file]);
      return file;
    })();
    made.set(name, pending);
  }
  return pending;
}

function isClip(name: string): name is ClipName {
  return Object.prototype.hasOwnProperty.call(CLIPS, name);
}

const TYPES: Record<string, string> = { webm: 'video/webm', mp4: 'video/mp4', m4a: 'audio/mp4', png: 'image/png' };

/** Answers one request for a clip: the whole file or one range, with a stall when one is set. */
async function answer(name: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  if (!isClip(name)) {
    response.writeHead(404).end();
    return;
  }
  const data = await readFile(await clip(name));
  const size = data.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range) {
    start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      response.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
  }
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  response.writeHead(range ? 206 : 200, {
    'content-type': type,
    'accept-ranges': 'bytes',
    'content-length': String(end - start + 1),
    'cache-control': 'no-store',
    ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
  });
  const stall = stalls.get(name);
  const held = stall === undefined ? end + 1 : Math.max(start, Math.min(end + 1, stall.after));
  response.write(data.subarray(start, held));
  if (held > end) {
    response.end();
    return;
  }
  const timer = setTimeout(() => response.end(data.subarray(held, end + 1)), stall!.ms);
  response.once('close', () => clearTimeout(timer));
}

/** The test page's server answers the clips under "/__media/". */
export function mediaServer(): Plugin {
  return {
    name: 'pexalo-test-media',
    configureServer(server) {
      server.middlewares.use(MEDIA_PATH, (request, response) => {
        const name = decodeURIComponent((request.url ?? '/').slice(1).split('?')[0]!);
        answer(name, request, response).catch(() => {
          if (!response.headersSent) response.writeHead(500);
          response.end();
        });
      });
    },
  };
}

const mediaClip: BrowserCommand<[name: ClipName]> = async (_context, name) => {
  if (!isClip(name)) throw new Error(`no clip named ${name}`);
  await clip(name);
  return `${MEDIA_PATH}${name}`;
};

const stallMedia: BrowserCommand<[name: ClipName, after: number, ms: number]> = async (_context, name, after, ms) => {
  if (ms <= 0) stalls.delete(name);
  else stalls.set(name, { after, ms });
};

const mediaSize: BrowserCommand<[name: ClipName]> = async (_context, name) => (await stat(await clip(name))).size;

export const mediaCommands = { mediaClip, stallMedia, mediaSize };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Makes the clip (once per run) and answers its address on the test page's origin. */
    mediaClip(name: ClipName): Promise<string>;
    /** Holds back the clip's bytes past `after` for `ms` in every answer from now on; 0 ms ends the stall. */
    stallMedia(name: ClipName, after: number, ms: number): Promise<void>;
    /** The clip's size in bytes. */
    mediaSize(name: ClipName): Promise<number>;
  }
}
