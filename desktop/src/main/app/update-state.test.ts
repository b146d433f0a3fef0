// Self-update against a client the test drives: the state after each event, what reaches the page, the first check
// and the 4-hour re-checks, the package file's selfUpdate, and a development build that never checks.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchFake, type FakeApp, type FakeAppOptions } from '../../test-support/launch-app.js';
import { FakeUpdates, useUpdates } from '../shell/test-support/fake-updates.js';
import { NO_UPDATE_FEED, type UpdateEvent } from '../shell/types.js';
import { EVENTS } from './channels.js';
import type { UpdateStatus } from './context.js';
import { nextUpdate, shouldRecheckUpdate, UPDATE_CHECK_INTERVAL_MS } from './update-state.js';

/**
 * The starting point of the progress rows. Its 40 differs from the percentages those rows expect
 * after an accepted event, so a result of 40 can only mean that the event was ignored.
 */
const downloading: UpdateStatus = { state: 'downloading', version: '2.0.0', percent: 40 };

describe('the update state after an event', () => {
  // Columns: name, state before, event, whether downloads are on, platform, state after.
  // Percentages are rounded down and then capped: 12.7 gives 12, 99.99 gives 99, so 100 is not
  // shown early, and 100.5 gives 100. NaN, or progress outside a download, leaves the state as it
  // was. The no-feed code gives "unavailable" on Linux alone; Windows and macOS get "failed" with
  // the message as reason.
  it.each<[string, UpdateStatus, UpdateEvent, boolean, NodeJS.Platform, UpdateStatus]>([
    ['checking', { state: 'latest' }, { kind: 'checking' }, true, 'linux', { state: 'checking' }],
    ['no update', downloading, { kind: 'none' }, true, 'linux', { state: 'latest' }],
    [
      'found with download on',
      { state: 'checking' },
      { kind: 'found', version: '2.0.0' },
      true,
      'linux',
      { state: 'downloading', version: '2.0.0', percent: 0 },
    ],
    [
      'found with download off',
      { state: 'checking' },
      { kind: 'found', version: '2.0.0' },
      false,
      'linux',
      { state: 'available', version: '2.0.0' },
    ],
    ['progress 12.7', downloading, { kind: 'progress', percent: 12.7 }, true, 'linux', { ...downloading, percent: 12 }],
    [
      'progress 99.99',
      downloading,
      { kind: 'progress', percent: 99.99 },
      true,
      'linux',
      { ...downloading, percent: 99 },
    ],
    [
      'progress past 100',
      downloading,
      { kind: 'progress', percent: 100.5 },
      true,
      'linux',
      { ...downloading, percent: 100 },
    ],
    ['progress not a number', downloading, { kind: 'progress', percent: NaN }, true, 'linux', downloading],
    [
      'progress while latest',
      { state: 'latest' },
      { kind: 'progress', percent: 50 },
      true,
      'linux',
      { state: 'latest' },
    ],
    [
      'progress while available',
      { state: 'available', version: '2.0.0' },
      { kind: 'progress', percent: 50 },
      true,
      'linux',
      { state: 'available', version: '2.0.0' },
    ],
    [
      'downloaded',
      downloading,
      { kind: 'downloaded', version: '2.0.0' },
      true,
      'linux',
      { state: 'downloaded', version: '2.0.0' },
    ],
    [
      'an error',
      downloading,
      { kind: 'error', message: 'net::ERR_FAILED' },
      true,
      'linux',
      { state: 'failed', reason: 'net::ERR_FAILED' },
    ],
    [
      'no feed on Linux',
      { state: 'checking' },
      { kind: 'error', message: 'no channel file', code: NO_UPDATE_FEED },
      true,
      'linux',
      { state: 'unavailable' },
    ],
    [
      'no feed on Windows',
      { state: 'checking' },
      { kind: 'error', message: 'no channel file', code: NO_UPDATE_FEED },
      true,
      'win32',
      { state: 'failed', reason: 'no channel file' },
    ],
    [
      'no feed on macOS',
      { state: 'checking' },
      { kind: 'error', message: 'no channel file', code: NO_UPDATE_FEED },
      true,
      'darwin',
      { state: 'failed', reason: 'no channel file' },
    ],
  ])('%s', (_name, status, event, autoDownload, platform, expected) => {
    // Compared by content, so an ignored event passes whether the same object or an equal one
    // comes back.
    expect(nextUpdate(status, event, autoDownload, platform)).toEqual(expected);
  });

  it('re-checks in the background only while nothing runs, is found or waits', () => {
    const states: UpdateStatus[] = [
      { state: 'unsupported' },
      { state: 'checking' },
      { state: 'latest' },
      { state: 'unavailable' },
      { state: 'available', version: '2.0.0' },
      downloading,
      { state: 'downloaded', version: '2.0.0' },
      { state: 'failed', reason: 'x' },
    ];
    // The filter keeps the order of the list above, so the expected names follow that list and not
    // the order inside `RECHECKED`. "available" is left out here although `canCheckUpdate` lets a
    // manual check start from it.
    expect(states.filter(shouldRecheckUpdate).map((s) => s.state)).toEqual(['latest', 'unavailable', 'failed']);
  });
});

