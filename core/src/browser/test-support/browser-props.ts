// The inputs the interface root gives the browser screen, for tests that show it over a memory workspace.
import type { BrowserProps } from '../browser-props.js';
import type { HostFolder, Platform } from '../../platform.js';
import type { PluginHost } from '../../plugins/host.js';

const ignore = (): void => undefined;

/** An English, light screen of the folder with every callback doing nothing. */
export function browserProps(folder: HostFolder, plugins: PluginHost, platform: Platform): BrowserProps {
  return {
    folder,
    plugins,
    platform,
    language: 'en',
    theme: 'light',
    embed: false,
    initialTarget: null,
    imageBackground: 'checker',
    thumbnailFit: 'contain',
    onImageBackground: ignore,
    onThumbnailFit: ignore,
    error: null,
    onClose: ignore,
    onReload: ignore,
    onSettings: ignore,
    updateStatus: null,
    onFeedback: ignore,
  };
}
