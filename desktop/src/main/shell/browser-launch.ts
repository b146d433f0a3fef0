// Finding the system's Chromium and the switches it runs with.
import { accessSync, closeSync, constants, openSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs';
import { lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { APP_ADDRESS, APP_HOST } from './server.js';

/** Program names of Chromium-family browsers, in order of preference. */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
];

/** The message when no browser exists. */
export const NO_BROWSER_MESSAGE =
  'No Chromium browser found: install one (on Debian: sudo apt-get install chromium) or set PEXALO_CHROMIUM to its path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const ELF_MAGIC = Buffer.from([0x7f, 0x45, 0x4c, 0x46]);

/** Whether a file is a compiled program rather than a script. */
function binary(path: string): boolean {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    const head = Buffer.alloc(4);
    readSync(fd, head, 0, 4, 0);
    return head.equals(ELF_MAGIC);
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * The program a launcher script ends in: the first `exec` of an absolute path, with the plain `NAME=value`
 * assignments before it filled in. Undefined when the path depends on anything else (a command, an argument).
 */
export function wrappedBinary(script: string): string | undefined {
  const values = new Map<string, string>();
  // A NUL stands for what cannot be known from the text alone.
  const unknown = '\0';
  const expand = (word: string): string => {
    if (word.startsWith("'") && word.endsWith("'") && word.length > 1) return word.slice(1, -1);
    if (/\$\(|`/.test(word)) return unknown;
    return word
      .replace(/"/g, '')
      .replace(/\$\{?([A-Za-z_][A-Za-z0-9_]*)\}?/g, (_all, name: string) => values.get(name) ?? unknown);
  };
  for (const raw of script.split('\n')) {
    const line = raw.trim();
    const assignment = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)=(\S*)$/.exec(line);
    if (assignment) {
      values.set(assignment[1]!, expand(assignment[2]!));
      continue;
    }
    const run = /^exec\s+(?:-a\s+\S+\s+)?(\S+)/.exec(line);
    if (!run) continue;
    const program = expand(run[1]!);
    if (program.startsWith('/') && !program.includes(unknown)) return program;
  }
  return undefined;
}

/**
 * Distributions start their browser through a launcher script that adds flags of its own (Debian's
 * /usr/bin/chromium: extensions, GPU rasterization, API keys): the compiled program it runs is started instead.
 */
function unwrap(path: string): string {
  const real = realpathSync(path);
  if (binary(real)) return real;
  try {
    const program = wrappedBinary(readFileSync(real, { encoding: 'latin1' }).slice(0, 65_536));
    if (program && executable(program) && binary(program)) return program;
  } catch {
    // Unreadable: take it as it is.
  }
  return real;
}

/** The message when the setting names no program. */
export function missingSettingMessage(setting: string): string {
  return `PEXALO_CHROMIUM names no program that can run: ${setting}`;
}

/**
 * The browser to run: the setting when given, exactly as given (it must exist), else the program behind the first
 * of `BROWSER_NAMES` on PATH.
 */
export function findBrowser(setting: string | undefined, path = process.env.PATH ?? ''): string {
  if (setting) {
    if (!executable(setting)) throw new Error(missingSettingMessage(setting));
    return setting;
  }
  for (const name of BROWSER_NAMES) {
    for (const dir of path.split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      if (executable(candidate)) return unwrap(candidate);
    }
  }
  throw new Error(NO_BROWSER_MESSAGE);
}

/** The message when a window is wanted where there is no display. */
export const NO_DISPLAY_MESSAGE =
  'No display to show the window on: run Pexalo under xvfb-run -a, or set PEXALO_HEADLESS=1 for a headless browser';

/** Whether a window cannot be shown: on Linux, a window needs an X or Wayland display. */
export function displayMissing(
  headless: boolean,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): boolean {
  return !headless && platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

/**
 * The browser's environment: everything it writes goes to the profile. Its crash reporter's database would go to the
 * user's own Chromium folder (~/.config/chromium/Crash Reports) whatever the profile, and its caches (the page cache
 * of a profile under ~/.config, the desktop libraries' caches) to ~/.cache.
 */
export function browserEnv(profile: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, BREAKPAD_DUMP_LOCATION: join(profile, 'Crash Reports'), XDG_CACHE_HOME: join(profile, 'Cache') };
}

/** What the switches depend on. */
export interface LaunchPlan {
  /** The Chromium profile folder. */
  readonly profile: string;
  /** Headless (tests) or a real window. */
  readonly headless: boolean;
  /** Whether we run as root, where Chromium's sandbox cannot start. */
  readonly root: boolean;
  /** The first page, a `data:` splash. */
  readonly splash: string;
  /** Proxy bypass entries (host:port) the page may reach directly; empty while the network is not cut off. */
  readonly reachable: readonly string[] | undefined;
  /** The window's size and place. */
  readonly width: number;
  readonly height: number;
  readonly x?: number | undefined;
  readonly y?: number | undefined;
  /** Start maximized. */
  readonly maximized: boolean;
}

/** The window's class for the window manager. */
export const WINDOW_CLASS = 'Pexalo';
/** The instance name of the browser's windows that the app address does not name. */
export const WINDOW_NAME = 'pexalo';

/** The dead proxy: nothing listens on the discard port. */
export const DEAD_PROXY = '127.0.0.1:9';

/** The switch that keeps the page from resolving host names in advance; it must be given at launch. */
export const NO_DNS_PREFETCH = '--dns-prefetch-disable';

/** Every switch; nothing of the automation defaults that is meant for testing. */
export function browserArgs(plan: LaunchPlan): string[] {
  const args = [
    `--user-data-dir=${plan.profile}`,
    '--remote-debugging-pipe',
    `--app=${plan.splash}`,
    // The window manager's class of the window, and an instance name for the browser's other windows (the app
    // window's instance name comes from the app address).
    `--class=${WINDOW_CLASS}`,
    `--name=${WINDOW_NAME}`,
    // The app host goes to the address the app server holds; only it, so the proxy still fences everything else.
    `--host-resolver-rules=MAP ${APP_HOST} ${APP_ADDRESS}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-breakpad',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--metrics-recording-only',
    '--no-pings',
    '--disable-quic',
    // The app is no automated test: navigator.webdriver stays false.
    '--disable-blink-features=AutomationControlled',
    NO_DNS_PREFETCH,
    '--disable-features=NetworkPrediction,OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,InterestFeedContentSuggestions,CalculateNativeWinOcclusion,DialMediaRouteProvider',
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--window-size=${Math.round(plan.width)},${Math.round(plan.height)}`,
  ];
  if (plan.x !== undefined && plan.y !== undefined) {
    args.push(`--window-position=${Math.round(plan.x)},${Math.round(plan.y)}`);
  }
  if (plan.maximized) args.push('--start-maximized');
  if (plan.reachable) {
    // Without the implicit loopback bypass, the page reaches the app's own port and nothing else on this machine.
    args.push(`--proxy-server=${DEAD_PROXY}`, `--proxy-bypass-list=${['<-loopback>', ...plan.reachable].join(';')}`);
  }
  if (plan.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  if (plan.root) args.push('--no-sandbox', '--test-type');
  return args;
}

/** Turns DNS prediction off in the profile's preferences, keeping whatever else the profile holds there. */
export async function preparePreferences(profile: string): Promise<void> {
  const dir = join(profile, 'Default');
  await mkdir(dir, { recursive: true });
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // A missing or broken file starts afresh.
  }
  const net = (prefs.net && typeof prefs.net === 'object' ? prefs.net : {}) as Record<string, unknown>;
  // 2: never predict network actions (no DNS prefetch, no preconnect).
  prefs.net = { ...net, network_prediction_options: 2 };
  const downloads = (prefs.download && typeof prefs.download === 'object' ? prefs.download : {}) as Record<
    string,
    unknown
  >;
  prefs.download = { ...downloads, prompt_for_download: false };
  const temp = `${file}.pexalo-tmp`;
  await writeFile(temp, JSON.stringify(prefs));
  await rename(temp, file);
}

/**
 * Readies the profile: DNS prediction off, and a cookie jar kept in memory. Chromium writes even session cookies
 * to the profile's database, so the run's secret would land on disk; with a folder where that database would be,
 * the jar cannot be opened and stays in memory. The app keeps nothing in cookies but that secret.
 */
export async function prepareProfile(profile: string): Promise<void> {
  await preparePreferences(profile);
  const jar = join(profile, 'Default', 'Cookies');
  const found = await lstat(jar).catch(() => undefined);
  if (found?.isDirectory()) return;
  await rm(jar, { force: true });
  await rm(`${jar}-journal`, { force: true });
  await mkdir(jar, { mode: 0o700 });
}

/** The splash page, in the window's background colour, shown while the fence and the bridge are put in place. */
export function splashPage(background: string, title: string): string {
  const colour = /^#[0-9a-f]{6}$/i.test(background) ? background : '#ffffff';
  const safeTitle = title.replace(/[<>&"]/g, '');
  return `data:text/html,<!doctype html><title>${encodeURIComponent(safeTitle)}</title><style>html{background:${encodeURIComponent(colour)}}</style>`;
}
