/*
 * Checks the answers of the app address against real files: the interface, the plugin folder, user
 * files, listings and a development server, along with the policies and the folder lookup behind
 * them. Requests go through `get` straight into `withPolicy`, with no server between. The files
 * are written once in a temporary folder, and a `ScriptedHandle` answers what a listing asks about
 * them. That handle and the `open` flag are shared, so a test that changes `online` or `open`
 * restores it in a finally, while scripted answers stay until a later test replaces them.
 */
import { mkdir, mkdtemp, realpath, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppRequest, AppResponse } from '../shell/index.js';
import { setPathRule } from '../store/path-key.js';
import type { WorkspaceHandle } from './current.js';
import { LINE_ENTRIES, listingAnswer, mergeListing } from './scheme-ls.js';
import {
  CONTENT_SECURITY_POLICY,
  pagePolicy,
  pluginsDir,
  typeFor,
  USER_FILE_POLICY,
  withPolicy,
  type SchemeOptions,
} from './scheme.js';

/**
 * Paths are appended to it as written, so encoded characters and doubled slashes reach the URL
 * unchanged.
 */
const ORIGIN = 'http://app.pexalo.localhost:40000';

/** A thread handle over linked folders on disk, answering the listing questions from a script. */
class ScriptedHandle implements WorkspaceHandle {
  readonly dir = '/workspace';
  /**
   * Every call in order, the online question included; tests that check the order empty it first.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  /**
   * A boolean is the answer to the online question; an Error is thrown in its place.
   */
  online: boolean | Error = true;
  /**
   * Answers by method name. A method without one gives undefined, and an Error is thrown, which
   * also lets a test prove that a question was not asked.
   */
  answers: Record<string, unknown> = {};

  constructor(private readonly folders: Record<string, string>) {}

  /**
   * An id outside the script gives undefined, which is how the tests get an unknown folder such as
   * B.
   */
  folder(id: string) {
    const path = this.folders[id];
    return path === undefined ? undefined : { id, path, name: id };
  }

  async call(method: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'online') {
      if (this.online instanceof Error) throw this.online;
      return this.online;
    }
    const answer = this.answers[method];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async close(): Promise<void> {}
}

