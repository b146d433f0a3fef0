/*
 * Checks that `answerColumns` hands back a whole answer untouched and trades a handle for columns
 * over HTTP. A fake transport stands in for the app address, so each case picks the response and
 * can inspect the request. Failed responses must surface as errors the interface can tell apart.
 */
import { WorkspaceError } from '@pexalo/core/workspace-error';
import { describe, expect, it, vi } from 'vitest';
import { answerColumns } from './search-results.js';

const columns = {
  folders: ['a'],
  paths: ['x.png'],
  unreadable: 0,
  unknownProperties: { files: 0, pending: 0, formats: [] },
};

function transport(response: Response) {
  const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => response);
  return { fetch, from: () => ({ base: 'http://app.test/', fetch: fetch as unknown as typeof globalThis.fetch }) };
}

describe('the columns of a search answer', () => {
  it('takes an answer given whole as it is, and fetches a handle from the search area with the signal', async () => {
    const unused = transport(new Response('{}'));
    // `toBe` asks for the very same object, so even an equal copy would fail.
    expect(await answerColumns(columns, unused.from)).toBe(columns);
    expect(unused.fetch).not.toHaveBeenCalled();

    const { fetch, from } = transport(Response.json(columns));
    const signal = new AbortController().signal;
    expect(await answerColumns({ answer: 'a b/c' }, from, signal)).toEqual(columns);
    // The space and slash in the handle are escaped, which keeps it a single path segment.
    expect(fetch).toHaveBeenCalledWith('http://app.test/search/a%20b%2Fc', { signal });
  });

  it.each([
    ['a workspace problem', Response.json({ error: 'workspace:damaged' }, { status: 500 }), WorkspaceError, 'damaged'],
    ['a plain failure', Response.json({ error: 'bad argument' }, { status: 500 }), Error, 'bad argument'],
    ['an answer that says nothing', new Response(null, { status: 404 }), Error, 'HTTP 404'],
  ])('fails with %s as the bridge would', async (_name, response, kind, text) => {
    // The rejection becomes a value here; columns returned by mistake would then fail the instance
    // check.
    const failure = await answerColumns({ answer: 'id' }, transport(response).from).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure instanceof WorkspaceError ? failure.problem : (failure as Error).message).toBe(text);
  });
});
