// The "search" area of the app address: the answer of a search the page asked for over the bridge. The bridge carries
// only the checked request's handle; the page fetches the answer here, so its bulk never goes through the binding.
// A search runs when its answer is fetched, one at a time; one whose fetch the page gave up before its turn (a key
// typed since) never runs, and one whose fetch ends while it runs is not encoded.
import { randomUUID } from 'node:crypto';
import type { AppResponse } from '../shell/index.js';
import type { WorkspaceHandle } from './current.js';

/** The form argument of a search operation that answers with a handle to fetch instead of the answer. */
export const DEFERRED = 'deferred';

/** How long a handle waits for its fetch, in ms: the page fetches at once, so one left is dropped. */
export const UNFETCHED_MS = 30_000;

/** A checked search waiting for its answer to be fetched. */
interface Asked {
  readonly method: string;
  readonly args: readonly unknown[];
  readonly at: number;
}

/** The searches asked of each open workspace, by handle id, and the end of its last search's turn. */
interface Searches {
  readonly asked: Map<string, Asked>;
  turn: Promise<void>;
}

const byWorkspace = new WeakMap<WorkspaceHandle, Searches>();

const NOT_FOUND: AppResponse = { status: 404 };
/** The answer of a fetch the page gave up: nobody reads it. */
const ABANDONED: AppResponse = { status: 409 };

function searchesOf(handle: WorkspaceHandle): Searches {
  let searches = byWorkspace.get(handle);
  if (!searches) {
    searches = { asked: new Map(), turn: Promise.resolve() };
    byWorkspace.set(handle, searches);
  }
  return searches;
}

/** Keeps a checked search of the workspace's method for its fetch; the handle the page fetches it by. */
export function deferSearch(
  handle: WorkspaceHandle,
  method: string,
  args: readonly unknown[],
  now = Date.now(),
): { answer: string } {
  const { asked } = searchesOf(handle);
  for (const [id, entry] of asked) if (now - entry.at > UNFETCHED_MS) asked.delete(id);
  const id = randomUUID();
  asked.set(id, { method, args, at: now });
  return { answer: id };
}

/**
 * The answer of the search kept under `rest`'s one segment for the open workspace, once: 404 without an open
 * workspace, for a handle of another workspace or one already fetched; the failure's message with 500.
 */
export async function searchArea(
  handle: WorkspaceHandle | undefined,
  rest: readonly string[],
  signal?: AbortSignal,
): Promise<AppResponse> {
  const searches = handle === undefined ? undefined : byWorkspace.get(handle);
  const [id = '', ...more] = rest;
  const asked = searches?.asked.get(id);
  if (!handle || !searches || !asked || more.length > 0) return NOT_FOUND;
  searches.asked.delete(id);
  const before = searches.turn;
  let done = (): void => undefined;
  searches.turn = new Promise<void>((resolve) => (done = resolve));
  try {
    await before;
    if (signal?.aborted) return ABANDONED;
    let bytes: unknown;
    try {
      bytes = await handle.call(asked.method, ...asked.args);
    } catch (reason) {
      const error = reason instanceof Error ? reason.message : String(reason);
      return json(500, JSON.stringify({ error }));
    }
    if (signal?.aborted) return ABANDONED;
    if (!(bytes instanceof Uint8Array)) return json(500, JSON.stringify({ error: 'bad search answer' }));
    return json(200, bytes);
  } finally {
    done();
  }
}

function json(status: number, body: string | Uint8Array): AppResponse {
  const headers = {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  };
  return { status, headers, body };
}
