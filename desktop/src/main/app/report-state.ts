// The report state of the application process: reports.json kept only with consent, the reporter it drives, the
// first-run steps, the open workspace's usage snapshot, the usage report and when it goes, and the finish on quit.
import { createHash, randomUUID } from 'node:crypto';
import {
  fileBucket,
  folderBucket,
  topFormats,
  USE_KINDS,
  type PluginUse,
  type ReportBody,
} from '@pexalo/core/reports/bodies';
import { LIMITS, type ErrorDraft } from '@pexalo/core/reports/limits';
import { Reporter } from '@pexalo/core/reports/reporter';
import type { FormatStats } from '../engine/search/types.js';
import { readSaved, ReportFile, type SavedReports, type WorkspaceSnapshot } from './report-file.js';
import { poster, type Poster } from './report-sender.js';
import type { DesktopReports, FirstRunStep, ReportOptions } from './reports.js';

/** How long the finish on quit may spend on the network, in milliseconds. */
export const FINISH_LIMIT_MS = 1500;

/** The key of a workspace's snapshot: the first 16 hexadecimal digits of the SHA-256 of its directory's path. */
export function workspaceKey(dir: string): string {
  return createHash('sha256').update(dir, 'utf8').digest('hex').slice(0, 16);
}

/** A snapshot of the open workspace under its key. */
interface KeyedSnapshot {
  readonly key: string;
  readonly snapshot: WorkspaceSnapshot;
}

