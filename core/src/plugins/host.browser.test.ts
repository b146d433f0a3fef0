// The plugin host in a real browser, over the project's test plugins served as a plugin folder: real imports,
// drawing, analysis, viewers, failures and a module that fails once and then loads.
import { describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { PluginModule } from '../plugin-api.js';
import { errorDraft } from '../reports/drafts.js';
import { fetchCatalog } from './catalog.js';
import { PluginHost } from './host.js';
import type { PluginManifest } from './manifest.js';
import { memoryFile } from './test-support/memory-file.js';
import type {} from './test-support/plugin-commands.js';

/**
 * Read once, before the tests below are registered, and shared by all of them. If either wait
 * fails, no test in this file runs.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);

/** A fresh host with its reports recorded. */
function newHost() {
  const reports = { use: vi.fn(), error: vi.fn() };
  // Each host starts with no modules of its own, but the page keeps what it imported from an
  // address. A new host therefore does not mean a new request to the server.
  return { host: new PluginHost(baseUrl, catalog, reports), reports };
}

function entry(id: string): PluginManifest {
  const found = catalog.find((candidate) => candidate.id === id);
  // A mistyped id fails here by name instead of passing undefined on to the host.
  if (found === undefined) throw new Error(`no test plugin ${id}`);
  return found;
}

/** The served file, read whole, as a `HostFile`. */
async function served(path: string) {
  const response = await fetch(new URL(path, baseUrl));
  return memoryFile(path, new Uint8Array(await response.arrayBuffer()));
}

/** A ".timg" picture: "TIMG", width, height, then RGBA bytes. */
function timg(width: number, height: number, rgba: number[]): Uint8Array {
  // The header takes 12 bytes: four for the mark and four each for width and height. A picture of
  // 2 × 1 has 8 bytes of pixels and so 20 in all.
  const bytes = new Uint8Array(12 + rgba.length);
  bytes.set([0x54, 0x49, 0x4d, 0x47]);
  // The last argument selects little-endian order, which both sizes use.
  new DataView(bytes.buffer).setUint32(4, width, true);
  new DataView(bytes.buffer).setUint32(8, height, true);
  bytes.set(rgba, 12);
  return bytes;
}

describe('the served test plugins', () => {
  it('reads the catalogue sorted by id and decides by name and by content', () => {
    expect(catalog.map((plugin) => plugin.id)).toEqual([
      'broken',
      'hangs',
      'no-analyze',
      'throws',
      'timage',
      'tjson',
      'tmodel',
    ]);
    const { host } = newHost();
    // Both files are empty and the answer comes without waiting, so the name alone decides, even
    // for the doubled ending ".tjson.json".
    expect(host.for(memoryFile('a/hero.tmodel', ''))?.id).toBe('tmodel');
    expect(host.for(memoryFile('a/level.tjson.json', ''))?.id).toBe('tjson');
    expect(host.recognizers('json').map((plugin) => plugin.id)).toEqual(['hangs', 'throws', 'tjson']);
  });

  it('imports a module once, draws and analyses through counted calls', async () => {
    const { host, reports } = newHost();
    const tmodel = entry('tmodel');
    // Not awaited yet: the next two checks need the import still pending. A second request must
    // then give the same promise, while loaded() has nothing to hand out.
    const loading = host.module(tmodel);
    expect(host.module(tmodel)).toBe(loading);
    expect(host.loaded(tmodel)).toBeUndefined();
    const module = await loading;
    expect(host.loaded(tmodel)).toBe(module);

    const file = await served('tmodel/files/samples/hero.tmodel');
    const signal = new AbortController().signal;
    // The member is called with ?. because a module may lack it; the callback then gives undefined
    // instead of throwing.
    const picture = await host.run(tmodel, 'thumbnail', 'tmodel', (m) => m.thumbnail?.(file, { size: 256, signal }));
    const bitmap = await createImageBitmap(picture!);
    expect([bitmap.width, bitmap.height]).toEqual([256, 256]);
    const item = await host.run(tmodel, 'item', 'tmodel', (m) =>
      m.itemThumbnail?.(file, 'mesh:head', { size: 64, signal }),
    );
    expect(item?.type).toBe('image/png');
    const report = await host.run(tmodel, 'analysis', 'tmodel', (m) => m.analyze?.(file, { language: 'zh' }));
    // The labels are in Chinese, which shows that the language asked for reached the plugin.
    expect(report?.groups.map((group) => group.label)).toEqual(['网格', '材质']);
    // The whole list is compared, so an extra count would fail too. Importing the module counts as
    // no use, and a drawing of a single item is counted under thumbnails like that of the whole
    // file.
    expect(reports.use.mock.calls).toEqual([
      [{ id: 'tmodel' }, 'thumbnails'],
      [{ id: 'tmodel' }, 'thumbnails'],
      [{ id: 'tmodel' }, 'analyses'],
    ]);
    expect(reports.error).not.toHaveBeenCalled();
  });

  it('mounts the tmodel viewer with its slots, selection, orbit and attachments', async () => {
    const { host } = newHost();
    const element = document.body.appendChild(document.createElement('div'));
    const file = await served('tmodel/files/samples/hero.tmodel');
    const context = {
      file,
      language: 'en' as const,
      theme: 'dark' as const,
      compact: false,
      imageBackground: 'gray' as const,
      onImageBackground: vi.fn(),
      onSelectCleared: vi.fn(),
      onOrbit: vi.fn(),
      onAttachable: vi.fn(),
      signal: new AbortController().signal,
    };
    // The viewer is asked whether it supports the format before it is mounted. A module without a
    // viewer, or one that declines, gives undefined, which the check on the handle below turns
    // into a failure.
    const mounted = await host.run(entry('tmodel'), 'viewer', 'tmodel', (m: PluginModule) =>
      m.viewer?.supports?.('tmodel') === true ? Promise.resolve(m.viewer.mount(element, context)) : undefined,
    );
    // By the time the handle is given, the viewer must already have announced what can be
    // attached.
    expect(context.onAttachable).toHaveBeenCalledWith({
      slots: ['motion', 'texture', 'material', 'camera', 'audio'],
      standaloneMotion: false,
    });
    if (typeof mounted !== 'object' || mounted === null) throw new Error('the viewer gave no handle');
    expect(element.querySelector('canvas')).not.toBeNull();
    expect(element.querySelector('.viewer-loading')).toBeNull();
    // A part that the model has is selected and answers true; an unknown part answers false rather
    // than failing.
    expect([await mounted.select?.('mesh:body'), await mounted.select?.('mesh:tail')]).toEqual([true, false]);
    // Only the yaw is given. The pitch of 0 and the distance of 5 read back below are the viewer's
    // own values.
    mounted.setOrbit?.({ yaw: 30 });
    expect(mounted.getOrbit?.()).toEqual({ yaw: 30, pitch: 0, distance: 5 });
    // One opaque black pixel, the smallest picture that can serve as a texture.
    const texture = memoryFile('a/skin.timg', timg(1, 1, [0, 0, 0, 255]));
    await expect(mounted.attach?.(texture, new AbortController().signal)).resolves.toEqual({
      ok: true,
      label: 'skin.timg',
      slot: 'texture',
    });
    // Unmounting must take out everything the viewer put into the element; the element itself
    // belongs to the caller and stays in the page.
    mounted.unmount();
    expect(element.childElementCount).toBe(0);
  });

  it('decodes and draws a raw image', async () => {
    const { host } = newHost();
    const module = await host.module(entry('timage'));
    // Two pixels: opaque red, then blue with an alpha of 128. The second is what makes hasAlpha
    // true.
    const file = memoryFile('a/pair.timg', timg(2, 1, [255, 0, 0, 255, 0, 0, 255, 128]));
    const decoded = await module.decodeImage!(file, {});
    expect(decoded).toMatchObject({ sourceWidth: 2, sourceHeight: 1, mipCount: 1, capabilities: { hasAlpha: true } });
    expect([decoded!.bitmap.width, decoded!.bitmap.height]).toEqual([2, 1]);
    // Closed only after its size was read, since a closed bitmap reports 0 × 0.
    decoded!.bitmap.close();
    const report = await module.analyze!(file, { language: 'en' });
    expect(report?.properties).toEqual({ width: 2, height: 1, pixelFormat: 'RGBA8' });
  });

  it('confirms its own JSON by content and nothing else', async () => {
    const { host } = newHost();
    const module = await host.module(entry('tjson'));
    // One document of its own, then another value under the same key, an array, and text that is
    // not JSON. Each must answer false rather than reject, as one rejection would fail the whole
    // Promise.all.
    const answers = await Promise.all(
      ['{"tjson": 1, "layers": ["ground"]}', '{"tjson": 2}', '["tjson"]', 'tjson: 1'].map((text) =>
        module.recognize!(memoryFile('a/doc.json', text)),
      ),
    );
    expect(answers).toEqual([true, false, false, false]);
  });

  it('reports a plugin that throws, and error reports find the plugin by its module address', async () => {
    const { host, reports } = newHost();
    const file = memoryFile('a/bad.tthrow', '{}');
    // The rejection is caught as a value so that the same error object can be examined again
    // below. Had the call succeeded, its result would fail the Error check.
    const failure = await host
      .run(entry('throws'), 'analysis', 'tthrow', (m) => m.analyze?.(file, { language: 'en' }))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // The use is counted although the call failed, so one call leaves both a use and an error.
    expect(reports.use).toHaveBeenCalledWith({ id: 'throws' }, 'analyses');
    expect(reports.error).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'analysis', plugin: { id: 'throws' }, name: 'Error' }),
    );
    // Raised outside a counted call, the same failure still names its plugin through the stack.
    expect(errorDraft(failure, 'renderer').plugin).toEqual({ id: 'throws' });
  });

  it('counts the use of a call that never answers at once, and reports nothing once the caller cancelled', async () => {
    const { host, reports } = newHost();
    const hangs = entry('hangs');
    const file = memoryFile('a/slow.thang', 'x');
    let settled = false;
    // Not awaited, because this call never settles and would hold up the test for good.
    void host
      .run(hangs, 'analysis', 'thang', (m) => m.analyze?.(file, { language: 'en' }))
      .finally(() => (settled = true));
    // The module must be imported before its member can be called, so the count arrives a little
    // later and has to be polled for.
    await vi.waitFor(() => expect(reports.use).toHaveBeenCalledWith({ id: 'hangs' }, 'analyses'));
    expect(settled).toBe(false);

    const controller = new AbortController();
    // The signal is passed twice: inside the options for the plugin and as the last argument for
    // the host's own run.
    const drawing = host.run(
      hangs,
      'thumbnail',
      'thang',
      (m) => m.thumbnail?.(file, { size: 256, signal: controller.signal }),
      controller.signal,
    );
    // Cancelled before anything is awaited, so the call is still open. The caller gets an
    // AbortError, but the host must not report it as a fault of the plugin.
    controller.abort();
    await expect(drawing).rejects.toMatchObject({ name: 'AbortError' });
    expect(reports.error).not.toHaveBeenCalled();
  });

  it('counts no use of a member the module lacks', async () => {
    const { host, reports } = newHost();
    // The optional call gives undefined without starting any work, and that is how the host sees
    // that there is no use to count.
    const answer = await host.run(entry('no-analyze'), 'analysis', 'tplain', (m) =>
      m.analyze?.(memoryFile('a/x.tplain', 'x'), { language: 'en' }),
    );
    expect(answer).toBeUndefined();
    expect(reports.use).not.toHaveBeenCalled();
  });
});

