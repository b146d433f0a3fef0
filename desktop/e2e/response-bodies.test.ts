// The driver's network sessions of a page keep no response bodies once told so, on the driver version in use: the
// check that fails when an upgrade moves the inner parts the shell reaches.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../src/main/shell/browser-launch.js';
import { keepNoResponseBodies } from '../src/main/shell/response-bodies.js';
import { browserAvailable } from './fixtures/shell/harness.js';

const BODY = 'x'.repeat(256 * 1024);

describe.runIf(browserAvailable())('response bodies of the driver sessions', () => {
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

  it.each([
    ['as the driver leaves them, keep a fetched body', false],
    ['told to keep none, keep no fetched body', true],
  ])('%s', async (_, told) => {
    const page = await browser.newPage();
    try {
      await page.goto(`${origin}/`);
      if (told) expect(await keepNoResponseBodies(page)).toBe(true);
      const answered = page.waitForResponse(`${origin}/body`);
      // The page reads the whole body, as it reads a listing.
      expect(await page.evaluate(() => fetch('/body').then((response) => response.text().then((t) => t.length)))).toBe(
        BODY.length,
      );
      const kept = (await answered).body().then(
        (body) => body.length,
        () => 0,
      );
      expect(await kept).toBe(told ? 0 : BODY.length);
    } finally {
      await page.close();
    }
  });
});
