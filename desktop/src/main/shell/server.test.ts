/*
 * Exercises the app server over real loopback connections, after checking its Host and cookie
 * tests as plain functions. Server tests share one folder and one listening server, made afresh
 * before each test; `get` and `post` send the right Host and secret by default, so a test changes
 * just the part it wants refused. The handlers given to `serve` record or count what reaches them,
 * which shows whether a refusal came before or after dispatch. Tests about the port start further
 * servers on the same folder, since the port file there is what links one run to the next.
 */
import { createReadStream, type ReadStream } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  APP_HOST,
  cookieValue,
  LoopbackAppServer,
  MAX_REQUEST_BODY,
  PORT_FILE,
  requestAllowed,
  SECRET_COOKIE,
} from './server.js';
import type { AppRequest } from './types.js';

describe('requestAllowed', () => {
  const host = `${APP_HOST}:4000`;
  // Sixty-four characters, the length of a real secret: 32 random bytes written as hex.
  const secret = 'a'.repeat(64);
  // The wrong secret of equal length gets as far as the constant-time comparison. The shortened
  // one has 63 characters and must be turned away by the length check before it, because
  // `timingSafeEqual` throws on buffers of different lengths.
  it.each<[string, { host?: string; cookie?: string }, boolean]>([
    ['host and secret', { host, cookie: `${SECRET_COOKIE}=${secret}` }, true],
    ['secret among other cookies', { host, cookie: `x=1; ${SECRET_COOKIE}=${secret}; y=2` }, true],
    ['no cookie', { host }, false],
    ['a wrong secret of the same length', { host, cookie: `${SECRET_COOKIE}=${'b'.repeat(64)}` }, false],
    ['a prefix of the secret', { host, cookie: `${SECRET_COOKIE}=${secret.slice(1)}` }, false],
    ['the secret under another name', { host, cookie: `other=${secret}` }, false],
    ['another port', { host: `${APP_HOST}:4001`, cookie: `${SECRET_COOKIE}=${secret}` }, false],
    ['the loopback address as host', { host: '127.0.0.1:4000', cookie: `${SECRET_COOKIE}=${secret}` }, false],
    ['no host', { cookie: `${SECRET_COOKIE}=${secret}` }, false],
  ])('%s', (_name, headers, allowed) => {
    expect(requestAllowed(headers, host, secret)).toBe(allowed);
  });

  // A search for `a` must not stop at `ab`, and a pair is split at its first `=` alone, so `a=x=y`
  // yields `x=y`. A missing header gives undefined.
  it('reads cookie values by exact name', () => {
    expect(cookieValue('ab=1; a=2', 'a')).toBe('2');
    expect(cookieValue('a=x=y', 'a')).toBe('x=y');
    expect(cookieValue(undefined, 'a')).toBeUndefined();
  });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * `extra` is spread last, so it can replace the default Host or cookie as well as add headers. The
 * promise rejects when the connection breaks without an answer, which the failing-handler test
 * relies on.
 */
function get(
  server: LoopbackAppServer,
  path: string,
  method = 'GET',
  extra: Record<string, string> = {},
  address = '127.0.0.1',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { host: `${APP_HOST}:${server.port}`, cookie: `${SECRET_COOKIE}=${server.secret}`, ...extra };
    const req = request({ host: address, port: server.port, path, method, headers, setHost: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** A POST of a body to the server, with the app's Host and secret; its status and body. */
function post(server: LoopbackAppServer, path: string, body: Uint8Array): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { host: `${APP_HOST}:${server.port}`, cookie: `${SECRET_COOKIE}=${server.secret}` };
    const req = request(
      { host: '127.0.0.1', port: server.port, path, method: 'POST', headers, setHost: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
        res.on('error', reject);
      },
    );
    // The server may stop reading a body it refuses.
    req.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    // Passing the whole body to `end` lets Node declare its Content-Length, so the server can
    // refuse an oversized body from the header, before reading it.
    req.end(body);
  });
}

/** Listens on an address and port; rejects with the system's error. */
function listenOn(port: number, address: string): Promise<Server> {
  // Connections are dropped at once, as this server exists just to occupy a port. Port 0 lets the
  // system pick a free one.
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => resolve(server));
  });
}

