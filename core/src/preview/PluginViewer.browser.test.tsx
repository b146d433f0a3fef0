// Plugin viewers mounted on the stage in Chromium: the test plugins' own viewer over the served plugin folder for
// the lifecycle (a counted mount, the handle before the capabilities, a slow mount left behind, remounts), and a
// module of the test's own for the wrappers that keep a viewer's failures and odd answers from the screen.
import { describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { HostFile } from '../platform.js';
import type { ImageBackground, PluginModule, ViewerCapabilities } from '../plugin-api.js';
import { fetchCatalog } from '../plugins/catalog.js';
import { PluginHost } from '../plugins/host.js';
import type { PluginManifest } from '../plugins/manifest.js';
import { memoryFile } from '../plugins/test-support/memory-file.js';
import type {} from '../plugins/test-support/plugin-commands.js';
import { PluginViewer, type PluginViewerProps } from './PluginViewer.js';
import { steadySelects } from './steady-selects.js';
import type { ViewerHandle, ViewerSelector } from './viewer-mount.js';

/**
 * Mounts PluginViewer in a real page and checks what it publishes and in which order, how it
 * treats odd answers and exceptions from a viewer module, and how steadySelects holds the width of
 * a select. The folder address, the catalog and the sample bytes are fetched once, before the
 * tests are registered, and shared between them. A viewer test builds a host with newHost, renders
 * through showViewer, often with a recorder's callbacks as props, and then works with the handle
 * or selector that arrived last. Mounting goes on after the render returns, so outcomes are polled
 * for first and read directly only afterwards.
 */
const baseUrl = await commands.pluginBaseUrl();
const catalog = await fetchCatalog(baseUrl);
const hero = new Uint8Array(await (await fetch(new URL('tmodel/files/samples/hero.tmodel', baseUrl))).arrayBuffer());

/**
 * Throws with the id in the message, so a plugin missing from the served folder shows up as that
 * and not as a puzzling failure inside the viewer.
 */
function entry(id: string): PluginManifest {
  const found = catalog.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`no test plugin ${id}`);
  return found;
}

/** A host over the served plugins; with `module`, that module stands in for every plugin's. */
function newHost(module?: PluginModule) {
  // New spies for each host, so the counts of one test never include the calls of another.
  const reports = { use: vi.fn(), error: vi.fn() };
  const host = new PluginHost(baseUrl, catalog, reports);
  // Only the loading of the module is replaced. The manifests are still the served ones, so a test
  // can pass the `tmodel` entry and run viewer code of its own.
  if (module !== undefined) vi.spyOn(host, 'module').mockResolvedValue(module);
  return { host, reports };
}

/** What reached the screen, in order. */
function recorder() {
  // `events` grows with each call, while `last` keeps only the newest value. A withdrawal
  // overwrites that value with undefined, so a test that needs a handle or selector after an
  // unmount has to take it out of `last` before.
  const events: string[] = [];
  const last: { handle?: ViewerHandle; select?: ViewerSelector; capabilities?: ViewerCapabilities } = {};
  return {
    events,
    last,
    onSelector: (select: ViewerSelector | undefined) => {
      events.push(select === undefined ? 'no selector' : 'selector');
      last.select = select;
    },
    onViewer: (handle: ViewerHandle | undefined) => {
      events.push(handle === undefined ? 'no viewer' : 'viewer');
      last.handle = handle;
    },
    onAttachable: (capabilities: ViewerCapabilities | undefined) => {
      // The number of slots goes into the text, so two reports can be told apart: five slots read
      // as `capabilities 5`.
      events.push(capabilities === undefined ? 'no capabilities' : `capabilities ${capabilities.slots.length}`);
      last.capabilities = capabilities;
    },
  };
}

type Props = Omit<PluginViewerProps, 'plugins' | 'entry' | 'file'>;
const base: Props = { theme: 'light', compact: false, imageBackground: 'gray' };

async function showViewer(host: PluginHost, plugin: PluginManifest, file: HostFile, props: Partial<Props> = {}) {
  // The later spread wins: `base`, then the props of the first call, then those of one rerender.
  // The first call's callbacks therefore stay in place on a rerender, while anything in `more`
  // holds for that render only. The sized box matters because the viewer fills its parent.
  const stage = (file: HostFile, more: Partial<Props>) => (
    <div style={{ width: 640, height: 480 }}>
      <PluginViewer plugins={host} entry={plugin} file={file} {...base} {...props} {...more} />
    </div>
  );
  const screen = await render(stage(file, {}));
  // Renders into the same place, so React updates the existing PluginViewer. A remount seen after
  // this comes from the component's own effect and not from a new component.
  return { screen, rerender: (file: HostFile, more: Partial<Props> = {}) => screen.rerender(stage(file, more)) };
}

