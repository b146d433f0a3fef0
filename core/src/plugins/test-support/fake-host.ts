// A plugin host whose modules are given in memory, for tests of what the host does with them.
import { vi } from 'vitest';
import type { PluginModule } from '../../plugin-api.js';
import { PluginHost } from '../host.js';
import type { PluginManifest } from '../manifest.js';

/** A host of the entries; each plugin's module is the one given, a failure to load it, or (absent) an empty one. */
export function fakeHost(
  entries: readonly PluginManifest[],
  modules: Readonly<Record<string, PluginModule | Error>> = {},
): PluginHost {
  const host = new PluginHost('https://plugins.test/', entries);
  vi.spyOn(host, 'module').mockImplementation((entry) => {
    const module = modules[entry.id] ?? {};
    return module instanceof Error ? Promise.reject(module) : Promise.resolve(module);
  });
  return host;
}