describe('self-update in the application', () => {
  // Held outside the tests so that `afterEach` can dispose the application even when an
  // expectation throws halfway.
  let running: FakeApp | undefined;
  afterEach(async () => {
    // Without this, the fake interval functions of the re-check test would stay installed for the
    // tests after it.
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `running` is still undefined when the launch itself rejected, hence the optional call.
    await running?.dispose();
    running = undefined;
  });

  /** An installed build on a client the test drives, with this package file (none: no file at all). */
  const start = async (manifest?: string, options: FakeAppOptions = {}) => {
    // A new client per launch, so `checks` counts from zero and no listener of an earlier
    // application receives the events.
    const client = new FakeUpdates();
    running = await launchFake({
      shell: { paths: { packaged: true } },
      // `wireUpdates` reads the package file once, during start-up, so it has to be on disk before
      // the wiring runs. Writing it after `launchFake` resolves would change nothing.
      prepare: async (userData) => {
        if (manifest === undefined) return;
        // The application folder is a sibling of the user-data folder: for `/t/data` the file is
        // `/t/app/package.json`. The path has to agree with `shell.paths.app`, or `selfUpdate`
        // finds no file and falls back to true.
        const file = join(dirname(userData), 'app', 'package.json');
        await mkdir(dirname(file), { recursive: true });
        await writeFile(file, manifest);
      },
      // The options are spread last and shallowly: a caller that passes its own `shell` replaces
      // the whole member and has to repeat `packaged: true`, or `wireUpdates` returns before it
      // touches the client.
      configure: (shell) => useUpdates(shell, client),
      ...options,
    });
    return { fake: running, client };
  };
  // The states sent to the page, in sending order. `setUpdate` passes the status as the only value
  // of the message, hence index 0; messages of other events to the same window are dropped.
  const sentStates = (fake: FakeApp): unknown[] =>
    fake
      .window()
      .sent.filter((s) => s.event === EVENTS.updateStatus)
      .map((s) => s.values[0]);

  it('checks once at start-up and tells the page every change, downloading by default', async () => {
    // The manifest has no `selfUpdate` member, and `undefined !== false` is true, so downloading
    // is on.
    const { fake, client } = await start('{"name":"pexalo","version":"0.1.0"}');
    expect(client.checks).toBe(1);
    expect(client.noWebInstaller).toBe(true);
    expect(client.autoDownload).toBe(true);
    client.emit(
      { kind: 'found', version: '2.0.0' },
      { kind: 'progress', percent: 12.7 },
      { kind: 'downloaded', version: '2.0.0' },
    );
    // The test emits three events but four states are expected: "checking" comes from the check at
    // start-up. Found turns straight into a download at 0 percent, which is what lets the
    // following progress event count; 12.7 arrives as 12.
    expect(sentStates(fake)).toEqual([
      { state: 'checking' },
      { state: 'downloading', version: '2.0.0', percent: 0 },
      { state: 'downloading', version: '2.0.0', percent: 12 },
      { state: 'downloaded', version: '2.0.0' },
    ]);
    expect(fake.app.update).toEqual({ state: 'downloaded', version: '2.0.0' });
  });

  it('with selfUpdate false only reports a found update, and a manual check may look again', async () => {
    const { fake, client } = await start('{"selfUpdate":false}');
    expect(client.autoDownload).toBe(false);
    client.emit({ kind: 'found', version: '2.0.0' });
    expect(fake.app.update).toEqual({ state: 'available', version: '2.0.0' });
    // The state is "available" at this point, which `canCheckUpdate` accepts and
    // `shouldRecheckUpdate` refuses, so only a check asked for by hand gets through.
    expect((await fake.shell.request('pexalo:check-update', [])).ok).toBe(true);
    // One check at start-up plus the manual one.
    expect(client.checks).toBe(2);
  });

  // Both cases end in the catch of `selfUpdate`: reading throws for the missing file, parsing
  // throws for the cut-off text. The second would have said false had it been complete, yet the
  // result is still true, since nothing of a broken file is used.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"selfUpdate": fal'],
  ])('takes a package file that is %s as one without selfUpdate and still sends reports', async (_name, manifest) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake, client } = await start(manifest);
    expect(await fake.started).toBe(true);
    expect(client.autoDownload).toBe(true);
    expect(client.checks).toBe(1);
    // Only the prefix is matched because the rest is the error's own message, which differs
    // between the two cases.
    expect(warned).toHaveBeenCalledWith(expect.stringMatching(/^update settings: /));
    // These calls show that start-up went on after the unreadable settings; their order and any
    // further calls do not matter here.
    expect(fake.reports.calls).toEqual(expect.arrayContaining(['flush', 'daily']));
  });

  it('writes a failed first check to the console, and the error event sets the state', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = new FakeUpdates();
    // The first check runs during the launch, so the failure has to be set before it. That is why
    // this test builds its own client instead of calling `start`, which returns one only after the
    // launch.
    client.failure = { message: 'feed down' };
    const fake = await launchFake({
      shell: { paths: { packaged: true } },
      configure: (shell) => useUpdates(shell, client),
    });
    running = fake;
    // `wireUpdates` does not await the check; the warning is written from a promise callback,
    // possibly after the launch has resolved, so the test polls for it.
    await vi.waitFor(() => expect(warned).toHaveBeenCalledWith('update check: feed down'));
    expect(fake.app.update).toEqual({ state: 'failed', reason: 'feed down' });
  });

  it('re-checks every 4 hours while latest, failed or unavailable, never during a download or after quitting', async () => {
    // Installed before the launch, since `wireUpdates` creates its interval there. Only the
    // interval functions are faked, so file access and `setTimeout` during the launch keep working
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { fake, client } = await start('{}');
    // Moves the state from "checking" to "latest"; from "checking" the interval would skip its
    // turn.
    client.emit({ kind: 'none' });
    // One millisecond short of the period, 14,399,999, must not check; the next millisecond
    // completes it and must.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(client.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.checks).toBe(2);

    // With downloads on, this sets "downloading", so the tick at 8 hours passes without a check.
    // The interval itself goes on running.
    client.emit({ kind: 'found', version: '2.0.0' });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toBe(2);

    // An error during the download sets "failed", from which the tick at 12 hours checks again:
    // the third check after those at start-up and at 4 hours.
    client.emit({ kind: 'error', message: 'download broke' });
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toBe(3);

    client.emit({ kind: 'error', message: 'still broken' });
    // The state is "failed" and would allow a check, so `quitting` is the only thing that can hold
    // back the tick at 16 hours.
    fake.app.quitting = true;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(client.checks).toBe(3);
  });

  it('never wires a client in a development build, nor one that cannot update itself', async () => {
    const client = new FakeUpdates();
    const dev = await launchFake({ configure: (shell) => useUpdates(shell, client) });
    running = dev;
    expect(client.checks).toBe(0);
    // `wireUpdates` returned before `onEvent`, so no listener of the application hears this and
    // the state stays as it was.
    client.emit({ kind: 'found', version: '2.0.0' });
    expect(dev.app.update).toEqual({ state: 'unsupported' });
    // Disposed by hand because `running` is about to hold the second application, and `afterEach`
    // disposes only the one held last.
    await dev.dispose();

    // An installed build this time, but without `useUpdates`: the shell keeps its default client,
    // and the result is the same "unsupported".
    const unsupported = await launchFake({ shell: { paths: { packaged: true } } });
    running = unsupported;
    expect(unsupported.app.update).toEqual({ state: 'unsupported' });
    expect(await unsupported.shell.request('pexalo:update-status', [])).toEqual({
      ok: true,
      value: { state: 'unsupported' },
    });
  });
});
