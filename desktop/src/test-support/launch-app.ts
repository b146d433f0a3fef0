// The application started on the fake shell, on a temp user-data folder, with a report state that records its calls.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PluginUse, ReportBody } from '@pexalo/core/reports/bodies';
import type { ErrorDraft } from '@pexalo/core/reports/limits';
import type { DesktopReports, FirstRunStep, ReportOptions } from '../main/app/reports.js';
import { launch, type Launched, type ProcessEvents, type StartOptions } from '../main/app/startup.js';
import { FakeShell, type FakeShellOptions, type FakeWindow } from '../main/shell/test-support/fake-shell.js';

/** A report state that records what the application asks of it. */
export class RecordingReports implements DesktopReports {
  /** Calls in order, by name. */
  readonly calls: string[] = [];
  /** Error drafts received. */
  readonly errors: ErrorDraft[] = [];
  /** The options the state was made with. */
  options: ReportOptions | undefined;
  /** When set, `finish` waits for this before it resolves. */
  finishGate: Promise<void> | undefined;
  /** Plugin use lists received. */
  readonly uses: PluginUse[][] = [];
  /** Bodies posted. */
  readonly posted: ReportBody[] = [];
  /** When set, `post` fails with this message. */
  postFailure: string | undefined;

  error(draft: ErrorDraft): void {
    this.calls.push('error');
    this.errors.push(draft);
  }

  async flush(): Promise<void> {
    this.calls.push('flush');
  }

  async daily(): Promise<void> {
    this.calls.push('daily');
  }

  async finish(limitMs?: number): Promise<void> {
    this.calls.push(`finish ${limitMs}`);
    await this.finishGate;
  }

  async consentChanged(): Promise<void> {
    this.calls.push('consentChanged');
  }

  async consentWithdrawn(): Promise<void> {
    this.calls.push('consentWithdrawn');
  }

  async remember(sync: boolean): Promise<void> {
    this.calls.push(`remember ${sync}`);
  }

  async reached(step: FirstRunStep): Promise<void> {
    this.calls.push(`reached ${step}`);
  }

  recordUses(uses: PluginUse[]): void {
    this.calls.push('recordUses');
    this.uses.push(uses);
  }

  async post(body: ReportBody): Promise<void> {
    this.calls.push('post');
    if (this.postFailure !== undefined) throw new Error(this.postFailure);
    this.posted.push(body);
  }
}

/** Process events that the test fires by hand, so nothing reaches the test runner's own handlers. */
export class FakeProcessEvents implements ProcessEvents {
  readonly #listeners = new Map<string, ((value: unknown) => void)[]>();

  on(event: string, listener: (value: unknown) => void): this {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
    return this;
  }

  /** Fires an event. */
  emit(event: 'uncaughtException' | 'unhandledRejection', value: unknown): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(value);
  }
}

/** A launched application on the fake shell. */
export interface FakeApp extends Launched {
  /** The shell. */
  readonly shell: FakeShell;
  /** The temp user-data folder. */
  readonly userData: string;
  /** The report state. */
  readonly reports: RecordingReports;
  /** The process events. */
  readonly events: FakeProcessEvents;
  /** The main window (fails when there is none). */
  window(): FakeWindow;
  /** Removes the temp folders. */
  dispose(): Promise<void>;
}

/** Options of a launch on the fake shell. */
export interface FakeAppOptions extends Omit<StartOptions, 'shell'> {
  /** Options of the fake shell (its paths default to the temp folders). */
  readonly shell?: FakeShellOptions;
  /** Called with the temp user-data folder before the launch, to place files there. */
  readonly prepare?: (userData: string) => Promise<void> | void;
  /** Called with the shell before the launch, to watch or replace its members. */
  readonly configure?: (shell: FakeShell) => void;
  /** Return as soon as the launch returned, without waiting for the start-up sequence. */
  readonly early?: boolean;
}

/** Launches the application on a fake shell with a temp user-data folder and waits for its start-up sequence. */
export async function launchFake(options: FakeAppOptions = {}): Promise<FakeApp> {
  const root = await mkdtemp(join(tmpdir(), 'pexalo-app-'));
  const userData = join(root, 'config');
  await mkdir(userData, { recursive: true });
  const rendererDir = join(root, 'app', 'dist', 'renderer');
  await mkdir(rendererDir, { recursive: true });
  await writeFile(join(rendererDir, 'index.html'), '<!doctype html><title>Pexalo</title>');
  await options.prepare?.(userData);
  const shell = new FakeShell({
    ...options.shell,
    paths: { userData, documents: join(root, 'Documents'), app: join(root, 'app'), ...options.shell?.paths },
  });
  options.configure?.(shell);
  const reports = new RecordingReports();
  const events = new FakeProcessEvents();
  const launched = await launch({
    platform: 'linux',
    env: {},
    processEvents: events,
    loadReports: async (reportOptions) => {
      reports.options = reportOptions;
      reports.calls.push('load');
      return reports;
    },
    ...options,
    shell,
  });
  if (!launched) throw new Error('the application did not get the single-instance lock');
  if (!options.early) await launched.started;
  return {
    ...launched,
    shell,
    userData,
    reports,
    events,
    window: () => {
      const window = launched.app.mainWindow;
      if (!window) throw new Error('no main window');
      return window as FakeWindow;
    },
    dispose: () => rm(root, { recursive: true, force: true }),
  };
}
