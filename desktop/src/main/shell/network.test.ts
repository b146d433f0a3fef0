/*
 * Sends real requests through `systemNetwork` to a local endpoint and a local proxy, and tells the
 * route from what each of them recorded. Both servers start once for the whole group and share
 * their record arrays with the tests, so a test empties the ones it reads before it posts.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemNetwork } from './network.js';

/** Listens on the loopback address; resolves with the base address. */
async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the network session', () => {
  // What reached the endpoint, and the tunnels the proxy was asked for.
  const posts: string[] = [];
  const tunnels: string[] = [];
  const endpoint = createServer((request, response) => {
    posts.push(request.url ?? '');
    response.writeHead(204).end();
  });
  // A tunnelling proxy that reaches only the loopback address.
  const proxy = createServer((_request, response) => response.writeHead(405).end());
  // Node reports a CONNECT request through this event instead of the request handler, with
  // "host:port" as its `url`.
  proxy.on('connect', (request, socket) => {
    const place = request.url ?? '';
    tunnels.push(place);
    const [host, port] = place.split(':');
    if (host !== '127.0.0.1') {
      socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    // The 200 goes out only once the onward connection stands, as the client starts sending
    // through the tunnel after it.
    const onward = connect(Number(port), host, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      onward.pipe(socket).pipe(onward);
    });
  });
  let target = '';
  let proxyAddress = '';

  beforeAll(async () => {
    target = await listen(endpoint);
    proxyAddress = await listen(proxy);
  });
  afterAll(() => {
    endpoint.close();
    proxy.close();
  });

  const post = (env: Record<string, string>, url: string) =>
    systemNetwork(env).fetch(url, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });

  // The settings are functions because the table is built before `beforeAll` has filled in
  // `proxyAddress`.
  it.each([
    ['no proxy settings', () => ({}), 'direct'],
    ['http_proxy', () => ({ http_proxy: proxyAddress }), 'proxy'],
    ['HTTP_PROXY', () => ({ HTTP_PROXY: proxyAddress }), 'proxy'],
    ['a blank setting', () => ({ HTTP_PROXY: '  ' }), 'direct'],
    ['no_proxy naming the host', () => ({ HTTP_PROXY: proxyAddress, NO_PROXY: '127.0.0.1' }), 'direct'],
  ] as const)('posts with %s %s', async (_name, env, route) => {
    posts.length = 0;
    tunnels.length = 0;
    const response = await post(env(), `${target}/api/report`);
    expect(response.status).toBe(204);
    expect(posts).toEqual(['/api/report']);
    expect(tunnels).toEqual(route === 'direct' ? [] : [target.slice('http://'.length)]);
  });

  it('takes an https address through the http proxy when there is no https one', async () => {
    tunnels.length = 0;
    // The proxy answers 502 for this host, so the post rejects, but the tunnel request is already
    // recorded and nothing leaves the machine.
    await expect(post({ HTTP_PROXY: proxyAddress }, 'https://reports.example:8443/api/report')).rejects.toThrow();
    expect(tunnels).toEqual(['reports.example:8443']);
  });
});
