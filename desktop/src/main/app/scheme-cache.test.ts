// The "cache" area of the app address over a scripted workspace thread: what is asked of the thread, what the page
// gets, and the policy of user files on every answer.
import { describe, expect, it } from 'vitest';
import type { AppRequest, AppResponse } from '../shell/index.js';
import type { WorkspaceHandle } from './current.js';
import { USER_FILE_POLICY, withPolicy, type SchemeOptions } from './scheme.js';

const ORIGIN = 'http://app.pexalo.localhost:40000';

/**
 * Stands in for the workspace thread: it links the single folder 'a' and records the key list of
 * each call, so a test can tell what was asked and what was turned away before.
 */
class ScriptedHandle implements WorkspaceHandle {
  readonly dir = '/workspace';
  readonly asked: unknown[][] = [];
  /**
   * By default a blob's bytes are the text of its own path, so the joined bytes of an answer show
   * which blobs came and in what order. Tests replace this field to script nulls, uses or
   * failures.
   */
  answer: (keys: { path: string }[]) => unknown = (keys) =>
    keys.map((key) => ({ data: new TextEncoder().encode(key.path), uses: [] }));

  folder(id: string) {
    return id === 'a' ? { id, path: '/disk/Assets', name: 'Assets' } : undefined;
  }

  async call(method: string, ...args: unknown[]): Promise<unknown> {
    // A call of another method throws here, which the cache area would turn into a 500 answer.
    expect(method).toBe('cachedMany');
    this.asked.push(args[0] as unknown[]);
    return this.answer(args[0] as { path: string }[]);
  }

  async close(): Promise<void> {}
}

const key = (path: string, folderId = 'a') => ({
  folderId,
  path,
  kind: 'thumbnail',
  size: 1,
  modified: 2,
  producer: 'image@1',
});

/**
 * The workspace is looked up through a closure over current, not fixed at the start, so replace
 * takes effect even while a request is being answered.
 */
function scheme(handle: WorkspaceHandle | undefined) {
  let current = handle;
  const options: SchemeOptions = {
    workspace: () => (current ? { workspace: current, token: 't' } : undefined),
    rendererDir: '/nowhere',
    pluginsDir: '/nowhere',
  };
  // A string body is sent as it is, which allows broken JSON; other values are stringified. Fields
  // in more override the defaults, such as the method.
  const ask = (body: unknown, more: Partial<AppRequest> = {}): Promise<AppResponse> =>
    withPolicy(
      {
        method: 'POST',
        url: `${ORIGIN}/cache`,
        headers: {},
        body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)),
        ...more,
      },
      options,
    );
  return { ask, replace: (next: WorkspaceHandle | undefined) => (current = next) };
}

/**
 * The cache area answers with an async iterable of parts, while errors come as a string and some
 * answers have no body; all are brought to one buffer.
 */
async function bytesOf(response: AppResponse): Promise<Buffer> {
  const body = response.body;
  if (body === undefined || body === null) return Buffer.alloc(0);
  if (typeof body === 'string' || body instanceof Uint8Array) return Buffer.from(body);
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}

/** The head and the bytes after it of an answer. */
async function answerOf(response: AppResponse): Promise<{ head: unknown; rest: string }> {
  const body = await bytesOf(response);
  // The first 4 bytes hold the head's length, little-endian, and content-length must cover those
  // bytes, the head and the blobs together.
  const length = body.readUInt32LE(0);
  expect(Number(response.headers?.['content-length'])).toBe(body.byteLength);
  return { head: JSON.parse(body.subarray(4, 4 + length).toString()), rest: body.subarray(4 + length).toString() };
}

describe('the cache area', () => {
  it('answers the blobs of the keys in key order, with their uses, under the policy of user files', async () => {
    const handle = new ScriptedHandle();
    const uses = [{ from: { folderId: 'a', path: 'm.obj' }, uri: 'skin.png', found: null }];
    handle.answer = (keys) =>
      keys.map((k) => (k.path === 'none.png' ? null : { data: new TextEncoder().encode(k.path), uses }));
    const response = await scheme(handle).ask([key('one.png'), key('none.png'), key('two/three.png')]);
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-security-policy': USER_FILE_POLICY,
      'x-content-type-options': 'nosniff',
    });
    // The sizes are the path lengths, 7 for one.png and 13 for two/three.png. The missing blob
    // keeps its null place in the head but adds no bytes, so a reader cuts the rest by the sizes
    // alone.
    expect(await answerOf(response)).toEqual({
      head: [{ size: 7, uses }, null, { size: 13, uses }],
      rest: 'one.pngtwo/three.png',
    });
  });

  it('answers null for a key of an unlinked folder or one that leaves its folder, without asking the thread', async () => {
    const handle = new ScriptedHandle();
    const response = await scheme(handle).ask([
      key('x.png', 'b'),
      key('../Other/x.png'),
      key('/etc/passwd'),
      key('in.png'),
    ]);
    // One call with the one acceptable key. Its answer is the thread's first, yet it has to land
    // at index 3, the key's place in the request.
    expect(handle.asked).toEqual([[key('in.png')]]);
    expect(await answerOf(response)).toEqual({ head: [null, null, null, { size: 6, uses: [] }], rest: 'in.png' });
  });

  // 101 keys are one more than the allowed 100. The undefined producer is left out by
  // JSON.stringify, so that key really arrives without the field.
  it.each([
    ['a body that is no JSON', '[', {}],
    ['more than 100 keys', Array.from({ length: 101 }, (_, i) => key(`${i}.png`)), {}],
    ['a key of an unknown kind', [{ ...key('a.png'), kind: 'melted' }], {}],
    ['a key without its producer', [{ ...key('a.png'), producer: undefined }], {}],
  ])('refuses %s with 400, asking nothing', async (_name, body, more) => {
    const handle = new ScriptedHandle();
    const response = await scheme(handle).ask(body, more);
    expect(response.status).toBe(400);
    expect(response.headers?.['content-security-policy']).toBe(USER_FILE_POLICY);
    expect(handle.asked).toEqual([]);
  });

  it('answers 404 without an open workspace or when another opened meanwhile, and 405 for a GET', async () => {
    expect((await scheme(undefined).ask([key('a.png')])).status).toBe(404);
    const handle = new ScriptedHandle();
    const { ask, replace } = scheme(handle);
    // The workspace is swapped while the thread is answering, so the handle compared after the
    // call is no longer the open one and its blobs are dropped.
    handle.answer = (keys) => {
      replace(new ScriptedHandle());
      return keys.map(() => null);
    };
    expect((await ask([key('a.png')])).status).toBe(404);
    // The GET needs an open workspace, since the check for one comes first and would answer 404.
    const get = await scheme(new ScriptedHandle()).ask([], { method: 'GET' });
    expect(get.status).toBe(405);
  });

  it("answers a failure of the thread with 500 and the thread's message", async () => {
    const handle = new ScriptedHandle();
    // Thrown inside the async call, this reaches the cache area as a rejected promise, like a
    // failing thread.
    handle.answer = () => {
      throw new Error('the workspace thread stopped');
    };
    const response = await scheme(handle).ask([key('a.png')]);
    expect(response.status).toBe(500);
    expect(JSON.parse((await bytesOf(response)).toString())).toEqual({ error: 'the workspace thread stopped' });
  });
});