/**
 * Searches the page anew on each call, because a remount replaces the element and one held from
 * before may already be detached.
 */
const viewerElement = () => document.querySelector<HTMLElement>('[data-pexalo-viewer]');

describe('PluginViewer with the test plugins', () => {
  it('mounts through one counted call and publishes the selector, the handle, then the capabilities', async () => {
    const { host, reports } = newHost();
    const seen = recorder();
    await showViewer(host, entry('tmodel'), memoryFile('a/hero.tmodel', hero), seen);
    await expect.poll(() => seen.events).toEqual(['selector', 'viewer', 'capabilities 5']);
    // Compares the whole list of calls, so a second count for the same mount would fail here too.
    expect(reports.use.mock.calls).toEqual([[{ id: 'tmodel' }, 'previews']]);
    const element = viewerElement()!;
    expect(element.getAttribute('data-pexalo-viewer')).toBe('');
    expect(element.querySelector('canvas')).not.toBeNull();
    expect(await seen.last.select?.('mesh:body')).toBe(true);
    expect(await seen.last.select?.('mesh:tail')).toBe(false);
    // Only the yaw is given, yet a complete orbit must be readable afterwards, so a partial orbit
    // may not drop the pitch or the distance.
    seen.last.handle?.setOrbit?.({ yaw: 30 });
    expect(seen.last.handle?.getOrbit?.()).toEqual({ yaw: 30, pitch: 0, distance: 5 });
    // With a signal that is already aborted the promise still resolves, with `ok` false, so a
    // caller needs no catch for a cancelled attach.
    await expect(
      seen.last.handle?.attach?.(memoryFile('a/walk.tmotion', '{}'), AbortSignal.abort(), 'motion'),
    ).resolves.toEqual({ ok: false, reason: '' });
    // The settled mount renders its next frame after the capabilities: on a loaded machine not yet at this point.
    await expect.poll(() => page.getByText('Opening…').query()).toBeNull();
  });

  it('leaves a slow mount behind: unmounted once it settles, never published, its picture never over the next', async () => {
    const { host } = newHost();
    const seen = recorder();
    // The Promise constructor runs its callback at once, so `release` is the real resolver as soon
    // as the next line is done. Until it is called the first mount cannot settle.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const thumbnail = Promise.resolve('data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=');
    const { rerender } = await showViewer(host, entry('tmodel'), memoryFile('a/slow.tmodel', hero, { gate }), {
      ...seen,
      thumbnail,
    });
    // The viewer shows its busy indicator while it waits for its read; the picture stands in after 300 ms.
    const first = viewerElement()!;
    // A visible indicator keeps the viewer from counting as painted, which is what lets the
    // picture stay long enough to pass its delay.
    await expect.poll(() => first.querySelector('.viewer-loading')).not.toBeNull();
    const placeholder = page.getByRole('presentation');
    await expect.element(placeholder).toBeVisible();

    // A different file object is enough to run the mount effect again, whose cleanup removes the
    // first element.
    await rerender(memoryFile('a/next.tmodel', hero, { lastModified: 9 }));
    // The first mount published nothing, yet its teardown still withdraws all three values, and
    // does so before the second mount reports. Three withdrawals and three reports make the six
    // events counted further down.
    await expect
      .poll(() => seen.events)
      .toEqual(['no selector', 'no viewer', 'no capabilities', 'selector', 'viewer', 'capabilities 5']);
    expect(first.isConnected).toBe(false);
    release();
    await gate;
    // The gate resolving does not mean that the viewer's work behind it is done. The pause gives a
    // late mount time to publish by mistake, which polling could not show, since the expected
    // state already holds.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Nothing of the first reached the screen; its drawing went with its element.
    expect(seen.events).toHaveLength(6);
    expect(first.childElementCount).toBe(0);
    expect(document.querySelectorAll('[data-pexalo-viewer] canvas')).toHaveLength(1);
    // The thumbnail is still among the props and already resolved, so the picture is gone only
    // because the second viewer counts as painted.
    expect(placeholder.query()).toBeNull();
  });

  it('keeps the viewer across a background change and remounts it for a new theme', async () => {
    const { host } = newHost();
    const onImageBackground = vi.fn<(background: ImageBackground) => void>();
    const file = memoryFile('a/hero.tmodel', hero);
    const { rerender } = await showViewer(host, entry('tmodel'), file, { onImageBackground });
    await expect.poll(() => viewerElement()?.querySelector('canvas')).not.toBeNull();
    // Kept for comparison by identity: the same canvas later means the viewer stayed, another one
    // means it was mounted again.
    const canvas = viewerElement()!.querySelector('canvas');
    const later = vi.fn<(background: ImageBackground) => void>();
    // Changes the background and its callback together. Neither is a dependency of the mount
    // effect; the viewer reaches both through a ref.
    await rerender(file, { imageBackground: 'black', onImageBackground: later });
    expect(viewerElement()!.querySelector('canvas')).toBe(canvas);
    // The viewer's own choice reaches the callback in its latest form.
    await userEvent.selectOptions(page.getByRole('combobox'), 'white');
    expect(later).toHaveBeenCalledWith('white');
    expect(onImageBackground).not.toHaveBeenCalled();

    await rerender(file, { imageBackground: 'black', theme: 'dark' });
    // A fresh element can exist before its viewer has drawn, so the canvas is awaited before it is
    // compared with the old one.
    await expect.poll(() => viewerElement()?.querySelector('canvas')).not.toBeNull();
    expect(viewerElement()!.querySelector('canvas')).not.toBe(canvas);
    expect(canvas!.isConnected).toBe(false);
  });

  it('mounts nothing and counts no use for a plugin without a viewer', async () => {
    const { host, reports } = newHost();
    const seen = recorder();
    await showViewer(host, entry('timage'), memoryFile('a/pic.timg', 'TIMG'), seen);
    // Nothing is ever drawn here, so the text can go away only because the mount was reported as
    // settled.
    await expect.poll(() => page.getByText('Opening…').query()).toBeNull();
    expect(viewerElement()!.childElementCount).toBe(0);
    expect(seen.events).toEqual([]);
    expect(reports.use).not.toHaveBeenCalled();
  });

  it('shows a module that fails to load as the preview failing, reported as a viewer error', async () => {
    const { host, reports } = newHost();
    const seen = recorder();
    await showViewer(host, entry('broken'), memoryFile('a/x.tbroken', ''), seen);
    // The pattern leaves room between the fixed opening and the plugin's own message, so wording
    // added on the way does not matter.
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent(/^The preview failed: .*broken: this plugin cannot start/);
    expect(reports.error).toHaveBeenCalledWith(expect.objectContaining({ source: 'viewer', plugin: { id: 'broken' } }));
    expect(seen.events).toEqual([]);
  });
});

