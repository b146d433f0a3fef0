// The app address end to end: the real application on the headless Chromium shell creates a workspace on a temp
// folder of real files, links it, and the page reads a listing and a byte range through the app origin.
import { request } from 'node:http';
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeNow, type OpenedWorkspace } from '../src/main/app/opening.js';
import { CONTENT_SECURITY_POLICY, schemeFor, USER_FILE_POLICY } from '../src/main/app/scheme.js';
import { startApp, type RunningApp } from './fixtures/app/running-app.js';
import { browserAvailable } from './fixtures/shell/harness.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';

/** What the page saw of one fetch. */
interface Seen {
  status: number;
  /**
   * Keyed by lower-case names, which is how the entries of a fetch's headers come, so the tests
   * look them up in lower case.
   */
  headers: Record<string, string>;
  text: string;
}

/** A request to the app's server from outside the page: the right Host, with or without a cookie. */
function fromOutside(origin: string, path: string, cookie?: string): Promise<number> {
  const { host, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, headers: { host, ...(cookie === undefined ? {} : { cookie }) } },
      (res) => {
        // The body is not needed, but it has to be drained for the response to finish and let go
        // of its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    // A failed connection rejects, so it cannot be mistaken for a refusal by status.
    req.on('error', reject);
    req.end();
  });
}