/** Resolves when `work` ends or `ms` have passed, whichever comes first; `expired` is called when the time ran out. */
async function within(ms: number, work: Promise<unknown>, expired: () => void): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      expired();
      resolve();
    }, ms);
  });
  try {
    await Promise.race([work.then(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Makes the report state at start-up; never fails. */
export async function loadReports(options: ReportOptions): Promise<ReportState> {
  return await ReportState.load(options);
}

/** The report state: records and sends only while the user agrees to reports. */
export class ReportState implements DesktopReports {
  readonly #options: ReportOptions;
  readonly #file: ReportFile;
  readonly #post: Poster;
  readonly #reporter: Reporter;
  #state: SavedReports | undefined;
  // While set, saves are skipped: the quit send takes counts out and gives them back before a synchronous save.
  #paused = false;
  // Usage sends, one after another.
  #sends: Promise<void> = Promise.resolve();

  /** Reads reports.json, only with consent, and makes the state. */
  static async load(options: ReportOptions): Promise<ReportState> {
    const saved = options.consent() ? await readSaved(options.file) : undefined;
    return new ReportState(options, saved);
  }

  private constructor(options: ReportOptions, saved: SavedReports | undefined) {
    this.#options = options;
    this.#file = new ReportFile(options.file);
    this.#post = poster(options.endpoint, {
      ...(options.postLimitMs === undefined ? {} : { limitMs: options.postLimitMs }),
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
    });
    this.#state = saved;
    this.#reporter = new Reporter({
      consent: options.consent,
      send: this.#post,
      context: () => ({
        platform: 'desktop',
        install: this.#ensure().install,
        version: options.version,
        system: options.system,
      }),
      ...(saved ? { state: saved.reporter } : {}),
      save: (state) => {
        if (this.#state) this.#state.reporter = state;
        this.#save();
      },
    });
  }

  error(draft: ErrorDraft): void {
    this.#reporter.error(draft);
  }

  async flush(): Promise<void> {
    await this.#reporter.flush();
  }

  recordUses(uses: PluginUse[]): void {
    if (!this.#options.consent()) return;
    let added = false;
    for (const use of uses) {
      for (const kind of USE_KINDS) {
        if (use[kind] <= 0) continue;
        this.#reporter.use({ id: use.id }, kind, use[kind]);
        added = true;
      }
    }
    // Saved at once: a crash loses no more than the last batch.
    if (!added) return;
    this.#ensure().reporter = this.#reporter.snapshot();
    this.#save();
  }

  async reached(step: FirstRunStep): Promise<void> {
    if (!this.#options.consent()) return;
    const state = this.#ensure();
    if (state.steps === null || state.steps.includes(step)) return;
    state.steps.push(step);
    state.unsent.push(step);
    this.#save();
    await this.daily();
  }

  async remember(sync: boolean): Promise<void> {
    if (!this.#options.consent()) return;
    const taken = await this.#snapshot();
    if (!this.#options.consent()) return;
    const state = this.#ensure();
    if (taken) state.workspaces[taken.key] = taken.snapshot;
    state.reporter = this.#reporter.snapshot();
    this.#save(sync);
  }

  daily(): Promise<void> {
    return this.#queueSend(false, () => false);
  }

  async finish(limitMs = FINISH_LIMIT_MS): Promise<void> {
    try {
      if (!this.#options.consent()) return;
      // The run's numbers reach the disk before any network attempt.
      await this.#file.settled();
      await this.remember(true);
      if (!this.#options.consent()) return;

      // The network part within the limit; once it passed, the quit send gives up at its next check.
      let passed = false;
      const network = async (): Promise<void> => {
        await this.#queueSend(true, () => passed);
        if (passed) return;
        if (this.#reporter.snapshot().pending.length > 0) await this.#reporter.flush();
        if (passed) return;
        // The flush's own saves are queued: let them end, so none lands after the synchronous one.
        await this.#file.settled();
        if (passed || !this.#state) return;
        this.#state.reporter = this.#reporter.snapshot();
        this.#save(true);
      };
      await within(limitMs, network(), () => {
        passed = true;
      });
    } catch {
      // The quit goes on whatever failed here.
    }
  }

  async consentChanged(): Promise<void> {
    if (!this.#options.consent()) {
      await this.#forget();
      return;
    }
    // Agreed: the state now (a new install id unless one was loaded), and the first usage report at once.
    this.#ensure();
    this.#save();
    await this.daily();
  }

  async consentWithdrawn(): Promise<void> {
    await this.#forget();
  }

  async post(body: ReportBody): Promise<void> {
    await this.#post(body);
  }

  /** Resolves once the writes of reports.json asked for so far have ended. */
  settled(): Promise<void> {
    return this.#file.settled();
  }

  /** Consent withdrawn: the reporter cleared, the state dropped and reports.json deleted after the writes waiting. */
  async #forget(): Promise<void> {
    this.#reporter.clear();
    this.#state = undefined;
    await this.#file.delete();
  }

  /** The state, made when there is none: a new install id, and the "start" step when nothing was ever opened. */
  #ensure(): SavedReports {
    if (this.#state) return this.#state;
    const fresh = this.#options.fresh();
    this.#state = {
      install: randomUUID(),
      sent: null,
      reporter: this.#reporter.snapshot(),
      workspaces: {},
      steps: fresh ? ['start'] : null,
      unsent: fresh ? ['start'] : [],
    };
    return this.#state;
  }

  /** Saves the state, queued or at once; nothing without a state or consent, or while saving is paused. */
  #save(sync = false): void {
    const state = this.#state;
    if (!state || !this.#options.consent() || this.#paused) return;
    if (sync) this.#file.saveSync(state);
    else this.#file.save(state);
  }

  /** Runs `work` with saving paused when `quiet` is set. */
  #quietly<T>(quiet: boolean, work: () => T): T {
    if (!quiet) return work();
    this.#paused = true;
    try {
      return work();
    } finally {
      this.#paused = false;
    }
  }

  /** The open workspace's usage numbers, or nothing without one or when its thread cannot say. */
  async #snapshot(): Promise<KeyedSnapshot | undefined> {
    const workspace = this.#options.current()?.workspace;
    if (!workspace) return undefined;
    try {
      const [stats, folders] = (await Promise.all([workspace.call('formatStats'), workspace.call('status')])) as [
        FormatStats[],
        unknown[],
      ];
      const formats: Record<string, number> = {};
      let files = 0;
      for (const { format, files: count } of stats) {
        formats[format] = count;
        files += count;
      }
      return { key: workspaceKey(workspace.dir), snapshot: { folders: folders.length, files, formats } };
    } catch {
      return undefined;
    }
  }

  #queueSend(quit: boolean, cancelled: () => boolean): Promise<void> {
    const run = this.#sends.then(() => this.#send(quit, cancelled));
    // A failed send never stops the next.
    this.#sends = run.catch(() => undefined);
    return run;
  }

  /** One usage send: the daily check (quit false) or the quit send, which gives up once `cancelled` says so. */
  async #send(quit: boolean, cancelled: () => boolean): Promise<void> {
    const consent = this.#options.consent;
    if (!consent() || cancelled()) return;
    const state = this.#ensure();
    const day = this.#reporter.day();
    // The daily check: nothing new on this day.
    if (!quit && state.sent === day && state.unsent.length === 0) return;

    // The open workspace's numbers join the waiting ones, unless consent or the state changed meanwhile.
    const taken = await this.#snapshot();
    if (!consent() || this.#state !== state || cancelled()) return;
    if (taken) state.workspaces[taken.key] = taken.snapshot;

    // At quit: no activity since the last report.
    const idle = Object.keys(state.workspaces).length === 0 && this.#reporter.snapshot().uses.length === 0;
    if (quit && state.sent === day && state.unsent.length === 0 && idle) return;

    // What goes: the unsent steps, the last ten snapshots with their formats summed, and the plugin counts.
    const steps = [...state.unsent];
    const waiting = Object.entries(state.workspaces);
    const reported = waiting.slice(-LIMITS.workspaces).map(([, snapshot]) => snapshot);
    const formats = new Map<string, number>();
    for (const snapshot of reported) {
      for (const [format, files] of Object.entries(snapshot.formats)) {
        formats.set(format, (formats.get(format) ?? 0) + files);
      }
    }
    const plugins = this.#quietly(quit, () => this.#reporter.takeUses());
    const body: ReportBody = {
      kind: 'usage',
      usage: {
        platform: 'desktop',
        install: state.install,
        version: this.#options.version,
        system: this.#options.system,
        language: this.#options.language(),
        plugins,
        workspaces: reported.map((snapshot) => ({
          folders: folderBucket(snapshot.folders),
          files: fileBucket(snapshot.files),
        })),
        formats: topFormats(formats),
        steps,
      },
    };

    try {
      await this.#post(body);
    } catch {
      // Everything stays waiting; the counts come back for the next report.
      this.#quietly(quit, () => this.#reporter.restoreUses(plugins));
      return;
    }
    // Too late (quit's limit), or for another state: counts as not sent.
    if (!consent() || this.#state !== state || cancelled()) {
      this.#quietly(true, () => this.#reporter.restoreUses(plugins));
      return;
    }

    // Sent: the day, the steps gone out, and every snapshot taken unless it was replaced while posting.
    state.sent = day;
    state.unsent = state.unsent.filter((step) => !steps.includes(step));
    const sentSnapshots = new Map(waiting);
    state.workspaces = Object.fromEntries(
      Object.entries(state.workspaces).filter(([key, snapshot]) => sentSnapshots.get(key) !== snapshot),
    );
    state.reporter = this.#reporter.snapshot();
    this.#save(quit);
  }
}
