// The screen's services in Chromium over a memory workspace: the overview asked only while a folder is linked and
// its missing count hidden while scanning, analysis only for what something reads, one renewal of the thumbnail
// source per burst of claims, and the viewer placeholder's request withdrawn when the file changes or the preview
// closes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { HostFile } from '../platform.js';
import { PluginHost } from '../plugins/host.js';
import { listed, manifest } from '../plugins/test-support/manifests.js';
import { memoryPlatform } from '../test/memory-platform.js';
import { memoryWorkspace } from '../test/memory-workspace.js';
import type { WorkspaceOverview } from '../workspace-source.js';
import { useBrowserServices, type BrowserServices, type BrowserServicesInput } from './use-browser-services.js';
import { useViewerPlaceholder } from './previewing/use-viewer-placeholder.js';

/**
 * Shared by all renders because the thumbnail callback depends on the platform: a new object per
 * render would give a new callback each time and spoil the source count in the burst test.
 */
const { platform } = memoryPlatform();
const base = `${location.origin}/plugins/`;
const readable = ['png'];
/**
 * One array for all renders, as the recognition effect depends on its identity. Being empty, it
 * leaves that effect nothing to recognise.
 */
const shown: never[] = [];

/** Renders the services and keeps every value they gave. */
async function services(input: Omit<BrowserServicesInput, 'platform' | 'readable' | 'revision' | 'shown'>) {
  const seen: BrowserServices[] = [];
  function Harness(props: { language: BrowserServicesInput['language'] }) {
    // The props come after the input, so a rerender with another language overrides the first one.
    // Each render adds one value, in render order.
    seen.push(useBrowserServices({ ...input, ...props, platform, readable, revision: 0, shown }));
    return null;
  }
  const screen = await render(<Harness language={input.language} />);
  // last is a function so that a poll reads the newest render, not the value from the time of the
  // call.
  return { seen, last: () => seen.at(-1)!, screen, Harness };
}

afterEach(() => vi.restoreAllMocks());

describe('the browser services', () => {
  it('asks no overview without a linked folder, and counts no missing references while a scan runs', async () => {
    const empty = memoryWorkspace();
    const asked = vi.spyOn(empty.workspace, 'overview');
    const none = await services({ folder: empty.folder, plugins: new PluginHost(base, []), language: 'en' });
    // A call that must not happen cannot be polled for, since the check would pass at once; the
    // wait gives the effects time to run first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked).not.toHaveBeenCalled();
    expect(none.last().missing).toBe(0);

    const { folder, workspace } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'a.png': 'a' } }] });
    const scanning: WorkspaceOverview = { scanning: { folders: ['Assets'], files: 4, formats: { png: 4 } } };
    const overview = vi.spyOn(workspace, 'overview').mockResolvedValue(scanning);
    const running = await services({ folder, plugins: new PluginHost(base, []), language: 'en' });
    // The scan's 4 files are awaited first, because missing is also 0 before any overview has
    // arrived and the next check would then prove nothing.
    await expect.poll(() => running.last().scanning?.files).toBe(4);
    expect(running.last().missing).toBe(0);
    // Set before scanned() is called, so an overview asked for because of that call already gets
    // the 3 missing files.
    overview.mockResolvedValue({ scanning: null, formats: [], problems: { missing: 3 }, coverage: {} });
    workspace.scanned();
    await expect.poll(() => running.last().missing).toBe(3);
  });

  it('analyses only what a plugin or a built-in reader reads, once per version and language', async () => {
    const { folder } = memoryWorkspace({ folders: [{ name: 'Assets', files: { 'a.png': 'a', 'b.xyz': 'b' } }] });
    const { last, screen, Harness } = await services({ folder, plugins: new PluginHost(base, []), language: 'en' });
    const png = (await folder.file('a.png')) as HostFile;
    const other = (await folder.file('b.xyz')) as HostFile;
    expect(last().analyze(other)).toBeNull();
    const first = last().analyze(png);
    expect(first).not.toBeNull();
    // toBe compares the promises themselves: the same key returns the cached promise instead of
    // starting a second analysis.
    expect(last().analyze(png)).toBe(first);
    // The same Harness is rendered again, so the hook keeps its cache, which is renewed only with
    // the plugin host. The new promise therefore comes from the language in the key.
    await screen.rerender(<Harness language="ja" />);
    expect(last().analyze(png)).not.toBe(first);
  });

  it('renews the thumbnail source once for a burst of claims', async () => {
    const { folder } = memoryWorkspace({ folders: [{ name: 'Assets', files: {} }] });
    const reader = manifest('doc', { formats: ['json'], contents: { json: ['"doc"'] } });
    const plugins = new PluginHost(base, [reader]);
    const { seen } = await services({ folder, plugins, language: 'en' });
    // Counts distinct callback identities, so renders that keep the memoised thumbnail function
    // add nothing.
    const sources = () => new Set(seen.map((value) => value.thumbnail)).size;
    const before = sources();
    // The claims run in one synchronous loop: the first starts the 50 ms timer and the other four
    // find it pending, so the claim count rises by one.
    for (let index = 0; index < 5; index += 1) plugins.claim(listed(`f${index}.json`), reader);
    // Well past the 50 ms window, so a wrongly scheduled second renewal would show up too.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(sources()).toBe(before + 1);
  });
});

describe('the viewer placeholder', () => {
  it('withdraws its request when the current file changes or the preview closes', async () => {
    const signals: AbortSignal[] = [];
    const thumbnails = {
      supports: () => true,
      known: () => undefined,
      get: (_file: HostFile, signal?: AbortSignal) => {
        signals.push(signal!);
        // Never settles, so a request is still pending when its signal is checked.
        return new Promise<string | null>(() => undefined);
      },
    };
    const file = (path: string) => ({ path, name: path, size: 1, lastModified: 1 }) as HostFile;
    function Stage(props: { file: HostFile | null; open: boolean }) {
      void useViewerPlaceholder(thumbnails, props.file, props.open);
      return null;
    }
    const a = file('a.png');
    const screen = await render(<Stage file={a} open />);
    await screen.rerender(<Stage file={file('b.png')} open />);
    await expect.poll(() => signals[0]!.aborted).toBe(true);
    // Index 1 is the request for b.png; it must still be live here, or the last check would pass
    // without the preview closing.
    expect(signals[1]!.aborted).toBe(false);
    await screen.rerender(<Stage file={file('b.png')} open={false} />);
    await expect.poll(() => signals[1]!.aborted).toBe(true);
  });
});
