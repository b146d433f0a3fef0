// Whether two files are compared as images side by side or in two plugin viewers.
import { builtinKind } from '../file-kinds.js';
import { extensionOf } from '../paths.js';
import type { HostFile } from '../platform.js';
import type { PluginHost } from '../plugins/host.js';

/** The pixel budget of each side of an image comparison (8192 × 8192). */
export const COMPARE_MAX_PIXELS = 67_108_864;

/** "image": both sides drawn as bitmaps; "viewer": two plugin viewers. */
export type CompareKind = 'image' | 'viewer';

/** What the compare kinds ask of the plugin host. */
export type ComparePlugins = Pick<PluginHost, 'for' | 'module'>;

/**
 * Whether a file can be drawn as a compare image: the interface's own image kind when no plugin reads it, else
 * whether its plugin's module decodes images. A module that fails to load gives false.
 */
export async function isCompareImageAsset(file: HostFile, plugins: ComparePlugins): Promise<boolean> {
  const entry = plugins.for(file);
  if (entry === null) return builtinKind(extensionOf(file.name)) === 'image';
  try {
    const module = await plugins.module(entry);
    return typeof module.decodeImage === 'function';
  } catch {
    return false;
  }
}

/** "image" when both files are compare images, else "viewer"; both are asked at once. */
export async function resolveCompareKind(a: HostFile, b: HostFile, plugins: ComparePlugins): Promise<CompareKind> {
  const [first, second] = await Promise.all([isCompareImageAsset(a, plugins), isCompareImageAsset(b, plugins)]);
  return first && second ? 'image' : 'viewer';
}
