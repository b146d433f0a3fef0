/*
 * Tests how a deferred search is kept, fetched once and run in turn. `heldWorkspace` stands for
 * the workspace and leaves each call pending in `asked` until the test answers or fails it, so the
 * order of searches is under the test's control. Each test defers a search, starts fetches without
 * awaiting them, lets them reach the workspace with `settle`, then answers and checks what the
 * fetch gives.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceHandle } from './current.js';
import { deferSearch, searchArea, UNFETCHED_MS } from './scheme-search.js';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const text = (body: unknown): string => new TextDecoder().decode(body as Uint8Array);

/** A workspace whose searches answer when the test says, in the order asked. */
function heldWorkspace() {
  const asked: { method: string; args: unknown[]; answer: (value: unknown) => void; fail: (e: Error) => void }[] = [];
  const handle: WorkspaceHandle = {
    dir: '/ws',
    call: (method, ...args) => new Promise((answer, fail) => asked.push({ method, args, answer, fail })),
    close: async () => undefined,
  };
  return { handle, asked };
}

/**
 * A timer fires after the pending promise steps are done, so by then a fetch whose turn has come
 * has called the workspace.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the search area', () => {
  it('answers a kept search once, for its own workspace only, with the bytes the thread made', async () => {
    const { handle, asked } = heldWorkspace();
    const other = heldWorkspace().handle;
    const { answer } = deferSearch(handle, 'searchBytes', [{ text: 'a' }]);
    expect(asked).toHaveLength(0);

    // None of these refusals may use the handle up: the right fetch below must still find it.
    for (const [h, rest] of [
      [undefined, [answer]],
      [other, [answer]],
      [handle, ['unknown']],
      [handle, [answer, 'more']],
    ] as const) {
      expect((await searchArea(h, rest)).status).toBe(404);
    }

    const response = searchArea(handle, [answer]);
    await settle();
    expect(asked.map(({ method, args }) => [method, args])).toEqual([['searchBytes', [{ text: 'a' }]]]);
    asked[0]!.answer(bytes('{"paths":[]}'));
    const found = await response;
    expect(found).toMatchObject({ status: 200, headers: { 'content-type': 'application/json' } });
    expect(text(found.body)).toBe('{"paths":[]}');
    expect((await searchArea(handle, [answer])).status).toBe(404);
  });

  it('runs one search at a time and never runs one whose fetch was given up before its turn', async () => {
    const { handle, asked } = heldWorkspace();
    const ids = ['9', '98', '987'].map((word) => deferSearch(handle, 'searchBytes', [{ text: word }]).answer);
    const gaveUp = new AbortController();
    const first = searchArea(handle, [ids[0]!]);
    const second = searchArea(handle, [ids[1]!], gaveUp.signal);
    const third = searchArea(handle, [ids[2]!]);
    await settle();
    expect(asked).toHaveLength(1);
    // The second fetch looks at its signal only when its turn comes, so the abort must precede the
    // first answer. It then passes the turn on without calling the workspace.
    gaveUp.abort();
    asked[0]!.answer(bytes('1'));
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(409);
    await settle();
    expect(asked.map(({ args }) => args[0])).toEqual([{ text: '9' }, { text: '987' }]);
    asked[1]!.answer(bytes('3'));
    expect(text((await third).body)).toBe('3');
  });

  it('answers a failure with its message, an answer given up while it ran with nothing, and forgets unfetched ones', async () => {
    const { handle, asked } = heldWorkspace();
    const failing = searchArea(handle, [deferSearch(handle, 'searchBytes', []).answer]);
    await settle();
    asked[0]!.fail(new Error('workspace:closed'));
    const failed = await failing;
    expect(failed.status).toBe(500);
    expect(JSON.parse(String(failed.body))).toEqual({ error: 'workspace:closed' });

    const running = new AbortController();
    const late = searchArea(handle, [deferSearch(handle, 'searchBytes', []).answer], running.signal);
    await settle();
    running.abort();
    // The call is already running, so it is answered as usual, but its bytes are dropped for a
    // bare 409.
    asked[1]!.answer(bytes('x'));
    expect(await late).toEqual({ status: 409 });

    const old = deferSearch(handle, 'searchBytes', [], 1000).answer;
    // Old handles are dropped only when another search is deferred. This one is 30 001 ms later,
    // one more than the 30 000 allowed.
    deferSearch(handle, 'searchBytes', [], 1000 + UNFETCHED_MS + 1);
    expect((await searchArea(handle, [old])).status).toBe(404);
  });
});
