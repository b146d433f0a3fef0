// Counting plugin uses and queueing errors of one process, only while the user agrees to reports. The owner
// supplies consent, sending and storage; the reporter decides what is counted, kept and sent when.
import type { ErrorReport, PluginUse, ReportBody, ReportContext, UseKind } from './bodies.js';
import { USE_KINDS, errorReportOf } from './bodies.js';
import { LIMITS, type ErrorDraft, type PluginRef } from './limits.js';
import { cyrb53 } from '../text-hash.js';

/** Wait between queuing a new error and sending the queue, in milliseconds. */
export const ERROR_DELAY_MS = 10_000;

/** Most errors kept waiting; the oldest go first, so a failing endpoint cannot grow the saved state. */
export const MAX_PENDING_ERRORS = 100;

/**
 * Most distinct errors taken for sending on one day. The day's fingerprints are never forgotten, since a forgotten
 * one would be sent again; once this many are reported or waiting, new errors are dropped until the next day.
 */
export const MAX_REPORTED_FINGERPRINTS = 1000;

// Bytes of a request body around its errors: {"kind":"errors","errors":[...]} and some room.
const BODY_OVERHEAD_BYTES = 64;

/** The whole memory of a reporter. */
export interface ReporterState {
  /** The local date "YYYY-MM-DD" the other fields refer to. */
  day: string;
  /** Fingerprints of the errors taken for sending that day. */
  reported: string[];
  /** Errors waiting to be sent, oldest first. */
  pending: ErrorReport[];
  /** Plugin use counts since they were last handed over. */
  uses: PluginUse[];
}

/** What the owner gives a reporter. */
export interface ReporterOptions {
  /** The consent setting; reporting is allowed only while it is true. */
  consent: () => boolean | null | undefined;
  /** Sends one request; rejects when the request failed. */
  send: (body: ReportBody) => Promise<unknown>;
  /** Added to every queued error. */
  context: () => ReportContext;
  /** The state saved by an earlier run. */
  state?: ReporterState;
  /** Called after the state changed in a way worth keeping. */
  save?: (state: ReporterState) => void;
  /** The local date "YYYY-MM-DD", replacing the clock. */
  today?: () => string;
}

/** The published cyrb53 hash with seed 0: 14 lower-case hexadecimal digits. */
export function hash(text: string): string {
  return cyrb53(text).toString(16).padStart(14, '0');
}

/** The fingerprint of a draft: the same error keeps it across versions and over changing numbers. */
export function fingerprint(draft: ErrorDraft): string {
  let frame = draft.stack.split('\n')[0] ?? '';
  // Without a message, the position is what tells errors of one function apart.
  if (draft.message) frame = frame.replace(/:\d+(?::\d+)?\)?$/, '');
  return hash([draft.source, draft.plugin?.id ?? '', draft.name, draft.message.replace(/\d+/g, '#'), frame].join('\n'));
}

/** The local date of a time as "YYYY-MM-DD". */
export function today(time: number | Date = Date.now()): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A state of that day with nothing counted or queued. */
export function emptyState(day: string = today()): ReporterState {
  return { day, reported: [], pending: [], uses: [] };
}

const encoder = new TextEncoder();

/** How many of the errors go into the next request: at most 20 and 32,768 bytes, but at least one. */
export function batchSize(errors: readonly ErrorReport[]): number {
  let bytes = BODY_OVERHEAD_BYTES;
  let taken = 0;
  for (const error of errors.slice(0, LIMITS.errors)) {
    const size = encoder.encode(JSON.stringify(error)).length + 1;
    if (taken > 0 && bytes + size > LIMITS.body) break;
    bytes += size;
    taken += 1;
  }
  return taken;
}

function dropOldest<T>(items: T[], max: number): void {
  if (items.length > max) items.splice(0, items.length - max);
}

/** Counts plugin uses and queues errors while the user agrees to reports. */
export class Reporter {
  private state: ReporterState;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ReporterOptions) {
    this.state = options.state ?? emptyState(this.day());
  }

  /** The local date as "YYYY-MM-DD". */
  day(): string {
    return this.options.today ? this.options.today() : today();
  }

  /** Whether the user agreed to reports. */
  allowed(): boolean {
    return this.options.consent() === true;
  }

  /** The state, first moved to a new day when the date changed. */
  current(): ReporterState {
    const day = this.day();
    if (day !== this.state.day) this.state = { ...this.state, day, reported: [] };
    return this.state;
  }

  /** Counts uses of a plugin. */
  use(plugin: PluginRef, kind: UseKind, times = 1): void {
    if (!this.allowed()) return;
    const uses = this.current().uses;
    let entry = uses.find((use) => use.id === plugin.id);
    if (!entry) {
      if (uses.length >= LIMITS.plugins) return;
      entry = { id: plugin.id, thumbnails: 0, previews: 0, analyses: 0 };
      uses.push(entry);
    }
    entry[kind] += times;
  }

  /** Hands over the counted uses and starts counting from nothing. */
  takeUses(): PluginUse[] {
    const state = this.current();
    const taken = state.uses;
    state.uses = [];
    this.save();
    return taken;
  }

  /** Adds uses that could not be sent back to the counts. */
  restoreUses(uses: readonly PluginUse[]): void {
    if (!this.allowed()) return;
    for (const use of uses) {
      for (const kind of USE_KINDS) if (use[kind] > 0) this.use({ id: use.id }, kind, use[kind]);
    }
    this.save();
  }

  /** Queues an error, counts a repeat of a waiting one, or drops one already reported today. */
  error(draft: ErrorDraft): void {
    if (!this.allowed()) return;
    const state = this.current();
    const print = fingerprint(draft);
    if (state.reported.includes(print)) return;
    const waiting = state.pending.find((report) => report.fingerprint === print);
    if (waiting) {
      waiting.count += 1;
      return;
    }
    if (state.reported.length + state.pending.length >= MAX_REPORTED_FINGERPRINTS) return;
    state.pending.push(errorReportOf(draft, this.options.context(), print, 1));
    dropOldest(state.pending, MAX_PENDING_ERRORS);
    this.save();
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), ERROR_DELAY_MS);
      // A waiting report never keeps the process alive; what is left is sent the next time.
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  /** Sends the waiting errors, one request after the other; a failed request puts its errors back. */
  async flush(): Promise<void> {
    this.cancelTimer();
    const state = this.current();
    if (!this.allowed() || state.pending.length === 0) return;
    // Take a batch off the front and remember it as reported.
    const batch = state.pending.splice(0, batchSize(state.pending));
    for (const report of batch)
      if (!state.reported.includes(report.fingerprint)) state.reported.push(report.fingerprint);
    this.save();
    try {
      await this.options.send({ kind: 'errors', errors: batch });
    } catch {
      // Back to the front, in order, unless consent was withdrawn meanwhile.
      if (!this.allowed()) return;
      const now = this.current();
      now.pending.unshift(...batch);
      dropOldest(now.pending, MAX_PENDING_ERRORS);
      this.save();
      return;
    }
    if (this.current().pending.length > 0) await this.flush();
  }

  /** Forgets everything: consent was withdrawn. */
  clear(): void {
    this.cancelTimer();
    this.state = emptyState(this.day());
    this.save();
  }

  /** The current state itself, for the owner to store. */
  snapshot(): ReporterState {
    return this.current();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private save(): void {
    this.options.save?.(this.state);
  }
}
