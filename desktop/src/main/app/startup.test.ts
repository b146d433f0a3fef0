/*
 * Launches the application on a fake shell and checks the order of start-up, the window rules,
 * quitting, the end of a session and the handling of errors. Tests go through start, which keeps
 * the launched application in a shared variable for afterEach to dispose of; the test of a second
 * instance calls launch itself. Conditions are set before the launch, through files in the
 * user-data folder and replaced shell methods, or afterwards by assigning the current workspace.
 * Events are then fired through the fakes, and the results are read from the recorded reports, the
 * shell's state and a spy on the console. The last group tests the address functions without an
 * application.
 */
import { existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquire, LOCK_FILE, type LockHandle } from '../store/lock.js';
import { FakeShell } from '../shell/test-support/fake-shell.js';
import {
  FakeProcessEvents,
  launchFake,
  RecordingReports,
  type FakeApp,
  type FakeAppOptions,
} from '../../test-support/launch-app.js';
import type { WorkspaceHandle } from './current.js';
import { CONTENT_SECURITY_POLICY } from './scheme.js';
import { devServerOrigin, launch, MAKER_REPORT_ENDPOINT, reportEndpoint } from './startup.js';

/** A workspace handle whose calls and close wait until the test lets them go. */
function stuckWorkspace(dir = '/w/stuck'): WorkspaceHandle & { calls: string[] } {
  const calls: string[] = [];
  return {
    dir,
    calls,
    // The method name is recorded at once, but the promise never settles, so a caller that awaits
    // it is held until its own time limit runs out.
    call: (method) => {
      calls.push(method);
      return new Promise(() => undefined);
    },
    close: () => {
      calls.push('close');
      return new Promise(() => undefined);
    },
  };
}