describe('PluginViewer wrappers', () => {
  it('turns odd answers and failures of the viewer into false, none and ok false', async () => {
    const attach = vi.fn(() => Promise.reject(new Error('no room')));
    const unmount = vi.fn();
    const module: PluginModule = {
      viewer: {
        mount(element, context) {
          element.append('drawn');
          // Both reports come before `mount` has returned its handle. The test expects no
          // `capabilities 1`: they are held until the viewer is published, and only the latest
          // goes out.
          context.onAttachable({ slots: ['motion'] });
          context.onAttachable({ slots: ['motion', 'texture'] });
          return {
            unmount,
            // One key for each kind of answer: a number that is merely truthy, a promise of true,
            // and a rejection. Only a real true may pass, hence false, true, false below.
            select: (key) =>
              key === 'one'
                ? (1 as unknown as boolean)
                : key === 'yes'
                  ? Promise.resolve(true)
                  : Promise.reject(new Error('x')),
            getOrbit: () => {
              throw new Error('no camera');
            },
            setOrbit: () => {
              throw new Error('no camera');
            },
            attach,
          };
        },
      },
    };
    const { host, reports } = newHost(module);
    const seen = recorder();
    const { screen } = await showViewer(host, entry('tmodel'), memoryFile('a/hero.tmodel', hero), seen);
    await expect.poll(() => seen.events).toEqual(['selector', 'viewer', 'capabilities 2']);
    // Taken out now because the unmount replaces both entries of `last` with undefined.
    const { handle, select } = seen.last;
    expect(await Promise.all(['one', 'yes', 'fails'].map((key) => select!(key)))).toEqual([false, true, false]);
    expect(handle?.getOrbit?.()).toBeUndefined();
    expect(() => handle?.setOrbit?.({})).not.toThrow();
    // The module offers no `detach`, and the wrapped handle must not invent one, so callers can
    // tell by its absence.
    expect(handle?.detach).toBeUndefined();
    await expect(handle?.attach?.(memoryFile('a/m.tmotion', ''), new AbortController().signal)).resolves.toEqual({
      ok: false,
      reason: 'no room',
    });
    await expect(handle?.attach?.(memoryFile('a/m.tmotion', ''), AbortSignal.abort())).resolves.toEqual({
      ok: false,
      reason: '',
    });
    // The handle was asked twice but the viewer once: the call with the aborted signal is answered
    // before it gets there.
    expect(attach).toHaveBeenCalledTimes(1);
    expect(reports.use).toHaveBeenCalledTimes(1);

    await screen.unmount();
    expect(unmount).toHaveBeenCalledTimes(1);
    // Skips the three events of mounting, which leaves just the withdrawals.
    expect(seen.events.slice(3)).toEqual(['no selector', 'no viewer', 'no capabilities']);
    // Once unmounted the selector answers false without asking the viewer.
    expect(await select!('yes')).toBe(false);
  });

  it('takes an unmount function as the handle-less mount, and a mount that throws as a failure', async () => {
    const unmount = vi.fn();
    // Read at each mount, so one module can succeed for the first file and throw for the second.
    let fail = false;
    const module: PluginModule = {
      viewer: {
        supports: (extension) => extension === 'tmodel',
        mount(element) {
          if (fail) throw new Error('cannot draw');
          element.append('drawn');
          return unmount;
        },
      },
    };
    const { host, reports } = newHost(module);
    const seen = recorder();
    const { screen, rerender } = await showViewer(host, entry('tmodel'), memoryFile('a/hero.tmodel', hero), seen);
    // A bare function brings no selector and reports no slots, so the handle is the single event,
    // and it is an empty object.
    await expect.poll(() => seen.events).toEqual(['viewer']);
    expect(seen.last.handle).toEqual({});
    fail = true;
    await rerender(memoryFile('a/other.tmodel', hero));
    await expect.element(page.getByRole('alert')).toHaveTextContent('The preview failed: cannot draw');
    // This one call belongs to the first mount, ended by the change of file. The mount that threw
    // never returned anything to call.
    expect(unmount).toHaveBeenCalledTimes(1);
    expect(reports.error).toHaveBeenCalledWith(expect.objectContaining({ source: 'viewer' }));
    // An extension the viewer does not take: no viewer, no use counted.
    reports.use.mockClear();
    // The plugin is still `tmodel`; only the file's extension differs, so the answer of `supports`
    // alone decides. The new mount also starts without the error of the one before, which takes
    // the alert away.
    await rerender(memoryFile('a/walk.tmotion', hero));
    await expect.poll(() => page.getByRole('alert').query()).toBeNull();
    expect(reports.use).not.toHaveBeenCalled();
    await screen.unmount();
  });
});

