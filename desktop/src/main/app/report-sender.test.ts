// Posting to a loopback endpoint of the test's own: the request, a refusing and a hanging endpoint, and the addresses
// reports may go to.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReportBody } from '@pexalo/core/reports/bodies';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reportEndpoint, type ReportEndpoint } from '../../test-support/report-endpoint.js';
import { NO_ENDPOINT, NOT_HTTPS, POST_TIMED_OUT, poster, reportAddress } from './report-sender.js';

/**
 * Compared with the body the endpoint recorded, so it holds only values that come back unchanged
 * from JSON, null included.
 */
const body: ReportBody = {
  kind: 'feedback',
  feedback: { platform: 'desktop', language: 'en', message: 'Nice', email: null, about: null, format: null },
};

describe('posting a report', () => {
  // Shared by the tests of this block, and `answer` carries over from one to the next, so a test
  // sets it before posting here.
  let endpoint: ReportEndpoint;
  beforeAll(async () => {
    endpoint = await reportEndpoint();
  });
  afterAll(() => endpoint.close());

  it('posts the body as JSON and resolves on a status in the 200 range', async () => {
    endpoint.answer = 204;
    await poster(endpoint.url)(body);
    expect(endpoint.received.at(-1)).toEqual({
      method: 'POST',
      path: '/api/report',
      contentType: 'application/json',
      body,
    });
  });

  // `fetch` resolves on both statuses; the rejection comes from the poster's own range check,
  // which puts the number in the message.
  it.each([500, 404])('fails with the status %s', async (status) => {
    endpoint.answer = status;
    await expect(poster(endpoint.url)(body)).rejects.toThrow(`HTTP ${status}`);
  });

  it('gives up on an endpoint that never answers once the limit passed, and the next post goes', async () => {
    endpoint.answer = 'hang';
    // The limit starts anew with each call, because the poster makes its abort signal per post;
    // the same `post` can therefore be used again after a timeout.
    const post = poster(endpoint.url, { limitMs: 100 });
    await expect(post(body)).rejects.toThrow(POST_TIMED_OUT);
    endpoint.answer = 204;
    const before = endpoint.received.length;
    await post(body);
    expect(endpoint.received).toHaveLength(before + 1);
  });

  it('fails as the network fails when nothing listens', async () => {
    // Opening an endpoint and closing it again yields a well-formed address whose port was just
    // given up. The signal has not aborted, so the poster passes on the error of `fetch` itself
    // and no text is checked.
    const closed = await reportEndpoint();
    await closed.close();
    await expect(poster(closed.url)(body)).rejects.toThrow();
  });

  it('follows no redirect, so the body never leaves the address it was meant for', async () => {
    endpoint.answer = 204;
    // A 307 keeps the method and the body, so a client that followed it would post the whole
    // report again to `endpoint.url`.
    const redirecting = createServer((_request, response) => response.writeHead(307, { location: endpoint.url }).end());
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const { port } = redirecting.address() as AddressInfo;
    try {
      const before = endpoint.received.length;
      await expect(poster(`http://127.0.0.1:${port}/api/report`)(body)).rejects.toThrow();
      // The rejection alone would not show that the body stayed here; the unchanged count does.
      expect(endpoint.received).toHaveLength(before);
    } finally {
      await new Promise<void>((resolve) => redirecting.close(() => resolve()));
    }
  });
});

describe('where reports may go', () => {
  // Only loopback literals pass over plain http, so `localhost` is refused. `127.0.0.1.example`
  // fails because the pattern is anchored at both ends, and text that `URL` cannot parse gives
  // undefined.
  it.each([
    ['https://reports.example/api/report', true],
    ['http://127.0.0.1:8080/api/report', true],
    ['http://127.1.2.3/api/report', true],
    ['http://[::1]:8080/api/report', true],
    ['http://reports.example/api/report', false],
    ['http://localhost:8080/api/report', false],
    ['http://10.0.0.1/api/report', false],
    ['http://127.0.0.1.example/api/report', false],
    ['ftp://127.0.0.1/api/report', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(reportAddress(address) !== undefined).toBe(allowed);
  });

  it('refuses every post to a plain http address elsewhere, and every post of a build without an endpoint', async () => {
    // The address is judged when the poster is made, but the failure appears as a rejection of the
    // post, before `fetch` is called.
    const fetch = vi.fn<typeof globalThis.fetch>();
    await expect(poster('http://reports.example/api/report', { fetch })(body)).rejects.toThrow(NOT_HTTPS);
    await expect(poster(undefined, { fetch })(body)).rejects.toThrow(NO_ENDPOINT);
    expect(fetch).not.toHaveBeenCalled();
  });
});