describe('application start-up and shutdown', () => {
  let running: FakeApp | undefined;
  afterEach(async () => {
    // Real timers come back before the disposal, so that nothing in it waits on a clock that no
    // longer advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
    await running?.dispose();
    running = undefined;
  });
  // Only the latest application is remembered. A test that starts two has to dispose of the first
  // itself, or afterEach would miss it.
  const start = async (options: FakeAppOptions = {}): Promise<FakeApp> => {
    running = await launchFake(options);
    return running;
  };

  it('runs the start-up steps in order: fence, settings, reports, theme, address, operations, window, reports', async () => {
    const log: string[] = [];
    const recording = new RecordingReports();
    recording.flush = async () => void log.push('flush');
    recording.daily = async () => void log.push('daily');
    const app = await start({
      loadReports: async (options) => {
        log.push(`reports, consent ${options.consent()}`);
        recording.options = options;
        return recording;
      },
      prepare: (userData) =>
        writeFile(join(userData, 'settings.json'), JSON.stringify({ theme: 'dark', language: 'ja', reports: true })),
      configure: (shell) => {
        // Replaces a method by one that logs its name and then calls the original on the same
        // object, so the fake still does its work and the launch runs on as usual.
        const wrap = <T extends object>(target: T, name: keyof T & string): void => {
          const original = target[name] as (...args: unknown[]) => unknown;
          (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
            log.push(name);
            return original.apply(target, args);
          };
        };
        wrap(shell.fence, 'cutOffNetwork');
        wrap(shell.fence, 'allowPermissions');
        wrap(shell.fence, 'denyDownloads');
        wrap(shell.server, 'serve');
        wrap(shell.channels, 'handle');
        wrap(shell.windows, 'create');
        const theme = shell.theme;
        // The theme's source is an accessor on the prototype, not a method, so wrap cannot log it.
        // An own property on the instance shadows it, logs the value that is set and passes it on
        // to the prototype's setter.
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(theme), 'source')!;
        Object.defineProperty(theme, 'source', {
          get: () => setter.get!.call(theme),
          set: (value: unknown) => {
            log.push(`theme ${String(value)}`);
            setter.set!.call(theme, value);
          },
        });
      },
    });
    // Operations are registered with one call of handle after another. Only the first entry is
    // kept, so the expected order does not depend on how many there are.
    const order = log.filter((entry, i) => entry !== 'handle' || log.indexOf('handle') === i);
    expect(order).toEqual([
      'cutOffNetwork',
      'allowPermissions',
      'denyDownloads',
      'reports, consent true',
      'theme dark',
      'serve',
      'handle',
      'create',
      'flush',
      'daily',
    ]);
    // The file written by prepare sets "ja" and consent true, while the defaults are "system" and
    // null. These values therefore show that the settings were read before the reports were
    // loaded.
    expect(recording.options?.language()).toBe('ja');
    expect(recording.options?.fresh()).toBe(true);
    expect(app.shell.network).toEqual({ cut: true, reachable: [] });
    expect(app.shell.permissions).toEqual(['clipboard-sanitized-write', 'fullscreen']);
    expect(app.shell.downloadsDenied).toBe(true);
    expect(app.app.newLocation).toBe(join(app.shell.paths.documents, 'Pexalo'));
  });

  it('loads the report state only after the settings, reading consent from the live settings', async () => {
    let consentAtLoad: boolean | undefined;
    const app = await start({
      // Notes the consent at the moment of loading and then hands over to the real loader instead
      // of the recording one.
      loadReports: async (options) => {
        consentAtLoad = options.consent();
        return (await import('./report-state.js')).loadReports(options);
      },
    });
    expect(consentAtLoad).toBe(false);
    await app.app.settings!.change({ ...app.app.settings!.current, reports: true });
    expect(app.app.settings!.consent).toBe(true);
  });

  it("serves the interface's files at the app address, and no user file while no workspace is open", async () => {
    const { shell } = await start();
    for (const path of ['/', '/index.html']) {
      const page = await shell.fetch({ url: `${shell.fence.appOrigin}${path}` });
      expect(page.status).toBe(200);
      expect(page.headers?.['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    }
    // This is a 404 whether or not the dots are resolved first: kept, the path leaves the
    // interface's folder and staticFile refuses it; resolved, it names a file that the folder does
    // not hold.
    expect((await shell.fetch({ url: `${shell.fence.appOrigin}/../settings.json` })).status).toBe(404);
    expect((await shell.fetch({ url: `${shell.fence.appOrigin}/fs/x/y` })).status).toBe(404);
  });

  it('lets a development server through the fence', async () => {
    const app = await start({ env: { PEXALO_DEV_SERVER: 'http://127.0.0.1:5173/app/' } });
    // Only the origin passes the fence; the path /app/ of the configured address is dropped.
    expect(app.shell.network.reachable).toEqual(['http://127.0.0.1:5173']);
  });

  it('quits at once without registering anything when another instance holds the lock', async () => {
    const shell = new FakeShell({ otherInstance: true });
    const launched = await launch({ shell, platform: 'linux', env: {}, processEvents: { on: () => undefined } });
    expect(launched).toBeUndefined();
    expect(shell.exitCode).toBe(0);
    expect(shell.started).toBe(false);
    await shell.windows.create({ width: 900, height: 600 });
    // The channel is asked for on the shell directly. The "no handler" answer shows that launch
    // returned before it registered this operation.
    expect(await shell.request('pexalo:settings', [])).toEqual({
      ok: false,
      message: "Failed request 'pexalo:settings': Error: no handler",
    });
  });

  it('on a second launch restores a minimized window and focuses it, and does nothing without one', async () => {
    const app = await start();
    const window = app.window();
    await window.minimize();
    // Cleared by hand, so that a later true can only come from the second launch.
    window.focused = false;
    app.shell.secondLaunch();
    await vi.waitFor(() => expect(window.focused).toBe(true));
    expect(window.windowState).toBe('normal');
    app.app.mainWindow = undefined;
    expect(() => app.shell.secondLaunch()).not.toThrow();
  });

  describe('quitting', () => {
    it('finishes the reports, stops collecting and closes the workspace, once, then quits', async () => {
      const app = await start();
      const closed: string[] = [];
      const workspace: WorkspaceHandle = {
        dir: '/w/a',
        call: async (method) => void closed.push(method),
        close: async () => void closed.push('close'),
      };
      // Puts the workspace in place directly, without opening one, so that the calls made on it
      // while quitting can be recorded.
      app.app.current = { workspace, token: 't' };
      let willQuit = 0;
      app.shell.lifecycle.onWillQuit(() => willQuit++);
      app.shell.lifecycle.quit();
      expect(app.app.quitting).toBe(true);
      expect(app.shell.quitHeld).toBe(true);
      await vi.waitFor(() => expect(app.shell.ended).toBe(true));
      expect(app.reports.calls.filter((c) => c.startsWith('finish'))).toEqual(['finish 1500']);
      // The order matters here: collecting is cancelled while the workspace can still be called,
      // and the close comes after it.
      expect(closed).toEqual(['collectionCancel', 'close']);
      expect(app.app.current).toBeUndefined();
      // The quit is held first and carried out after the closing steps. A count of one shows that
      // the application did not go through the end twice.
      expect(willQuit).toBe(1);
    });

    it('ends 3,000 ms after the quit was held when nothing answers', async () => {
      const app = await start();
      // Set after the start, so that the launch runs on real time and only the time limit of the
      // quit is on the fake clock.
      vi.useFakeTimers();
      const workspace = stuckWorkspace();
      app.app.current = { workspace, token: 't' };
      app.reports.finishGate = new Promise(() => undefined);
      app.shell.lifecycle.quit();
      expect(app.shell.quitHeld).toBe(true);
      // One millisecond short of the limit the application must still be running; the next step
      // makes it 2,999 + 1 = 3,000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(app.shell.ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.shell.ended).toBe(true);
      // The steps run one after another. With the reports stuck, the workspace is never reached,
      // so the limit has to cover the whole sequence and not each step.
      expect(workspace.calls).toEqual([]);
    });

    it('goes on with the workspace when the reports fail to finish', async () => {
      const app = await start();
      const workspace = stuckWorkspace();
      // The stuck handle is only a base here: both of its methods are replaced by ones that
      // answer, so the failing reports are the only obstacle to quitting.
      workspace.call = async () => undefined;
      const closing = vi.fn(async () => undefined);
      workspace.close = closing;
      app.app.current = { workspace, token: 't' };
      app.reports.finish = async () => {
        throw new Error('disk full');
      };
      app.shell.lifecycle.quit();
      await vi.waitFor(() => expect(app.shell.ended).toBe(true));
      expect(closing).toHaveBeenCalledOnce();
    });

    it('quits when the last window closes, except on macOS, where activating opens a new window', async () => {
      const linux = await start();
      linux.window().userClose();
      await vi.waitFor(() => expect(linux.shell.ended).toBe(true));
      // Disposed of here because the next start overwrites the shared variable.
      await linux.dispose();

      const mac = await start({ platform: 'darwin' });
      const first = mac.window();
      first.userClose();
      // Nothing is expected to happen, so there is no condition to wait for. A short real delay
      // gives a wrong quit the time to show itself.
      await new Promise((r) => setTimeout(r, 10));
      expect(mac.shell.ended).toBe(false);
      expect(mac.app.mainWindow).toBeUndefined();
      mac.shell.activate();
      await vi.waitFor(() => expect(mac.app.mainWindow).toBeDefined());
      expect(mac.app.mainWindow).not.toBe(first);
      mac.shell.activate();
      await new Promise((r) => setTimeout(r, 10));
      // The first activation opened a window because none was left; the second finds that one open
      // and must not add another.
      expect(mac.shell.windows.all()).toHaveLength(1);
    });
  });

  it('releases the open workspace lock synchronously when the session ends', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pexalo-session-'));
    try {
      const lock = (await acquire(dir, false)) as LockHandle;
      expect(existsSync(join(dir, LOCK_FILE))).toBe(true);
      const app = await start();
      // The close of this handle never settles. A lock file that is gone right after endSession,
      // with no await between, can only have been removed synchronously.
      app.app.current = { workspace: { ...stuckWorkspace(dir) }, token: 't' };
      app.shell.endSession();
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
      expect(lock).toBeDefined();
      // With no workspace open there is no lock to release, and the end of the session must pass
      // without an error.
      app.app.current = undefined;
      expect(() => app.shell.endSession()).not.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  describe('errors', () => {
    it('logs and reports an uncaught exception and an unhandled rejection, and goes on', async () => {
      // The spy keeps the expected messages out of the test output and records them for the checks
      // below.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await start();
      app.events.emit('uncaughtException', new TypeError('boom'));
      app.events.emit('unhandledRejection', new RangeError('bust'));
      expect(logged.mock.calls.map((c) => c[0])).toEqual(['uncaught exception:', 'unhandled rejection:']);
      expect(app.reports.errors.map((d) => [d.source, d.name])).toEqual([
        ['main', 'TypeError'],
        ['main', 'RangeError'],
      ]);
      expect(app.shell.ended).toBe(false);
    });

    it('logs but never reports an error from before the report state exists', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const events = new FakeProcessEvents();
      const app = await start({
        prepare: (userData) =>
          writeFile(join(userData, 'settings.json'), JSON.stringify({ theme: 'dark', language: 'en', reports: true })),
        processEvents: events,
        configure: (shell) => {
          const original = shell.fence.denyDownloads;
          // Downloads are denied before the reports are loaded, as the order test shows, so an
          // error raised inside this step arrives while there is no report state yet. The file
          // already holds consent, so a lack of consent does not explain the missing report.
          shell.fence.denyDownloads = async () => {
            events.emit('uncaughtException', new Error('early'));
            await original();
          };
        },
      });
      expect(logged).toHaveBeenCalledWith('uncaught exception:', expect.any(Error));
      expect(app.reports.errors).toEqual([]);
      // The same listener reports once the start is complete, so the early error was logged and
      // dropped, not kept for later.
      events.emit('uncaughtException', new Error('later'));
      expect(app.reports.errors).toHaveLength(1);
    });

    // Returns a function that rejects with the message. Its result type, a promise of never, lets
    // it stand in for any asynchronous step whatever that step returns.
    const fails = (message: string) => async (): Promise<never> => {
      throw new Error(message);
    };
    // Each row breaks another point of the launch and gives the text expected after "Pexalo could
    // not start: ". The message of the window row has two lines, of which only the first may
    // appear.
    it.each<[string, FakeAppOptions, string]>([
      ['a step of the sequence', { loadReports: fails('no reports') }, 'no reports'],
      [
        'the window',
        { configure: (shell) => void (shell.windows.create = fails('No display to show the window on\n  at launch')) },
        'No display to show the window on',
      ],
      ['the shell', { configure: (shell) => void (shell.start = fails('cannot listen')) }, 'cannot listen'],
      [
        'the check of the page (never built)',
        { prepare: (userData) => rmSync(join(userData, '..', 'app', 'dist'), { recursive: true }) },
        'the page is not built: run npm run build',
      ],
      [
        'the single-instance lock',
        { configure: (shell) => void (shell.instance.requestLock = fails('no private folder for the socket')) },
        'no private folder for the socket',
      ],
    ])(
      'ends the process with one line and a failure status when %s fails before the window shows',
      async (_name, options, message) => {
        const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const app = await start({ ...options, early: true });
        expect(await app.started).toBe(false);
        // Comparing the whole list of calls also proves that nothing else was logged, such as a
        // second message for the same failure.
        expect(logged.mock.calls).toEqual([[`Pexalo could not start: ${message}`]]);
        expect(app.shell.exitCode).toBe(1);
        expect(app.app.mainWindow).toBeUndefined();
      },
    );

    it('goes on, logging it as an unhandled rejection, when a step after the window fails', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const app = await start({
        shell: { paths: { packaged: true } },
        // Fails once the window exists. From then on an error no longer ends the process: started
        // still gives false, but no exit code is set and the window stays.
        wireUpdater: () => {
          throw new Error('no updater');
        },
      });
      expect(await app.started).toBe(false);
      expect(logged).toHaveBeenCalledWith('unhandled rejection:', expect.objectContaining({ message: 'no updater' }));
      expect(app.shell.exitCode).toBeUndefined();
      expect(app.app.mainWindow).toBeDefined();
    });

    // Characters that are not allowed are taken out of the type to form the name, so "Network
    // Service" becomes "NetworkService"; when none remain the name is "process". The reason and
    // the exit code make up the message.
    it.each([
      ['a crash', 'GPU', 'crashed', 139, { name: 'GPU', message: 'crashed (exit code 139)' }],
      [
        'a type with blanks',
        'Network Service',
        'killed',
        -9,
        { name: 'NetworkService', message: 'killed (exit code -9)' },
      ],
      ['a type of no allowed character', '网络 ', 'oom', 1, { name: 'process', message: 'oom (exit code 1)' }],
      ['a clean exit', 'GPU', 'clean-exit', 0, undefined],
    ])('reports a child process gone after %s', async (_name, type, reason, exitCode, expected) => {
      const app = await start();
      app.shell.childProcessGone({ type, reason, exitCode });
      // For a clean exit the expected value is undefined, which matches the first entry of an
      // empty list, so that row checks that nothing was reported.
      expect(app.reports.errors[0]).toEqual(
        expected && { source: 'child-process-gone', plugin: null, extension: null, stack: '', ...expected },
      );
    });

    it('reports a crashed page, but nothing while quitting', async () => {
      const app = await start();
      const page = app.window();
      page.crash('crashed', 11);
      expect(app.reports.errors).toEqual([
        {
          source: 'render-process-gone',
          plugin: null,
          extension: null,
          name: 'renderer',
          message: 'crashed (exit code 11)',
          stack: '',
        },
      ]);
      app.app.current = undefined;
      // Holds the quit open at its first step, so that the two failures below arrive while the
      // application is quitting and not after it has ended.
      app.reports.finishGate = new Promise(() => undefined);
      app.shell.lifecycle.quit();
      app.shell.childProcessGone({ type: 'GPU', reason: 'crashed', exitCode: 1 });
      page.crash('killed', 9);
      expect(app.reports.errors).toHaveLength(1);
    });
  });

  it('repeats the daily usage check every hour', async () => {
    // Only the interval functions are faked, and before the start, because the hourly check is set
    // up during the launch. Other timers stay real, so the launch itself can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await start();
    expect(app.reports.calls.filter((c) => c === 'daily')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    // One check at the start and one after each of the two hours make three.
    expect(app.reports.calls.filter((c) => c === 'daily')).toHaveLength(3);
  });

  it('reads a broken settings file as the defaults without touching it', async () => {
    const app = await start({
      prepare: (userData) => writeFile(join(userData, 'settings.json'), '{"theme":"dark"}'),
    });
    // The file lacks the language and the reports consent, so the whole record is refused. Its
    // valid theme "dark" is not kept, and the default "system" applies.
    expect(app.app.settings!.current.theme).toBe('system');
    expect(app.shell.theme.source).toBe('system');
  });
});

describe('settled at load', () => {
  // An address in the environment comes first, even for a build that is not installed. Without
  // one, an installed build uses the maker's endpoint and any other build has none.
  it.each([
    [{ PEXALO_REPORT_URL: 'https://r.example/api/report' }, false, 'https://r.example/api/report'],
    [{ PEXALO_REPORT_URL: '' }, true, MAKER_REPORT_ENDPOINT],
    [{}, true, MAKER_REPORT_ENDPOINT],
    [{ PEXALO_REPORT_URL: '' }, false, undefined],
    [{}, false, undefined],
  ])('the report endpoint of %j (installed %s) is %s', (env, packaged, expected) => {
    expect(reportEndpoint(env, packaged)).toBe(expected);
  });

  it('is the maker endpoint on the site with the path /api/report', () => {
    // Compares the path and the protocol but not the host, which can change without breaking this
    // test.
    expect(new URL(MAKER_REPORT_ENDPOINT).pathname).toBe('/api/report');
    expect(new URL(MAKER_REPORT_ENDPOINT).protocol).toBe('https:');
  });

  // The port belongs to the origin and stays, while the path is dropped. An address of another
  // scheme, or one that cannot be parsed, gives undefined instead of throwing.
  it.each([
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['https://127.0.0.1:8443/x', 'https://127.0.0.1:8443'],
    ['file:///tmp/app', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('a development server %s lets %s through', (address, origin) => {
    expect(devServerOrigin(address)).toBe(origin);
  });
});
