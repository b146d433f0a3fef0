import type { Settings } from '@pexalo/core/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../test-support/fake-bridge.js';
import { createDesktopPlatform, loadDesktopPlatform } from './platform.js';
import { USES_EVERY_MS } from './use-batch.js';

const settings: Settings = {
  theme: 'system',
  language: 'system',
  reports: true,
  imageBackground: 'checker',
  thumbnailFit: 'contain',
  backupKeepDays: 7,
  backupMirrorDir: '/mirror',
};

const about = { version: '0.1.0', system: 'Debian 12 6.1.0 x64' };

/** A window stand-in whose page-hide and visibility events the test fires. */
function fakeWindow() {
  // One handler is kept per event type, so a second registration for the same type would replace
  // the first. Firing a type without a handler does nothing.
  const handlers = new Map<string, () => void>();
  const win = {
    document: { visibilityState: 'visible' as DocumentVisibilityState },
    addEventListener: (type: string, handler: () => void) => handlers.set(type, handler),
  };
  // `document` is the same object the platform sees, so a test changes the visibility by writing
  // to it before firing the event.
  return { win: win as never, fire: (type: string) => handlers.get(type)?.(), document: win.document };
}

/**
 * Each call builds its own bridge, page and platform, so nothing counted or stored in one test
 * reaches another. Reports are on unless `start` says otherwise.
 */
function make(start: Partial<Settings> = {}, options: { windows?: boolean } = {}) {
  const fake = new FakeBridge(options);
  const page = fakeWindow();
  const platform = createDesktopPlatform(
    fake.bridge,
    { settings: { ...settings, ...start }, about },
    { base: 'http://app.test/', window: page.win },
  );
  return { fake, platform, page };
}

/**
 * One element for each sending, holding the list of plugin records it carried; the length of the
 * result is the number of sendings.
 */
const sentUses = (fake: FakeBridge) => fake.argsOf('reportUses').map(([uses]) => uses);

describe('plugin use counts', () => {
  // With the clock faked, a period passes only when a test advances it. The real timers come back
  // after each test so that later groups can wait normally.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('go out 2,000 ms after the first count, one record per plugin', async () => {
    const { fake, platform } = make();
    platform.reports.use({ id: 'fbx' }, 'thumbnails');
    // The next counts fall at 1,999 ms and the sending is still due at 2,000 ms. A timer restarted
    // by every count would send nothing at that point.
    vi.advanceTimersByTime(USES_EVERY_MS - 1);
    platform.reports.use({ id: 'fbx' }, 'thumbnails');
    platform.reports.use({ id: 'fbx' }, 'analyses');
    platform.reports.use({ id: 'gltf' }, 'previews');
    expect(sentUses(fake)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sentUses(fake)).toEqual([
      [
        { id: 'fbx', thumbnails: 2, previews: 0, analyses: 1 },
        { id: 'gltf', thumbnails: 0, previews: 1, analyses: 0 },
      ],
    ]);
    // The first count after a sending starts a new period.
    platform.reports.use({ id: 'fbx' }, 'previews');
    vi.advanceTimersByTime(USES_EVERY_MS - 1);
    expect(sentUses(fake)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The second record shows zero thumbnails and analyses although the first sending had 2 and 1,
    // so a sending also clears what was counted.
    expect(sentUses(fake)).toEqual([expect.anything(), [{ id: 'fbx', thumbnails: 0, previews: 1, analyses: 0 }]]);
  });

  it('go at once when the page is hidden or unloaded, never twice', () => {
    const { fake, platform, page } = make();
    platform.reports.use({ id: 'fbx' }, 'thumbnails');
    // The event fires on hiding and on showing alike, so the state has to be set before it is
    // fired.
    page.document.visibilityState = 'hidden';
    page.fire('visibilitychange');
    expect(sentUses(fake)).toHaveLength(1);
    // Two full periods and an unload follow with nothing new counted. Neither a leftover timer nor
    // the second page event may send the same counts again or send an empty list.
    vi.advanceTimersByTime(USES_EVERY_MS * 2);
    page.fire('pagehide');
    expect(sentUses(fake)).toHaveLength(1);
    platform.reports.use({ id: 'obj' }, 'analyses');
    page.fire('pagehide');
    expect(sentUses(fake)).toEqual([expect.anything(), [{ id: 'obj', thumbnails: 0, previews: 0, analyses: 1 }]]);
  });

  it('are not counted while reports are off; switching them on counts the next use', async () => {
    // Null reports behave like reports switched off here: the use is dropped, not held back. That
    // is why the record sent after switching on shows 1 thumbnail and not 2.
    const { fake, platform } = make({ reports: null });
    platform.reports.use({ id: 'fbx' }, 'thumbnails');
    vi.advanceTimersByTime(USES_EVERY_MS);
    expect(vi.getTimerCount()).toBe(0);
    await platform.settings.set({ ...platform.settings.get(), reports: true });
    platform.reports.use({ id: 'fbx' }, 'thumbnails');
    vi.advanceTimersByTime(USES_EVERY_MS);
    expect(sentUses(fake)).toEqual([[{ id: 'fbx', thumbnails: 1, previews: 0, analyses: 0 }]]);
  });

  it('go in lists the application process accepts, however many plugins were counted', () => {
    const { fake, platform } = make();
    for (let i = 0; i < 60; i++) platform.reports.use({ id: `p${i}` }, 'thumbnails');
    vi.advanceTimersByTime(USES_EVERY_MS);
    // Both lists leave in the same timer step: 60 plugins are split into 50 and the remaining 10,
    // with none left for a later period.
    expect(sentUses(fake).map((list) => (list as unknown[]).length)).toEqual([50, 10]);
  });
});

