// The one sign of self-update outside the about panel: while an update can be acted on now, the settings buttons
// carry a notice and open the About tab.
import { fill, type Messages } from '../i18n/index.js';
import type { UpdateStatus } from '../platform.js';
import { isSettingsTab, type SettingsTab } from './settings-tabs.js';

/** Whether the update can be acted on now: installed on restart, or fetched from the download page. */
export function hasUpdateNotice(status: UpdateStatus | null | undefined): boolean {
  return status?.state === 'downloaded' || status?.state === 'available';
}

/** The notice's text, or undefined without one. */
export function updateNoticeLabel(status: UpdateStatus | null | undefined, t: Messages): string | undefined {
  if (status?.state === 'downloaded') return fill(t.updateNoticeDownloaded, { version: status.version });
  if (status?.state === 'available') return fill(t.updateNoticeAvailable, { version: status.version });
  return undefined;
}

/** The settings button's tooltip: "Settings", with the notice in brackets while there is one. */
export function settingsButtonTitle(status: UpdateStatus | null | undefined, t: Messages): string {
  const notice = updateNoticeLabel(status, t);
  return notice === undefined ? t.settings : fill(t.settingsWithUpdate, { notice });
}

/** The tab a request to open the settings opens: the requested one, else About while there is a notice. */
export function defaultSettingsTab(
  requested: unknown,
  status: UpdateStatus | null | undefined,
): SettingsTab | undefined {
  if (isSettingsTab(requested)) return requested;
  return hasUpdateNotice(status) ? 'about' : undefined;
}
