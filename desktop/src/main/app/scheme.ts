// The app address: the interface's own files, the plugin folder, and the user's file bytes and listings, each answer
// with the security policy of its kind. User files share the page's origin, so they are served sandboxed, never with
// a script type, and never sniffed.
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';
import { CATALOG_FILE } from '@pexalo/core/plugin-api';
import type { AppHandler, AppRequest, AppResponse, ShellPaths } from '../shell/index.js';
import { contentType } from '../store/file-response.js';
import type { App } from './context.js';
import { cacheArea } from './scheme-cache.js';
import { fileArea } from './scheme-fs.js';
import { listingArea, SINCE_HEADER } from './scheme-ls.js';
import { searchArea } from './scheme-search.js';
import { pathSegments, userFileAddress } from './window.js';

/** The variable that points an unpacked build at another plugin folder. */
export const PLUGINS_DIR_VARIABLE = 'PEXALO_PLUGINS_DIR';
/** The catalogue of a build that has no plugin folder at all: no plugins are installed. */
const NO_PLUGINS = '{"plugins":[]}';
/** The policy of user files and listings. */
export const USER_FILE_POLICY = "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'";

const PAGE_DIRECTIVES: readonly (readonly [
  name: string,
  sources: readonly string[],
  development: readonly string[],
])[] = [
  ['default-src', ["'self'"], []],
  ['script-src', ["'self'", "'wasm-unsafe-eval'"], ["'unsafe-inline'"]],
  ['worker-src', ["'self'", 'blob:'], []],
  ['style-src', ["'self'", "'unsafe-inline'"], []],
  ['img-src', ["'self'", 'data:', 'blob:', 'pexalo:'], []],
  ['media-src', ["'self'", 'blob:', 'pexalo:'], []],
  ['connect-src', ["'self'", 'data:', 'blob:', 'pexalo:'], ['ws:']],
];

/** The page's content security policy; a development server adds inline scripts and its socket. */
export function pagePolicy(development: boolean): string {
  return PAGE_DIRECTIVES.map(([name, sources, extra]) =>
    [name, ...sources, ...(development ? extra : [])].join(' '),
  ).join('; ');
}

/** The page's content security policy in normal use. */
export const CONTENT_SECURITY_POLICY = pagePolicy(false);

const PAGE_TYPES: readonly (readonly [ending: string, type: string])[] = [
  ['.html', 'text/html'],
  ['.css', 'text/css'],
  ['.js', 'text/javascript'],
  ['.mjs', 'text/javascript'],
  ['.json', 'application/json'],
  ['.wasm', 'application/wasm'],
];

/** The content type of one of the interface's or the plugins' files, by its ending as written; else a user file's. */
export function typeFor(path: string): string {
  for (const [ending, type] of PAGE_TYPES) if (path.endsWith(ending)) return type;
  return contentType(path);
}

/**
 * The plugin folder: "plugins" in the resources folder of an installed build (the folder that holds the
 * application's own), else `PEXALO_PLUGINS_DIR` when set, else "plugins/dist" one level up from the application.
 */
export function pluginsDir(
  paths: Pick<ShellPaths, 'app' | 'packaged'>,
  env: Readonly<Record<string, string | undefined>>,
): string {
  if (paths.packaged) return resolve(paths.app, '..', 'plugins');
  const fromEnv = env[PLUGINS_DIR_VARIABLE];
  return fromEnv ? resolve(fromEnv) : resolve(paths.app, '..', 'plugins', 'dist');
}