describe('the settings copy', () => {
  it('keeps its mirror folder on set, in the copy and in what is sent', async () => {
    const { fake, platform } = make();
    // The theme in this call is taken, but its mirror folder is overruled by the one the copy
    // already has, before anything is sent.
    await platform.settings.set({ ...settings, theme: 'dark', backupMirrorDir: '/elsewhere' });
    expect(platform.settings.get()).toMatchObject({ theme: 'dark', backupMirrorDir: '/mirror' });
    expect(fake.argsOf('setSettings')).toEqual([[{ ...settings, theme: 'dark', backupMirrorDir: '/mirror' }]]);
  });

  it('changes the mirror folder only through its own members', async () => {
    const { fake, platform } = make();
    // A null answer to the pick leaves the folder as it was, unlike clearing, which sets it to
    // null.
    fake.answer('pickBackupMirror', () => null);
    expect(await platform.settings.pickBackupMirror()).toBeNull();
    expect(platform.settings.get().backupMirrorDir).toBe('/mirror');
    fake.answer('pickBackupMirror', () => '/new');
    expect(await platform.settings.pickBackupMirror()).toBe('/new');
    expect(platform.settings.get().backupMirrorDir).toBe('/new');
    await platform.settings.clearBackupMirror();
    expect(platform.settings.get().backupMirrorDir).toBeNull();
    fake.fail('pickBackupMirror', 'workspace:overlaps');
    await expect(platform.settings.pickBackupMirror()).rejects.toMatchObject({ problem: 'overlaps' });
  });

  it('is rolled back and the caller told when the application process refuses a change', async () => {
    vi.useFakeTimers();
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fake, platform } = make({ reports: false });
      // Switching reports on without a gesture.
      fake.fail('setSettings', 'not allowed');
      // Not awaited yet, so that the use below falls while the change is still pending. The copy
      // must not count it on the strength of a change that is later refused.
      const refused = platform.settings.set({ ...platform.settings.get(), reports: true, theme: 'dark' });
      // Nothing is counted while the application process has not taken the change.
      platform.reports.use({ id: 'fbx' }, 'thumbnails');
      await expect(refused).rejects.toThrow(/^not allowed$/);
      // The whole change is undone, the theme included, not just the field that was the cause of
      // the refusal.
      expect(platform.settings.get()).toMatchObject({ reports: false, theme: 'system' });
      expect(warn).toHaveBeenCalledWith('settings:', 'not allowed');
      platform.reports.use({ id: 'fbx' }, 'thumbnails');
      platform.reports.thumbnailShown();
      platform.reports.error({ source: 'renderer' } as never);
      // A use counted by mistake, either during the pending change or after the refusal, would
      // have been sent within these two periods.
      vi.advanceTimersByTime(USES_EVERY_MS * 2);
      expect(fake.argsOf('reportUses')).toEqual([]);
      expect(fake.argsOf('thumbnailShown')).toEqual([]);
      expect(fake.argsOf('reportError')).toEqual([]);
      warn.mockRestore();
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would inherit the faked
      // clock.
      vi.useRealTimers();
    }
  });

  it('keeps a later change when an earlier one is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake, platform } = make();
    let calls = 0;
    fake.answer('setSettings', async () => {
      calls++;
      if (calls === 1) throw new Error("Failed request 'pexalo:set-settings': Error: bad argument");
    });
    // Both changes are started before either is answered, and only the first is refused. Restoring
    // the state from before the first change would bring back "system" and lose the accepted
    // "light".
    const first = platform.settings.set({ ...settings, theme: 'dark' });
    const second = platform.settings.set({ ...settings, theme: 'light' });
    await expect(first).rejects.toThrow('bad argument');
    await second;
    expect(platform.settings.get().theme).toBe('light');
    vi.restoreAllMocks();
  });
});

