// The request operations that need no workspace: the about line, self-update, reports, feedback and the backup mirror
// folder. The window buttons, settings and recent workspaces register with the operations themselves.
import { checkErrorDraft, checkPluginUses, checkReport } from '@pexalo/core/reports/body-checks';
import { clearBackupMirror, pickBackupMirror } from './backup-mirror.js';
import { bad } from './checks.js';
import { channelOf } from './channels.js';
import type { App } from './context.js';
import { answer } from './gate.js';
import type { LiveSettings } from './live-settings.js';
import { systemName } from './system-name.js';
import { checkUpdate, installUpdate } from './update-state.js';

/** What the about panel shows of the application. */
export interface AboutInfo {
  /** The application's version text. */
  version: string;
  /** The system line. */
  system: string;
}

/** Queues an error report of the page (kept only with consent). */
export function reportError(app: App, draft: unknown): void {
  app.reports?.error(checkErrorDraft(draft) ?? bad());
}

/** Adds the page's plugin use counts (kept only with consent). */
export function reportUses(app: App, uses: unknown): void {
  app.reports?.recordUses(checkPluginUses(uses) ?? bad());
}

/** The page drew its first thumbnail: a first-run step, not waited for. */
export function thumbnailShown(app: App): void {
  void app.reports?.reached('thumbnail').catch(() => undefined);
}

/** Posts the user's feedback, whatever the consent; only a feedback body of the desktop passes. */
export async function sendFeedback(app: App, feedback: unknown): Promise<void> {
  const body = checkReport({ kind: 'feedback', feedback });
  if (body?.kind !== 'feedback' || body.feedback.platform !== 'desktop') bad();
  const reports = app.reports;
  if (!reports) throw new Error('reports are not sent');
  await reports.post(body);
}

/** Registers the operations that need no workspace, but for the window buttons, settings and recent workspaces. */
export function registerApplicationOperations(app: App, live: LiveSettings): void {
  const { channels } = app.shell;
  const on = (member: string, operation: (...args: unknown[]) => unknown, gesture?: 'required'): void =>
    answer(app, channels, channelOf(member), operation, gesture);

  on('pickBackupMirror', () => pickBackupMirror(app, live), 'required');
  on('clearBackupMirror', () => clearBackupMirror(live), 'required');
  on('about', (): AboutInfo => ({ version: app.shell.paths.version, system: systemName() }));
  on('updateStatus', () => app.update);
  on('checkUpdate', () => checkUpdate(app));
  on('installUpdate', () => installUpdate(app), 'required');
  on('reportError', (draft) => reportError(app, draft));
  on('reportUses', (uses) => reportUses(app, uses));
  on('thumbnailShown', () => thumbnailShown(app));
  on('sendFeedback', (feedback) => sendFeedback(app, feedback), 'required');
}
