// The HTTP answer for one user file: HEAD, whole GET and single byte ranges, streamed from disk, with content types
// that never make a user file a script, style, page, JSON or WebAssembly.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { extensionOf } from '@pexalo/core/paths';
import { modifiedOf } from './files.js';

/** The part of a request the answer depends on. */
export interface FileRequest {
  /** The HTTP method. */
  method: string;
  /** Lower-case header names; only "range" is read. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** The answer for one file. */
export interface FileAnswer {
  /** 200, 206, 404 or 416. */
  status: number;
  /** Response headers, lower-case names. */
  headers: Record<string, string>;
  /** The bytes, when the answer has a body. */
  body?: Readable;
}

const TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
};

const FALLBACK_TYPE = 'application/octet-stream';

/** The content type a user file is served with, by the extension of its last segment. */
export function contentType(path: string): string {
  const extension = extensionOf(path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1));
  return Object.hasOwn(TYPES, extension) ? TYPES[extension]! : FALLBACK_TYPE;
}

/** The bytes of a file, or of the stretch from `start` to `end`, both inclusive. */
export function stream(path: string, start?: number, end?: number): Readable {
  return start === undefined ? createReadStream(path) : createReadStream(path, { start, end });
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/** The stretch a "range" header asks for, or null when it is malformed or cannot be satisfied. */
function rangeOf(header: string, size: number): { start: number; end: number } | null {
  const match = RANGE.exec(header);
  if (match === null) return null;
  const [, first = '', second = ''] = match;
  let start: number;
  let end: number;
  if (first !== '') {
    start = Number(first);
    end = second !== '' ? Number(second) : size - 1;
  } else if (second !== '') {
    start = Math.max(0, size - Number(second));
    end = size - 1;
  } else {
    return null;
  }
  end = Math.min(end, size - 1);
  return start > end ? null : { start, end };
}

/** The answer for the regular file at a real path; fails when the path cannot be examined. */
export async function fileResponse(request: FileRequest, path: string): Promise<FileAnswer> {
  const stats = await stat(path, { bigint: true });
  if (!stats.isFile()) return { status: 404, headers: {} };
  const size = Number(stats.size);
  const headers: Record<string, string> = {
    'content-type': contentType(path),
    'accept-ranges': 'bytes',
    'x-pexalo-size': String(size),
    // The shortest text that reads back as the same double.
    'x-pexalo-mtime': String(modifiedOf(stats)),
  };
  if (request.method === 'HEAD') return { status: 200, headers: { ...headers, 'content-length': String(size) } };
  const header = request.headers['range'];
  if (header === undefined) {
    return { status: 200, headers: { ...headers, 'content-length': String(size) }, body: stream(path) };
  }
  const range = typeof header === 'string' ? rangeOf(header, size) : null;
  if (range === null) return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  return {
    status: 206,
    headers: {
      ...headers,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    },
    body: stream(path, range.start, range.end),
  };
}