/** Whether `path` lies strictly below `base`: the base folder itself and anything outside are never served. */
function strictlyInside(base: string, path: string): boolean {
  const rel = relative(base, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** One file of a folder, read whole; 404 outside the folder, for the folder itself and for what cannot be read. */
export async function staticFile(base: string, path: string): Promise<AppResponse> {
  const root = resolve(base);
  const target = resolve(root, path);
  if (!strictlyInside(root, target)) return { status: 404 };
  let body: Buffer;
  try {
    body = await readFile(target);
  } catch {
    return { status: 404 };
  }
  return { status: 200, headers: { 'content-type': typeFor(target) }, body };
}

/** Whether anything exists at a path: only its absence counts as no folder. */
async function folderExists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

// Headers that described the development server's bytes on the wire, not the decoded body passed on.
const WIRE_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

/** The network request a development server answer is fetched with. */
export type Fetch = (url: string) => Promise<Response>;

/** What the dispatch serves from. */
export interface SchemeOptions {
  /** The open workspace's thread handle now, if any. */
  readonly workspace: () => App['current'];
  /** The interface's files. */
  readonly rendererDir: string;
  /** The plugin folder. */
  readonly pluginsDir: string;
  /** A development server of the interface's files (its origin), in development only. */
  readonly devServer?: string | undefined;
  /** Fetches a development server's answer (default: the process's own network). */
  readonly fetch?: Fetch;
}

/** A development server's answer for the page address, as a plain GET; 404 for an address of another origin. */
async function fromDevServer(request: AppRequest, server: string, fetchAnswer: Fetch): Promise<AppResponse> {
  const url = new URL(request.url);
  const target = new URL(url.pathname + url.search, server);
  if (target.origin !== new URL(server).origin) return { status: 404 };
  const answer = await fetchAnswer(target.href);
  const headers: Record<string, string> = {};
  answer.headers.forEach((value, name) => {
    if (!WIRE_HEADERS.has(name)) headers[name] = value;
  });
  return { status: answer.status, headers, body: new Uint8Array(await answer.arrayBuffer()) };
}

/** The dispatch of one request, without the policy headers; a path that cannot be decoded fails the request. */
export async function handle(request: AppRequest, options: SchemeOptions): Promise<AppResponse> {
  const segments = pathSegments(request.url);
  const [area = '', ...after] = segments;

  // The user's files and listings, by linked folder id and folder-relative path.
  if (area === 'fs' || area === 'ls') {
    const [id = '', ...rest] = after;
    const handle = options.workspace()?.workspace;
    if (area === 'fs') return await fileArea(request, handle, id, rest);
    const directories = new URL(request.url).searchParams.has('directories');
    return await listingArea(handle, id, rest, directories, request.headers[SINCE_HEADER] ?? null);
  }

  // The open workspace's cache of drawn results.
  if (area === 'cache')
    return await cacheArea(request, options.workspace()?.workspace, () => options.workspace()?.workspace);

  if (area === 'search') return await searchArea(options.workspace()?.workspace, after, request.signal);

  // The plugin folder. A folder that does not exist means no plugins are installed, not a catalogue that cannot be
  // read (one that exists and fails still fails).
  if (area === 'plugins') {
    const path = after.join('/');
    if (path === CATALOG_FILE && !(await folderExists(options.pluginsDir))) {
      return { status: 200, headers: { 'content-type': 'application/json' }, body: Buffer.from(NO_PLUGINS) };
    }
    return await staticFile(options.pluginsDir, path);
  }

  // The interface's own files, from a development server or the build's folder.
  if (options.devServer !== undefined) {
    return await fromDevServer(request, options.devServer, options.fetch ?? ((url) => fetch(url)));
  }
  return await staticFile(options.rendererDir, segments.join('/') || 'index.html');
}

/** The dispatch's answer with the policy headers of its kind set over its own. */
export async function withPolicy(request: AppRequest, options: SchemeOptions): Promise<AppResponse> {
  const response = await handle(request, options);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
  if (userFileAddress(request.url)) {
    headers['content-security-policy'] = USER_FILE_POLICY;
    headers['x-content-type-options'] = 'nosniff';
  } else {
    headers['content-security-policy'] = pagePolicy(options.devServer !== undefined);
  }
  return { ...response, headers };
}

/** The handler of the app address for an application, with the plugin folder of its build and environment. */
export function appScheme(app: App, plugins: string): AppHandler {
  const options: SchemeOptions = {
    workspace: () => app.current,
    rendererDir: app.rendererDir,
    pluginsDir: plugins,
    devServer: app.devServer,
  };
  return (request) => withPolicy(request, options);
}

/** The start option that serves the app address, with the plugin folder of this build and environment. */
export function schemeFor(env: Readonly<Record<string, string | undefined>>): (app: App) => AppHandler {
  return (app) => appScheme(app, pluginsDir(app.shell.paths, env));
}