describe('modules that fail to load', () => {
  it('reports a module that fails while it loads, each time it is asked for', async () => {
    const { host, reports } = newHost();
    const broken = entry('broken');
    // The callback would succeed if it were reached, so both rejections come from loading the
    // module. The second attempt shows that a repeated failure is reported again, not just the
    // first.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await expect(host.run(broken, 'thumbnail', 'tbroken', () => Promise.resolve(null))).rejects.toThrow(
        'broken: this plugin cannot start',
      );
    }
    expect(reports.error).toHaveBeenCalledTimes(2);
    expect(reports.error).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'thumbnail', plugin: { id: 'broken' } }),
    );
    expect(reports.use).not.toHaveBeenCalled();
  });

  it('imports again after a failed loading: every waiting caller failed, the next request loads', async () => {
    // An address this page has not imported yet: a module the page holds would never be fetched again.
    const host = new PluginHost(new URL('/retry/plugins/', baseUrl).href, catalog);
    const plain = entry('no-analyze');
    const requested = async () => (await commands.pluginRequests())['no-analyze/files/index.js'] ?? 0;
    // The count may already include requests from earlier tests, so only the difference is
    // compared at the end.
    const before = await requested();
    // Set before the first request, and for one request only: the next one for this file gets the
    // real module.
    await commands.failPluginRequests('no-analyze/files/index.js', 1);
    const first = host.module(plain);
    const second = host.module(plain);
    // Both callers hold the same promise, so the one planned failure reaches them both.
    expect(second).toBe(first);
    await expect(first).rejects.toThrow();
    expect(host.loaded(plain)).toBeUndefined();

    const module = await host.module(plain);
    expect(typeof module.thumbnail).toBe('function');
    expect(host.loaded(plain)).toBe(module);
    // Three calls to module() make two requests: the failed one shared by the first two callers,
    // and the successful one.
    expect((await requested()) - before).toBe(2);
  });
});
