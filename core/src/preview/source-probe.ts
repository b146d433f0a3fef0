// Probing a file that a plugin reads, while its viewer loads: does the plugin's module have a viewer for the
// extension, and does the file start as text. Never fails.
import { extensionOf } from '../formats.js';
import type { HostFile } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';
import type { PluginManifest } from '../plugins/manifest.js';
import type { SourceProbe } from './source-stage.js';
import { isText, SNIFF_BYTES } from './source-text.js';
import { viewerSupports } from './viewer-mount.js';

async function hasViewer(plugins: PluginHost, entry: PluginManifest, extension: string): Promise<boolean> {
  try {
    return viewerSupports((await plugins.module(entry)).viewer, extension);
  } catch {
    // A module that does not load counts as having a viewer, so that the viewer shows the failure.
    return true;
  }
}

async function startsAsText(file: HostFile): Promise<boolean> {
  try {
    const head = new Uint8Array(await file.read(0, Math.min(file.size, SNIFF_BYTES)));
    return isText(head, file.size <= SNIFF_BYTES);
  } catch {
    // A failed read offers no source; the viewer explains the failure.
    return false;
  }
}

export async function probeSource(file: HostFile, plugins: PluginHost, entry: PluginManifest): Promise<SourceProbe> {
  const [viewer, text] = await Promise.all([hasViewer(plugins, entry, extensionOf(file.name)), startsAsText(file)]);
  return { viewer, text };
}