describe.runIf(browserAvailable())('the app address in the real shell', () => {
  let root: string;
  let assets: string;
  let launched: RunningApp;
  // Filled from the answer in beforeAll. The tests take the id of the linked folder from it to
  // build their addresses.
  let opened: OpenedWorkspace;

  const evaluate = <T>(expression: string): Promise<T> => launched.evaluate<T>(expression);

  /** Fetches an address of the app origin from the page. */
  const pageFetch = (path: string, init: Record<string, unknown> = {}): Promise<Seen> =>
    evaluate<Seen>(`fetch(${JSON.stringify(path)}, ${JSON.stringify(init)}).then(async (r) => ({
      status: r.status,
      headers: Object.fromEntries(r.headers.entries()),
      text: await r.text(),
    }))`);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-scheme-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'models', 'parts'), { recursive: true });
    // Four lines of 8 bytes each, line breaks included, make the 32 bytes the listing test
    // expects.
    await writeFile(join(assets, 'models', 'hero.obj'), 'v 0 0 0\nv 1 0 0\nv 0 1 0\nf 1 2 3\n');
    await writeFile(join(assets, 'models', 'parts', 'arm.obj'), 'v 0 0 0\n');
    // Each digit equals its own offset, so the text of a byte range shows directly which bytes
    // were read.
    await writeFile(join(assets, 'bytes.bin'), '0123456789');
    await writeFile(join(root, 'secret.txt'), 'outside');
    // The link lies inside the linked folder and its target beside that folder, so the name
    // belongs to the workspace while the content does not.
    await symlink(join(root, 'secret.txt'), join(assets, 'models', 'secret-link.txt'));

    launched = await startApp(root, { env: {}, scheme: schemeFor({}) });

    // The page creates a workspace from the dropped folder, which links it.
    const answer = (await launched.invoke('pexalo:create-from-dropped', [assets], 'Workspace')) as {
      value?: OpenedWorkspace;
      error?: string;
    };
    // Checked before the value is used, so a refused creation fails here with its message and not
    // in each test on an unset workspace.
    expect(answer.error).toBeUndefined();
    opened = answer.value!;
  });

  afterAll(async () => {
    if (launched) {
      // The workspace is closed before the shell quits, and the files are deleted only once the
      // shell has ended.
      await closeNow(launched.app);
      launched.shell.lifecycle.quit();
      await launched.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('serves the page itself under the page policy', async () => {
    const page = await pageFetch('/index.html');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html');
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(await evaluate<string>('document.title')).toBe('Pexalo');
  });

  it('created the workspace in the documents folder with the dropped folder linked', () => {
    expect(opened.name).toBe('Assets');
    // The workspace gets its name from the dropped folder, and its own place is apart from that
    // folder, which stays where it was.
    expect(opened.location).toBe(join(root, 'Documents', 'Pexalo', 'Assets'));
    expect(opened.folders).toEqual([expect.objectContaining({ name: 'Assets', location: assets, offline: false })]);
  });

  it('lists a linked directory, sandboxed, with every entry in it', async () => {
    const id = opened.folders[0]!.id;
    const listing = await pageFetch(`/ls/${id}/models`);
    expect(listing.status).toBe(200);
    expect(listing.headers['content-type']).toBe('application/json');
    expect(listing.headers['content-security-policy']).toBe(USER_FILE_POLICY);
    expect(listing.headers['x-content-type-options']).toBe('nosniff');
    const entries = JSON.parse(listing.text) as { name: string; kind: string; size: number; folders?: boolean }[];
    const byName = new Map(entries.map((e) => [e.name, e]));
    // Sorted before comparing, so the test does not rely on the order in which the listing gives
    // its entries.
    expect([...byName.keys()].sort()).toEqual(['hero.obj', 'parts', 'secret-link.txt']);
    expect(byName.get('hero.obj')).toMatchObject({ kind: 'file', size: 32 });
    // The parts folder holds only arm.obj, so its folders flag is false: there is nothing below it
    // to open in turn.
    expect(byName.get('parts')).toMatchObject({ kind: 'directory', folders: false });
    // A link out of the folder shows its kind, and nothing of what lies out there.
    expect(byName.get('secret-link.txt')).toMatchObject({ kind: 'file', size: 0 });

    // With nothing after the slash, the address lists the linked folder itself. The secret.txt
    // beside it does not appear.
    const top = JSON.parse((await pageFetch(`/ls/${id}/`)).text) as { name: string }[];
    expect(top.map((e) => e.name).sort()).toEqual(['bytes.bin', 'models']);
  });

  it('merges the missing count, rating and recorded properties the workspace holds for a file', async () => {
    const id = opened.folders[0]!.id;
    // The workspace is changed directly from the test, not through the page, while the results are
    // read back through the page's listing.
    const thread = launched.app.current!.workspace;
    const hero = async (): Promise<Record<string, unknown> | undefined> =>
      (JSON.parse((await pageFetch(`/ls/${id}/models`)).text) as Record<string, unknown>[]).find(
        (e) => e.name === 'hero.obj',
      );
    // A recorded analysis names the size and modification time of the file it was made from, so
    // both are taken from the listing as the application sees them.
    const { size, lastModified } = (await hero()) as { size: number; lastModified: number };
    await thread.call('organize', [{ folderId: id, path: 'models/hero.obj' }], { kind: 'rating', rating: 4 });
    // The analysis is kept once the scan has indexed this version of the file.
    await expect
      .poll(
        async () => {
          // Repeated on each attempt, because a record sent before the file is indexed is not kept
          // and a single early call would leave the poll waiting in vain.
          await thread.call(
            'record',
            { folderId: id, path: 'models/hero.obj', size, modified: lastModified, producer: 'obj@1' },
            [{ uri: 'textures/none.png', lookup: 'path' }],
            [],
            { vertices: 3, triangles: 1 },
            [],
          );
          return await hero();
        },
        { timeout: APP_WORK_MS },
      )
      .toMatchObject({ missing: 1, rating: 4, properties: { vertices: 3, triangles: 1 } });
    // The folder carries the count of the files in it: the one reference of hero.obj to
    // textures/none.png, which does not exist, shows as 1 on models too. The rating belongs to the
    // file alone and is not passed up.
    const models = JSON.parse((await pageFetch(`/ls/${id}/`)).text) as Record<string, unknown>[];
    expect(models.find((e) => e.name === 'models')).toMatchObject({ kind: 'directory', missing: 1 });
    expect(models.find((e) => e.name === 'models')).not.toHaveProperty('rating');
  });

  it('reads a byte range of a linked file', async () => {
    const id = opened.folders[0]!.id;
    // Both ends of a range are included, so 3-6 asks for four bytes. The headers still give the
    // full size of 10, from which a reader knows how much there is.
    const part = await pageFetch(`/fs/${id}/bytes.bin`, { headers: { range: 'bytes=3-6' } });
    expect(part.status).toBe(206);
    expect(part.text).toBe('3456');
    expect(part.headers['content-range']).toBe('bytes 3-6/10');
    expect(part.headers['x-pexalo-size']).toBe('10');
    expect(part.headers['content-security-policy']).toBe(USER_FILE_POLICY);
    // Without a range header the same address form gives the whole file, down to its last line.
    expect((await pageFetch(`/fs/${id}/models/hero.obj`)).text).toContain('f 1 2 3');
  });

  // The first and fourth addresses keep their slash encoded, so the browser does not resolve the
  // climb and it reaches the server as written. The second is resolved before sending:
  // /fs/<id>/models/../../secret.txt becomes /fs/secret.txt, where the file name stands in the
  // place of a folder id.
  it.each([
    ['a path decoding to a climb out of the folder', (id: string) => `/fs/${id}/..%2Fsecret.txt`],
    ['a climb the browser itself resolves', (id: string) => `/fs/${id}/models/../../secret.txt`],
    ['a link out of the folder', (id: string) => `/fs/${id}/models/secret-link.txt`],
    ['a listing above the folder', (id: string) => `/ls/${id}/..%2F..`],
    ['an unknown folder', () => '/fs/no-such-folder/bytes.bin'],
  ])('answers 404 for %s', async (_name, path) => {
    const answer = await pageFetch(path(opened.folders[0]!.id));
    expect(answer.status).toBe(404);
    // The body is empty in each case, so the answer does not tell a refused path from one that
    // does not exist.
    expect(answer.text).toBe('');
  });

  // The sequence %zz is no valid percent escape, yet the browser sends it unchanged. Both outcomes
  // of the fetch become a string, so an answer with any status would fail the comparison and show
  // that status.
  it('fails a request whose path cannot be decoded, without an answer', async () => {
    const id = opened.folders[0]!.id;
    expect(
      await evaluate<string>(`fetch('/fs/${id}/100%zz').then((r) => 'answered ' + r.status, () => 'failed')`),
    ).toBe('failed');
  });

  it('answers 403 to a request without the run secret', async () => {
    const id = opened.folders[0]!.id;
    const origin = launched.shell.fence.appOrigin;
    // Three ways to lack the secret: no cookie at all, a cookie with a wrong value, and a fetch by
    // the page itself that leaves its cookies out. The last shows that coming from the page's own
    // origin is not enough. The file exists, so 403 cannot stem from a missing path.
    expect(await fromOutside(origin, `/fs/${id}/bytes.bin`)).toBe(403);
    expect(await fromOutside(origin, '/index.html', 'pexalo-secret=guess')).toBe(403);
    const bare = await pageFetch(`/fs/${id}/bytes.bin`, { credentials: 'omit' });
    expect(bare.status).toBe(403);
  });
});
