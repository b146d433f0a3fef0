/*
 * Sends requests to a fake application through its registered channels and checks both the answer
 * and what is left behind: settings.json, the settings in force, the theme, the window state and
 * the recorded report calls. Each case launches its own application through start, often with a
 * prepare step that puts files into the user data folder for the launch to find. Arguments go in
 * an array as the bridge sends them, with the gesture flag last. The running application sits in
 * one shared variable, which the cleanup after each test disposes and clears.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchFake, type FakeApp, type FakeAppOptions } from '../../test-support/launch-app.js';
import { channelOf, WINDOW_CHANNELS } from './channels.js';
import { defaults, type Settings } from './settings.js';

const SETTINGS = channelOf('settings');
const SET_SETTINGS = channelOf('setSettings');

/** The message the page sees for a failure of a channel. */
const failure = (channel: string, message: string): unknown => ({
  ok: false,
  message: `Failed request '${channel}': Error: ${message}`,
});

describe('request operations of the application', () => {
  // Holds just the latest launch. A test that called start twice would lose the first application,
  // and afterEach would dispose only the second.
  let running: FakeApp | undefined;
  afterEach(async () => {
    // The optional call covers a launch that failed, where start threw before anything was
    // assigned.
    await running?.dispose();
    running = undefined;
  });
  const start = async (options: FakeAppOptions = {}): Promise<FakeApp> => {
    running = await launchFake(options);
    return running;
  };
  // Takes the value first and returns the function that prepare expects, which receives the user
  // data folder. The value may be a partial record or one with odd fields, since it is written
  // without a check.
  const writeSettings = (value: unknown) => (userData: string) =>
    writeFile(join(userData, 'settings.json'), JSON.stringify(value));

  describe('the request gate', () => {
    it('refuses a frame inside the page before looking at any argument', async () => {
      const { shell } = await start();
      // The argument is no settings record, yet the answer is "not allowed" and not "bad
      // argument", so the frame is checked first. The flag is true here, so the refusal cannot
      // come from a missing gesture.
      expect(await shell.request(SET_SETTINGS, ['not settings', true], { top: false })).toEqual(
        failure(SET_SETTINGS, 'not allowed'),
      );
      expect(await shell.request(SETTINGS, [], { top: false })).toEqual(failure(SETTINGS, 'not allowed'));
    });

    it('refuses another window and any request once the main window is gone', async () => {
      const { shell, app } = await start({ platform: 'darwin' });
      // A second window of the same shell: the request is refused for the window it comes from.
      const other = await shell.windows.create({ width: 900, height: 600 });
      expect(await shell.request(SETTINGS, [], { window: other })).toEqual(failure(SETTINGS, 'not allowed'));
      // Keeps the window that was accepted until now. Once app.mainWindow is cleared, a request
      // from this same window is refused as well.
      const main = app.mainWindow!;
      app.mainWindow = undefined;
      expect(await shell.request(SETTINGS, [], { window: main })).toEqual(failure(SETTINGS, 'not allowed'));
    });
  });

  describe('settings', () => {
    // Reads the file and not app.settings, so the cases below see what was really persisted.
    const saved = async (userData: string): Promise<Settings> =>
      JSON.parse(await readFile(join(userData, 'settings.json'), 'utf8')) as Settings;

    it('answers the settings in force', async () => {
      // Only three fields are stored; the answer must fill the others from the defaults.
      const { shell } = await start({ prepare: writeSettings({ theme: 'dark', language: 'ja', reports: false }) });
      expect(await shell.request(SETTINGS, [])).toEqual({
        ok: true,
        value: { ...defaults, theme: 'dark', language: 'ja', reports: false },
      });
    });

    // Columns: name, stored reports value, requested value, gesture flag, expected result. A
    // string is the message of a failure, anything else is the whole answer. Only the step to true
    // from false or unset needs the flag, and it must be exactly true: the row with 1 is refused.
    it.each<[string, boolean | null, boolean | null, unknown, unknown]>([
      ['from unset to false', null, false, undefined, { ok: true, value: undefined }],
      ['from false to true without the flag', false, true, false, 'not allowed'],
      ['from unset to true with a flag that is no boolean', null, true, 1, 'not allowed'],
      ['from false to true with the flag', false, true, true, { ok: true, value: undefined }],
      ['from true to true', true, true, undefined, { ok: true, value: undefined }],
      ['from true to false', true, false, undefined, { ok: true, value: undefined }],
    ])('switches reports %s', async (_name, before, after, byUser, expected) => {
      const { shell, userData, reports } = await start({
        prepare: writeSettings({ ...defaults, reports: before }),
      });
      const answer = await shell.request(SET_SETTINGS, [{ ...defaults, reports: after }, byUser]);
      if (typeof expected === 'string') {
        expect(answer).toEqual(failure(SET_SETTINGS, expected));
        // After a refusal the file still holds the prepared value, so an unset null stays null and
        // does not become false.
        expect((await saved(userData)).reports).toBe(before);
        expect(reports.calls).not.toContain('consentChanged');
      } else {
        expect(answer).toEqual(expected);
        expect((await saved(userData)).reports).toBe(after);
        // The reports are told only of a real difference: null to false counts as a change, true
        // to true does not.
        expect(reports.calls.includes('consentChanged')).toBe(before !== after);
      }
    });

    it('refuses a bad record whether or not the flag is set, and changes nothing', async () => {
      const { shell, app } = await start();
      for (const byUser of [true, false]) {
        // The theme alone spoils this record, as all other fields are the defaults. The message is
        // the same for both flags.
        expect(await shell.request(SET_SETTINGS, [{ ...defaults, theme: 'blue' }, byUser])).toEqual(
          failure(SET_SETTINGS, 'bad argument'),
        );
      }
      expect(app.settings!.current).toEqual(defaults);
    });

    it('takes the flag the bridge appends, not one the page slipped in before it', async () => {
      const { shell } = await start();
      // The page passed true as an extra argument and the bridge added false behind it. The gate
      // must read the last item; reading the second would switch reports on without a gesture.
      expect(await shell.request(SET_SETTINGS, [{ ...defaults, reports: true }, true, false])).toEqual(
        failure(SET_SETTINGS, 'not allowed'),
      );
    });

    it('keeps the mirror folder as it is and applies the theme', async () => {
      const { shell, userData } = await start({
        prepare: writeSettings({ ...defaults, backupMirrorDir: '/mnt/mirror' }),
      });
      // One record with a field the page may change and one it may not. The request still
      // succeeds: the theme is taken over, while the differing mirror folder is ignored and not
      // refused.
      const change = { ...defaults, theme: 'dark', backupMirrorDir: '/elsewhere' };
      expect(await shell.request(SET_SETTINGS, [change, false])).toEqual({ ok: true, value: undefined });
      expect(await saved(userData)).toEqual({ ...defaults, theme: 'dark', backupMirrorDir: '/mnt/mirror' });
      expect(shell.theme.source).toBe('dark');
      expect(shell.theme.dark).toBe(true);
    });

    it('puts the previous settings back in force when settings.json cannot be written', async () => {
      const { shell, app, userData, reports } = await start({
        prepare: writeSettings({ ...defaults, reports: true, theme: 'dark' }),
      });
      // A directory in the file's place makes every write fail.
      await rm(join(userData, 'settings.json'));
      // The file has to go first, because mkdir fails on an existing entry. Both steps come after
      // start, so the launch still reads the prepared settings.
      await mkdir(join(userData, 'settings.json'));
      const answer = (await shell.request(SET_SETTINGS, [{ ...defaults, reports: false, theme: 'light' }, false])) as {
        ok: boolean;
      };
      // Only the outcome is compared, since the message carries the text of a file system error.
      expect(answer.ok).toBe(false);
      expect(app.settings!.current).toEqual({ ...defaults, reports: true, theme: 'dark' });
      // The failed request asked for light, so the theme must be dark again along with the
      // settings.
      expect(shell.theme.source).toBe('dark');
      // The setting stays as written, but the recorded reports go all the same.
      expect(reports.calls).not.toContain('consentChanged');
      expect(reports.calls).toContain('consentWithdrawn');
      // Asks through the channel too, so the page is shown to get the restored record.
      expect(await shell.request(SETTINGS, [])).toEqual({
        ok: true,
        value: { ...defaults, reports: true, theme: 'dark' },
      });
    });

    it('keeps the report file when a failed write changed anything but the withdrawal of consent', async () => {
      const { shell, userData, reports } = await start({
        prepare: writeSettings({ ...defaults, reports: false }),
      });
      await rm(join(userData, 'settings.json'));
      await mkdir(join(userData, 'settings.json'));
      // The reverse direction: consent is being given, not withdrawn. The flag must be true, or
      // the gate would refuse the change before any write was tried.
      const answer = (await shell.request(SET_SETTINGS, [{ ...defaults, reports: true }, true])) as { ok: boolean };
      expect(answer.ok).toBe(false);
      expect(reports.calls).not.toContain('consentChanged');
      expect(reports.calls).not.toContain('consentWithdrawn');
    });

    it('writes two quick changes in order, ending with the second', async () => {
      const { shell, userData } = await start();
      // The second request is sent without waiting for the first. If the writes could overtake
      // each other, the file might end with dark.
      await Promise.all([
        shell.request(SET_SETTINGS, [{ ...defaults, theme: 'dark' }, false]),
        shell.request(SET_SETTINGS, [{ ...defaults, theme: 'light' }, false]),
      ]);
      expect((await saved(userData)).theme).toBe('light');
    });
  });

  it('lists the recent workspaces newest first', async () => {
    const { shell } = await start({
      prepare: (userData) =>
        writeFile(
          join(userData, 'workspaces.json'),
          JSON.stringify({
            workspaces: [
              { id: 'a', path: '/w/Old', openedAt: 1 },
              { id: 'b', path: '/w/New', openedAt: 2, extra: true },
            ],
          }),
        ),
    });
    // The file lists the older entry first, so the order comes from openedAt: 2 before 1. The name
    // is the last part of the path, and the unknown field "extra" does not reach the page.
    expect(await shell.request(channelOf('workspaces'), [])).toEqual({
      ok: true,
      value: [
        { id: 'b', name: 'New', location: '/w/New', openedAt: 2 },
        { id: 'a', name: 'Old', location: '/w/Old', openedAt: 1 },
      ],
    });
  });

  describe('window buttons', () => {
    it.each(['linux', 'darwin'] as const)('refuses every action on %s, even with the flag', async (platform) => {
      const { shell, window } = await start({ platform });
      // Both the action and the flag would do on Windows, so the platform is the only reason for
      // the refusal.
      expect(await shell.request(WINDOW_CHANNELS.act, ['minimize', true])).toEqual(
        failure(WINDOW_CHANNELS.act, 'not allowed'),
      );
      expect(window().windowState).toBe('normal');
    });

    it('on Windows needs the flag, knows three actions and toggles maximize', async () => {
      const { shell, window } = await start({ platform: 'win32' });
      // Sends the action first and the flag last, as the bridge does; the handler in operations.ts
      // gets the flag first.
      const act = (action: unknown, byUser: unknown): Promise<unknown> =>
        shell.request(WINDOW_CHANNELS.act, [action, byUser]);
      expect(await act('minimize', false)).toEqual(failure(WINDOW_CHANNELS.act, 'not allowed'));
      expect(await act('fullscreen', true)).toEqual(failure(WINDOW_CHANNELS.act, 'bad argument'));
      // The window starts out normal, so this maximizes it. The next request sees that through the
      // other channel, and the second maximize brings it back to normal.
      expect(await act('maximize', true)).toEqual({ ok: true, value: undefined });
      expect(await shell.request(WINDOW_CHANNELS.maximized, [])).toEqual({ ok: true, value: true });
      await act('maximize', true);
      expect(window().windowState).toBe('normal');
      await act('minimize', true);
      expect(window().windowState).toBe('minimized');
      // Taken before closing, so the closed state is read from the very window that was acted on.
      const w = window();
      await act('close', true);
      expect(w.closed).toBe(true);
    });
  });
});
