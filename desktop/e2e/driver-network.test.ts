// The driver tracks no request of a page once told so, on the driver version in use: neither the page's own nor a
// worker's, whose session the driver opens later. This is the check that fails when an upgrade moves the inner parts
// the shell reaches.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../src/main/shell/browser-launch.js';
import { stopDriverNetwork } from '../src/main/shell/driver-network.js';
import { browserAvailable } from './fixtures/shell/harness.js';

const BODY = 'x'.repeat(256 * 1024);

/** Fetches the body from the page and from a worker it starts; resolves with the lengths both read. */
const readBoth = (page: Page): Promise<number[]> =>
  page.evaluate(async () => {
    const own = (await (await fetch('/body')).text()).length;
    const script = `fetch('${location.origin}/body').then((r) => r.text()).then((t) => postMessage(t.length))`;
    const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
    const theirs = await new Promise<number>((resolve) => (worker.onmessage = (e) => resolve(e.data as number)));
    worker.terminate();
    return [own, theirs];
  });

describe.runIf(browserAvailable())('network tracking of the driver sessions', () => {
  let server: Server;
  let origin: string;
  let browser: Browser;
  beforeAll(async () => {
    server = createServer((request, response) => {
      if (request.url === '/body') response.writeHead(200, { 'content-type': 'application/json' }).end(BODY);
      else response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>page</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: findBrowser(process.env.PEXALO_CHROMIUM || undefined) });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('as the driver leaves them, tracks the page and its worker and keeps a fetched body', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${origin}/`);
      const seen: string[] = [];
      page.on('request', (request) => seen.push(request.url()));
      const answered = page.waitForResponse(`${origin}/body`);
      expect(await readBoth(page)).toEqual([BODY.length, BODY.length]);
      expect((await (await answered).body()).length).toBe(BODY.length);
      expect(seen.filter((url) => url === `${origin}/body`)).toHaveLength(2);
    } finally {
      await page.close();
    }
  });

  it('told to stop, tracks no request, a worker started later included, and still navigates', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${origin}/`);
      expect(await stopDriverNetwork(page)).toBe(true);
      const seen: string[] = [];
      page.on('request', (request) => seen.push(request.url()));
      expect(await readBoth(page)).toEqual([BODY.length, BODY.length]);
      await page.goto(`${origin}/again`, { waitUntil: 'load' });
      expect(await page.title()).toBe('page');
      expect(seen).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
