// The report state as start-up, quit and the operations see it; `ReportState` of report-state.ts is the one in use.
import type { ErrorDraft } from '@pexalo/core/reports/limits';
import type { Language } from '@pexalo/core/plugin-api';
import type { FIRST_RUN_STEPS, PluginUse, ReportBody } from '@pexalo/core/reports/bodies';
import type { OpenWorkspace } from './current.js';

/** A step of a new install's first use: "start", "workspace", "folder" or "thumbnail". */
export type FirstRunStep = (typeof FIRST_RUN_STEPS)[number];

/** What the report state is made with at start-up. */
export interface ReportOptions {
  /** The path of reports.json in the user-data folder. */
  readonly file: string;
  /** Whether the user agrees to reports now (read from the live settings at each call). */
  readonly consent: () => boolean;
  /** The application's version text. */
  readonly version: string;
  /** The system line: version text, release text and processor architecture. */
  readonly system: string;
  /** The interface language now (asked at each send). */
  readonly language: () => Language;
  /** Where reports are posted; none in a development build without an endpoint. */
  readonly endpoint: string | undefined;
  /** The open workspace now, for its usage snapshot. */
  readonly current: () => OpenWorkspace | undefined;
  /** Whether the recent-workspaces list is empty (a new user), asked when the state is first made. */
  readonly fresh: () => boolean;
  /** The time limit of one post in milliseconds (default 30,000). */
  readonly postLimitMs?: number;
  /** The network session posts go through (default: Node's fetch). */
  readonly fetch?: typeof fetch;
}

/** The report state of the application process. */
export interface DesktopReports {
  /** Queues an error report (kept only with consent). */
  error(draft: ErrorDraft): void;
  /** Sends the error reports that wait. */
  flush(): Promise<void>;
  /** The daily usage check: sends when nothing was sent today or a first-run step waits. */
  daily(): Promise<void>;
  /** The finish on quit, bounded by `limitMs` (1,500 ms). */
  finish(limitMs?: number): Promise<void>;
  /** Reacts to the `reports` setting having changed and been written. */
  consentChanged(): Promise<void>;
  /** Consent was withdrawn but settings.json could not be written: drops the state and deletes reports.json anyway. */
  consentWithdrawn(): Promise<void>;
  /** Stores the snapshot of the open workspace before it closes, synchronously when asked. */
  remember(sync: boolean): Promise<void>;
  /** Records a first-run step (with consent, once per install) and sends when it is new. */
  reached(step: FirstRunStep): Promise<void>;
  /** Adds the page's plugin use counts (kept only with consent). */
  recordUses(uses: PluginUse[]): void;
  /** Posts a checked report body to the endpoint; fails when it was not accepted. */
  post(body: ReportBody): Promise<void>;
}

/** How start-up makes the report state. */
export type LoadReports = (options: ReportOptions) => Promise<DesktopReports>;
