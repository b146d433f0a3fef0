// The "cache" area of the app address: the blobs the open workspace's cache holds for a list of keys, posted by the
// page as JSON. Bytes through the app origin stream many times faster than through the bridge, where every byte
// crosses the DevTools pipe as text. The answer is one body: the length of a JSON head (4 bytes, little-endian), the
// head (per key null or the blob's size and uses) and then the blobs' bytes in key order.
import type { AppRequest, AppResponse } from '../shell/index.js';
import type { CachedEntry } from '../store/cache/blobs.js';
import { joinInRoot } from '../store/files.js';
import { list } from './checks.js';
import type { WorkspaceHandle } from './current.js';
import { CACHE_READS, cacheKey, type CacheKey } from './record-checks.js';

/** One entry of the answer's head: the blob's byte count and its uses, or null for no blob. */
export type CacheHeadEntry = { size: number; uses: CachedEntry['uses'] } | null;

const NOT_FOUND: AppResponse = { status: 404 };

/** The keys a request posted, checked as the bridge's cache reads are; null when they are not keys. */
function postedKeys(body: Uint8Array | undefined): CacheKey[] | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(body ?? []).toString('utf8'));
    return list(value, CACHE_READS).map(cacheKey);
  } catch {
    return null;
  }
}

/** The answer's body: head length, head, then each blob's bytes. */
export function cacheAnswer(entries: readonly (CachedEntry | null | undefined)[]): Uint8Array[] {
  const head: CacheHeadEntry[] = entries.map((entry) =>
    entry ? { size: entry.data.byteLength, uses: entry.uses ?? [] } : null,
  );
  const text = Buffer.from(JSON.stringify(head), 'utf8');
  const length = Buffer.alloc(4);
  length.writeUInt32LE(text.byteLength, 0);
  const parts: Uint8Array[] = [length, text];
  for (const entry of entries) if (entry && entry.data.byteLength > 0) parts.push(entry.data);
  return parts;
}

/**
 * The blobs of the posted keys from the cache of the open workspace `handle`, in key order: 404 without an open
 * workspace or when another opened meanwhile, 405 for anything but POST, 400 for a body that is not a list of at most
 * `CACHE_READS` keys. A key of a folder that is not linked, or whose path would leave its folder, answers null
 * without being asked; a failure of the thread answers 500 with its message.
 */
export async function cacheArea(
  request: AppRequest,
  handle: WorkspaceHandle | undefined,
  current: () => WorkspaceHandle | undefined,
): Promise<AppResponse> {
  if (!handle) return NOT_FOUND;
  if (request.method !== 'POST') return { status: 405, headers: { allow: 'POST' } };
  const keys = postedKeys(request.body);
  if (keys === null) return { status: 400 };
  const asked: CacheKey[] = [];
  const at: number[] = [];
  keys.forEach((key, index) => {
    const folder = handle.folder?.(key.folderId);
    if (!folder || joinInRoot(folder.path, key.path) === null) return;
    asked.push(key);
    at.push(index);
  });
  let found: unknown;
  try {
    found = asked.length === 0 ? [] : await handle.call('cachedMany', asked);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { status: 500, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ error: message }) };
  }
  // The blobs of a workspace closed while they were read are not that of the open one.
  if (current() !== handle) return NOT_FOUND;
  const answered = Array.isArray(found) ? (found as (CachedEntry | null)[]) : [];
  const entries: (CachedEntry | null)[] = keys.map(() => null);
  at.forEach((index, i) => (entries[index] = answered[i] ?? null));
  const body = cacheAnswer(entries);
  const length = body.reduce((sum, part) => sum + part.byteLength, 0);
  return {
    status: 200,
    headers: {
      'content-type': 'application/octet-stream',
      'content-length': String(length),
      'cache-control': 'no-store',
    },
    body: parts(body),
  };
}

/** The parts of a body as the stream the server writes. */
async function* parts(body: readonly Uint8Array[]): AsyncIterable<Uint8Array> {
  yield* body;
}
