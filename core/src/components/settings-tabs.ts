// The tabs of the settings dialog and which one a request to open it really opens.

/** The settings dialog's tabs, in their order. */
export const SETTINGS_TABS = ['general', 'workspace', 'formats', 'about'] as const;

/** A tab of the settings dialog. */
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** Whether a value is a tab name; anything else (an event object a click handed on, a number) is none. */
export function isSettingsTab(value: unknown): value is SettingsTab {
  return typeof value === 'string' && (SETTINGS_TABS as readonly string[]).includes(value);
}

/** The tab the dialog shows: the requested one, unless it is no tab or needs a workspace that is not open. */
export function resolveSettingsTab(requested: unknown, hasWorkspace: boolean): SettingsTab {
  if (!isSettingsTab(requested) || (requested === 'workspace' && !hasWorkspace)) return 'general';
  return requested;
}
