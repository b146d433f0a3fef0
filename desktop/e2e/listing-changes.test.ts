// A listed directory changing on disk, in the real application: each listing asked again is answered with the
// changes alone where it can be, and what the page then holds is exactly what a whole listing gives (order, entries,
// properties, ratings, counts, subfolder flags, failures); ties, bursts and a replaced directory list it whole.
import { appendFile, chmod, mkdir, mkdtemp, realpath, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { asPlainUser, giveToPlainUser, modesBind } from './fixtures/app/plain-user.js';
import { loadAdapter, openDroppedFolder, startWithBridge } from './fixtures/app/real-bridge.js';
import type { RunningApp } from './fixtures/app/running-app.js';
import { dropOnStartScreen, writeQuietSettings } from './fixtures/app/start-drop.js';
import { APP_WORK_MS } from './fixtures/app/waits.js';
import { browserAvailable } from './fixtures/shell/harness.js';

/** Files beside the ones that change, so a whole listing's answer is far larger than one of a few changes. */
const PADDING = 300;
/** The largest answer of a few changes, in bytes; a whole listing of the folder is several times larger. */
const FEW_CHANGES_BYTES = 3000;

interface Relisted {
  /** The page's entries, each as its JSON text. */
  readonly shown: string[];
  /** What a whole listing gives, sorted as the page sorts one: each entry as its JSON text. */
  readonly whole: string[];
  /** The body sizes of the listing answers the page's listing took. */
  readonly bytes: number[];
}

// The page lists the folder's root again as the browser does, then asks a whole listing (without a token, so the
// application's kept listing stays as it is) and sorts it the way the page sorts one: stably by `compareEntries`.
const relisting = (path: string): string => `(async () => {
  const path = ${JSON.stringify(path)};
  const before = performance.getEntriesByType('resource').length;
  const shown = await folder.list(path);
  const bytes = performance.getEntriesByType('resource').slice(before)
    .filter((e) => new URL(e.name).pathname.startsWith('/ls/')).map((e) => e.decodedBodySize);
  const response = await fetch(folder.url('ls', folder.workspace.keyOf(path)));
  const records = await response.json();
  for (const record of records) record.path = path === '' ? record.name : path + '/' + record.name;
  const whole = records.sort(pexaloAdapter.compareEntries);
  // A failure's diagnostic ends with the stack of the read that failed, which differs between the two ways there.
  const text = (e) => JSON.stringify(e.failure === undefined ? e
    : { ...e, failure: { ...e.failure, diagnostic: e.failure.diagnostic.replace(/\\nstack:[\\s\\S]*$/, '') } });
  return { shown: shown.map(text), whole: whole.map(text), bytes };
})()`;

const byName = (texts: readonly string[]): Map<string, Record<string, unknown>> =>
  new Map(
    texts.map((text) => {
      const entry = JSON.parse(text) as Record<string, unknown>;
      return [entry['name'] as string, entry];
    }),
  );

describe.runIf(browserAvailable())('a listed directory changing on disk', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;

  const relist = (path = ''): Promise<Relisted> => app.evaluate<Relisted>(relisting(path));

  /** Lists again until `check` holds of the page's entries, which must equal a whole listing's each time. */
  const relistUntil = async (
    check: (shown: Map<string, Record<string, unknown>>) => void,
    path = '',
  ): Promise<Relisted> => {
    let last: Relisted | undefined;
    await vi.waitFor(
      async () => {
        last = await relist(path);
        expect(last.shown).toEqual(last.whole);
        check(byName(last.shown));
      },
      { timeout: APP_WORK_MS, interval: 200 },
    );
    return last!;
  };

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-listing-changes-e2e-')));
    // A plain user taken on by a root run reaches the folder; only a child's own mode keeps it out.
    await chmod(root, 0o755);
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'sub'), { recursive: true });
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) await writeFile(join(assets, name), name);
    for (let i = 0; i < PADDING; i += 1) await writeFile(join(assets, `pad ${String(i).padStart(4, '0')}.bin`), '');
    await symlink('b.txt', join(assets, 'link'));
    app = await startWithBridge(root);
    await loadAdapter(app);
    await app.evaluate(`pexaloAdapter.loadDesktopPlatform().then((p) => { window.platform = p; })`);
    await openDroppedFolder(app, assets);
  });

  afterAll(async () => {
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await chmod(join(assets, 'sub'), 0o755).catch(() => undefined);
    await rm(root, { recursive: true, force: true });
  });

  it('shows files added, changed, removed and renamed, a link to a changed file and a new subfolder as a whole listing does, from the changes alone', async () => {
    const first = await relist();
    expect(first.shown).toEqual(first.whole);
    expect(first.bytes[0]).toBeGreaterThan(FEW_CHANGES_BYTES * 3);

    await writeFile(join(assets, 'new.txt'), 'a new file');
    await appendFile(join(assets, 'b.txt'), ' grown');
    await rm(join(assets, 'c.txt'));
    await rename(join(assets, 'd.txt'), join(assets, 'e.txt'));
    await mkdir(join(assets, 'sub', 'inner'));
    const changed = await relistUntil((shown) => {
      expect(shown.get('new.txt')).toMatchObject({ kind: 'file', size: 10 });
      expect(shown.has('c.txt')).toBe(false);
      expect(shown.has('d.txt')).toBe(false);
      expect(shown.get('e.txt')).toMatchObject({ kind: 'file', size: 5 });
      expect(shown.get('b.txt')).toMatchObject({ size: 11 });
      // A link shows its target, which changed beside it; a folder's subfolder flag, which changed below it.
      expect(shown.get('link')).toMatchObject({ kind: 'file', size: 11 });
      expect(shown.get('sub')).toMatchObject({ kind: 'directory', folders: true });
    });
    expect(Math.max(...changed.bytes)).toBeLessThan(FEW_CHANGES_BYTES);
  });

  it("shows an unchanged file's newly recorded properties, rating and missing references from the changes alone", async () => {
    await relist();
    // Rating takes the user's gesture: a real click just before.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await app.window().protocol('Input.dispatchMouseEvent', { type, x: 200, y: 200, button: 'left', clickCount: 1 });
    }
    await app.evaluate(`(async () => {
      const file = await folder.file('a.txt');
      await folder.workspace.record(file, 'test', {
        references: [{ uri: 'gone.png' }],
        properties: { width: 4, height: 2 },
      });
      await folder.workspace.organize(['a.txt'], { kind: 'rating', rating: 3 });
      return null;
    })()`);
    const changed = await relistUntil((shown) => {
      expect(shown.get('a.txt')).toMatchObject({ properties: { width: 4, height: 2 }, rating: 3, missing: 1 });
    });
    expect(Math.max(...changed.bytes)).toBeLessThan(FEW_CHANGES_BYTES);
  });

  it('lists the directory whole for a name equal to another but for case, a burst of changes and a replaced directory', async () => {
    await relist();
    // Where "A.txt" goes among "a.txt" follows the directory's read, which the changes do not tell.
    await writeFile(join(assets, 'A.txt'), 'twin');
    const tie = await relistUntil((shown) => expect(shown.has('A.txt')).toBe(true));
    expect(Math.max(...tie.bytes)).toBeGreaterThan(FEW_CHANGES_BYTES * 3);

    await relist();
    for (let start = 0; start < 1500; start += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, i) => writeFile(join(assets, `burst ${start + i}.dat`), 'x')));
    }
    const burst = await relistUntil((shown) => expect(shown.has('burst 1499.dat')).toBe(true));
    expect(Math.max(...burst.bytes)).toBeGreaterThan(FEW_CHANGES_BYTES * 3);

    // A folder moved aside and another put in its place: nothing its watch saw tells what is there now.
    await relist('sub');
    const other = join(root, 'Other');
    await mkdir(other);
    await writeFile(join(other, 'only.txt'), 'only');
    await rename(join(assets, 'sub'), join(root, 'Moved'));
    await rename(other, join(assets, 'sub'));
    await relistUntil((shown) => expect([...shown.keys()]).toEqual(['only.txt']), 'sub');
  });

  it.runIf(modesBind)(
    'shows a child folder that can no longer be read with its failure from the changes alone',
    async () => {
      await relist();
      await giveToPlainUser(join(assets, 'sub'));
      await asPlainUser(async () => {
        await chmod(join(assets, 'sub'), 0o000);
        await relistUntil((shown) => expect(shown.get('sub')).toMatchObject({ failure: { kind: 'permission' } }));
        await chmod(join(assets, 'sub'), 0o755);
        await relistUntil((shown) => expect(shown.get('sub')).not.toHaveProperty('failure'));
      });
    },
  );
});

