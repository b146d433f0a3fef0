/// <reference types="node" />
// The test plugins served over HTTP as a plugin folder, for tests in a real browser: plain static files under
// "/plugins/" (so error stacks carry the address form of real plugins), also under "/<segment>/plugins/", with requests counted and chosen paths
// failing a given number of times.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's test plugins. */
export const TEST_PLUGINS_DIR = fileURLToPath(new URL('../../../../test-plugins/', import.meta.url));

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

/** A running plugin folder server. */
export interface PluginServer {
  /** The plugin base address, ending in "/plugins/". */
  readonly baseUrl: string;
  /** The next `times` requests for the path under the base answer `status`. */
  fail(path: string, times: number, status?: number): void;
  /** How many requests reached each path under the base. */
  requests(): Record<string, number>;
  close(): Promise<void>;
}

export async function servePlugins(root = TEST_PLUGINS_DIR): Promise<PluginServer> {
  const failures = new Map<string, { times: number; status: number }>();
  const counts: Record<string, number> = {};
  const server: Server = createServer((request, response) => {
    void (async () => {
      const url = new URL(request.url ?? '/', 'http://plugins.test');
      // "/plugins/" may follow one segment of the test's choice: a fresh address of the same file for a page
      // that imported it already.
      const prefix = /^(?:\/[a-z0-9-]+)?\/plugins\//.exec(url.pathname)?.[0];
      const path = decodeURIComponent(url.pathname.slice(prefix?.length ?? 0));
      counts[path] = (counts[path] ?? 0) + 1;
      // A page of another origin imports these modules.
      const headers = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
      const failure = failures.get(path);
      if (failure !== undefined && failure.times > 0) {
        failure.times -= 1;
        response.writeHead(failure.status, headers).end();
        return;
      }
      const target = resolve(root, path);
      const inside = relative(root, target);
      if (prefix === undefined || inside === '' || inside.startsWith(`..${sep}`)) {
        response.writeHead(404, headers).end();
        return;
      }
      try {
        const body = await readFile(target);
        response.writeHead(200, { ...headers, 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
        response.end(body);
      } catch {
        response.writeHead(404, headers).end();
      }
    })();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  server.unref();
  const { port } = server.address() as { port: number };
  return {
    baseUrl: `http://127.0.0.1:${port}/plugins/`,
    fail: (path, times, status = 503) => failures.set(path, { times, status }),
    requests: () => ({ ...counts }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