/** The whole body of an answer as text; "" without one. */
async function bodyText(response: AppResponse): Promise<string> {
  const body = response.body;
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return Buffer.from(body).toString('utf8');
  // Chunks are joined before decoding, since a character of several bytes may be split between two
  // of them.
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

describe('the app address', () => {
  let root: string;
  let renderer: string;
  let plugins: string;
  let assets: string;
  let handle: ScriptedHandle;
  let options: SchemeOptions;
  let open: boolean;

  // The default for `given` is read at each call, so it sees the options that beforeAll sets
  // later. `more` is spread last and can replace the method, the headers or the URL.
  const get = (path: string, more: Partial<AppRequest> = {}, given = options): Promise<AppResponse> =>
    withPolicy({ method: 'GET', headers: {}, url: ORIGIN + path, ...more }, given);

  beforeAll(async () => {
    // The system's temporary folder may itself be reached through a link, as on macOS. Resolving
    // it first leaves the links made below as the only ones in play.
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-scheme-')));
    renderer = join(root, 'build', 'renderer');
    plugins = join(root, 'plugins');
    assets = join(root, 'assets');
    await mkdir(join(renderer, 'assets'), { recursive: true });
    await writeFile(join(renderer, 'index.html'), '<!doctype html><title>page</title>');
    await writeFile(join(renderer, 'assets', 'main.js'), 'export {};');
    // It lies one level above the renderer folder and really exists, so a 404 for a path climbing
    // to it shows a refusal and not just a missing file.
    await writeFile(join(root, 'build', 'secret.txt'), 'outside the renderer folder');
    await mkdir(join(plugins, 'obj', 'files'), { recursive: true });
    await writeFile(join(plugins, 'catalog.json'), '{"plugins":[]}');
    await writeFile(join(plugins, 'obj', 'files', 'decoder.wasm'), 'wasm');
    await mkdir(join(assets, 'models', 'deep'), { recursive: true });
    await mkdir(join(assets, 'empty'));
    await writeFile(join(assets, 'models', 'hero.obj'), 'v 0 0 0\n');
    await writeFile(join(assets, 'models', 'Hero.png'), 'png bytes');
    await writeFile(join(assets, 'page.html'), '<script>alert(1)</script>');
    await writeFile(join(assets, 'tool.js'), 'alert(1)');
    await writeFile(join(assets, 'bytes.bin'), '0123456789');
    // The times are in seconds: 1 700 000 000.25 s is the 1700000000250 ms expected in the mtime
    // header, so the fraction must survive.
    await utimes(join(assets, 'bytes.bin'), 1_700_000_000, 1_700_000_000.25);
    await symlink(join(root, 'build', 'secret.txt'), join(assets, 'escape.txt'));
    // A folder of links: inside and outside the folder, to a directory, a file and nothing.
    const links = join(root, 'links');
    await mkdir(join(links, 'real', 'below'), { recursive: true });
    await mkdir(join(links, '.hidden'));
    await writeFile(join(links, 'plain.txt'), 'text');
    // `inside` leads to a directory that has a subdirectory, and `outside` to one beyond the
    // folder that has one too. Only the first may report it in a listing.
    await symlink(join(links, 'real'), join(links, 'inside'));
    await symlink(join(root, 'build'), join(links, 'outside'));
    await symlink(join(links, 'plain.txt'), join(links, 'file-link'));
    await symlink(join(links, 'nothing'), join(links, 'broken'));
    handle = new ScriptedHandle({ A: assets, L: links });
    open = true;
    options = {
      // Reads `open` whenever it is called, so a test can close the workspace without building new
      // options.
      workspace: () => (open ? { workspace: handle, token: 't' } : undefined),
      rendererDir: renderer,
      pluginsDir: plugins,
    };
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  describe("the interface's files and the plugin folder", () => {
    // The last row encodes the p of "plugins" as %70: the area has to be recognised after
    // decoding.
    it.each([
      ['/', 'text/html', '<!doctype html><title>page</title>'],
      ['/index.html', 'text/html', '<!doctype html><title>page</title>'],
      ['/assets/main.js', 'text/javascript', 'export {};'],
      ['/plugins/catalog.json', 'application/json', '{"plugins":[]}'],
      ['/plugins/obj/files/decoder.wasm', 'application/wasm', 'wasm'],
      ['/%70lugins/catalog.json', 'application/json', '{"plugins":[]}'],
    ])('serves %s as %s with the page policy', async (path, type, text) => {
      const answer = await get(path);
      expect(answer.status).toBe(200);
      // The comparison is exact, so a header added to these answers fails here as well as one
      // lost.
      expect(answer.headers).toEqual({ 'content-type': type, 'content-security-policy': CONTENT_SECURITY_POLICY });
      expect(await bodyText(answer)).toBe(text);
    });

    it('answers an empty catalogue when the plugin folder does not exist, and 404 when one exists without it', async () => {
      const absent = await get('/plugins/catalog.json', {}, { ...options, pluginsDir: join(root, 'no-plugins') });
      expect(absent.status).toBe(200);
      expect(JSON.parse(await bodyText(absent))).toEqual({ plugins: [] });
      expect(
        (await get('/plugins/obj/index.js', {}, { ...options, pluginsDir: join(root, 'no-plugins') })).status,
      ).toBe(404);
      await mkdir(join(root, 'empty-plugins'));
      expect(
        (await get('/plugins/catalog.json', {}, { ...options, pluginsDir: join(root, 'empty-plugins') })).status,
      ).toBe(404);
    });

    // The dots and slashes of a climb are encoded together in one segment. URL parsing would
    // resolve a plain `../` away, while `%2E%2E%2Fsecret.txt` stays whole and becomes a climb only
    // once decoded. Both climbing rows point at the existing secret.txt.
    it.each([
      ['the plugin folder itself', '/plugins/'],
      ['the plugin folder without a slash', '/plugins'],
      ['a plugin path climbing out', '/plugins/%2E%2E%2Fbuild%2Fsecret.txt'],
      ['an interface path climbing out', '/%2E%2E%2Fsecret.txt'],
      ['an absolute path in one segment', `/${encodeURIComponent('/etc/hostname')}`],
      ['a folder of the interface', '/assets'],
      ['a missing file', '/nothing.js'],
    ])('answers 404 without a body for %s', async (_name, path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body ?? null).toBeNull();
      // Even a refusal carries the page policy, and without a body it has no content type.
      expect(answer.headers).toEqual({ 'content-security-policy': CONTENT_SECURITY_POLICY });
    });

    it('serves the page whatever the method', async () => {
      expect((await get('/index.html', { method: 'POST' })).status).toBe(200);
    });

    // Letter case matters for scripts but not for pictures: `MAIN.JS` falls back to plain bytes,
    // while `picture.PNG` is still an image. An extension without a type of its own, such as txt,
    // gets the same fallback.
    it.each([
      ['index.html', 'text/html'],
      ['a/style.css', 'text/css'],
      ['a/module.mjs', 'text/javascript'],
      ['a/main.js', 'text/javascript'],
      ['a/MAIN.JS', 'application/octet-stream'],
      ['a/data.json', 'application/json'],
      ['a/code.wasm', 'application/wasm'],
      ['a/picture.PNG', 'image/png'],
      ['a/notes.txt', 'application/octet-stream'],
    ])('types %s as %s', (path, type) => {
      expect(typeFor(path)).toBe(type);
    });
  });

  describe('user files', () => {
    // The headers expected on user files and also on their 404 answers, so a failed request is no
    // less restricted than a served one.
    const user = { 'content-security-policy': USER_FILE_POLICY, 'x-content-type-options': 'nosniff' };

    it('serves a whole file with its size, time and type, sandboxed', async () => {
      const answer = await get('/fs/A/bytes.bin');
      expect(answer.status).toBe(200);
      expect(answer.headers).toEqual({
        ...user,
        'content-type': 'application/octet-stream',
        'accept-ranges': 'bytes',
        'content-length': '10',
        'x-pexalo-size': '10',
        'x-pexalo-mtime': '1700000000250',
      });
      expect(await bodyText(answer)).toBe('0123456789');
    });

    it.each([
      ['a first and last byte', 'bytes=2-4', 206, 'bytes 2-4/10', '234'],
      ['an open end', 'bytes=7-', 206, 'bytes 7-9/10', '789'],
      ['the last bytes', 'bytes=-3', 206, 'bytes 7-9/10', '789'],
      ['a start past the end', 'bytes=10-', 416, 'bytes */10', ''],
      ['several ranges', 'bytes=0-1,4-5', 416, 'bytes */10', ''],
    ])('answers a range with %s', async (_name, range, status, contentRange, text) => {
      const answer = await get('/fs/A/bytes.bin', { headers: { range } });
      expect(answer.status).toBe(status);
      expect(answer.headers?.['content-range']).toBe(contentRange);
      expect(answer.headers?.['content-security-policy']).toBe(USER_FILE_POLICY);
      expect(await bodyText(answer)).toBe(text);
    });

    // The length is that of the file although no body follows, so a caller can learn the size
    // without reading it.
    it('answers HEAD with the headers alone', async () => {
      const answer = await get('/fs/A/bytes.bin', { method: 'HEAD' });
      expect(answer.status).toBe(200);
      expect(answer.headers?.['x-pexalo-size']).toBe('10');
      expect(answer.headers?.['content-length']).toBe('10');
      expect(answer.body ?? null).toBeNull();
    });

    // User files share the origin of the interface, so a page or script type would let a file from
    // a user's folder be run as part of it.
    it('never serves a user file with a page or script type', async () => {
      for (const path of ['/fs/A/page.html', '/fs/A/tool.js']) {
        const answer = await get(path);
        expect(answer.headers?.['content-type']).toBe('application/octet-stream');
        expect(answer.headers?.['x-content-type-options']).toBe('nosniff');
      }
    });

    it('compares the area after decoding, so an encoded one is the same area with the same policy', async () => {
      // %73 is the letter s. The answer must have the headers of user files, not the page policy
      // that the interface's paths get.
      const answer = await get('/f%73/A/models/Hero.png');
      expect(answer.status).toBe(200);
      expect(answer.headers?.['content-type']).toBe('image/png');
      expect(answer.headers).toMatchObject(user);
    });

    it('finds a path whose encoded segments hold a slash', async () => {
      // `models%2Fhero.obj` is one segment in the URL but two steps on disk. An encoded slash is
      // allowed as long as the result stays within the folder.
      expect((await get('/fs/A/models%2Fhero.obj')).status).toBe(200);
    });

    // The climb and the link both lead to the existing secret.txt, so these rows fail if either is
    // followed. Directories and the folder root are 404 here too, since only /ls lists them.
    it.each([
      ['an unknown folder', '/fs/B/bytes.bin'],
      ['a path decoding to a climb out of the folder', '/fs/A/%2E%2E%2Fbuild%2Fsecret.txt'],
      ['a link leading out of the folder', '/fs/A/escape.txt'],
      ['a directory', '/fs/A/models'],
      ['the folder root', '/fs/A'],
      ['a missing file', '/fs/A/none.bin'],
      ['a missing folder id', '/fs'],
    ])('answers 404 without a body for %s', async (_name, path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body ?? null).toBeNull();
      expect(answer.headers).toEqual(user);
    });

    it('answers 404 while no workspace is open', async () => {
      // The flag is shared with the tests that follow, so it is set back even when an expectation
      // fails.
      open = false;
      try {
        expect((await get('/fs/A/bytes.bin')).status).toBe(404);
        expect((await get('/ls/A')).status).toBe(404);
      } finally {
        open = true;
      }
    });

    // `%`, `%zz` and the cut-off `%E0%A4%A` are not valid encodings. The request rejects instead
    // of giving a status, whether the path belongs to the interface, a user file or a listing.
    it.each(['/fs/A/100%', '/fs/A/%zz.bin', '/%E0%A4%A.txt', '/ls/A/%'])(
      'gives no answer at all for the undecodable %s',
      async (path) => {
        await expect(get(path)).rejects.toThrow();
      },
    );
  });

  describe('listings', () => {
    // Reads the body and also hands the answer back. A listing's body is a string, so a test may
    // read it a second time.
    const list = async (path: string): Promise<{ status: number; json: unknown; answer: AppResponse }> => {
      const answer = await get(path);
      const text = await bodyText(answer);
      return { status: answer.status, json: text === '' ? undefined : JSON.parse(text), answer };
    };

    it('merges missing counts, ratings and properties under each entry, directories without the last two', async () => {
      handle.calls.length = 0;
      // Counts and properties come as Maps here and ratings as a plain object; another test gives
      // the counts as an object, so both shapes must work for them.
      handle.answers = {
        // A directory's key in the ratings and properties must not reach it.
        missing: new Map([
          ['hero.obj', 1],
          ['deep', 4],
        ]),
        ratings: { 'Hero.png': 5, deep: 3 },
        properties: new Map<string, unknown>([
          ['hero.obj', { vertices: 1 }],
          ['deep', { width: 1 }],
        ]),
      };
      const { status, json, answer } = await list('/ls/A/models');
      expect(status).toBe(200);
      expect(answer.headers).toEqual({
        'content-type': 'application/json',
        'content-security-policy': USER_FILE_POLICY,
        'x-content-type-options': 'nosniff',
      });
      // Lines of whole entries, so the page can read a large listing a slice at a time.
      const lines = (await bodyText(answer)).split('\n');
      expect([lines[0], lines.at(-1)]).toEqual(['[', ']']);
      // Every entry line but the last ends in a comma. With that removed and brackets put round
      // it, each line must parse alone, and the lines together must give the same entries as the
      // whole body.
      expect(lines.slice(1, -1).flatMap((line) => JSON.parse(`[${line.replace(/,$/, '')}]`) as unknown[])).toEqual(
        json,
      );
      const byName = new Map((json as { name: string }[]).map((e) => [e.name, e]));
      // An exact match, so the rating 3 and the width 1 scripted for `deep` must have been left
      // out while its count 4 is kept. `folders` is false because the directory is empty.
      expect(byName.get('deep')).toEqual({
        name: 'deep',
        kind: 'directory',
        size: 0,
        lastModified: 0,
        folders: false,
        missing: 4,
      });
      // The size is the 8 bytes of `v 0 0 0` with its line end.
      expect(byName.get('hero.obj')).toMatchObject({ kind: 'file', size: 8, missing: 1, properties: { vertices: 1 } });
      expect(byName.get('hero.obj')).not.toHaveProperty('rating');
      expect(byName.get('Hero.png')).toMatchObject({ kind: 'file', rating: 5 });
      // A value nobody gave is left out of the entry, not written as 0 or null.
      expect(byName.get('Hero.png')).not.toHaveProperty('missing');
      expect(byName.get('Hero.png')).not.toHaveProperty('properties');

      // Online first; then the questions, the properties with the listing's file entries only.
      expect(handle.calls.map((c) => c.method)).toEqual(['online', 'missing', 'ratings', 'properties']);
      expect(handle.calls[1]!.args).toEqual(['A', 'models']);
      // The third argument holds the files to look up. `deep` must be missing from it, and each
      // file has just its name, size and time, without the count or rating merged elsewhere.
      const files = handle.calls[3]!.args[2] as { name: string; size: number; lastModified: number }[];
      expect(files.map((f) => f.name).sort()).toEqual(['Hero.png', 'hero.obj']);
      expect(Object.keys(files[0]!).sort()).toEqual(['lastModified', 'name', 'size']);
    });

    it('asks no properties of a directory that lists no file', async () => {
      handle.calls.length = 0;
      // If the question were asked, this Error would be thrown into the listing, so a plain empty
      // list already shows that it was not.
      handle.answers = { properties: new Error('not asked') };
      expect((await list('/ls/A/empty')).json).toEqual([]);
      expect(handle.calls.map((c) => c.method)).toEqual(['online', 'missing', 'ratings']);
    });

    it('lists only the subdirectories with the query "directories", asking nothing of the files', async () => {
      handle.calls.length = 0;
      handle.answers = { missing: { real: 2 }, ratings: new Error('not asked'), properties: new Error('not asked') };
      const { status, json, answer } = await list('/ls/L?directories');
      expect(status).toBe(200);
      expect(answer.headers?.['content-security-policy']).toBe(USER_FILE_POLICY);
      const sorted = (json as { name: string }[]).sort((a, b) => a.name.localeCompare(b.name));
      // The hidden directory, the plain file, the link to a file and the broken link are all left
      // out. `inside` and `real` have `folders` true because of `below`. `outside` leads to a
      // directory that also has a subdirectory, but says false, since nothing beyond its kind may
      // be told. Sorting first keeps the test free of the order on disk.
      expect(sorted).toEqual([
        { name: 'inside', kind: 'directory', size: 0, lastModified: 0, folders: true },
        // Outside the folder: its kind only.
        { name: 'outside', kind: 'directory', size: 0, lastModified: 0, folders: false },
        { name: 'real', kind: 'directory', size: 0, lastModified: 0, folders: true, missing: 2 },
      ]);
      // The folder root is asked for as an empty path. Ratings and properties are not asked, as
      // they belong to files.
      expect(handle.calls.map((c) => [c.method, ...c.args])).toEqual([
        ['online', 'L'],
        ['missing', 'L', ''],
      ]);
      expect((await list('/ls/L/real/below?directories')).json).toEqual([]);
    });

    // The second column is either a path to ask for or a word that sets the state of the handle,
    // told apart by the leading slash.
    it.each<[string, string, number]>([
      ['an offline folder', 'offline', 503],
      ['a missing directory', '/ls/L/nothing?directories', 404],
      ['a file', '/ls/L/plain.txt?directories', 404],
      ['a climb out of the folder', '/ls/L/..%2Flinks?directories', 404],
      ['a failed question', 'EACCES', 403],
    ])('answers the flagged listing of %s as the whole listing', async (_name, given, status) => {
      const path = given.startsWith('/') ? given : '/ls/L/real?directories';
      handle.online = given !== 'offline';
      // The failure is put on `missing` because both forms of the listing ask it; a failing
      // `ratings` would reach only the whole one.
      handle.answers = given === 'EACCES' ? { missing: Object.assign(new Error('failed'), { code: given }) } : {};
      try {
        const answer = await get(path);
        expect(answer.status).toBe(status);
        // The failure's kind, or no body; its diagnostic names the function that read.
        const shape = async (response: AppResponse) => {
          const text = await bodyText(response);
          return [response.status, text === '' ? '' : (JSON.parse(text) as { failure: { kind: string } }).failure.kind];
        };
        // The same address without the query must give the same status and kind of failure, so a
        // caller can treat both forms alike.
        expect(await shape(await get(path.replace('?directories', '')))).toEqual(await shape(answer));
      } finally {
        handle.online = true;
      }
    });

    it('lists the folder root, and an empty folder as an empty list', async () => {
      handle.answers = {};
      const rootList = await list('/ls/A');
      expect(rootList.status).toBe(200);
      expect((rootList.json as { name: string }[]).map((e) => e.name).sort()).toEqual([
        'bytes.bin',
        'empty',
        'escape.txt',
        'models',
        'page.html',
        'tool.js',
      ]);
      // A slash after the folder's id still names its root.
      expect((await list('/ls/A/')).status).toBe(200);
      expect((await list('/ls/A/empty')).json).toEqual([]);
    });

    it('shows a link leading out of the folder with its kind only', async () => {
      handle.answers = {};
      const entries = (await list('/ls/A')).json as { name: string; size: number }[];
      // The file behind the link is not empty, so the zeros show that its size and time were
      // withheld.
      expect(entries.find((e) => e.name === 'escape.txt')).toEqual({
        name: 'escape.txt',
        kind: 'file',
        size: 0,
        lastModified: 0,
      });
    });

    // A directory that exists, one that does not and a climb out of the folder all get 503, though
    // the last two are 404 when the folder is online. One online question for each request, and
    // nothing after it, shows that the state is settled first.
    it('answers 503 without a body for an offline folder, before looking at the path', async () => {
      handle.online = false;
      handle.calls.length = 0;
      try {
        for (const path of ['/ls/A/models', '/ls/A/no/such/dir', '/ls/A/..%2F..']) {
          const answer = await get(path);
          expect(answer.status).toBe(503);
          expect(answer.body ?? null).toBeNull();
          expect(answer.headers?.['content-security-policy']).toBe(USER_FILE_POLICY);
        }
        expect(handle.calls.map((c) => c.method)).toEqual(['online', 'online', 'online']);
      } finally {
        handle.online = true;
      }
    });

    it.each([
      ['an unknown folder', '/ls/B'],
      ['a missing directory', '/ls/A/nothing'],
      ['a climb out of the folder', '/ls/A/..%2F..'],
    ])('answers 404 for %s', async (_name, path) => {
      const answer = await get(path);
      expect(answer.status).toBe(404);
      expect(answer.body ?? null).toBeNull();
    });

    // The message is the same in every row, so the kind and the status can come only from the
    // error's code. EIO stands for a code without a kind of its own and ends as unknown with 500.
    it.each([
      ['permission', 'EACCES', 403],
      ['busy', 'EBUSY', 423],
      ['offline', 'ETIMEDOUT', 503],
      ['unknown', 'EIO', 500],
    ])('answers a failure of kind %s as JSON with status %d', async (kind, code, status) => {
      handle.answers = { ratings: Object.assign(new Error('failed'), { code }) };
      const { json, answer } = await list('/ls/A/models');
      expect(answer.status).toBe(status);
      expect(answer.headers?.['content-type']).toBe('application/json');
      expect(json).toEqual({ failure: { kind, diagnostic: expect.any(String) } });
      // The diagnostic never names the folder.
      expect(JSON.stringify(json)).not.toContain(assets);
    });

    it('answers a failure of the online question as a failed listing', async () => {
      // This error has no code, so it too is of kind unknown.
      handle.online = Object.assign(new Error('the workspace is closed'), {});
      try {
        const { json, answer } = await list('/ls/A');
        expect(answer.status).toBe(500);
        expect(json).toEqual({ failure: expect.objectContaining({ kind: 'unknown' }) });
      } finally {
        handle.online = true;
      }
    });
  });

  it('looks ratings and properties up by the path key of the name, and counts by either', () => {
    // The rule outlives this test, so the finally withdraws it; otherwise later lookups would
    // ignore case as well.
    setPathRule({ ignoreCase: true });
    try {
      // With case ignored, `Hero.PNG` has the key `hero.png`, under which the count 1, the rating
      // 2 and the width 4 are stored. The merged entry keeps the name as it is written on disk.
      const entry = { name: 'Hero.PNG', kind: 'file', size: 1, lastModified: 2 } as const;
      expect(
        mergeListing([entry], new Map([['hero.png', 1]]), { 'hero.png': 2 }, new Map([['hero.png', { width: 4 }]])),
      ).toEqual([{ ...entry, missing: 1, rating: 2, properties: { width: 4 } }]);
    } finally {
      setPathRule(undefined);
    }
  });

  describe('a development server', () => {
    const fetched: string[] = [];
    const server: SchemeOptions = {
      workspace: () => undefined,
      rendererDir: '/nonexistent',
      pluginsDir: '/nonexistent',
      devServer: 'http://127.0.0.1:5173',
      // Answers with plain text but claims gzip, as a real fetch does once it has unpacked a body
      // and kept the headers. An address containing `down` fails with a TypeError, as fetch does
      // for an unreachable server.
      fetch: async (url) => {
        fetched.push(url);
        if (url.includes('down')) throw new TypeError('fetch failed');
        return new Response('dev page', {
          status: 201,
          headers: { 'content-type': 'text/html', 'x-dev': 'yes', 'content-encoding': 'gzip' },
        });
      },
    };

    it('passes the path and query as written, keeping the answer and its headers but the wire ones', async () => {
      const answer = await get('/src/main.ts?import&t=1%20', { method: 'POST' }, server);
      // The `%20` at the end must arrive as it is, neither decoded nor encoded again.
      expect(fetched.at(-1)).toBe('http://127.0.0.1:5173/src/main.ts?import&t=1%20');
      expect(answer.status).toBe(201);
      // `content-encoding` has to go because the body is already unpacked: passed on, it would
      // have the page unpack plain text. The server's other headers stay, and the development
      // policy is added.
      expect(answer.headers).toEqual({
        'content-type': 'text/html',
        'x-dev': 'yes',
        'content-security-policy': pagePolicy(true),
      });
      expect(await bodyText(answer)).toBe('dev page');
    });

    it('answers 404 for an address that resolves to another origin, without asking anyone', async () => {
      const before = fetched.length;
      // Resolved against the development server, a path starting with two slashes names a new
      // host, so it would take the request away from that server.
      expect((await get('//evil.example/x', {}, server)).status).toBe(404);
      expect(fetched.length).toBe(before);
    });

    it('gives no answer when the server cannot be reached', async () => {
      // The failure is passed on as a rejection, not turned into a status the page could take for
      // the server's own.
      await expect(get('/down.js', {}, server)).rejects.toThrow('fetch failed');
    });

    it('still serves the plugin folder itself', async () => {
      // The plugin folder is read from disk even with a development server set; the stub would
      // have answered 201, not 200.
      expect((await get('/plugins/catalog.json', {}, { ...server, pluginsDir: plugins })).status).toBe(200);
    });
  });

  it('composes the page policy, with the development sources last in their directives', () => {
    expect(pagePolicy(false)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self' blob:; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: pexalo:; media-src 'self' blob: pexalo:; " +
        "connect-src 'self' data: blob: pexalo:",
    );
    // Two sources differ from the installed policy: 'unsafe-inline' for scripts, and `ws:` for
    // connections, which permits WebSockets. Comparing whole strings also fixes the order of the
    // directives.
    expect(pagePolicy(true)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'; worker-src 'self' blob:; " +
        "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: pexalo:; media-src 'self' blob: pexalo:; " +
        "connect-src 'self' data: blob: pexalo: ws:",
    );
  });

  // An installed build ignores the variable and uses the `plugins` folder beside `app`. A
  // development build takes the variable if it is set and not empty, and otherwise `plugins/dist`
  // beside the `desktop` folder.
  it.each([
    [
      'an installed build',
      { app: '/opt/pexalo/resources/app', packaged: true },
      { PEXALO_PLUGINS_DIR: '/x' },
      '/opt/pexalo/resources/plugins',
    ],
    ['a development build', { app: '/src/pexalo/desktop', packaged: false }, {}, '/src/pexalo/plugins/dist'],
    [
      'a development build with the variable',
      { app: '/src/pexalo/desktop', packaged: false },
      { PEXALO_PLUGINS_DIR: '/p' },
      '/p',
    ],
    [
      'a development build with an empty variable',
      { app: '/src/pexalo/desktop', packaged: false },
      { PEXALO_PLUGINS_DIR: '' },
      '/src/pexalo/plugins/dist',
    ],
  ])('finds the plugin folder of %s', (_name, paths, env, expected) => {
    expect(pluginsDir(paths, env)).toBe(expected);
  });
});

describe('listingAnswer', () => {
  // The counts sit at the edges of a line: no entries, one, exactly one full line, one entry more,
  // and two full lines with a rest.
  it.each([0, 1, LINE_ENTRIES, LINE_ENTRIES + 1, 2 * LINE_ENTRIES + 7])(
    'writes %i entries as the JSON array, a line of whole entries at a time',
    (count) => {
      // The names hold a comma, a line break, a quote and a bracket, and every third entry has
      // nested objects. Code that splits or joins entries by looking for such characters would
      // break on them. JSON escapes the line break, so it adds no line to the body.
      const entries = Array.from({ length: count }, (_, i) => ({
        name: `n${i},\n"]`,
        kind: 'file' as const,
        size: i,
        lastModified: i,
        ...(i % 3 === 0 ? { properties: { layers: [{ a: 1 }, { b: 2 }] } } : {}),
      }));
      const body = listingAnswer(entries).body as string;
      expect(JSON.parse(body)).toEqual(entries);
      const lines = body.split('\n');
      // The two extra lines are the brackets. LINE_ENTRIES + 1 entries need two lines of entries,
      // so 2 + 2 = 4 in all, while an empty list is written on a single line.
      expect(lines).toHaveLength(count === 0 ? 1 : Math.ceil(count / LINE_ENTRIES) + 2);
    },
  );
});
