/// <reference types="node" />
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchCatalog, isExperimental, loadPlugin, pluginFileUrl, producerOf } from './catalog.js';
import { readCatalog } from './catalog-state.js';
import { PluginHost } from './host.js';
import { manifest } from './test-support/manifests.js';

describe('reading the catalogue', () => {
  let server: Server;
  let base: string;
  // Path → [status, body] of what the server answers.
  const answers = new Map<string, [number, string]>();

  beforeAll(async () => {
    // The path is looked up afresh on each request, so a test changes the next reply by setting a
    // map entry, without restarting the server. A path with no entry gets 404 and an empty body.
    server = createServer((request, response) => {
      const [status, body] = answers.get(request.url ?? '') ?? [404, ''];
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(body);
    });
    // Port 0 lets the system choose a free port, so the number can be read from address() only
    // once the server listens; hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    // The final slash matters: the file name is resolved against this base, and without the slash
    // it would replace "plugins" and ask for /catalog.json.
    base = `http://127.0.0.1:${port}/plugins/`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sorts the entries by id, by code unit', async () => {
    // These ids tell code-unit order from a dictionary's: upper-case "Z" (0x5A) comes before
    // lower-case "a" (0x61), and "b" before "b-two" because a prefix sorts first.
    const plugins = ['tmodel', 'b-two', 'Zed', 'b', 'a1'].map((id) => manifest(id));
    answers.set('/plugins/catalog.json', [200, JSON.stringify({ plugins })]);
    expect((await fetchCatalog(base)).map((entry) => entry.id)).toEqual(['Zed', 'a1', 'b', 'b-two', 'tmodel']);
  });

  // The 500 row carries a well-formed list, which shows that the status is judged before the body.
  // A body of null parses without error and must still end at the list check, not at a failed
  // member read.
  it.each([
    [404, '{}', 'catalog.json: HTTP 404'],
    [500, '{"plugins":[]}', 'catalog.json: HTTP 500'],
    [200, '{"plugins":', SyntaxError],
    [200, 'null', 'catalog.json: no plugins list'],
    [200, '{"plugins":{}}', 'catalog.json: no plugins list'],
  ] as const)('fails on status %i with body %j', async (status, body, failure) => {
    answers.set('/plugins/catalog.json', [status, body]);
    await expect(fetchCatalog(base)).rejects.toThrow(failure);
  });

  it('gives a ready host, or a failed state with the reason and a host without entries', async () => {
    const reports = { use: () => {}, error: () => {} };
    answers.set('/plugins/catalog.json', [200, JSON.stringify({ plugins: [manifest('b'), manifest('a')] })]);
    const ready = await readCatalog(base, reports);
    expect(ready.state).toBe('ready');
    // Narrows the union for the compiler; in any other state the expectation above has already
    // failed the test.
    if (ready.state !== 'ready') return;
    expect(ready.host.plugins.map((entry) => entry.id)).toEqual(['a', 'b']);
    expect([ready.host.baseUrl, ready.host.reports]).toEqual([base, reports]);

    answers.set('/plugins/catalog.json', [503, '']);
    const failed = await readCatalog(base, reports);
    expect(failed).toMatchObject({ state: 'failed', reason: 'catalog.json: HTTP 503' });
    if (failed.state !== 'failed') return;
    expect(failed.host.plugins).toEqual([]);
    expect(failed.host.for({ name: 'a.json', path: 'a.json', size: 1, lastModified: 1 })).toBeNull();
    expect(failed.host.recognizerVersions()).toBeUndefined();
  });
});

describe('entries', () => {
  // A missing experimental list counts as empty, so one format is enough for false. With no
  // formats, every() has nothing to test and gives true.
  it.each([
    [{ formats: ['a', 'b'], experimental: ['a', 'b'] }, true],
    [{ formats: ['a', 'b'], experimental: ['a'] }, false],
    [{ formats: ['a'] }, false],
    [{ formats: [] }, true],
  ])('%j is experimental: %s', (fields, want) => {
    expect(isExperimental(manifest('x', fields))).toBe(want);
  });

  it('names its producer by id and revision, and its files under its path', () => {
    expect(producerOf(manifest('tilemaps', { revision: 3 }))).toBe('tilemaps@3');
    expect(producerOf(manifest('tilemaps', { revision: '1.2' }))).toBe('tilemaps@1.2');
    expect(pluginFileUrl('pexalo://app/plugins/', manifest('tilemaps'), 'index.js')).toBe(
      'pexalo://app/plugins/tilemaps/files/index.js',
    );
  });
});

describe('loading modules', () => {
  let root: string;
  let base: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'pexalo-plugins-'));
    // The slash keeps the temporary directory itself in the base; without it, resolving an entry's
    // path would replace the directory's name.
    base = pathToFileURL(`${root}/`).href;
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  async function write(id: string, text: string): Promise<void> {
    await mkdir(join(root, id, 'files'), { recursive: true });
    await writeFile(join(root, id, 'files', 'index.js'), text);
  }

  it('imports the default export', async () => {
    await write('plain', 'export default { analyze() { return Promise.resolve(null); } };');
    const module = await loadPlugin(base, manifest('plain'));
    expect(typeof module.analyze).toBe('function');
  });

  it('refuses a module without a default export', async () => {
    // The named export does not help: loadPlugin looks at the default export alone, which is
    // undefined here.
    await write('bare', 'export const analyze = 1;');
    await expect(loadPlugin(base, manifest('bare'))).rejects.toThrow('plugin module has no default export');
  });

  it('shares one pending import between callers, and imports again after a failure', async () => {
    // No file exists for this entry yet, so the first import must fail.
    const entry = manifest('late');
    const host = new PluginHost(base, [entry]);
    const first = host.module(entry);
    expect(host.module(entry)).toBe(first);
    await expect(first).rejects.toThrow();
    expect(host.loaded(entry)).toBeUndefined();

    // The file appears at the same address only now. The second request can succeed only if the
    // host let go of the rejected promise.
    await write('late', 'export default { thumbnail() { return Promise.resolve(null); } };');
    const second = host.module(entry);
    expect(second).not.toBe(first);
    const module = await second;
    expect(typeof module.thumbnail).toBe('function');
    expect(host.loaded(entry)).toBe(module);
    // After a success the settled promise stays in use, so later callers do not import again.
    expect(host.module(entry)).toBe(second);
  });
});
