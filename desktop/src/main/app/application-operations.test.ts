// The operations that need no workspace, through the request channels on the fake shell: the backup mirror folder
// checked against the open workspace or the recent ones, the about line, self-update, reports and feedback.
import { mkdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { failedRequest, fakeApps, openInApp } from '../../test-support/app-workspaces.js';
import type { FakeApp } from '../../test-support/launch-app.js';
import { tempRoot } from '../../test-support/temp-root.js';
import { channelOf } from './channels.js';
import { closeNow } from './opening.js';
import { defaults, type Settings } from './settings.js';
import { systemName } from './system-name.js';

/**
 * One temporary root serves the whole file and is removed after the last test.
 */
const temp = tempRoot('pexalo-app-ops-');
afterAll(() => temp.remove());

describe('operations without a workspace', () => {
  const { start, ask } = fakeApps();
  // Reads the settings from disk, while `fake.app.settings.current` is the state in memory. The
  // tests check both, because a failed write can leave them different.
  const saved = async (fake: FakeApp): Promise<Settings> =>
    JSON.parse(await readFile(join(fake.userData, 'settings.json'), 'utf8')) as Settings;
  // Gives a `prepare` function that writes the settings file into the user data folder, so that
  // the application starts with this mirror. The other fields keep their defaults.
  const withMirror = (mirror: string | null) => (userData: string) =>
    writeFile(join(userData, 'settings.json'), JSON.stringify({ ...defaults, backupMirrorDir: mirror }));
  /** Picks this folder as the mirror. */
  const pickMirror = async (fake: FakeApp, folder: string): Promise<unknown> => {
    // The answer has to be queued before the request, because the fake picker takes it while the
    // request runs. With nothing queued, the picker counts as cancelled.
    fake.shell.dialogAnswers.push(folder);
    return await ask(fake, 'pickBackupMirror', true);
  };

  it('registers every operation of the collect, manifest, organization and application tables', async () => {
    const fake = await start();
    const members = [
      ...['collectionPlan', 'collectionRun', 'collectionStatus', 'collectionCancel', 'collectionReveal'],
      ...['pickManifest', 'reparseManifest', 'refreshManifest', 'linkManifestGroup', 'searchManifest', 'closeManifest'],
      ...['exportOrganization', 'pickOrganizationImport', 'applyOrganizationImport', 'cancelOrganizationImport'],
      ...['windowMaximized', 'windowAct', 'settings', 'setSettings', 'pickBackupMirror', 'clearBackupMirror'],
      ...['about', 'updateStatus', 'checkUpdate', 'installUpdate', 'workspaces'],
      ...['reportError', 'reportUses', 'thumbnailShown', 'sendFeedback'],
    ];
    // Keeps the members that have no handler, so a failure lists the missing names and not just a
    // count.
    expect(members.filter((member) => fake.shell.channels.handler(channelOf(member)) === undefined)).toEqual([]);
  });

  describe('the backup mirror folder', () => {
    it('needs the gesture flag for both operations, before any picker', async () => {
      // A mirror is set beforehand so that a clear that wrongly went through would show as null.
      const fake = await start({ prepare: withMirror('/mnt/mirror') });
      expect(await ask(fake, 'pickBackupMirror', false)).toEqual(failedRequest('pickBackupMirror', 'not allowed'));
      // The flag is left out here and false in the call above; both are refused alike.
      expect(await ask(fake, 'clearBackupMirror')).toEqual(failedRequest('clearBackupMirror', 'not allowed'));
      expect(fake.shell.dialogCalls).toEqual([]);
      expect(fake.app.settings!.current.backupMirrorDir).toBe('/mnt/mirror');
    });

    // The third column is exactly what the picker is opened with. '/mnt/mirror' is passed on as
    // `defaultPath`, while '//host/share' and null leave that option out.
    it.each<[string, string | null, object]>([
      ['in the present mirror folder', '/mnt/mirror', { folders: true, defaultPath: '/mnt/mirror' }],
      ['at its own default for a network mirror folder', '//host/share', { folders: true }],
      ['at its own default without a mirror folder', null, { folders: true }],
    ])('starts the picker %s; a cancel changes nothing', async (_name, mirror, options) => {
      const fake = await start({ prepare: withMirror(mirror) });
      // No answer is queued, so this is the cancel: the request answers null and neither the
      // memory nor the file changes.
      expect(await ask(fake, 'pickBackupMirror', true)).toBeNull();
      expect(fake.shell.dialogCalls).toEqual([{ kind: 'open', options }]);
      expect(fake.app.settings!.current.backupMirrorDir).toBe(mirror);
      expect((await saved(fake)).backupMirrorDir).toBe(mirror);
    });

    it('refuses a folder that overlaps the open workspace or one of its linked folders', async () => {
      const fake = await start();
      const base = temp.fresh();
      const ws = await openInApp(fake.app, base, { Assets: { 'a.png': 'a' } });
      await mkdir(join(ws.dir, 'inside'));
      await mkdir(join(ws.dirs['Assets']!, 'below'));
      // The overlap counts in both directions: `base` contains the workspace and the linked
      // folder, the next ones are the workspace itself and a folder in it, and the last two are
      // the same pair for the linked folder.
      for (const folder of [
        base,
        ws.dir,
        join(ws.dir, 'inside'),
        ws.dirs['Assets']!,
        join(ws.dirs['Assets']!, 'below'),
      ]) {
        expect(await pickMirror(fake, folder)).toEqual(failedRequest('pickBackupMirror', 'workspace:overlaps'));
      }
      // None of the five refusals left a value behind.
      expect(fake.app.settings!.current.backupMirrorDir).toBeNull();

      // A folder beside them, picked through a link, is stored by its real path.
      const mirror = join(base, 'mirror');
      await mkdir(mirror);
      await symlink(mirror, join(base, 'to-mirror'));
      expect(await pickMirror(fake, join(base, 'to-mirror'))).toBe(mirror);
      expect(fake.app.settings!.current.backupMirrorDir).toBe(mirror);
      // The whole file is compared, so storing the mirror must leave every other setting at its
      // default.
      expect(await saved(fake)).toEqual({ ...defaults, backupMirrorDir: mirror });
    });

    it('checks against the recent workspaces alone when none is open', async () => {
      const fake = await start();
      const base = temp.fresh();
      const ws = await openInApp(fake.app, base, { Assets: { 'a.png': 'a' } });
      // From here on the workspace is known only as a recent one, so its own folder is all there
      // is to check against.
      await closeNow(fake.app);
      await mkdir(join(ws.dir, 'inside'));
      for (const folder of [base, ws.dir, join(ws.dir, 'inside')]) {
        expect(await pickMirror(fake, folder)).toEqual(failedRequest('pickBackupMirror', 'workspace:overlaps'));
      }
      // The linked folders of a workspace that is not open are not known here.
      expect(await pickMirror(fake, ws.dirs['Assets']!)).toBe(ws.dirs['Assets']);
    });

    it('refuses a folder that is no local path of the system', async () => {
      const fake = await start({ platform: 'win32' });
      // No workspace was opened in this application, so the refusal comes from the form of the
      // path alone: under win32 rules, a path without a drive letter is not a local one. The
      // answer is the same as for an overlap.
      expect(await pickMirror(fake, temp.root)).toEqual(failedRequest('pickBackupMirror', 'workspace:overlaps'));
      expect(fake.app.settings!.current.backupMirrorDir).toBeNull();
    });

    it('clears the mirror folder, also when none is set, writing the settings each time', async () => {
      const fake = await start({ prepare: withMirror('/mnt/mirror') });
      expect(await ask(fake, 'clearBackupMirror', true)).toBeUndefined();
      expect(await saved(fake)).toEqual(defaults);
      // With the file gone, the last read can succeed only if the second clear wrote it again,
      // although there was no mirror left to clear.
      await rm(join(fake.userData, 'settings.json'));
      expect(await ask(fake, 'clearBackupMirror', true)).toBeUndefined();
      expect(await saved(fake)).toEqual(defaults);
    });

    it('answers a failed write while the new folder stays in force', async () => {
      const fake = await start({ prepare: withMirror('/mnt/mirror') });
      const mirror = temp.fresh();
      await mkdir(mirror, { recursive: true });
      // A directory in the file's place makes every write fail.
      await rm(join(fake.userData, 'settings.json'));
      // The file is removed first, since a directory cannot be made where a file exists.
      await mkdir(join(fake.userData, 'settings.json'));
      const picked = (await pickMirror(fake, mirror)) as { ok: boolean; message: string };
      expect(picked.ok).toBe(false);
      // Makes sure the request failed in the write and not already in the overlap check.
      expect(picked.message).not.toMatch(/overlaps/);
      // The new value is taken into memory before the write and is not rolled back, so the page
      // gets an error while the new folder is already in use. The clear below behaves the same
      // way.
      expect(fake.app.settings!.current.backupMirrorDir).toBe(mirror);
      expect(await ask(fake, 'clearBackupMirror', true)).toMatchObject({ ok: false });
      expect(fake.app.settings!.current.backupMirrorDir).toBeNull();
    });
  });

  describe('about and self-update', () => {
    it('answers the version and the system line', async () => {
      const fake = await start();
      // The expected line comes from `systemName` itself, as it depends on the machine the tests
      // run on.
      expect(await ask(fake, 'about')).toEqual({ version: '0.1.0', system: systemName() });
    });

    it('never checks or installs in a development build', async () => {
      const checks: string[] = [];
      const fake = await start({
        configure: (shell) => {
          shell.updates.check = async () => void checks.push('check');
          shell.updates.quitAndInstall = () => void checks.push('install');
        },
      });
      expect(await ask(fake, 'updateStatus')).toEqual({ state: 'unsupported' });
      expect(await ask(fake, 'checkUpdate')).toBeUndefined();
      // The downloaded state is forced to show that the kind of build blocks the install, not a
      // lack of something to install.
      fake.app.update = { state: 'downloaded', version: '0.2.0' };
      expect(await ask(fake, 'checkUpdate')).toBeUndefined();
      expect(await ask(fake, 'installUpdate', true)).toBeUndefined();
      expect(checks).toEqual([]);
    });

    // The last column says whether a check goes out. The four states at rest allow one; while a
    // check or a download runs, or once an update is downloaded, the request does nothing.
    it.each<[string, object, boolean]>([
      ['latest', { state: 'latest' }, true],
      ['failed', { state: 'failed', reason: 'offline' }, true],
      ['unavailable', { state: 'unavailable' }, true],
      ['available', { state: 'available', version: '0.2.0' }, true],
      ['checking', { state: 'checking' }, false],
      ['downloading', { state: 'downloading', version: '0.2.0', percent: 3 }, false],
      ['downloaded', { state: 'downloaded', version: '0.2.0' }, false],
    ])('in an installed build checks from %s: %s', async (_name, status, checked) => {
      const calls: string[] = [];
      const fake = await start({
        shell: { paths: { packaged: true } },
        configure: (shell) => {
          shell.updates.check = async () => {
            calls.push('check');
            // The check fails on purpose. The request below must still answer undefined, so a
            // broken feed does not reach the page as a failed request.
            throw new Error('the feed is down');
          };
          shell.updates.quitAndInstall = () => void calls.push('install');
        },
      });
      // Drops whatever the start itself called, so that only the requests below are counted.
      calls.length = 0;
      fake.app.update = status as FakeApp['app']['update'];
      expect(await ask(fake, 'checkUpdate')).toBeUndefined();
      expect(calls).toEqual(checked ? ['check'] : []);
      expect(await ask(fake, 'installUpdate', true)).toBeUndefined();
      // From any other state the install request also answers undefined, but it does not reach the
      // updater.
      expect(calls.includes('install')).toBe(_name === 'downloaded');
    });

    it('installs only with the gesture flag', async () => {
      const calls: string[] = [];
      const fake = await start({
        shell: { paths: { packaged: true } },
        // The outer `void` makes the callback return nothing; the bare assignment would return the
        // new function.
        configure: (shell) => void (shell.updates.quitAndInstall = () => void calls.push('install')),
      });
      fake.app.update = { state: 'downloaded', version: '0.2.0' };
      // The flag must be exactly true: a missing one, false and even the truthy string 'yes' are
      // refused.
      for (const args of [[], [false], ['yes']]) {
        expect(await ask(fake, 'installUpdate', ...args)).toEqual(failedRequest('installUpdate', 'not allowed'));
      }
      expect(calls).toEqual([]);
      expect(await ask(fake, 'installUpdate', true)).toBeUndefined();
      expect(calls).toEqual(['install']);
    });
  });

  describe('reports and feedback', () => {
    // These three values are valid as they stand; the failing rows below mostly change a single
    // field, so the refusal can be traced to it.
    const draft = {
      source: 'renderer',
      plugin: null,
      extension: 'png',
      name: 'TypeError',
      message: 'x is null',
      stack: '',
    };
    const uses = [{ id: 'obj', thumbnails: 2, previews: 1, analyses: 0 }];
    const feedback = { platform: 'desktop', language: 'en', message: 'Nice', email: null, about: null, format: null };

    // The flag is checked before the content: feedback with an empty message and no flag gives
    // 'not allowed', while a message of two spaces with the flag gives 'bad argument', as blank
    // text counts as empty.
    it.each<[string, unknown[], string]>([
      ['reportError', [{ ...draft, source: 'elsewhere' }], 'bad argument'],
      ['reportError', [], 'bad argument'],
      ['reportUses', [[{ ...uses[0], thumbnails: -1 }]], 'bad argument'],
      ['reportUses', [null], 'bad argument'],
      ['sendFeedback', [feedback, false], 'not allowed'],
      ['sendFeedback', [{ ...feedback, message: '' }], 'not allowed'],
      ['sendFeedback', [{ ...feedback, platform: 'web' }, true], 'bad argument'],
      ['sendFeedback', [{ ...feedback, message: '  ' }, true], 'bad argument'],
      ['sendFeedback', [undefined, true], 'bad argument'],
    ])('%s %j fails with %s and records nothing', async (member, args, message) => {
      const fake = await start();
      // A copy, because the fake goes on adding to its own list; comparing that list with itself
      // would pass whatever was recorded.
      const before = [...fake.reports.calls];
      expect(await ask(fake, member, ...args)).toEqual(failedRequest(member, message));
      expect(fake.reports.calls).toEqual(before);
    });

    it('hands checked drafts, uses, the thumbnail step and feedback to the report state', async () => {
      const fake = await start();
      expect(await ask(fake, 'reportError', draft)).toBeUndefined();
      expect(fake.reports.errors).toEqual([{ ...draft, plugin: null }]);
      expect(await ask(fake, 'reportUses', uses)).toBeUndefined();
      // The fake keeps one entry per request, and the entry is the whole list of uses, hence the
      // nested array.
      expect(fake.reports.uses).toEqual([uses]);
      expect(await ask(fake, 'thumbnailShown')).toBeUndefined();
      // Polled, because the step may be recorded only after the request has answered.
      await expect.poll(() => fake.reports.calls).toContain('reached thumbnail');
      expect(await ask(fake, 'sendFeedback', { ...feedback, email: ' me@example.com ' }, true)).toBeUndefined();
      // The spaces around the address are trimmed before posting; the other fields go through
      // unchanged.
      expect(fake.reports.posted).toEqual([{ kind: 'feedback', feedback: { ...feedback, email: 'me@example.com' } }]);
    });

    it('returns a failed feedback post to the page', async () => {
      const fake = await start();
      // Makes the fake's next post fail with this text, which has to reach the page as the
      // request's own error message.
      fake.reports.postFailure = 'HTTP 500';
      expect(await ask(fake, 'sendFeedback', feedback, true)).toEqual(failedRequest('sendFeedback', 'HTTP 500'));
    });
  });
});