describe.runIf(browserAvailable())('the browser screen of a folder changing on disk', () => {
  let root: string;
  let assets: string;
  let app: RunningApp;

  /** The names of the rows on screen, in order. */
  const rows = (): Promise<string[]> =>
    app.evaluate<string[]>(
      `[...document.querySelectorAll('[data-browser-items] [data-path]')].map((e) => e.getAttribute('data-path'))`,
    );
  /** The names of a whole listing of the folder, sorted as the screen sorts one (by name, folders first). */
  const wholeNames = (): Promise<string[]> =>
    app.evaluate<string[]>(`(async () => {
      const id = (await pexaloDesktop.workspaceFolders())[0].id;
      const records = await (await fetch('/ls/' + encodeURIComponent(id))).json();
      return records.sort(pexaloAdapter.compareEntries).map((e) => e.name);
    })()`);
  /** The body sizes of the folder's own listings (not the folder tree's) answered since `from`. */
  const listingBytes = (from: number): Promise<number[]> =>
    app.evaluate<number[]>(`performance.getEntriesByType('resource')
      .filter((e) => performance.timeOrigin + e.startTime >= ${from})
      .filter((e) => { const u = new URL(e.name); return u.pathname.startsWith('/ls/') && u.search === ''; })
      .map((e) => e.decodedBodySize)`);

  beforeAll(async () => {
    root = await realpath(await mkdtemp(join(tmpdir(), 'pexalo-listing-screen-e2e-')));
    assets = join(root, 'Assets');
    await mkdir(join(assets, 'sub'), { recursive: true });
    for (const name of ['a.txt', 'b.txt', 'c.txt', 'd.txt']) await writeFile(join(assets, name), name);
    for (let i = 0; i < PADDING; i += 1) await writeFile(join(assets, `pad ${String(i).padStart(4, '0')}.bin`), '');
    await writeQuietSettings(root);
    app = await startWithBridge(root, { env: {} });
    await dropOnStartScreen(app, assets);
    await vi.waitFor(async () => expect(await rows()).toContain('a.txt'), { timeout: APP_WORK_MS });
    await loadAdapter(app);
  });

  afterAll(async () => {
    if (app) {
      app.shell.lifecycle.quit();
      await app.shell.whenEnded();
    }
    await rm(root, { recursive: true, force: true });
  });

  it('shows rows added, removed and renamed on disk in the order a whole listing has, from the changes alone', async () => {
    const from = Date.now();
    await writeFile(join(assets, '0 new.txt'), 'new');
    await rm(join(assets, 'b.txt'));
    await rename(join(assets, 'c.txt'), join(assets, '00 renamed.txt'));
    await vi.waitFor(
      async () => {
        const shown = await rows();
        expect(shown).toContain('0 new.txt');
        expect(shown).toContain('00 renamed.txt');
        expect(shown).not.toContain('b.txt');
        expect(shown).not.toContain('c.txt');
      },
      { timeout: APP_WORK_MS },
    );
    expect(Math.max(...(await listingBytes(from)))).toBeLessThan(FEW_CHANGES_BYTES);
    const whole = await wholeNames();
    const shown = await rows();
    // The screen draws the rows in view: they are the whole listing's first ones, in its order.
    expect(shown).toEqual(whole.slice(0, shown.length));
  });
});
