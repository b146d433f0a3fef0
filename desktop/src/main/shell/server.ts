// The app origin's server: loopback only, with its port held on both loopback addresses, and every request must
// carry the run's secret cookie and the exact Host, so other local programs that find the port get nothing.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { AppHandler, AppRequest, AppResponse, AppServer } from './types.js';

/** The app's host name; `*.localhost` always resolves to a loopback address in Chromium. */
export const APP_HOST = 'app.pexalo.localhost';
/** The one address the app server is reached at; the browser resolves the app host to it. */
export const APP_ADDRESS = '127.0.0.1';
/** How many ports are tried before listening fails. */
const LISTEN_ATTEMPTS = 8;
/** The cookie that carries the run's secret. */
export const SECRET_COOKIE = 'pexalo-secret';
/** The file in the user-data folder that remembers the port, so the origin (and its local storage) stays the same. */
export const PORT_FILE = 'app-port';

/** The most bytes a request's body may carry: the page posts small questions, never files. */
export const MAX_REQUEST_BODY = 4 * 1024 * 1024;

/** The origin of the app at a port. */
export function appOriginAt(port: number): string {
  return `http://${APP_HOST}:${port}`;
}

/** The value of one cookie in a Cookie header, or undefined. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    if (part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/** Whether a request may be answered: exactly the app's Host, and the secret in its cookie. */
export function requestAllowed(
  headers: { readonly host?: string | undefined; readonly cookie?: string | undefined },
  host: string,
  secret: string,
): boolean {
  if (headers.host !== host) return false;
  const given = Buffer.from(cookieValue(headers.cookie, SECRET_COOKIE) ?? '');
  const wanted = Buffer.from(secret);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** The body of a POST, or null when it is larger than `MAX_REQUEST_BODY` (the rest is not read). */
async function requestBody(req: IncomingMessage): Promise<Uint8Array | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_REQUEST_BODY) return null;
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    length += chunk.byteLength;
    if (length > MAX_REQUEST_BODY) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, length);
}

/**
 * Listens on a port of an address: "held", "taken" (in use, or refused), or "absent" when the machine has no such
 * address at all.
 */
function bind(server: Server, port: number, address: string): Promise<'held' | 'taken' | 'absent'> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException): void => {
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT' ? 'absent' : 'taken');
    };
    server.once('error', onError);
    server.listen(port, address, () => {
      server.off('error', onError);
      resolve('held');
    });
  });
}

/** The app server of one run. */
export class LoopbackAppServer implements AppServer {
  /** The run's secret, set as an HttpOnly cookie of the app origin before the page loads. */
  readonly secret = randomBytes(32).toString('hex');
  #servers: Server[] = [];
  #port = 0;
  #handler: AppHandler | undefined;

  /** The origin; empty until `listen`. */
  get origin(): string {
    return this.#port ? appOriginAt(this.#port) : '';
  }

  /** The port; 0 until `listen`. */
  get port(): number {
    return this.#port;
  }

  serve(handler: AppHandler): void {
    this.#handler = handler;
  }

  /**
   * Listens on 127.0.0.1, on the port remembered in the folder when it is free, else on a new one it remembers. The
   * same port is held on ::1 too, with the same checks: the browser is pinned to 127.0.0.1, and no other program may
   * answer for the app host at the other loopback address. A machine without IPv6 has no ::1 for anyone to take.
   */
  async listen(userData: string): Promise<void> {
    const file = join(userData, PORT_FILE);
    const remembered = Number.parseInt(await readFile(file, 'utf8').catch(() => ''), 10);
    const answer = (req: IncomingMessage, res: ServerResponse): void => void this.#answer(req, res);
    const v4 = createServer(answer);
    const v6 = createServer(answer);
    let port = Number.isInteger(remembered) && remembered > 1024 && remembered < 65536 ? remembered : 0;
    for (let attempt = 0; attempt < LISTEN_ATTEMPTS && !this.#servers.length; attempt++, port = 0) {
      if ((await bind(v4, port, APP_ADDRESS)) !== 'held') continue;
      const chosen = (v4.address() as AddressInfo).port;
      const other = await bind(v6, chosen, '::1');
      if (other === 'taken') {
        await new Promise((resolve) => v4.close(resolve));
        continue;
      }
      this.#servers = other === 'held' ? [v4, v6] : [v4];
      this.#port = chosen;
    }
    if (!this.#servers.length) throw new Error('cannot listen');
    for (const server of this.#servers) server.keepAliveTimeout = 5_000;
    if (this.#port !== remembered) await writeFile(file, `${this.#port}\n`, { mode: 0o600 }).catch(() => {});
    await chmod(file, 0o600).catch(() => {});
  }

  /** Stops listening and drops open connections. */
  async close(): Promise<void> {
    const servers = this.#servers;
    this.#servers = [];
    await Promise.all(
      servers.map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  async #answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A service worker would outlive the page and answer the app's own requests: its script is never served.
    if (req.headers['service-worker'] !== undefined) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return;
    }
    if (!requestAllowed(req.headers, `${APP_HOST}:${this.#port}`, this.secret)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (name === 'cookie' || value === undefined) continue;
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    const given = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) given.abort();
    });
    const method = req.method ?? 'GET';
    let body: Uint8Array | undefined;
    if (method === 'POST') {
      const read = await requestBody(req).catch(() => null);
      if (read === null) {
        res.writeHead(413, { 'content-type': 'text/plain', connection: 'close' }).end('too large');
        return;
      }
      body = read;
    }
    const request: AppRequest = {
      method,
      url: `${this.origin}${req.url ?? '/'}`,
      headers,
      signal: given.signal,
      ...(body ? { body } : {}),
    };
    let response: AppResponse;
    try {
      response = this.#handler ? await this.#handler(request) : { status: 404 };
    } catch {
      // A failed dispatch answers nothing at all: the request fails in the page.
      req.socket.destroy();
      return;
    }
    await sendResponse(req, res, response);
  }
}

async function sendResponse(req: IncomingMessage, res: ServerResponse, response: AppResponse): Promise<void> {
  res.writeHead(response.status, { ...response.headers });
  const body = response.body;
  if (req.method === 'HEAD' || body === undefined || body === null) {
    res.end();
    if (body && typeof body === 'object' && Symbol.asyncIterator in body) await closeIterable(body);
    return;
  }
  if (typeof body === 'string' || body instanceof Uint8Array) {
    res.end(body);
    return;
  }
  let aborted = false;
  res.on('close', () => {
    aborted = !res.writableFinished;
  });
  try {
    for await (const chunk of body) {
      if (aborted || res.destroyed) break;
      if (!res.write(chunk))
        await new Promise<void>((resolve) => {
          const go = (): void => {
            res.off('drain', go);
            res.off('close', go);
            resolve();
          };
          res.on('drain', go);
          res.on('close', go);
        });
    }
    res.end();
  } catch {
    res.destroy();
  }
}

/** Lets go of a body that will not be sent: a stream is destroyed (closing its file), an iterator returned. */
async function closeIterable(body: AsyncIterable<Uint8Array>): Promise<void> {
  const stream = body as { destroy?: () => void };
  if (typeof stream.destroy === 'function') return stream.destroy();
  const iterator = body[Symbol.asyncIterator]();
  await iterator.return?.().catch(() => undefined);
}