describe('steadySelects', () => {
  it('holds a select drawn as wide as its choice at its longest option, and follows new options', async () => {
    // Attached to the page because a detached element has no layout and would measure zero.
    const root = document.body.appendChild(document.createElement('div'));
    root.innerHTML =
      '<select class="viewer-select" style="appearance: base-select"><option>a</option><option>a much longer label</option></select>' +
      '<select class="viewer-select"><option>b</option></select>';
    const [steady, plain] = root.querySelectorAll('select');
    const width = () => steady!.getBoundingClientRect().width;
    // Both natural widths are taken before steadySelects runs, and the short choice is then
    // restored, so that a wide select afterwards can only be its doing.
    const short = width();
    steady!.value = 'a much longer label';
    const longest = width();
    steady!.value = 'a';
    const stop = steadySelects(root);
    try {
      // Proves the premise that this browser sizes the select by its choice. Otherwise the width
      // checks after it would pass with nothing held.
      expect(short).toBeLessThan(longest - 20);
      expect(width()).toBeGreaterThanOrEqual(longest);
      // Allows rounding up to a whole pixel: a longest width of 150.4 may be held at 151.
      expect(width()).toBeLessThanOrEqual(Math.ceil(longest));
      // A select drawn as wide as its longest option anyway is left alone.
      expect(plain!.style.minWidth).toBe('');
      // The new option is added but not chosen, so the select grows only if its options are being
      // watched.
      steady!.add(new Option('an even much longer label than that'));
      await expect.poll(width).toBeGreaterThan(longest + 20);
      stop();
    } finally {
      // Runs after a failed check as well, so the selects do not stay on the page for later tests.
      root.remove();
    }
  });
});
