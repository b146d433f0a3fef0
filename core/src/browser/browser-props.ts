// What the interface root gives the screen of an open workspace.
import type { HostFolder, Platform, Settings, UpdateStatus } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';
import type { ImageBackground, Language } from '../plugin-api.js';
import type { SettingsTab } from '../components/settings-tabs.js';
import type { Theme } from '../components/useTheme.js';

/** Why feedback is asked for about a format. */
export type FeedbackMode = 'want-format' | 'experimental';

export interface BrowserProps {
  readonly folder: HostFolder;
  readonly plugins: PluginHost;
  readonly platform: Platform;
  readonly language: Language;
  readonly theme: Theme;
  /** Whether the screen is embedded in another page; never on the desktop. */
  readonly embed: boolean;
  /** The interface path to start at; none on the desktop. */
  readonly initialTarget: string | null;
  readonly imageBackground: ImageBackground;
  readonly thumbnailFit: Settings['thumbnailFit'];
  readonly onImageBackground: (background: ImageBackground) => void;
  readonly onThumbnailFit: (fit: Settings['thumbnailFit']) => void;
  /** Shown as the screen's notice until a problem of its own replaces it. */
  readonly error: string | null;
  readonly onClose: () => void;
  /** Builds the screen anew (after the interface paths changed), showing the notice. */
  readonly onReload: (notice?: string) => void;
  /** "workspace" from the workspace-settings entry, none from the settings button. */
  readonly onSettings: (tab?: SettingsTab) => void;
  readonly updateStatus: UpdateStatus | null;
  /** Asks for feedback about a format (an extension, or none). */
  readonly onFeedback: (format: string | undefined, mode: FeedbackMode) => void;
}
