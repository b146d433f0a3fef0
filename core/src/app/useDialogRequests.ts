// The requests to open the application's dialogs: the settings dialog with its tab, and feedback, each request of
// which starts a fresh dialog.
import { useState } from 'react';
import type { UpdateStatus } from '../platform.js';
import type { FeedbackMode } from '../browser/browser-props.js';
import type { SettingsTab } from '../components/settings-tabs.js';
import { defaultSettingsTab } from '../components/update-notice.js';

/** A request for feedback; `id` grows with each one. */
export interface FeedbackRequest {
  readonly format: string | undefined;
  readonly mode: FeedbackMode;
  readonly id: number;
}

export interface DialogRequests {
  /** Whether the settings dialog is open, and the tab it opens on. */
  readonly settings: { readonly open: boolean; readonly tab: SettingsTab | undefined };
  /** Opens the settings: a valid tab as asked, else About while an update can be acted on. */
  openSettings(tab?: unknown): void;
  /** Opens or closes the settings dialog; closing also forgets the tab. */
  setSettingsOpen(open: boolean): void;
  readonly feedback: FeedbackRequest | null;
  openFeedback(format: string | undefined, mode: FeedbackMode): void;
  closeFeedback(): void;
}

export function useDialogRequests(updateStatus: UpdateStatus | null): DialogRequests {
  const [settings, setSettings] = useState<DialogRequests['settings']>({ open: false, tab: undefined });
  const [feedback, setFeedback] = useState<FeedbackRequest | null>(null);
  return {
    settings,
    openSettings: (tab) => setSettings({ open: true, tab: defaultSettingsTab(tab, updateStatus) }),
    setSettingsOpen: (open) => setSettings((current) => (open ? { ...current, open } : { open, tab: undefined })),
    feedback,
    openFeedback: (format, mode) => setFeedback((last) => ({ format, mode, id: (last?.id ?? 0) + 1 })),
    closeFeedback: () => setFeedback(null),
  };
}