/** Whether this machine has an IPv6 loopback address. */
const ipv6 = await listenOn(0, '::1').then(
  (server) => new Promise<boolean>((resolve) => server.close(() => resolve(true))),
  () => false,
);

describe('LoopbackAppServer', () => {
  let dir: string;
  let server: LoopbackAppServer;
  // The new folder has no port file, so the server starts on a port the system picks and writes it
  // down there.
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pexalo-server-'));
    server = new LoopbackAppServer();
    await server.listen(dir);
  });
  // Closing a second time does nothing, so tests may close `server` themselves. Servers they
  // create on their own are unknown here and have to be closed in the test.
  afterEach(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('answers 404 until served, then hands the handler the full address without the cookie', async () => {
    expect((await get(server, '/x')).status).toBe(404);
    const seen: AppRequest[] = [];
    server.serve((req) => {
      seen.push(req);
      return { status: 200, headers: { 'content-type': 'text/plain' }, body: 'hello' };
    });
    const answer = await get(server, '/a%20b?q=1', 'GET', { range: 'bytes=0-1' });
    expect([answer.status, answer.body]).toEqual([200, 'hello']);
    // The path arrives as it was sent, with `%20` still encoded and the query attached; decoding
    // is left to the handler.
    expect(seen[0]?.url).toBe(`${server.origin}/a%20b?q=1`);
    expect(seen[0]?.headers.range).toBe('bytes=0-1');
    expect(seen[0]?.headers.cookie).toBeUndefined();
  });

  it("hands the handler a POST's body, and refuses one over the limit with 413 before the handler runs", async () => {
    const seen: AppRequest[] = [];
    server.serve((req) => {
      seen.push(req);
      return { status: 200, body: String(req.body?.byteLength) };
    });
    const answer = await post(server, '/cache', new TextEncoder().encode('[1,2]'));
    expect([answer.status, answer.body]).toEqual([200, '5']);
    expect(Buffer.from(seen[0]!.body!).toString()).toBe('[1,2]');
    // A GET carries no `body` field, so the handler's `String(undefined)` comes back as text.
    expect((await get(server, '/x')).body).toBe('undefined');
    // One byte past the limit, 4,194,305 against 4,194,304. The handler has by then seen the first
    // POST and the GET, so a count of two proves that this request never reached it.
    expect((await post(server, '/cache', new Uint8Array(MAX_REQUEST_BODY + 1))).status).toBe(413);
    expect(seen).toHaveLength(2);
  });

  it('refuses with 403 before the handler runs', async () => {
    let calls = 0;
    server.serve(() => {
      calls++;
      return { status: 200 };
    });
    // An empty cookie header overrides the right one, and the next request has the right port
    // under the wrong host name. The service worker request carries both correct values and is
    // refused for its marker header alone.
    expect((await get(server, '/', 'GET', { cookie: '' })).status).toBe(403);
    expect((await get(server, '/', 'GET', { host: `localhost:${server.port}` })).status).toBe(403);
    // The fetch of a service worker's script, which the browser marks.
    expect((await get(server, '/sw.js', 'GET', { 'service-worker': 'script' })).status).toBe(403);
    expect(calls).toBe(0);
  });

  // The handler opens a file for HEAD as well, so `stream` ends up holding the second one, which
  // nobody reads. The server destroys it in the same turn in which it ends the response, so the
  // flag is already set when the client sees the answer.
  it('streams a body and sends no body for HEAD, closing the file it would have read', async () => {
    const file = join(dir, 'six.bin');
    await writeFile(file, 'abcdef');
    let stream: ReadStream | undefined;
    server.serve(() => {
      stream = createReadStream(file);
      return { status: 200, headers: { 'content-length': '6' }, body: stream };
    });
    expect((await get(server, '/')).body).toBe('abcdef');
    const head = await get(server, '/', 'HEAD');
    expect([head.status, head.headers['content-length'], head.body]).toEqual([200, '6', '']);
    expect(stream?.destroyed).toBe(true);
  });

  // The generator never finishes by itself, so its `finally` runs only if the server leaves its
  // loop and returns the iterator. A server waiting for `drain` must also wake on `close`, or it
  // would hang there once the client is gone.
  it('stops reading an endless body when the page goes away', async () => {
    let stopped = false;
    server.serve(() => ({
      status: 200,
      body: (async function* () {
        try {
          for (;;) yield new Uint8Array(64 * 1024);
        } finally {
          stopped = true;
        }
      })(),
    }));
    await new Promise<void>((resolve, reject) => {
      const headers = { host: `${APP_HOST}:${server.port}`, cookie: `${SECRET_COOKIE}=${server.secret}` };
      const req = request({ host: '127.0.0.1', port: server.port, path: '/', headers, setHost: false }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      // Destroying the request may raise an error of its own, which is expected; one that comes
      // earlier fails the test.
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
      req.end();
    });
    // The server learns of the broken connection some time after the client drops it, hence the
    // polling.
    await expect.poll(() => stopped).toBe(true);
  });

  // The throw makes the server destroy the socket without a status line, so the client sees a
  // broken connection instead of an error page.
  it('answers nothing at all when the handler fails', async () => {
    server.serve(() => {
      throw new Error('undecodable');
    });
    await expect(get(server, '/%zz')).rejects.toThrow();
  });

  it.runIf(ipv6)('holds its port on the IPv6 loopback too, answering there with the same checks', async () => {
    server.serve(() => ({ status: 200, body: 'ok' }));
    expect((await get(server, '/', 'GET', {}, '::1')).status).toBe(200);
    expect((await get(server, '/', 'GET', { cookie: 'pexalo-secret=guess' }, '::1')).status).toBe(403);
    // Binding the same port on `::1` fails, which shows that the server itself occupies it there.
    await expect(listenOn(server.port, '::1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });

  it.runIf(ipv6)('leaves a remembered port another program holds on the IPv6 loopback', async () => {
    const port = server.port;
    // The server holds `::1` too, so it has to let go before the other listener can take the port.
    await server.close();
    const squatter = await listenOn(port, '::1');
    try {
      const again = new LoopbackAppServer();
      await again.listen(dir);
      expect(again.port).not.toBe(port);
      expect((await readFile(join(dir, PORT_FILE), 'utf8')).trim()).toBe(String(again.port));
      await again.close();
    } finally {
      squatter.close();
    }
  });

  it('keeps the port file to the user alone', async () => {
    const file = join(dir, PORT_FILE);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await server.close();
    // The port stays the same, so the file is not rewritten, and a mode passed to `writeFile`
    // would not change an existing file anyway. The separate `chmod` in `listen` is what brings
    // 0644 back to 0600.
    await chmod(file, 0o644);
    const again = new LoopbackAppServer();
    await again.listen(dir);
    // `port` keeps its value after `close`, so the old server can still be asked for it.
    expect(again.port).toBe(server.port);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await again.close();
  });

  it('keeps its port across runs when it is free', async () => {
    const port = server.port;
    expect((await readFile(join(dir, PORT_FILE), 'utf8')).trim()).toBe(String(port));
    await server.close();
    const again = new LoopbackAppServer();
    await again.listen(dir);
    expect(again.port).toBe(port);
    // The port carries over between runs, but the secret is drawn anew for each server object.
    expect(again.secret).not.toBe(server.secret);
    // The remembered port taken by another program: a new one, remembered in turn.
    const third = new LoopbackAppServer();
    // `again` is still listening on the remembered port, so the first attempt of `third` fails and
    // it moves to another.
    await third.listen(dir);
    expect(third.port).not.toBe(port);
    expect((await readFile(join(dir, PORT_FILE), 'utf8')).trim()).toBe(String(third.port));
    await Promise.all([again.close(), third.close()]);
  });
});