describe('the platform object', () => {
  it('reads the settings, then the about record, before anything else', async () => {
    const fake = new FakeBridge();
    fake.answer('settings', () => settings).answer('about', () => about);
    const platform = await loadDesktopPlatform(fake.bridge, { base: 'http://app.test/', window: fakeWindow().win });
    // The full list of calls is compared, so loading may ask the bridge for these two things and
    // nothing more, in this order.
    expect(fake.calls.map((c) => c.member)).toEqual(['settings', 'about']);
    expect(platform.settings.get()).toEqual(settings);
    expect(platform.reports).toMatchObject({ version: '0.1.0', system: about.system });
    expect(platform.release.version()).toBe('0.1.0');
    expect(platform.pluginBaseUrl).toBe('http://app.test/plugins/');
    expect(platform.settings.languages()).toEqual(['system', 'zh', 'en', 'ja']);
  });

  it('shows the notes of exactly the running version', () => {
    const fake = new FakeBridge();
    // The second version is a near miss: "0.1.00" would equal "0.1.0" if the parts were compared
    // as numbers. Versions are matched as text, so "0.1" finds no notes either.
    const notes = [
      { version: '0.1.0', date: '2026-01-01', title: { en: 'a' }, summary: { en: 'b' }, changes: { en: ['c'] } },
      { version: '0.1.00', date: '2026-01-01', title: { en: 'x' }, summary: { en: 'y' }, changes: { en: ['z'] } },
    ];
    const make = (version: string) =>
      createDesktopPlatform(
        fake.bridge,
        { settings, about: { ...about, version } },
        { base: 'x/', window: fakeWindow().win, notes },
      );
    expect(make('0.1.0').release.notes()?.title.en).toBe('a');
    expect(make('0.1').release.notes()).toBeUndefined();
    // The shipped table has the running version's notes.
    expect(
      createDesktopPlatform(fake.bridge, { settings, about }, { base: 'x/', window: fakeWindow().win }).release.notes(),
    ).toMatchObject({ version: '0.1.0' });
  });

  it('turns openings into folders, and a drop of files only into nothing', async () => {
    const { fake, platform } = make();
    const info = {
      token: 't',
      name: 'Game',
      location: '/ws/Game',
      folders: [
        { id: 'a', name: 'Assets', location: '/a', offline: false, missing: 0, organized: 0, redirects: 0, ignored: 0 },
      ],
    };
    fake.answer('openWorkspace', () => info).answer('createFromDropped', () => null);
    // The result is the folder and not the bridge's workspace record; the workspace is reached
    // through it.
    const folder = await platform.workspaces.open('id-1');
    expect(folder.name).toBe('Assets');
    expect(folder.workspace.folders[0]!.path).toBe('');
    expect(await platform.openDropped(['f'], 'Workspace')).toBeNull();
    fake.fail('openWorkspace', 'workspace:missing');
    await expect(platform.workspaces.open('gone')).rejects.toMatchObject({ problem: 'missing' });
  });

  it('reports the first thumbnail once per run, and only with reports allowed', () => {
    const off = make({ reports: false });
    off.platform.reports.thumbnailShown();
    expect(off.fake.argsOf('thumbnailShown')).toEqual([]);
    const { fake, platform } = make();
    // The first report is made to fail, and the second call still sends nothing: an attempt uses
    // up the single report whether or not it succeeds.
    fake.fail('thumbnailShown', 'boom');
    platform.reports.thumbnailShown();
    platform.reports.thumbnailShown();
    expect(fake.argsOf('thumbnailShown')).toHaveLength(1);
  });

  it('offers the window buttons on Windows only, act carrying what the page asked', async () => {
    // Without the Windows option the member is absent altogether, so callers have to test for it
    // before use.
    expect(make().platform.windowControls).toBeUndefined();
    const { fake, platform } = make({}, { windows: true });
    fake.fail('windowAct', 'not allowed');
    // The anchored pattern shows that the message arrives without any prefix in front of it.
    await expect(platform.windowControls!.act('close')).rejects.toThrow(/^not allowed$/);
    const seen: boolean[] = [];
    platform.windowControls!.onMaximized((value) => seen.push(value));
    fake.emit('onMaximized', true);
    expect(seen).toEqual([true]);
  });
});
