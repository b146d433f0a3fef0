/// <reference types="node" />
// Commands that tests in the browser run on the test runner's side: the served test plugins.
import type { BrowserCommand } from 'vitest/node';
import { servePlugins, type PluginServer } from './plugin-server.js';

let server: Promise<PluginServer> | undefined;

/** One server for the whole run. */
function pluginServer(): Promise<PluginServer> {
  server ??= servePlugins();
  return server;
}

const pluginBaseUrl: BrowserCommand<[]> = async () => (await pluginServer()).baseUrl;

const failPluginRequests: BrowserCommand<[path: string, times: number, status?: number]> = async (
  _context,
  path,
  times,
  status,
) => {
  (await pluginServer()).fail(path, times, status);
};

const pluginRequests: BrowserCommand<[]> = async () => (await pluginServer()).requests();

export const pluginCommands = { pluginBaseUrl, failPluginRequests, pluginRequests };

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** The base address of the served test plugins. */
    pluginBaseUrl(): Promise<string>;
    /** The next `times` requests for a path under the base answer `status` (503 by default). */
    failPluginRequests(path: string, times: number, status?: number): Promise<void>;
    /** Requests per path under the base so far. */
    pluginRequests(): Promise<Record<string, number>>;
  }
}
